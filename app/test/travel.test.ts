/*
 * Checks the ticket tab, the partner addresses it opens, and how the page with the embedded frame
 * moves from loading to shown or failed. Three things decide that state: the frame's load event, a
 * time-out on the test clock, and the server's answer on whether the partner allows framing. The
 * tests bring them about in different orders to fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import { FRAME_TIMEOUT_MS, partnerUrl, type TravelPage, type WebViewPage } from '../src/pages/travel/travel';
import { PageRegistry } from '../src/shell/registry';
import { parseSettings } from '../src/api/settings';

describe('travel tickets tab', () => {
  // The entry text and the page title are separate: the third entry also names boats, its page
  // only coaches. In the train address the referral id stands before the "#", which keeps it in
  // the query.
  it.each([
    [0, '飞机票', 'pages/travel/aircraft', '飞机票', 'https://tickets.test/kylinretail/cindex?refid=ref1'],
    [1, '火车票', 'pages/travel/train', '火车票', 'https://tickets.test/universal/touch/?refid=ref1#/index'],
    [2, '汽车/船票', 'pages/travel/car', '汽车票', 'https://tickets.test/buscooperators/?refid=ref1'],
  ])('entry %i "%s" opens %s titled "%s" showing the partner page', (i, text, path, title, url) => {
    const app = createTestApp();
    app.router.openTab('/pages/travel/travel');
    const tab = topPage<TravelPage>(app);
    expect(tab.entries[i].text).toBe(text);
    // Counts the earlier requests, so only those caused by opening the entry are compared.
    const sentBefore = app.http.sent.length;
    tab.open(tab.entries[i]);
    expect(app.router.top!.path).toBe(path);
    expect(PageRegistry.find(path)!.title).toBe(title);
    expect(topPage<WebViewPage>(app).data.url).toBe(url);
    expect(app.http.sent.slice(sentBefore).map((r) => r.url)).toEqual(['https://api.test/Travel/FrameCheck']);
  });

  it('the partner address takes the settings as written, with one slash and the referral id escaped', () => {
    const s = parseSettings({ ticketPartnerBase: 'https://m.partner.test/', ticketReferralId: 'a b&c' });
    // The slash ending the base is not doubled, and in "a b&c" the space becomes %20 and the "&"
    // %26, so the id stays one parameter.
    expect(partnerUrl(s, 'car')).toBe('https://m.partner.test/buscooperators/?refid=a%20b%26c');
  });

  it.each([
    [{ msg: '成功', extend: { framable: false } }, 'failed'],
    [{ msg: '成功', extend: { framable: true } }, 'shown'],
    [{ msg: '成功', extend: { framable: 'unknown' } }, 'shown'],
    [{ error: '失败' }, 'shown'],
  ])('the server says whether the partner lets itself be framed: %j', async (reply, state) => {
    const app = createTestApp();
    app.router.push('/pages/travel/car');
    const page = topPage<WebViewPage>(app);
    // The frame reports its load before the server answers. A definite false still turns the page
    // to failed, while "unknown" or an error leaves it shown.
    page.frameLoaded();
    expect(app.http.reply('/Travel/FrameCheck', reply).body).toBe('{"url":"https://tickets.test/buscooperators/?refid=ref1"}');
    await flush();
    expect(page.data.state).toBe(state);
  });

  it('when the server could not get the partner page, the frame is tried with its own load time-out', async () => {
    const app = createTestApp();
    app.router.push('/pages/travel/aircraft');
    const page = topPage<WebViewPage>(app);
    app.http.reply('/Travel/FrameCheck', { msg: '成功', extend: { framable: 'unknown' } });
    await flush();
    // No load event comes here. "unknown" neither ends the wait nor restarts it, so the page fails
    // exactly at the limit counted from its opening.
    app.clock.advance(FRAME_TIMEOUT_MS - 1);
    expect(page.data.state).toBe('loading');
    app.clock.advance(1);
    expect(page.data.state).toBe('failed');
  });

  it('a partner page that loads is shown; one that does not load in time offers the browser', () => {
    const app = createTestApp();
    app.router.push('/pages/travel/aircraft');
    const shown = topPage<WebViewPage>(app);
    shown.frameLoaded();
    // Once shown, the page is not turned to failed when the time-out passes.
    app.clock.advance(FRAME_TIMEOUT_MS);
    expect(shown.data.state).toBe('shown');

    app.router.push('/pages/travel/train');
    const stuck = topPage<WebViewPage>(app);
    app.clock.advance(FRAME_TIMEOUT_MS - 1);
    expect(stuck.data.state).toBe('loading');
    app.clock.advance(1);
    expect(stuck.data.state).toBe('failed');
    // A load event after the time-out is ignored, so the offer to open the browser does not vanish
    // under the visitor.
    stuck.frameLoaded();
    expect(stuck.data.state).toBe('failed');
    stuck.openInBrowser();
    expect(app.opened).toEqual(['https://tickets.test/universal/touch/?refid=ref1#/index']);
  });
});
