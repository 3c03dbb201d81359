// The two picture pages: one request on load, its pictures in two columns, a tap opens the
// pictures of that name.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../../shell/page';
import type { PageParams } from '../../../shell/params';
import { pageLink } from '../../../shell/links';
import type { Img } from '../../../../../wire/records';
import type { EndpointBody } from '../../../../../wire/endpoints';
import { t } from '../../../i18n';

export type { Img };

export interface GalleryData {
  img_list: Img[];
  /** The last reply gave no entries (the group page says so). */
  isShow: boolean;
}

type GalleryEndpoint = '/Img/SelectImgGroup' | '/Img/SelectImgByName';

interface GalleryConfig<P extends GalleryEndpoint> {
  path: P;
  body: (params: PageParams) => EndpointBody<P>;
  /** Shown in place of the columns once a reply without entries has come. */
  emptyText?: string;
}

function createGalleryPage<P extends GalleryEndpoint>(ctx: PageContext, config: GalleryConfig<P>) {
  const { path, body } = config;
  const data = reactive<GalleryData>({ img_list: [], isShow: false });
  return {
    data,
    emptyText: config.emptyText,
    fileUrl: ctx.utils.fileUrl,
    onLoad(params: PageParams) {
      ctx.api.request(path, body(params)).then((reply) => {
        const list = reply.extend.img_list;
        if (!Array.isArray(list)) return;
        data.img_list = list.filter((e): e is Img => !!e && typeof e === 'object');
        data.isShow = data.img_list.length === 0;
      });
    },
    open(entry: Img) {
      if (entry.img_name === undefined || entry.img_name === null) return;
      ctx.router.push(pageLink('pages/pic/pics', { name: entry.img_name }));
    },
  } satisfies PageController<GalleryData> & Record<string, unknown>;
}

export type GalleryPage = ReturnType<typeof createGalleryPage>;

/** Picture groups of a catalogue item, whatever its catalogue. */
export const createGroupsPage = (ctx: PageContext) =>
  createGalleryPage(ctx, { path: '/Img/SelectImgGroup', body: (p) => ({ img_main_id: p.id }), emptyText: t('catalogue.gallery.empty') });

/** The pictures of one group name. */
export const createPicturesPage = (ctx: PageContext) => createGalleryPage(ctx, { path: '/Img/SelectImgByName', body: (p) => ({ img_name: p.name }) });
