// Every page controller loaded at once, so a test's navigations happen on the spot.
import type { PageFactory } from '../src/shell/page';
import { PAGE_TABLE } from '../src/shell/registry';
import { fileOf } from '../src/pages/factories';

const modules = import.meta.glob<{ createPage?: PageFactory }>(['../src/pages/*/**/*.ts'], { eager: true });

export const ALL_PAGE_FACTORIES: Record<string, PageFactory> = Object.fromEntries(
  PAGE_TABLE.flatMap((def) => {
    const factory = modules['../src/pages/' + fileOf(def.path).slice(2)]?.createPage;
    return factory ? [[def.path, factory]] : [];
  }),
);
