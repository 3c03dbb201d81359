// A page's title in the current language. The page table's `title` is the Chinese one; a page
// without a title of its own in the messages keeps it.
import { t, te } from '../i18n';
import type { PageDef } from './registry';

export function pageTitle(def: PageDef): string {
  const key = `shell.titles.${def.path}`;
  return te(key) ? t(key) : def.title;
}
