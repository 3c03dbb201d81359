// The scenic list: the list shape with the scenic configuration.
import type { PageContext } from '../../shell/page';
import { createCategoryListPage } from './shared/categoryList';
import { LIST_PAGES } from './shared/listPages';

export function createPage(ctx: PageContext) {
  return createCategoryListPage(ctx, LIST_PAGES.scenicList);
}
