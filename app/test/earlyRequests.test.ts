/*
 * Runs the script that preloadScript builds in a stubbed browser and compares its requests with
 * those the app sends on opening the same page. The script leaves its requests on the window
 * object, here a plain holder, and takeEarlyRequests collects them from there. The last group
 * checks the other end, where withEarlyReplies answers the app's matching requests from what was
 * collected and passes the rest to the server. Stubbed globals and the chosen language are shared
 * by the tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadScript } from '../build/pagePreloads';
import { FIRST_CALLS } from '../src/shell/firstCalls';
import { ENTRY_PAGE } from '../src/shell/registry';
import { EARLY_REQUESTS_KEY, takeEarlyRequests, withEarlyReplies, type EarlyRequest } from '../src/platform/web/earlyRequests';
import { FakeHttp, flush } from '../src/platform/testing';
import { setLanguage } from '../src/i18n';
import { createTestApp } from './harness';
import { SHOWN_WIDTH } from '../src/shell/firstCalls';
import { fileUrl } from '../src/api/files';

// The result of setLanguage is returned so that Vitest can wait for it before the next test
// starts.
afterEach(() => {
  vi.unstubAllGlobals();
  return setLanguage('zh-CN');
});

/** What the page's script sends for this address, with the app's settings in the page and this kept language. */
async function runEarly(hash: string, language: string | null, settings: unknown, phone: string[], answer: (url: string) => unknown, appFirst = false) {
  // The same object serves as the script's window and as the place the replies are taken from,
  // which is how the two sides meet.
  const holder: Record<string, unknown> = {};
  // the app's code ran first and has asked for the replies already
  if (appFirst) takeEarlyRequests(holder);
  vi.stubGlobal('window', holder);
  vi.stubGlobal('location', { hash });
  vi.stubGlobal('navigator', { languages: phone, language: phone[0] });
  // Keys other than the language answer null, as real storage does for a key it does not hold.
  vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'language' ? language : null) });
  // The picture widths depend on this ratio, so the expected addresses further down are computed
  // with the same 1.75.
  vi.stubGlobal('devicePixelRatio', 1.75);
  // Each link is copied at the moment it is appended; a property set on it later would not show up
  // here.
  const links: Record<string, string>[] = [];
  vi.stubGlobal('document', {
    baseURI: 'https://app.test/',
    // Null settings make the element missing altogether, as on a page served without them.
    getElementById: (id: string) => (id === 'app-settings' && settings ? { textContent: JSON.stringify(settings) } : null),
    createElement: () => ({}),
    head: { appendChild: (l: Record<string, string>) => links.push({ ...l }) },
  });
  const fetched: string[] = [];
  // The comma expression notes the address and then yields a reply with just a status and a text
  // method.
  vi.stubGlobal('fetch', (url: string) => (fetched.push(url), Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(answer(url))) })));
  // Code made by new Function sees globals but not this function's locals, so the script can reach
  // the browser only through the stubs above.
  new Function(preloadScript({ files: {}, calls: FIRST_CALLS, entryPage: ENTRY_PAGE }))();
  // This take comes before any waiting, so it gets the requests while their replies may still be
  // open. After appFirst it is the second take on this holder.
  const sent = takeEarlyRequests(holder);
  await Promise.all(sent.map((r) => r.reply));
  // The picture links are added only after a reply has been read. One timer turn lets the promise
  // callbacks still queued run before the links are returned.
  await new Promise((r) => setTimeout(r, 0));
  return { sent: sent.map(({ url, headers, body }) => ({ url, headers, body })), links, fetched };
}

/**
 * Passing undefined for the settings picks the default API base, while passing null takes the
 * settings out of the page.
 */
async function sentEarly(hash: string, language: string | null, settings: unknown = { apiBase: 'https://api.test' }, phone = ['zh-CN']) {
  return (await runEarly(hash, language, settings, phone, () => ({}))).sent;
}

/** What the app itself sends first on opening this page (the start tab when none is pushed). */
async function sentByApp(target: string) {
  // Lazy controllers arrive over several turns, so flushing once is not enough; the timer turn
  // between two flushes gives the page time to load and send.
  const app = createTestApp({ lazy: true });
  if (target) app.router.push('/' + target);
  await flush();
  await new Promise((r) => setTimeout(r, 0));
  await flush();
  return app.http.sent.map(({ url, headers, body }) => ({ url, headers, body }));
}

