// The targets of the app's own links, written from the page table's paths: a path the table
// lacks, or a tab page given to push, is a type error where the link is written.
import type { PagelessPath, StackPagePath, TabPagePath } from './registry';

/** What a page pushes: a page of the stack (or a known pageless link), with its query. */
export type PageTarget = `/${StackPagePath | PagelessPath}` | `/${StackPagePath | PagelessPath}?${string}`;
/** What a page opens as a tab: a tab page, which takes no query. */
export type TabTarget = `/${TabPagePath}`;

/** Parameters as the opener writes them, each value unescaped (see params.ts for how they arrive whole). */
export type LinkParams = Record<string, string | number>;

/** The target of a pushed page: its path from the root, then its parameters in the order given. */
export function pageLink(path: StackPagePath | PagelessPath, params: LinkParams = {}): PageTarget {
  const query = Object.entries(params)
    .map(([key, value]) => key + '=' + value)
    .join('&');
  return query ? `/${path}?${query}` : `/${path}`;
}

export function tabLink(path: TabPagePath): TabTarget {
  return `/${path}`;
}
