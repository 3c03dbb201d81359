/*
 * Tests the scenic detail page from its request to its closing: the loaded spot, the audio guide,
 * the recordings of nearby small spots, the favourite star, booking, and the links to other pages.
 * A "成功" reply sets things going: it fills the page, sets up the guide player, asks for the
 * position and starts a check that repeats each minute. A position then gives the distances, the
 * address and perhaps a nearby recording. The fake clock, location service and HTTP replies are
 * driven by hand, usually with a flush afterwards to let promises settle. Hiding and closing
 * matter because players and the timer outlive a single call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import { whereText, type ScenicDetailPage } from '../src/pages/catalogue/detail/scenicDetail';
import { setLanguage } from '../src/i18n';

const AT_SPRING = { longitude: 116.3593, latitude: 39.9478 };
/** About 11 m north of the spring: 0.01 km. */
const NEAR_SPRING = { longitude: 116.3593, latitude: 39.9479 };
/**
 * About 6 km from the spring, too far for any small spot to serve as a description of the place.
 */
const FAR = { longitude: 116.4, latitude: 39.9 };

/**
 * `over` is spread last, so a key given as undefined replaces the default. That is how tests take
 * a field or a list away.
 */
function spot(over: Record<string, unknown> = {}) {
  return {
    scenic_id: 1,
    scenic_name: '澄川温泉生态乐园',
    scenic_img_path: '/upload/scenic/scenic-01.jpg',
    scenic_info: '<p>汤谷</p>',
    business_type_name: '自然景区',
    scenic_coordinate: '116.3572,39.9461',
    trade_type_id: 1,
    scenic_add: '澄川市温泉区汤谷大道88号',
    scenic_tel: '0731-86201888',
    scenic_vr_path: '/upload/vr/pano-01.jpg',
    scenic_audio_path: '/upload/audio/scenic-01.mp3',
    ticket_price_list: [
      { ticket_id: 1, ticket_name: '成人温泉票', ticket_info: '当日有效', ticket_price: '68.5' },
      { ticket_id: 2, ticket_name: '团体票', ticket_info: '十人以上', ticket_price: '面议' },
    ],
    small_scenic_list: [
      { small_id: 1, small_name: '汤谷源泉', small_coordinate: '116.3593,39.9478', small_audio_path: '/upload/audio/small-01-1.mp3', audio_path: '/upload/audio/small-01-1.mp3' },
      { small_id: 2, small_name: '竹林药浴池', small_coordinate: '116.3554,39.9470', small_audio_path: '/upload/audio/small-01-2.mp3', audio_path: '/upload/audio/small-01-2.mp3' },
      { small_id: 3, small_name: '无坐标', small_coordinate: '' },
    ],
    ...over,
  };
}

/**
 * `extend` comes after the default 0, so a test can replace `scenic_is_collect`, even with
 * undefined.
 */
const ok = (over: Record<string, unknown> = {}, extend: Record<string, unknown> = {}) => ({ msg: '成功', extend: { scenicSpot: spot(over), scenic_is_collect: 0, ...extend } });

function openDetail(data = '{"scenic_id":1,"user_id":""}', opts: { signedIn?: boolean } = {}) {
  const app = createTestApp();
  // Signing in comes before the push, because the page puts the user's id into its request as it
  // opens.
  if (opts.signedIn) app.store.commit('changeUser', { user_id: 9, user_name: '游客', user_tel: '13800000000' });
  app.router.push('/pages/detail/scenicDetail?data=' + data);
  const page = topPage<ScenicDetailPage>(app);
  return { app, page };
}

async function loaded(reply: unknown = ok(), opts: { signedIn?: boolean; position?: typeof FAR | 'fail' } = {}) {
  const t = openDetail(undefined, opts);
  // Has to be set before the reply is handled, since the page asks for the position as soon as the
  // spot has loaded.
  t.app.location.auto = opts.position ?? FAR;
  t.app.http.reply('/ScenicSpot/ScenicDetails', reply);
  await flush();
  return t;
}

