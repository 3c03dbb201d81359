// The pictures of one group name.
import type { PageContext } from '../../shell/page';
import { createGalleryPage } from './shared/gallery';

export function createPage(ctx: PageContext) {
  return createGalleryPage(ctx, '/Img/SelectImgByName', (p) => ({ img_name: p.name }));
}
