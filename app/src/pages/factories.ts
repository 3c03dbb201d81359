// Page path → controller, found by file: page `pages/a/b` has its controller in `pages/a/b.ts`,
// exporting `createPage`. The entry tab's is at hand from the start; every other page's loads
// when it is first opened. Pages without a controller open with a blank body.
import type { PageFactory } from '../shell/page';
import type { PageLoader } from '../shell/router';
import { PAGE_TABLE, ENTRY_PAGE } from '../shell/registry';
import { createPage as createHomePage } from './index/index';

type PageModule = { createPage?: PageFactory };

const modules = import.meta.glob<PageModule>(['./*/**/*.ts', '!./index/**', '!./**/shared/**']);

export const fileOf = (path: string) => './' + path.replace(/^pages\//, '') + '.ts';

export const PAGE_FACTORIES: Record<string, PageFactory> = { [ENTRY_PAGE]: createHomePage };

export const PAGE_LOADERS: Record<string, PageLoader> = Object.fromEntries(
  PAGE_TABLE.flatMap((def) => {
    const load = modules[fileOf(def.path)];
    return load ? [[def.path, () => load().then((m) => m.createPage)]] : [];
  }),
);