/**
 * Players are told apart by their file: the guide plays scenic-01.mp3, the small spots have files
 * with small-01 in the name.
 */
const guidePlayers = (app: ReturnType<typeof createTestApp>) => app.audios.filter((a) => a.src.endsWith('scenic-01.mp3'));
const nearbyPlayers = (app: ReturnType<typeof createTestApp>) => app.audios.filter((a) => a.src.includes('small-01'));

describe('scenic detail: loading', () => {
  // Bodies are compared as text. A replaced user id keeps its place among the keys, an added one
  // goes to the end, and `scenic_id` stays a number or a text as it came.
  it.each([
    ['signed out: the caller\'s user id as it came', false, '{"scenic_id":1,"user_id":"7"}', '{"scenic_id":1,"user_id":"7"}'],
    ['signed in: the signed-in user\'s id in its place', true, '{"scenic_id":1,"user_id":"7"}', '{"scenic_id":1,"user_id":9}'],
    ['signed in, no user id in the parameter: added', true, '{"scenic_id":"1"}', '{"scenic_id":"1","user_id":9}'],
  ])('%s', (_, signedIn, data, body) => {
    const { app, page } = openDetail(data, { signedIn });
    const sent = app.http.last('/ScenicSpot/ScenicDetails')!;
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe(body);
    expect(page.data.detailData).toEqual(JSON.parse(body));
  });

  it('shows the spot from a "成功" reply; any other reply leaves the page as it was and starts nothing', async () => {
    const { app, page } = openDetail();
    app.location.auto = FAR;
    // The reply carries a complete spot on purpose: `msg` decides, not the presence of data.
    app.http.reply('/ScenicSpot/ScenicDetails', { msg: '景区不存在', error: '景区不存在', extend: { scenicSpot: spot() } });
    await flush();
    expect(page.data.scenicSpot).toEqual({});
    expect(app.location.calls).toBe(0);
    expect(app.audios).toEqual([]);
    // Two minutes would hold two position checks if the timer had been started.
    app.clock.advance(120000);
    expect(app.location.calls).toBe(0);

    page.onPullDownRefresh();
    app.http.reply('/ScenicSpot/ScenicDetails', ok());
    await flush();
    expect(page.data.scenicSpot.scenic_name).toBe('澄川温泉生态乐园');
    expect(page.offers()).toHaveLength(2);
    expect(page.smallSpots()).toHaveLength(3);
  });

  it('asks nothing for a data parameter that is not a JSON record', () => {
    const { app } = openDetail('not json');
    expect(app.http.sent.filter((r) => r.url.includes('ScenicSpot'))).toEqual([]);
  });

  // Only 1 and '1' count as collected. Other truthy values such as 2 and 'yes' do not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
    ['yes', false],
    [2, false],
  ])('scenic_is_collect %j gives a filled star: %s', async (flag, filled) => {
    const { page } = await loaded(ok({}, { scenic_is_collect: flag }));
    expect(page.data.isCollection).toBe(filled);
    expect(page.data.collection_img_src).toBe(filled ? '/static/images/scenicSpot/scenicDetail/star1.png' : '/static/images/scenicSpot/scenicDetail/star.png');
  });

  it('pull-down loads again and ends its indicator after 800 ms', async () => {
    const { app, page } = await loaded();
    page.onPullDownRefresh();
    expect(page.data.refreshing).toBe(true);
    // The reload is still unanswered, so the indicator below ends by the clock and not by the
    // reply.
    expect(app.http.waiting).toContain('https://api.test/ScenicSpot/ScenicDetails');
    app.clock.advance(799);
    expect(page.data.refreshing).toBe(true);
    app.clock.advance(1);
    expect(page.data.refreshing).toBe(false);
  });
});

