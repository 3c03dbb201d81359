// Builds the whole app on the test substitutes and launches it, as the page host would.
import { createTestPlatform, type MemoryStorage } from '../src/platform/testing';
import { createRuntime } from '../src/runtime';
import { parseSettings, type Settings } from '../src/api/settings';
import type { PageFactory } from '../src/shell/page';
import { ALL_PAGE_FACTORIES } from './pageFactories';
import { CLOCK_SHIFT, testNow } from '../../server/test/clock';

export const TEST_SETTINGS = parseSettings({
  apiBase: 'https://api.test',
  imgPath: 'https://files.test',
  updateServer: 'https://update.test',
  heatMapBase: 'https://heat.test',
  ticketPartnerBase: 'https://tickets.test',
  ticketReferralId: 'ref1',
  wechatAppId: 'wxapp',
  payment: 'demo',
  serviceTel: '0731-12345678',
});

/** The instant the virtual clock starts at unless a test names its own: the epoch, or the test clock when the suite runs shifted. */
export const clockStart = (): number => (CLOCK_SHIFT ? testNow() : 0);

/**
 * `lazy`: controllers load from the page table as in the built app, instead of all at hand; `settings`: keys that differ from TEST_SETTINGS;
 * `session`: the tab storage of an earlier app, to start as after a reload; `storage`: the device's storage of an earlier app;
 * `now`: the instant the virtual clock starts at (by default the epoch, or TEST_NOW when the suite runs on a shifted clock).
 */
export function createTestApp(
  opts: { platform?: string; factories?: Record<string, PageFactory>; launch?: boolean; lazy?: boolean; settings?: Partial<Settings>; session?: MemoryStorage; storage?: MemoryStorage; now?: number } = {},
) {
  const t = createTestPlatform({ platform: opts.platform, session: opts.session, storage: opts.storage, now: opts.now ?? clockStart() });
  const settings = opts.settings ? { ...TEST_SETTINGS, ...opts.settings } : TEST_SETTINGS;
  const rt = opts.lazy ? createRuntime(t.platform, settings) : createRuntime(t.platform, settings, opts.factories ?? ALL_PAGE_FACTORIES, {});
  if (opts.launch !== false) rt.launch();
  return { ...t, ...rt, settings };
}

/** The controller of the page on top, typed as the test expects. */
export function topPage<P>(app: ReturnType<typeof createTestApp>): P {
  return app.router.top!.controller as unknown as P;
}
