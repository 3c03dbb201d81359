/*
 * Drives the profile edit page from its opening to its save, with the fake UI and HTTP standing in
 * for the user and the server. The page changes its own copy of the stored user; the store takes
 * that copy over only after the server accepts it. Each test therefore looks at both the page's
 * data and the store.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { EditPage } from '../src/pages/mine/profileEdit';
import type { CentrePage } from '../src/pages/mine/personalCenter';

const USER = { user_id: 7, user_name: '', user_account: 'acc7', user_tel: '13800000000', user_img_path: '/static/images/pic.jpg' };

/**
 * The user must be in the store before the edit page is pushed, because the page copies it on
 * load. Going through the centre tab and the settings page leaves pages underneath to return to.
 */
function openEdit(user: Record<string, unknown> = USER) {
  const app = createTestApp();
  app.store.commit('changeUser', user);
  app.router.openTab('/pages/personalCenter/personalCenter');
  app.router.push('/pages/setUp/setUp');
  app.router.push('/pages/edit/edit');
  return { app, page: topPage<EditPage>(app) };
}

describe('profile edit', () => {
  it('edits a copy taken on load: an empty name stays empty, the number keeps only 11 digits', () => {
    const { app, page } = openEdit();
    expect(page.data.user).toMatchObject({ user_name: '', user_tel: '13800000000', user_img_path: '/static/images/pic.jpg' });
    page.inputName('新名字');
    // The input holds 13 digits once the dashes are gone, 1390000000099, and is cut after the
    // eleventh to 13900000000.
    page.inputTel('139-0000-0000-99');
    expect(page.data.user.user_tel).toBe('13900000000');
    expect(app.store.state.user.user_name).toBe('');
  });

  it('the picture menu previews the current picture, or takes one from the album', async () => {
    const { app, page } = openEdit();
    page.chooseAvatar();
    expect(app.ui.sheets[0].itemList).toEqual(['查看头像', '从相册选择图片']);
    // Choice 0 previews the picture and choice 1 opens the album, in the order of the item list.
    app.ui.sheets[0].choose(0);
    await flush();
    expect(app.ui.previews).toEqual([{ urls: ['/static/images/pic.jpg'], current: '/static/images/pic.jpg' }]);

    page.chooseAvatar();
    app.ui.sheets[1].choose(1); // cancelled picker
    await flush();
    expect(page.data.user.user_img_path).toBe('/static/images/pic.jpg');

    // The fake picker returns this list; until it is set, choosing from the album counts as
    // cancelled and changes nothing.
    app.ui.chosenImages = ['blob:http://app/picked'];
    page.chooseAvatar();
    app.ui.sheets[2].choose(1);
    await flush();
    expect(page.data.user.user_img_path).toBe('blob:http://app/picked');

    page.chooseAvatar();
    app.ui.sheets[3].dismiss();
    await flush();
    expect(page.data.user.user_img_path).toBe('blob:http://app/picked');
  });

  it('a picture picked and then left without saving leaves the store as it was', async () => {
    const { app, page } = openEdit();
    app.ui.chosenImages = ['blob:http://app/picked'];
    page.chooseAvatar();
    app.ui.sheets[0].choose(1);
    await flush();
    app.router.back();
    expect(app.store.state.user.user_img_path).toBe('/static/images/pic.jpg');
  });

  it('saves: sends the four fields unchecked, commits the copy as a phone user, opens the home tab', async () => {
    const { app, page } = openEdit({ ...USER, user_name: '微信用户' });
    // Starting as a weixin user shows that the save itself sets the type to phone.
    app.store.commit('changeUserType', { type: 'weixin' });
    page.inputName('');
    page.inputTel('139');
    page.update();
    // Comparing the text fixes the order of the keys too. The account and the type are not sent,
    // and the three-digit number goes out as typed.
    expect(app.http.last('/User/UserDoUpdate')!.body).toBe(JSON.stringify({ user_id: 7, user_name: '', user_tel: '139', user_img_path: '/static/images/pic.jpg' }));
    app.http.reply('/User/UserDoUpdate', { msg: '成功', extend: {} });
    await flush();
    // The account was not part of the request or the reply, so it survives only because the page's
    // copy carried it.
    expect(app.store.state.user).toEqual({ user_name: '', user_id: 7, user_account: 'acc7', user_tel: '139', user_img_path: '/static/images/pic.jpg', type: 'phone' });
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/index/index']);
    app.router.openTab('/pages/personalCenter/personalCenter');
    // The dashes are added by the centre page for display; the store keeps the empty name.
    expect(topPage<CentrePage>(app).data.user).toMatchObject({ user_name: '--', user_tel: '139' });
  });

  it('a refusal keeps the store, the page and the typed values, and says why', async () => {
    const { app, page } = openEdit();
    page.inputName('新名字');
    page.update();
    // An error in the reply blocks the commit, so the typed name lives on in the page alone and
    // the user can correct it and save again.
    app.http.reply('/User/UserDoUpdate', { msg: '失败', error: '手机号格式不正确', extend: {} });
    await flush();
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['手机号格式不正确']);
    expect(app.store.state.user.user_name).toBe('');
    expect(app.router.top!.path).toBe('pages/edit/edit');
    expect(page.data.user.user_name).toBe('新名字');
  });
});