describe('scenic detail: audio guide', () => {
  it.each([
    ['a path', '/upload/audio/scenic-01.mp3', true, 'https://files.test/upload/audio/scenic-01.mp3'],
    // the icon is shown as for any text, but an empty path names no file to load
    ['an empty text', '', true, ''],
    ['null', null, false, null],
    ['no field', undefined, false, null],
  ])('%s: icon shown %s', async (_, path, shown, src) => {
    const { app, page } = await loaded(ok({ scenic_audio_path: path }));
    expect(page.data.audioDisplay).toBe(shown);
    // Selects by what the file is not, since the guide's own address may be empty here and
    // `guidePlayers` would miss it.
    const players = app.audios.filter((a) => !a.src.includes('small-'));
    expect(players.map((a) => a.src)).toEqual(src === null ? [] : [src]);
    expect(players.every((a) => a.paused)).toBe(true);
  });

  it('the icon plays and pauses the guide, which loops', async () => {
    const { app, page } = await loaded();
    const [guide] = guidePlayers(app);
    page.audioHandle();
    expect(page.data).toMatchObject({ audioIcon: 'news', audioState: 1 });
    expect(guide.paused).toBe(false);
    // Simulates the end of the recording. A player that did not loop would be paused afterwards.
    guide.end();
    expect(guide.paused).toBe(false);
    page.audioHandle();
    expect(page.data).toMatchObject({ audioIcon: 'play', audioState: 0 });
    expect(guide.paused).toBe(true);
  });

  it('a reload replaces the guide player and the position timer', async () => {
    const { app, page } = await loaded();
    page.audioHandle();
    page.onPullDownRefresh();
    app.http.reply('/ScenicSpot/ScenicDetails', ok());
    await flush();
    const [first, second] = guidePlayers(app);
    expect(first.destroyed).toBe(true);
    expect(second.destroyed).toBe(false);
    // The new player starts paused, so icon and state have to go back as well, or the icon would
    // show a guide playing that is silent.
    expect(page.data).toMatchObject({ audioIcon: 'play', audioState: 0 });
    const calls = app.location.calls;
    app.clock.advance(60000);
    // One check in a minute. Had the old timer survived the reload, there would be two.
    expect(app.location.calls).toBe(calls + 1);
  });
});

