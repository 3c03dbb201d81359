// Page path → controller. The entry tab's is at hand from the start; every other page's loads
// from the page table when it is first opened.
import type { PageFactory } from './page';
import type { PageLoader } from './router';
import { PAGE_TABLE, ENTRY_PAGE } from './registry';
import { createPage as createHomePage } from '../pages/home/home';

export const PAGE_FACTORIES: Record<string, PageFactory> = { [ENTRY_PAGE]: createHomePage };

export const PAGE_LOADERS: Record<string, PageLoader> = Object.fromEntries(
  PAGE_TABLE.flatMap((def) => (def.controller ? [[def.path, def.controller]] : [])),
);
