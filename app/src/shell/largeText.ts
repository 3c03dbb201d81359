// The large-text mode: larger text and stronger contrast on every page, for those who read with
// difficulty. A choice kept on the device, drawn by the platform (one class on the root element).
import type { Platform } from '../platform/types';

/** Where the choice is kept on the device; present only while the mode is on. */
export const LARGE_TEXT_KEY = 'largeText';
const ON = 'on';

export const keptLargeText = (storage: Platform['storage']): boolean => storage.getItem(LARGE_TEXT_KEY) === ON;

/** Draws the kept choice: at start, before the first page shows. */
export function applyKeptLargeText(platform: Pick<Platform, 'storage' | 'display'>): void {
  platform.display.setLargeText(keptLargeText(platform.storage));
}

/** Keeps the choice and draws it at once. */
export function setLargeText(platform: Pick<Platform, 'storage' | 'display'>, on: boolean): void {
  if (on) platform.storage.setItem(LARGE_TEXT_KEY, ON);
  else platform.storage.removeItem(LARGE_TEXT_KEY);
  platform.display.setLargeText(on);
}