describe('scenic detail: small spots and the nearby recording', () => {
  it('at a small spot (0.00 km) shows the nearby icon and plays that spot\'s recording, looping', async () => {
    const { app, page } = await loaded(ok(), { position: AT_SPRING });
    // From the spring, the bamboo pool lies about 0.33 km west and 0.09 km south, together 0.34.
    // The third spot has no coordinate and so gets no distance.
    expect(page.smallSpots().map((s) => s.distance)).toEqual(['0.00', '0.34', undefined]);
    // The recording starts by itself here, so the icon is already 'news' without a tap.
    expect(page.data).toMatchObject({ audioDisplay1: true, audioIcon1: 'news', longitude: '116.3593', latitude: '39.9478' });
    const [player] = nearbyPlayers(app);
    expect(player.src).toBe('https://files.test/upload/audio/small-01-1.mp3');
    expect(player.paused).toBe(false);
    player.end();
    expect(player.paused).toBe(false);
    // The first tap pauses what is playing.
    page.audioHandle1();
    expect(player.paused).toBe(true);
    expect(page.data).toMatchObject({ audioIcon1: 'play', audioState1: 0 });
  });

  it('0.01 km away shows nothing; one check a minute finds the visitor once there', async () => {
    const { app, page } = await loaded(ok(), { position: NEAR_SPRING });
    // A step of 0.0001 degrees north is about 11 m and reads as 0.01. Only 0.00 counts as being at
    // the spot.
    expect(page.smallSpots()[0].distance).toBe('0.01');
    expect(page.data.audioDisplay1).toBe(false);
    app.location.auto = AT_SPRING;
    app.clock.advance(59999);
    expect(page.data.audioDisplay1).toBe(false);
    app.clock.advance(1);
    // The clock only starts the check. Its result comes through a promise and needs the flush.
    await flush();
    expect(page.data.audioDisplay1).toBe(true);
    expect(nearbyPlayers(app)).toHaveLength(1);
  });

  it('keeps the recording going while the visitor stays, and switches when another spot is reached', async () => {
    const { app } = await loaded(ok(), { position: AT_SPRING });
    app.clock.advance(60000);
    await flush();
    // The second check finds the same spot again. A new player would start the recording over, or
    // play it twice.
    expect(nearbyPlayers(app)).toHaveLength(1);
    // The coordinate of the second small spot, so its distance becomes 0.00.
    app.location.auto = { longitude: 116.3554, latitude: 39.947 };
    app.clock.advance(60000);
    await flush();
    const [first, second] = nearbyPlayers(app);
    expect(first.destroyed).toBe(true);
    expect(second.src).toBe('https://files.test/upload/audio/small-01-2.mp3');
    expect(second.paused).toBe(false);
  });

  // The same position gives different texts in the first two cases: an address from the service
  // wins over a small spot 0.01 km away. In the third, each spot is too far, which leaves the
  // coordinates.
  it('tells where the visitor is: the street address, else the nearest small spot, else the position', async () => {
    const a = await loaded(ok(), { position: { ...NEAR_SPRING, address: '澄川市温泉区汤谷大道88号' } as typeof FAR });
    expect(a.page.data.address).toBe('澄川市温泉区汤谷大道88号');
    const b = await loaded(ok(), { position: NEAR_SPRING });
    expect(b.page.data.address).toBe('汤谷源泉附近');
    const c = await loaded(ok(), { position: FAR });
    expect(c.page.data.address).toBe('东经116.4000° 北纬39.9000°');
  });

  describe('in English', () => {
    // Restored after each test, since the tests that follow compare Chinese texts.
    afterEach(() => setLanguage('zh-CN'));
    // The distance is handed over ready-made, as the text the page keeps, so `whereText` can be
    // tested without an app or a position request.
    const spring = (distance: string) => [{ small_name: '汤谷源泉', distance }];
    it.each([
      ['the street address as the service gives it', { ...NEAR_SPRING, address: 'No. 88 Tanggu Avenue' }, spring('0.01'), 'No. 88 Tanggu Avenue'],
      ['near the nearest small spot', NEAR_SPRING, spring('0.01'), 'Near 汤谷源泉'],
      ['else the position itself', FAR, spring('5.00'), '116.4000°E, 39.9000°N'],
    ])('tells where the visitor is: %s', async (_, position, spots, text) => {
      await setLanguage('en');
      expect(whereText(position, spots)).toBe(text);
    });
  });

  it('a failed position keeps the last distances and address; a spot without a list is no trouble', async () => {
    const { app, page } = await loaded(ok(), { position: NEAR_SPRING });
    // The next minute's check fails. The page must keep its old values, because the visitor has
    // probably not moved far.
    app.location.auto = 'fail';
    app.clock.advance(60000);
    await flush();
    expect(page.smallSpots()[0].distance).toBe('0.01');
    expect(page.data.address).toBe('汤谷源泉附近');

    const bare = await loaded(ok({ small_scenic_list: undefined, ticket_price_list: undefined }));
    // Missing lists come back as empty arrays, so callers can loop over them without a check.
    expect(bare.page.smallSpots()).toEqual([]);
    expect(bare.page.offers()).toEqual([]);
    expect(bare.page.data.address).not.toBe('');
  });
});

