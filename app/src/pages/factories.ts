// Page path → controller factory, found by file: page `pages/a/b` has its controller in
// `pages/a/b.ts`, exporting `createPage`. Pages without one yet open with a blank body.
import type { PageFactory } from '../shell/page';
import { PAGE_TABLE } from '../shell/registry';

const modules = import.meta.glob<{ createPage?: PageFactory }>(['./*/**/*.ts'], { eager: true });

export const PAGE_FACTORIES: Record<string, PageFactory> = Object.fromEntries(
  PAGE_TABLE.flatMap((def) => {
    const factory = modules['./' + def.path.replace(/^pages\//, '') + '.ts']?.createPage;
    return factory ? [[def.path, factory]] : [];
  }),
);
