// Picture groups of a catalogue item, whatever its catalogue.
import type { PageContext } from '../../shell/page';
import { createGalleryPage } from './shared/gallery';

export function createPage(ctx: PageContext) {
  return createGalleryPage(ctx, '/Img/SelectImgGroup', (p) => ({ img_main_id: p.id }));
}