describe("the page's first calls, sent before the app's code arrives", () => {
  it.each([
    ['the home tab', ''],
    ['the scenic list', 'pages/productList/scenicList'],
    ['the hotel list', 'pages/productList/hotelList'],
    ['a scenic spot', 'pages/detail/scenicDetail?data={"scenic_id":1,"user_id":""}'],
    ['a hotel', 'pages/detail/hotelDetail?data={"user_id":"","hotel_id":15}'],
    ['a search', 'pages/search/search?data={"name":"温泉"}'],
  ])('are for %s the very requests the app sends first', async (_page, target) => {
    // The address is escaped as a browser would hold it, for example the quotes and the Chinese
    // search term. The home tab is opened with no hash at all.
    const early = await sentEarly(target ? '#/' + encodeURI(target) : '', 'zh-CN');
    // Without this check an empty list would pass the loop below unnoticed.
    expect(early.length).toBeGreaterThan(0);
    const app = await sentByApp(target);
    // The comparison goes one way: the app may send more than the script does, but an early
    // request the app never makes would be wasted. URL, headers and body must all agree.
    for (const e of early) expect(app).toContainEqual(e);
  });

  it('go out in the language the app will use: the kept one, else the phone\'s', async () => {
    expect((await sentEarly('', 'en'))[0].headers['Accept-Language']).toBe('en');
    expect((await sentEarly('', 'zh-CN'))[0].headers['Accept-Language']).toBe('zh-CN');
    // The first phone language decides: zh-TW gives zh-CN although en follows it, and in the next
    // line fr-FR gives en although zh-CN follows.
    expect((await sentEarly('', null, undefined, ['zh-TW', 'en']))[0].headers['Accept-Language']).toBe('zh-CN');
    expect((await sentEarly('', null, undefined, ['fr-FR', 'zh-CN']))[0].headers['Accept-Language']).toBe('en');
  });

  // The data [1] parses but is an array, and the lone brace does not parse at all. In both cases
  // the script must also end without throwing, since an exception would escape through runEarly
  // and fail the test.
  it.each([
    ['a page without first calls', '#/pages/personalCenter/personalCenter', { apiBase: '/api' }],
    ['a detail page whose data is no record', '#/pages/detail/hotelDetail?data=[1]', { apiBase: '/api' }],
    ['a detail page whose data is broken', '#/pages/detail/hotelDetail?data={', { apiBase: '/api' }],
    ['a page served without its settings', '', null],
  ])('are none for %s', async (_case, hash, settings) => {
    expect(await sentEarly(hash, 'zh-CN', settings)).toEqual([]);
  });

  it("are none when the app's code ran first and has sent its own", async () => {
    // The final true makes the app take from the still empty holder before the script runs. That
    // take alone must keep the script from fetching or adding links.
    const { fetched, links } = await runEarly('#/pages/productList/hotelList', 'zh-CN', { apiBase: '/api' }, ['zh-CN'], () => ({}), true);
    expect(fetched).toEqual([]);
    expect(links).toEqual([]);
  });
});

describe('the pictures of the first screen, fetched as soon as their reply is in', () => {
  const SETTINGS = { apiBase: 'https://api.test', imgPath: 'https://files.test/' };
  const pictures = async (hash: string, extend: unknown) =>
    (await runEarly(hash, 'zh-CN', SETTINGS, ['zh-CN'], () => ({ msg: '成功', extend }))).links.filter((l) => l.as === 'image').map((l) => l.href);

  // The paths in each reply are traced to the links expected for them. The hotel list names three
  // pictures but two are expected, the first row of cards, and the home banner takes one of its
  // two. A path without a leading slash must work as well, and a string where a list belongs gives
  // no links instead of an error.
  it.each([
    ['the home banner', '', { img_info_list: [{ img_path: '/upload/banner/b-1.jpg' }, { img_path: '/upload/banner/b-2.jpg' }] }, [['/upload/banner/b-1.jpg', SHOWN_WIDTH.banner]]],
    ['the first row of a list', '#/pages/productList/hotelList', { hotel_list: [{ hotel_img_path: 'upload/h-1.png' }, { hotel_img_path: '/upload/h-2.jpg' }, { hotel_img_path: '/upload/h-3.jpg' }] }, [['upload/h-1.png', SHOWN_WIDTH.card], ['/upload/h-2.jpg', SHOWN_WIDTH.card]]],
    ["a hotel's header", '#/pages/detail/hotelDetail?data={"hotel_id":15}', { hotel: { hotel_img_path: '/upload/h.jpg' } }, [['/upload/h.jpg', SHOWN_WIDTH.detailHeader]]],
    ["a scenic spot's header", '#/pages/detail/scenicDetail?data={"scenic_id":1}', { scenicSpot: { scenic_img_path: '/upload/s.jpg' } }, [['/upload/s.jpg', SHOWN_WIDTH.detailHeader]]],
    ['none for a reply without them', '#/pages/productList/hotelList', { hotel_list: [] }, []],
    ['none for a reply of another shape', '', { img_info_list: 'none' }, []],
  ])('at the address the app will ask for: %s', async (_case, hash, extend, expected) => {
    // the app's own picture address at this screen's pixel ratio
    expect(await pictures(hash, extend)).toEqual(expected.map(([path, width]) => fileUrl(SETTINGS.imgPath, path, width as number, 1.75)));
  });
});