describe('scenic detail: hide and close', () => {
  it('releases both players on hide; the timer goes on and a spot reached meanwhile still sets up its recording', async () => {
    const { app, page } = await loaded(ok(), { position: AT_SPRING });
    page.audioHandle();
    app.router.push('/pages/pic/scenicPic?id=1');
    // Pushing another page hides this one, and that alone destroys the players, even though the
    // page stays on the stack.
    expect(app.audios.every((a) => a.destroyed)).toBe(true);
    expect(page.data).toMatchObject({ audioDisplay: true, audioIcon: 'play', audioIcon1: 'play' });
    app.clock.advance(60000);
    await flush();
    // The visitor is still at the spring. The check made while the page is hidden sets up one new
    // player, next to the destroyed one.
    expect(nearbyPlayers(app).filter((a) => !a.destroyed)).toHaveLength(1);
    app.router.back();
    // Back on the page, the guide icon sets its player up again.
    page.audioHandle();
    // The last one in the list, because the guide player from before the hide is still recorded
    // there, destroyed.
    expect(guidePlayers(app).at(-1)!.paused).toBe(false);
  });

  it('closing releases the players and cancels the timer; a late position result sets up nothing', async () => {
    const { app, page } = await loaded(ok(), { position: AT_SPRING });
    page.audioHandle();
    // With no automatic answer a position request stays open until `resolve` is called, which lets
    // the page close in between.
    app.location.auto = undefined;
    app.clock.advance(60000); // a check is out when the page closes
    app.router.back();
    expect(app.audios.every((a) => a.destroyed)).toBe(true);
    const calls = app.location.calls;
    app.clock.advance(180000);
    expect(app.location.calls).toBe(calls);
    // Answers the request sent before the close, from a place that would normally start a
    // recording. The page must notice that it is closed, as cancelling the timer does not stop a
    // request already out.
    app.location.resolve(AT_SPRING);
    await flush();
    expect(app.audios.every((a) => a.destroyed)).toBe(true);
  });

  it('a detail reply that comes after the page was closed sets up no player and no timer', async () => {
    const { app } = openDetail();
    app.location.auto = AT_SPRING;
    // Closed before the reply, so the handler for the reply runs on a page that has gone. Anything
    // it set up then would have no one left to release it.
    app.router.back();
    app.http.reply('/ScenicSpot/ScenicDetails', ok());
    await flush();
    app.clock.advance(180000);
    await flush();
    expect(app.location.calls).toBe(0);
    expect(app.audios.filter((a) => !a.destroyed)).toEqual([]);
  });
});

describe('scenic detail: favourite', () => {
  it('signed out: the star offers the sign-in and changes nothing', async () => {
    const { app, page } = await loaded();
    page.collection();
    expect(app.ui.lastModal).toMatchObject({ content: '请先登录', cancelText: '暂不登录', confirmText: '去个人中心登录' });
    expect(page.data.isCollection).toBe(false);
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    // Confirming leads to the personal centre tab, where the visitor can sign in, and not straight
    // to the sign-in page.
    expect(app.router.top!.path).toBe('pages/personalCenter/personalCenter');
    expect(app.http.last('Collect')).toBeUndefined();
  });

  it('signed in: the star flips at once and posts add, then remove, without reading the answer', async () => {
    const { app, page } = await loaded(ok(), { signedIn: true });
    page.collection();
    expect(page.data).toMatchObject({ isCollection: true, collection_img_src: '/static/images/scenicSpot/scenicDetail/star1.png' });
    expect(app.http.last('/ScenicSpot/AddScenicCollect')!.body).toBe('{"collect_goods_id":1,"collect_user_id":9}');
    app.http.reply('/ScenicSpot/AddScenicCollect', { msg: '失败', error: '请先登录', extend: {} });
    await flush();
    // The refusal does not turn the star back: the page flips it before sending and never reads
    // the answer.
    expect(page.data.isCollection).toBe(true);
    // The second tap goes by the star as shown, so it posts a removal although the add was
    // refused.
    page.collection();
    expect(page.data.collection_img_src).toBe('/static/images/scenicSpot/scenicDetail/star.png');
    expect(app.http.last('/ScenicSpot/DeleteScenicCollect')!.body).toBe('{"collect_goods_id":1,"collect_user_id":9}');
  });
});

