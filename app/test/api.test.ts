/*
 * Checks the helpers that turn server records into what the cards show, and the request service
 * that every server call goes through. The helpers are mostly fed plain values and compared with
 * exact text. The service runs inside a test app whose http double holds each request until the
 * test answers or fails it, so a test sends first, then replies, then flushes to let the promise
 * callbacks run. Several tests rest on the rule that request stays pending for good when no
 * envelope comes back, while attempt always reports how the call ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDistance } from '../src/api/utils';
import { fileUrl } from '../src/api/files';
import { attachDistances, distanceText, levelText, parseCoordinate, priceTexts, twoColumns } from '../src/api/catalogue';
import { createRequestService } from '../src/api/request';
import { setLanguage } from '../src/i18n';
import { createStore } from '../src/store';
import { createTestApp } from './harness';
import { createTestPlatform, flush } from '../src/platform/testing';

// The arguments are longitude, latitude, then the same for the second point, and the result is
// kilometres as text with two decimals. One degree of latitude gives 111.32; 0.01 degree of
// longitude at latitude 39.9 gives 1.1132 × cos 39.9° ≈ 0.85, so swapped arguments would show up
// here.
describe('getDistance', () => {
  it.each([
    [[116.4, 39.9, 116.4, 39.9], '0.00'],
    [[116.4, 39.9, 116.4, 40.9], '111.32'],
    [['116.4', '39.9', '116.4', '40.9'], '111.32'],
    [[116.4, 39.9, 116.41, 39.9], '0.85'],
  ])('%j → %s', (args, km) => {
    // The cast lets the row of numeric strings through: coordinates given as text must give the
    // same distance as numbers.
    expect(getDistance(...(args as [number, number, number, number]))).toBe(km);
  });
});

// Base and path are joined by exactly one slash, whichever side brings it. An empty or null path
// gives empty text rather than the bare base.
describe('fileUrl', () => {
  it.each([
    ['https://files.test', '/upload/a.jpg', 'https://files.test/upload/a.jpg'],
    ['https://files.test/', '/upload/a.jpg', 'https://files.test/upload/a.jpg'],
    ['https://files.test', 'static/images/pic.jpg', 'https://files.test/static/images/pic.jpg'],
    ['/files/', 'upload/a.jpg', '/files/upload/a.jpg'],
    ['https://files.test', '', ''],
    ['https://files.test', null, ''],
  ])('%s + %s is %s', (base, path, url) => {
    expect(fileUrl(base, path)).toBe(url);
  });

  // The width asked for is the shown width times the screen ratio, raised to the next step and
  // capped: 180 × 2 = 360 asks for 480, 76 × 2 = 152 for 160, and 390 × 3 = 1170 stops at 1080.
  // The ending is matched in either case, as the PNG row shows.
  it.each([
    ['/upload/a.jpg', 180, 2, '/files/upload/a.jpg?w=480'],
    ['/upload/a.PNG', 76, 2, '/files/upload/a.PNG?w=160'],
    ['/upload/a.jpg', 390, 3, '/files/upload/a.jpg?w=1080'],
    ['/upload/a.jpg', 100, 1, '/files/upload/a.jpg?w=160'],
    // not a picture, or already asking for something: as it is
    ['/upload/a.mp3', 180, 2, '/files/upload/a.mp3'],
    ['/upload/a.jpg?v=2', 180, 2, '/files/upload/a.jpg?v=2'],
  ])('%s shown %i px wide on a %i× screen is %s', (path, width, ratio, url) => {
    expect(fileUrl('/files', path, width, ratio)).toBe(url);
  });
});

describe('catalogue records', () => {
  it('reads the coordinate text longitude first and refuses what is not two numbers', () => {
    expect(parseCoordinate('116.4,39.9')).toEqual({ lng: 116.4, lat: 39.9 });
    // The row '116.4,' matters because Number('') is 0: without a check for the empty half it
    // would pass as a point on the equator.
    for (const bad of [undefined, '', '116.4', 'a,b', '116.4,', 12]) expect(parseCoordinate(bad)).toBeNull();
  });

  it('attachDistances annotates usable records only, and only after the position request ends', async () => {
    const { location } = createTestApp({ launch: false });
    const records: { c?: string; distance?: string }[] = [{ c: '116.4,39.9' }, { c: 'x' }, {}];
    let shown: typeof records | null = null;
    // Not awaited: the promise stays pending until the test answers the position request below, so
    // waiting for it here would hang the test.
    attachDistances(location, records, 'c').then((r) => (shown = r));
    await flush();
    expect(shown).toBeNull();
    location.resolve({ longitude: 116.4, latitude: 39.9 });
    await flush();
    // A record without a readable coordinate keeps no distance at all, and distanceText turns that
    // absence into "--".
    expect(shown!.map((r) => r.distance)).toEqual(['0.00', undefined, undefined]);
    expect(shown!.map((r) => distanceText(r))).toEqual(['距我 0.00 km', '距我 -- km', '距我 -- km']);
  });

  it('two replies whose position steps end in reverse order: the later step wins', async () => {
    const { location } = createTestApp({ launch: false });
    type R = { n: string; c: string; distance?: string };
    let shown = '';
    attachDistances<R>(location, [{ n: 'first', c: '1,1' }], 'c').then((r) => (shown = r[0].n));
    attachDistances<R>(location, [{ n: 'second', c: '1,1' }], 'c').then((r) => (shown = r[0].n));
    // The last argument picks which pending position request is answered, here the second one. The
    // first is then rejected, which still delivers its records, so a late failure overwrites what
    // is shown just as a late success would.
    location.resolve({ longitude: 1, latitude: 1 }, 1);
    await flush();
    expect(shown).toBe('second');
    location.reject(0);
    await flush();
    expect(shown).toBe('first');
  });

  describe('in English', () => {
    // The language is shared by the whole module, and the tests after this block expect Chinese
    // text. The promise is returned so that the next test waits for the switch back.
    afterEach(() => setLanguage('zh-CN'));
    it.each([
      [{ distance: '1.20' }, true, '1.20 km away'],
      [{ distance: '0.35' }, false, '0.35 km away'],
      [{}, true, '-- km away'],
    ])('a distance %o (space before the unit: %s) reads "%s"', async (record, spaced, text) => {
      await setLanguage('en');
      expect(distanceText(record, spaced)).toBe(text);
    });
  });

  it('follows the card display rules', () => {
    expect(distanceText({ distance: '1.20' }, false)).toBe('距我 1.20km');
    expect(levelText('', '著名景点')).toBe('著名景点');
    expect(levelText(undefined)).toBe('');
    expect(levelText('4星')).toBe('4星');
    expect(priceTexts([{ p: 68 }, { p: '12.5' }], 'p')).toEqual(['¥ 68', '¥ 12.5']);
    expect(priceTexts(undefined, 'p' as never)).toEqual([]);
    // Items are dealt out in turn, left then right, so five items make columns of three and two
    // and the reading order runs across the rows.
    expect(twoColumns([1, 2, 3, 4, 5])).toEqual([[1, 3, 5], [2, 4]]);
  });
});

describe('request service', () => {
  it('posts JSON to the API base and hands back the envelope', async () => {
    const app = createTestApp({ launch: false });
    let reply: unknown;
    app.api.request('/Index/CityBrief', { b: 1, a: 2 }).then((r) => (reply = r));
    // The http double hands back the request it answered, so what was sent can be inspected after
    // the reply. The body is compared as text, which also pins the key order b before a.
    const sent = app.http.reply('/Index/CityBrief', { msg: '成功', extend: { city: {} } });
    await flush();
    expect(sent).toMatchObject({ url: 'https://api.test/Index/CityBrief', method: 'POST', body: '{"b":1,"a":2}', headers: { 'Content-Type': 'application/json' } });
    expect(reply).toEqual({ msg: '成功', extend: { city: {} } });
  });

  it('keeps transport failures and non-envelope bodies from the caller and logs them', async () => {
    const app = createTestApp({ launch: false });
    const settled: string[] = [];
    // Both outcomes are recorded, so the empty list further down proves that the promise neither
    // resolved nor rejected. Callers therefore get no error to handle; the log is the only trace.
    app.api.request('/Index/CityBrief', {}).then(() => settled.push('a'), () => settled.push('a-failed'));
    app.api.request('/Index/GetBanner', {}).then(() => settled.push('c'), () => settled.push('c-failed'));
    app.http.fail('/Index/CityBrief');
    app.http.reply('/Index/GetBanner', '<html>bad gateway</html>', 502);
    await flush();
    expect(settled).toEqual([]);
    expect(app.logs.map((l) => l[1])).toEqual(['/Index/CityBrief', '/Index/GetBanner']);
  });

  it('sends the session token while its user is signed in, and drops it on sign-out', async () => {
    const app = createTestApp({ launch: false });
    app.api.request('/User/UserLogin', { user_tel: '13800000000', user_password: 'secret1' });
    app.http.reply('/User/UserLogin', { msg: '成功', extend: { token: 'tok-1', user: { user_id: 3 } } });
    await flush();
    // The token arrived with the sign-in reply, but the header is checked only once the same user
    // is in the store. After userLogout the header is gone from the next request.
    app.store.commit('changeUser', { user_id: 3 });
    app.api.request('/Order/GoAllOrder', {});
    expect(app.http.last('/Order/GoAllOrder')!.headers!.Authorization).toBe('Bearer tok-1');
    app.store.commit('userLogout');
    app.api.request('/Order/GoAllOrder', {});
    expect(app.http.last('/Order/GoAllOrder')!.headers!.Authorization).toBeUndefined();
  });

  it('a 401 while signed in signs the app out and offers the sign-in once, however many calls were refused', async () => {
    const app = createTestApp();
    app.store.commit('changeUser', { user_id: 3, user_name: 'a' });
    const replies: unknown[] = [];
    app.api.request('/Order/GoAllOrder', {}).then((r) => replies.push(r));
    app.api.request('/Collection/GoCollection', { type_id: 1 }).then((r) => replies.push(r));
    const refused = { msg: '失败', error: '请先登录', extend: {} };
    app.http.reply('/Order/GoAllOrder', refused, 401);
    // Both requests were sent before either refusal, so the second 401 arrives when the first has
    // already signed the user out. It must not open a second dialog, yet both callers still
    // receive their envelope.
    app.http.reply('/Collection/GoCollection', refused, 401);
    await flush();
    expect(app.store.signedIn).toBe(false);
    expect(replies).toEqual([refused, refused]);
    expect(app.ui.modals.map((m) => [m.content, m.cancelText, m.confirmText])).toEqual([['请先登录', '暂不登录', '去个人中心登录']]);
    app.ui.modals[0].answer({ confirm: true });
    await flush();
    expect(app.router.top!.path).toBe('pages/personalCenter/personalCenter');
  });

  it('href opens its target through the router it is given, as push does', () => {
    const { http, logger } = createTestPlatform().platform;
    const pushed: string[] = [];
    // Built by hand with a router that merely records, so the test sees the target exactly as href
    // passes it on, with no page opened.
    const api = createRequestService({ http, logger, apiBase: '', store: createStore(), router: { push: (t) => pushed.push(t) }, onSessionEnded: () => {} });
    api.href('/pages/login/login/reg/reg');
    expect(pushed).toEqual(['/pages/login/login/reg/reg']);
  });

  it('a 401 while nobody is signed in changes nothing', async () => {
    const app = createTestApp();
    app.api.request('/Order/GoAllOrder', {});
    app.http.reply('/Order/GoAllOrder', { msg: '失败', error: '请先登录', extend: {} }, 401);
    await flush();
    // The 401 is the same as in the signed-in test; only the store differs, and with no session to
    // end no dialog is opened.
    expect(app.ui.modals).toEqual([]);
  });
});

// Status 0 stands for no answer at all, and reply is undefined whenever the body was no envelope.
// A refusal that comes without extend is completed with an empty one.
describe('how a call ended', () => {
  it.each([
    ['an envelope', (a: ReturnType<typeof createTestApp>) => a.http.reply('/Index/Search', { msg: '成功', extend: { scenic_list: [] } }), { status: 200, reply: { msg: '成功', extend: { scenic_list: [] } } }],
    ['a refusal', (a: ReturnType<typeof createTestApp>) => a.http.reply('/Index/Search', { msg: '失败', error: '服务繁忙' }, 500), { status: 500, reply: { msg: '失败', error: '服务繁忙', extend: {} } }],
    ['a body that is no envelope', (a: ReturnType<typeof createTestApp>) => a.http.reply('/Index/Search', '<html>502</html>', 502), { status: 502, reply: undefined }],
    ['no answer', (a: ReturnType<typeof createTestApp>) => a.http.fail('/Index/Search'), { status: 0, reply: undefined }],
  ])('attempt resolves with %s, where request resolves only with an envelope', async (_, end, outcome) => {
    const app = createTestApp();
    const attempted: unknown[] = [];
    const requested: unknown[] = [];
    app.api.attempt('/Index/Search', { name: 'x' }).then((o) => attempted.push(o));
    // Answered before the second call goes out, so each end meets just the one request waiting on
    // that path.
    end(app);
    app.api.request('/Index/Search', { name: 'x' }).then((r) => requested.push(r));
    end(app);
    await flush();
    expect(attempted).toEqual([outcome]);
    expect(requested).toEqual(outcome.reply ? [outcome.reply] : []);
  });
});
