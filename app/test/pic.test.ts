/*
 * Tests the two picture pages, one asking for a group by id and the other for pictures by name,
 * which share the type GalleryPage. A page is opened by its link, its request is checked or
 * answered by hand, and after a flush its data shows what became of the reply. `twoColumns` is
 * then applied to that list to check how the pictures are laid out.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { GalleryPage } from '../src/pages/catalogue/gallery/gallery';
import { twoColumns } from '../src/api/catalogue';

/**
 * Ids count from 1, so an odd id marks the first, third or fifth picture when the columns are
 * checked.
 */
const imgs = (n: number) => Array.from({ length: n }, (_, i) => ({ img_id: i + 1, img_path: `/upload/gallery/${i + 1}.jpg`, img_name: `组${i + 1}` }));

function open(target: string) {
  const app = createTestApp();
  app.router.push(target);
  return { app, page: topPage<GalleryPage>(app) };
}

describe('picture pages', () => {
  it.each([
    ['/pages/pic/scenicPic?id=12', '/Img/SelectImgGroup', '{"img_main_id":"12"}'],
    ['/pages/pic/pics?name=澄川温泉生态乐园·风光', '/Img/SelectImgByName', '{"img_name":"澄川温泉生态乐园·风光"}'],
  ])('%s asks %s with %s', (target, path, body) => {
    const { app } = open(target);
    const sent = app.http.last(path)!;
    expect(sent.method).toBe('POST');
    // The id goes out as the text "12", just as it stood in the link, and not as a number.
    expect(sent.body).toBe(body);
  });

  it('the group page says "暂无任务图片" only once an empty reply has come', async () => {
    const { app, page } = open('/pages/pic/scenicPic?id=3');
    expect(page.data).toEqual({ img_list: [], isShow: false });
    app.http.reply('/Img/SelectImgGroup', { msg: '成功', extend: { img_list: [] } });
    await flush();
    expect(page.data.isShow).toBe(true);
  });

  it('a reply without a list leaves the page as it was', async () => {
    const { app, page } = open('/pages/pic/scenicPic?id=3');
    app.http.reply('/Img/SelectImgGroup', { msg: '失败', error: '服务繁忙' });
    await flush();
    // `isShow` needs a list that is there and empty. A reply without any list must not pass for
    // "no pictures".
    expect(page.data).toEqual({ img_list: [], isShow: false });
  });

  it('five pictures: 1, 3, 5 on the left and 2, 4 on the right', async () => {
    const { app, page } = open('/pages/pic/scenicPic?id=3');
    app.http.reply('/Img/SelectImgGroup', { msg: '成功', extend: { img_list: imgs(5) } });
    await flush();
    expect(page.data.isShow).toBe(false);
    // The split goes by position in turn: indexes 0, 2 and 4 go left, 1 and 3 go right.
    const [left, right] = twoColumns(page.data.img_list);
    expect(left.map((e) => e.img_id)).toEqual([1, 3, 5]);
    expect(right.map((e) => e.img_id)).toEqual([2, 4]);
  });

  it('a tap opens the pictures of that name on top, from either page, with the name unescaped', async () => {
    const { app, page } = open('/pages/pic/scenicPic?id=3');
    // `&` and `#` would normally end a value or a query, so this name shows that the whole text
    // survives the way through the link.
    page.open({ img_name: '温泉&夜景 #2' });
    expect(app.router.top!.path).toBe('pages/pic/pics');
    expect(app.http.last('/Img/SelectImgByName')!.body).toBe('{"img_name":"温泉&夜景 #2"}');
    const pics = topPage<GalleryPage>(app);
    pics.open({ img_name: '另一组' });
    // The same page stands on the stack twice, because each tap pushes a new one and does not
    // reuse the page already open.
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/pic/scenicPic', 'pages/pic/pics', 'pages/pic/pics']);
  });
});
