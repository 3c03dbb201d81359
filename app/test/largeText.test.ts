/*
 * Follows the large-text setting between the settings page, the display and the device's storage.
 * A later start is played by building a second test app over the first one's storage, so what it
 * draws can only come from what was kept.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { MemoryStorage } from '../src/platform/testing';
import { LARGE_TEXT_KEY } from '../src/shell/largeText';
import type { SetUpPage } from '../src/pages/mine/settings';

function openSettings(storage?: MemoryStorage) {
  const app = createTestApp({ storage });
  app.router.openTab('/pages/personalCenter/personalCenter');
  app.router.push('/pages/setUp/setUp');
  return { app, page: topPage<SetUpPage>(app) };
}

/**
 * Makes new storage on each call, so that a test which switches the setting off doesn't change it
 * for another.
 */
const keptOn = () => new MemoryStorage([[LARGE_TEXT_KEY, 'on']]);

describe('large-text mode', () => {
  it.each([
    ['a first start draws the usual size', undefined, false],
    ['a start after it was switched on draws large text before the first page shows', keptOn(), true],
  ])('%s', (_, storage, large) => {
    // Holds the launch back to show that building the app doesn't apply the kept setting yet;
    // launch does.
    const app = createTestApp({ storage, launch: false });
    expect(app.display.largeText).toBe(false);
    app.launch();
    expect(app.display.largeText).toBe(large);
    expect(app.router.top!.path).toBe('pages/index/index');
  });

  it('the settings switch draws it at once, keeps it on the device, and the next start draws it again', () => {
    const { app, page } = openSettings();
    expect(page.data.largeText).toBe(false);
    page.switchLargeText(true);
    expect(app.display.largeText).toBe(true);
    expect(page.data.largeText).toBe(true);
    // no restart: the pages already open are drawn anew as they are
    expect(app.restarts).toEqual([]);
    expect(app.router.top!.path).toBe('pages/setUp/setUp');

    const next = openSettings(app.storage);
    expect(next.app.display.largeText).toBe(true);
    expect(next.page.data.largeText).toBe(true);
  });

  it('switched off, it is drawn at the usual size at once and forgotten on the device', () => {
    const { app, page } = openSettings(keptOn());
    expect(page.data.largeText).toBe(true);
    page.switchLargeText(false);
    expect(app.display.largeText).toBe(false);
    // Off is kept as no entry at all, so the next start finds the same as a first one.
    expect(app.storage.getItem(LARGE_TEXT_KEY)).toBeNull();
    expect(createTestApp({ storage: app.storage }).display.largeText).toBe(false);
  });
});
