// The two picture pages: one request on load, its pictures in two columns, a tap opens the
// pictures of that name.
import { reactive } from 'vue';
import type { PageContext } from '../../../shell/page';
import type { Img } from '../../../../../wire/records';

export type { Img };

export interface GalleryData {
  img_list: Img[];
  /** The last reply gave no entries (the group page says so). */
  isShow: boolean;
}

export function createGalleryPage(ctx: PageContext, path: string, body: (params: Record<string, string>) => Record<string, unknown>) {
  const data = reactive<GalleryData>({ img_list: [], isShow: false });
  return {
    data,
    imgPath: ctx.settings.imgPath,
    onLoad(params: Record<string, string>) {
      ctx.api.request<{ img_list?: unknown }>(path, 'POST', body(params), false, false, false).then((reply) => {
        const list = reply.extend.img_list;
        if (!Array.isArray(list)) return;
        data.img_list = list.filter((e): e is Img => !!e && typeof e === 'object');
        data.isShow = data.img_list.length === 0;
      });
    },
    open(entry: Img) {
      if (entry.img_name === undefined || entry.img_name === null) return;
      ctx.router.push('/pages/pic/pics?name=' + entry.img_name);
    },
  };
}

export type GalleryPage = ReturnType<typeof createGalleryPage>;