describe('scenic detail: booking', () => {
  it('hands the order form the booking parameters in their order; the quantity stays for the next ticket', async () => {
    const { app, page } = await loaded(ok(), { signedIn: true });
    const [adult, group] = page.offers();
    page.buy(adult);
    expect(page.data).toMatchObject({ popupShow: true, ticketDescription: adult, value: 1 });
    page.setValue(3);
    page.submit();
    expect(app.router.top!.path).toBe('pages/detail/reserve');
    // Compared as text, so the order of the keys is part of what is checked. The price '68.5' has
    // become the number 68.5.
    expect(app.router.top!.params.data).toBe(
      '{"number":3,"price":68.5,"scenic_id":1,"trade_type_id":1,"order_goods_name":"澄川温泉生态乐园","business_type_name":"自然景区","img_path":"/upload/scenic/scenic-01.jpg","type":1,"offer_id":1,"offer_name":"成人温泉票"}',
    );
    app.router.back();
    expect(page.data.popupShow).toBe(true);
    page.closePopup();
    page.buy(group);
    // Choosing another ticket keeps the quantity of 3 and does not go back to 1.
    expect(page.data.value).toBe(3);
    page.submit();
    expect(JSON.parse(app.router.top!.params.data)).toMatchObject({ number: 3, price: null });
  });

  // The box holds 1 to 99: 0 rises to 1, 150 falls to 99, and a text that is no number becomes 1.
  it.each([
    [0, 1],
    [150, 99],
    ['7', 7],
    ['x', 1],
  ])('a typed quantity %j is held within the box as %j', async (typed, held) => {
    const { page } = await loaded(ok(), { signedIn: true });
    page.buy(page.offers()[0]);
    page.setValue(typed);
    expect(page.data.value).toBe(held);
  });

  // The number at the start of the text is taken, so '120元起' gives 120. '面议' has none and a
  // missing price has nothing to read, so both are handed on as null.
  it.each([
    [68.5, 68.5],
    ['68.5', 68.5],
    ['120元起', 120],
    ['面议', null],
    [undefined, null],
  ])('ticket price %j is handed on as %j', async (price, expected) => {
    const { app, page } = await loaded(ok(), { signedIn: true });
    page.buy({ ticket_name: 't', ticket_price: price });
    page.submit();
    expect(JSON.parse(app.router.top!.params.data).price).toBe(expected);
  });

  it('signed out: "立即预定" offers the sign-in and the pop-up stays', async () => {
    const { app, page } = await loaded();
    page.buy(page.offers()[0]);
    page.submit();
    expect(app.ui.lastModal!.content).toBe('请先登录');
    app.ui.lastModal!.answer({ cancel: true });
    await flush();
    expect(app.router.top!.path).toBe('pages/detail/scenicDetail');
    // The visitor's choice is kept, so a cancelled sign-in does not cost them the ticket they
    // picked.
    expect(page.data.popupShow).toBe(true);
  });
});

describe('scenic detail: the way out', () => {
  it('map, telephone, gallery and panorama', async () => {
    const { app, page } = await loaded();
    page.toMap();
    expect(app.router.top!.path).toBe('pages/location/location');
    expect(app.router.top!.params.data).toBe('{"location":"116.3572,39.9461","name":"澄川市温泉区汤谷大道88号","names":"澄川温泉生态乐园"}');
    app.router.back();
    page.call();
    expect(app.calls).toEqual(['0731-86201888']);
    page.toGallery();
    expect(app.router.top!.path).toBe('pages/pic/scenicPic');
    // A query value is text, so the numeric id 1 arrives as '1'.
    expect(app.router.top!.params.id).toBe('1');
    app.router.back();
    page.toPanorama();
    expect(app.router.top!.path).toBe('pages/viewer/index');
    expect(app.router.top!.params.url).toBe('https://files.test/static/images/cityDesc/city-banner.png');
  });

  // The reply is never given, so the spot is still an empty record with no coordinate, id or
  // number to pass on.
  it('before the spot has loaded the map, gallery and telephone do nothing', () => {
    const { app, page } = openDetail();
    page.toMap();
    page.toGallery();
    page.call();
    expect(app.router.top!.path).toBe('pages/detail/scenicDetail');
    expect(app.calls).toEqual([]);
  });
});