describe("the app's take-over of the early replies", () => {
  const HEADERS = { 'Content-Type': 'application/json', 'Accept-Language': 'zh-CN' };
  // Each early reply is marked early: true and the server's answers early: false where it matters,
  // so the data itself tells which side answered.
  const early = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({
    url: 'https://api.test/Index/Recommend',
    headers: HEADERS,
    body: '{}',
    reply: Promise.resolve({ status: 200, text: '{"msg":"成功","extend":{"early":true}}' }),
    ...over,
  });
  // The data is an object while the early request holds its body as text, so the default {} has to
  // be matched with '{}'.
  const ask = (http: ReturnType<typeof withEarlyReplies>, headers: Record<string, string> = HEADERS, data: unknown = {}) =>
    http.request({ url: 'https://api.test/Index/Recommend', method: 'POST', data, headers });

  it('hands the reply to the first matching request, once; the next asks the server as before', async () => {
    const server = new FakeHttp();
    server.auto = () => ({ msg: '成功', extend: { early: false } });
    // The list is built with one entry, so the second identical request finds nothing left and
    // goes to the server.
    const http = withEarlyReplies(server, () => [early()]);
    expect(await ask(http)).toEqual({ statusCode: 200, data: { msg: '成功', extend: { early: true } } });
    expect(server.sent).toEqual([]);
    expect(await ask(http)).toEqual({ statusCode: 200, data: { msg: '成功', extend: { early: false } } });
    expect(server.sent).toHaveLength(1);
  });

  // One difference in headers or body is enough to refuse the early reply. The extra Authorization
  // header matters most: the early call went out without a session, so its reply must not stand in
  // for a signed-in user's.
  it.each([
    ['another language', { ...HEADERS, 'Accept-Language': 'en' }, {}],
    ['a signed-in session', { ...HEADERS, Authorization: 'Bearer t' }, {}],
    ['another body', HEADERS, { page: 2 }],
  ])('leaves it for a request with %s, which asks the server', async (_case, headers, data) => {
    const server = new FakeHttp();
    server.auto = () => ({ msg: '成功', extend: {} });
    await ask(withEarlyReplies(server, () => [early()]), headers, data);
    expect(server.sent).toHaveLength(1);
  });

  it('asks the server when the early call failed', async () => {
    const server = new FakeHttp();
    server.auto = () => ({ msg: '成功', extend: { early: false } });
    // A null reply is how a failed early call appears. The request matches it but then has to go
    // to the server, so the caller sees no failure.
    const http = withEarlyReplies(server, () => [early({ reply: Promise.resolve(null) })]);
    expect((await ask(http)).data).toEqual({ msg: '成功', extend: { early: false } });
    expect(server.sent).toHaveLength(1);
  });

  it("takes the script's requests at the app's first request, so a script that ran after the app started is still heard", async () => {
    const holder: Record<string, unknown> = {};
    const server = new FakeHttp();
    // The second argument is a function so that the holder is read at the first request and not
    // when the wrapper is made. The requests are put in on the next line, after wrapping, and are
    // still found.
    const http = withEarlyReplies(server, () => takeEarlyRequests(holder));
    holder[EARLY_REQUESTS_KEY] = [early()];
    expect((await ask(http)).data).toEqual({ msg: '成功', extend: { early: true } });
    expect(server.sent).toEqual([]);
  });

  it('takes what the script left only once', () => {
    const holder: Record<string, unknown> = { [EARLY_REQUESTS_KEY]: [early()] };
    expect(takeEarlyRequests(holder)).toHaveLength(1);
    expect(takeEarlyRequests(holder)).toEqual([]);
  });
});
