// Every page controller loaded at once, so a test's navigations happen on the spot.
import type { PageFactory } from '../src/shell/page';
import { PAGE_TABLE } from '../src/shell/registry';

export const ALL_PAGE_FACTORIES: Record<string, PageFactory> = Object.fromEntries(
  await Promise.all(PAGE_TABLE.flatMap((def) => (def.controller ? [def.controller().then((f) => [def.path, f] as const)] : []))),
);
