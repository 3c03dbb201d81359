// The city's sections of the content page on substitutes: the introduction's form, the banners'
// order and removal, the small spots of an area with their positions.
import { describe, expect, it } from 'vitest';
import { createApi } from '../src/api';
import { FakeHttp, VirtualClock } from '../../app/src/platform/testing';
import { createCitySections } from '../src/pages/city/citySections';
import { parsePosition, POSITION_HINT } from '../src/pages/city/smallSpots';
import { SAVED_TEXT } from '../src/pages/city/cityIntro';
import { API, FILES, FakeScanner, consoleHttp, flush, ok, refused } from './fakes';

/**
 * The introduction as the server holds it, with every field present. Some of the fields are empty
 * strings, so the cases can tell a field sent empty from a field left out.
 */
const CITY = { city_id: 1, city_name: '澄川', city_title: '一江澄水', city_info: '<p>江城</p>', city_img_path: '/upload/city/city.jpg', city_video_path: '', city_audio_path: '', city_name_en: 'Chengchuan', city_title_en: '', city_info_en: '' };
/**
 * What the form holds: the same fields without city_id. The save case compares the request with
 * toEqual, so an id slipping into the body would fail it.
 */
const { city_id: _, ...FORM } = CITY;
/**
 * Hidden defaults to false, and the id also goes into the name and the path. Banner 2 is therefore
 * called 图2, the name the removal case looks for in the question.
 */
const banner = (id: number, sort_no: number, hidden = false) => ({ img_id: id, img_name: `图${id}`, img_name_en: '', img_path: `/upload/banner/${id}.jpg`, sort_no, hidden });
/**
 * A full row as the server sends it. The position is two numbers, 113.1 and 27.6, which the editor
 * case expects to find joined as the text 113.1,27.6. Fields given in more come last and so
 * replace the defaults.
 */
const spot = (id: number, more: object = {}) => ({ small_id: id, small_name: `点${id}`, small_info: '', small_add: '', small_img_path: '', small_audio_path: '', small_lng: 113.1, small_lat: 27.6, sort_no: id, small_name_en: '', small_info_en: '', small_add_en: '', ...more });
/**
 * The count of 2 matches the two spots that the small spots' opened() answers with. Adding one
 * then has to show 3, and removing one has to show 1.
 */
const AREAS = [{ scenic_id: 1, scenic_name: '乐园', small_count: 2 }, { scenic_id: 2, scenic_name: '古渡', small_count: 0 }];

/**
 * Builds a fresh page on fakes for each call, so requests, notices and answers don't leak between
 * cases. Nothing is loaded yet: a case has to open a tab and answer the request that follows.
 */
function sections() {
  const http = new FakeHttp();
  const notices: { message: string; kind: string }[] = [];
  const confirms: string[] = [];
  // The answer to the next question. It is read when confirm is called, so a case can change it
  // between two attempts on the same page.
  const ui = { answer: true };
  const api = createApi({ apiBase: API, token: () => 'tok', onSessionEnded: () => {}, http: consoleHttp(http) });
  // The question is recorded before the answer is given, so confirms also holds those that were
  // declined. Since confirm is async, a handler that asks first sends its request only after a
  // turn of the promise queue, and those cases flush before they reply.
  const page = createCitySections({ api, files: FILES, scanner: new FakeScanner(), timers: new VirtualClock(), ui: { confirm: async (m) => (confirms.push(m), ui.answer), notify: (message, kind) => void notices.push({ message, kind }), saveFile: () => {} } });
  // Takes what http.reply returns, the request that was just answered, so a single line can both
  // give the answer and look at what had been sent.
  return { http, page, notices, confirms, ui, body: (r: { body: string }) => JSON.parse(r.body) };
}

describe('the city introduction', () => {
  async function opened() {
    const t = sections();
    // Not awaited: the promise can't settle until the request is answered below, so an await here
    // would hang the case. The flush after the reply lets the page take the answer in.
    void t.page.onOpen();
    t.http.reply('/Operator/CityIntro', ok({ city: CITY }));
    await flush();
    return t;
  }

  it('loads into the form, saves the whole form, and takes back what the server kept', async () => {
    const { http, page, notices, body } = await opened();
    const intro = page.intro;
    // Loading sets the form and the saved copy it is compared with together, so a form just loaded
    // doesn't count as changed.
    expect([intro.data.loaded, intro.changed()]).toEqual([true, false]);
    intro.data.form.city_title = '澄水满城';
    intro.data.form.city_info = '<p>江城<script>1</script></p>';
    expect(intro.changed()).toBe(true);
    const done = intro.onSave();
    // The script tag goes out as typed, and the reply comes back without it. The two texts differ
    // on purpose, so the next checks can tell which one the form ends up with.
    expect(body(http.reply('/Operator/SaveCityIntro', ok({ city: { ...CITY, city_title: '澄水满城', city_info: '<p>江城</p>' } })))).toEqual({ ...FORM, city_title: '澄水满城', city_info: '<p>江城<script>1</script></p>' });
    await done;
    expect(intro.data.form.city_info).toBe('<p>江城</p>');
    // The reply becomes the new saved copy as well as the form's content. Had only one of them
    // been replaced, the form would still count as changed right after a successful save.
    expect(intro.changed()).toBe(false);
    expect(notices).toContainEqual({ message: SAVED_TEXT, kind: 'success' });
  });

  it('keeps the typed form when the server refuses, and says why', async () => {
    const { http, page } = await opened();
    page.intro.data.form.city_title = '新标语';
    const done = page.intro.onSave();
    // The last argument is the HTTP status. The message in the refusal is what saveError has to
    // show.
    http.reply('/Operator/SaveCityIntro', refused('没有权限执行此操作'), 403);
    await done;
    expect(page.intro.data).toMatchObject({ saveError: '没有权限执行此操作', saving: false });
    expect(page.intro.data.form.city_title).toBe('新标语');
    // A refused save must not move the saved copy. The typed title still differs from it, so the
    // form stays changed and can be sent again.
    expect(page.intro.changed()).toBe(true);
  });

  it('sends nothing without a name, and a reset brings back what is saved', async () => {
    const { http, page } = await opened();
    // Two blanks count as no name: the check looks at the trimmed text.
    page.intro.data.form.city_name = '  ';
    // Can be awaited at once because the save stops at the check. With a request under way it
    // would need a reply first.
    await page.intro.onSave();
    expect(page.intro.data.saveError).toBe('请填写城市名称');
    expect(http.waiting).toEqual([]);
    page.intro.onReset();
    // The reset goes back to the last saved values, here those of the load, and also clears the
    // message left by the failed save.
    expect(page.intro.data.form).toEqual(FORM);
    expect(page.intro.data.saveError).toBe('');
  });

  it('saves the English beside the Chinese', async () => {
    const { http, page, body } = await opened();
    page.intro.data.form.city_title_en = 'A clear river';
    const done = page.intro.onSave();
    // Both languages travel in one request. An English field left empty is still sent, as an empty
    // string.
    expect(body(http.reply('/Operator/SaveCityIntro', ok({ city: { ...CITY, city_title_en: 'A clear river' } })))).toMatchObject({ city_name_en: 'Chengchuan', city_title_en: 'A clear river', city_info_en: '' });
    await done;
    expect(page.intro.changed()).toBe(false);
  });

  it('shows a failed load with its reason, and loads again on retry', async () => {
    const t = sections();
    void t.page.onOpen();
    // A failed connection, unlike a refusal, carries no words from the server, so the page shows
    // its own network message. The section stays not loaded.
    t.http.fail('/Operator/CityIntro');
    await flush();
    expect([t.page.intro.data.error, t.page.intro.data.loaded]).toEqual(['网络异常，请稍后再试', false]);
    void t.page.intro.onReload();
    t.http.reply('/Operator/CityIntro', ok({ city: CITY }));
    await flush();
    // A load that succeeds has to clear the earlier error as well as fill the form, or the page
    // would show both at once.
    expect([t.page.intro.data.error, t.page.intro.data.form.city_name]).toEqual(['', '澄川']);
  });
});

describe('the sections', () => {
  it('load each the first time it is shown, and not again when shown again', async () => {
    const { http, page } = sections();
    void page.onOpen();
    // Opening the page asks for the introduction alone. The banners and the spots wait until their
    // tab is shown.
    expect(http.waiting).toEqual([`${API}/Operator/CityIntro`]);
    http.reply('/Operator/CityIntro', ok({ city: CITY }));
    void page.onTab('banners');
    http.reply('/Operator/Banners', ok({ banners: [] }));
    // Both tabs have been shown before, so going back and forth sends nothing. No flush comes
    // between the replies and these calls, so the check doesn't wait for the answers to be worked
    // into the page.
    void page.onTab('intro');
    void page.onTab('banners');
    expect(http.waiting).toEqual([]);
    expect(page.data.tab).toBe('banners');
  });
});

describe('the banners', () => {
  // Goes straight to the banners' tab without onOpen, so the introduction isn't requested and
  // http.waiting holds banner requests only. Rows can be passed in, for instance an empty list.
  async function opened(rows = [banner(1, 1), banner(2, 2), banner(3, 3)]) {
    const t = sections();
    void t.page.onTab('banners');
    t.http.reply('/Operator/Banners', ok({ banners: rows }));
    await flush();
    return t;
  }

  // Both cases move the banner at index 1, id 2, in the list 1, 2, 3. Up swaps it with id 1 and
  // gives 2, 1, 3; down swaps it with id 3 and gives 1, 3, 2.
  it.each([
    ['up', 'onMoveUp', 1, [2, 1, 3]],
    ['down', 'onMoveDown', 1, [1, 3, 2]],
  ] as const)('move one %s by sending the whole new order', async (_dir, handler, at, order) => {
    const { http, page, body } = await opened();
    const done = page.banners[handler](page.banners.data.rows[at]);
    // The request names all the ids in their new order, not just the one that moved. The reply
    // numbers the rows from 1 in that order, and the page shows the rows of the reply.
    expect(body(http.reply('/Operator/OrderBanners', ok({ banners: order.map((id, i) => banner(id, i + 1)) })))).toEqual({ img_ids: order });
    await done;
    expect(page.banners.data.rows.map((b) => b.img_id)).toEqual(order);
  });

  // The ends of a list of three: index 0 has nothing above it and index 2 nothing below. Either
  // call finishes without a request, which is why it can be awaited directly.
  it.each([
    ['the first up', 'onMoveUp', 0],
    ['the last down', 'onMoveDown', 2],
  ] as const)('do not move %s', async (_name, handler, at) => {
    const { http, page } = await opened();
    await page.banners[handler](page.banners.data.rows[at]);
    expect(http.waiting).toEqual([]);
  });

  it('load the list anew when an order was made on an old one', async () => {
    const { http, page, notices } = await opened();
    const done = page.banners.onMoveDown(page.banners.data.rows[0]);
    http.reply('/Operator/OrderBanners', refused('轮播图已有变动，请刷新后重新排序'), 409);
    // The refusal has to be worked through before the page asks for the list again. Without this
    // flush there would be no Banners request to answer on the next line.
    await flush();
    http.reply('/Operator/Banners', ok({ banners: [banner(3, 1), banner(1, 2)] }));
    // The move finishes only after the reload it set off, so by now the rows are the server's: 3,
    // 1, with banner 2 gone.
    await done;
    expect(notices).toContainEqual({ message: '轮播图已有变动，请刷新后重新排序', kind: 'error' });
    expect(page.banners.data.rows.map((b) => b.img_id)).toEqual([3, 1]);
  });

  it('keep a change\'s answer over a load that was asked before it and answers after', async () => {
    const { http, page } = await opened();
    // The reload is asked first and left open while the move is made and answered. Its answer then
    // describes the list before the move, and taking it would put the old order 1, 2, 3 back on
    // screen.
    void page.banners.onReload();
    const done = page.banners.onMoveDown(page.banners.data.rows[0]);
    http.reply('/Operator/OrderBanners', ok({ banners: [banner(2, 1), banner(1, 2), banner(3, 3)] }));
    await done;
    http.reply('/Operator/Banners', ok({ banners: [banner(1, 1), banner(2, 2), banner(3, 3)] }));
    await flush();
    expect(page.banners.data.rows.map((b) => b.img_id)).toEqual([2, 1, 3]);
    // The late answer is dropped as data but still has to end the loading state, or the list would
    // seem to load forever.
    expect(page.banners.data.loading).toBe(false);
  });

  it('hide one and show it again', async () => {
    const { http, page, body, notices } = await opened();
    let done = page.banners.onToggleHidden(page.banners.data.rows[1]);
    // The request carries the state wanted, the opposite of the row's present one, and not a bare
    // toggle. Here hidden goes from false to true.
    expect(body(http.reply('/Operator/HideBanner', ok({ banners: [banner(1, 1), banner(2, 2, true), banner(3, 3)] })))).toEqual({ img_id: 2, hidden: true });
    await done;
    expect(page.banners.data.rows[1].hidden).toBe(true);
    // The row is read from the list again because the reply has replaced the rows. The new row
    // says hidden is true, so this call sends false.
    done = page.banners.onToggleHidden(page.banners.data.rows[1]);
    expect(body(http.reply('/Operator/HideBanner', ok({ banners: [banner(1, 1), banner(2, 2), banner(3, 3)] })))).toEqual({ img_id: 2, hidden: false });
    await done;
    expect(notices.map((n) => n.message)).toEqual(['已隐藏，访客端将不再显示', '已恢复显示']);
  });

  it('remove one only once the editor confirms', async () => {
    const { http, page, confirms, ui } = await opened();
    ui.answer = false;
    // With the answer set to no, the call ends without a request.
    await page.banners.onRemove(page.banners.data.rows[1]);
    expect(http.waiting).toEqual([]);
    ui.answer = true;
    const done = page.banners.onRemove(page.banners.data.rows[1]);
    await flush();
    // Index 1 is the second question; index 0 is the one declined above. The question has to name
    // the banner about to go.
    expect(confirms[1]).toContain('图2');
    http.reply('/Operator/RemoveBanner', ok({ banners: [banner(1, 1), banner(3, 2)] }));
    await done;
    expect(page.banners.data.rows.map((b) => b.img_id)).toEqual([1, 3]);
  });

  // Each case leaves out one thing and fills in the other, so the message can only come from the
  // missing one. A name of a single blank counts as missing.
  it.each([
    ['without a name', { img_name: ' ', img_path: '/upload/b.jpg' }, '请填写名称'],
    ['without a picture', { img_name: '灯会', img_path: '' }, '请上传轮播图图片'],
  ])('are not added %s: the dialog says what is missing', async (_name, form, error) => {
    const { http, page } = await opened();
    page.banners.onAdd();
    Object.assign(page.banners.data.adding, form);
    await page.banners.onConfirmAdd();
    expect([page.banners.data.adding.open, page.banners.data.adding.error]).toEqual([true, error]);
    expect(http.waiting).toEqual([]);
  });

  it('add one with its uploaded picture and close the dialog; a refusal keeps it open', async () => {
    const { http, page, body } = await opened([]);
    page.banners.onAdd();
    Object.assign(page.banners.data.adding, { img_name: '灯会', img_path: '/upload/media/picture/a.jpg' });
    let done = page.banners.onConfirmAdd();
    http.reply('/Operator/AddBanner', refused('请求参数有误'), 400);
    await done;
    // The refusal goes into the dialog's own error and leaves the typed values there, so the
    // second attempt below needs no retyping.
    expect([page.banners.data.adding.open, page.banners.data.adding.error]).toEqual([true, '请求参数有误']);
    done = page.banners.onConfirmAdd();
    // The new banner is sent without an id or a place in the order; both come back in the reply's
    // list.
    expect(body(http.reply('/Operator/AddBanner', ok({ banners: [banner(9, 1)] })))).toEqual({ img_name: '灯会', img_name_en: '', img_path: '/upload/media/picture/a.jpg' });
    await done;
    expect(page.banners.data.adding.open).toBe(false);
    expect(page.banners.data.rows.map((b) => b.img_id)).toEqual([9]);
  });
});

describe('a banner named anew', () => {
  it('opens with both its names, sends them, and takes the list back; a refusal keeps the dialog open', async () => {
    const t = sections();
    void t.page.onTab('banners');
    t.http.reply('/Operator/Banners', ok({ banners: [banner(1, 1)] }));
    await flush();
    const { http, page, body } = t;
    page.banners.onName(page.banners.data.rows[0]);
    // The dialog is filled from the row, both names included. Changing just the English name later
    // still sends the Chinese one as it was.
    expect(page.banners.data.naming).toMatchObject({ open: true, img_name: '图1', img_name_en: '' });
    page.banners.data.naming.img_name_en = 'Hot Springs';
    let done = page.banners.onConfirmName();
    http.reply('/Operator/NameBanner', refused('轮播图不存在或已删除'), 404);
    await done;
    expect(page.banners.data.naming).toMatchObject({ open: true, error: '轮播图不存在或已删除' });
    done = page.banners.onConfirmName();
    // The second attempt sends the same names after the refusal, with the id to say which banner
    // is meant.
    expect(body(http.reply('/Operator/NameBanner', ok({ banners: [{ ...banner(1, 1), img_name_en: 'Hot Springs' }] })))).toEqual({ img_id: 1, img_name: '图1', img_name_en: 'Hot Springs' });
    await done;
    expect(page.banners.data.naming.open).toBe(false);
    expect(page.banners.data.rows[0].img_name_en).toBe('Hot Springs');
  });
});

describe('a typed position', () => {
  // Longitude comes first, then latitude. Blanks around the numbers and the full-width comma are
  // accepted. 181 is past the longitude limit of 180, and 91 past the latitude limit of 90. 1e2
  // would read as 100, which is in range, so its refusal shows that the way a number is written is
  // checked too.
  it.each([
    ['113.123456,27.654321', { small_lng: 113.123456, small_lat: 27.654321 }],
    [' 113.1 ， 27.6 ', { small_lng: 113.1, small_lat: 27.6 }],
    ['-73.98,40.75', { small_lng: -73.98, small_lat: 40.75 }],
    ['113.1', undefined],
    ['113.1,27.6,5', undefined],
    ['东经113,北纬27', undefined],
    ['181,27', undefined],
    ['113,91', undefined],
    ['1e2,3', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, at) => {
    expect(parsePosition(text)).toEqual(at);
  });
});

describe('the small spots', () => {
  async function opened() {
    const t = sections();
    void t.page.onTab('spots');
    // One answer brings the areas, the id of the area shown and that area's spots. The page takes
    // the area from the answer, since the case hasn't picked one.
    t.http.reply('/Operator/SmallSpots', ok({ areas: AREAS, scenic_id: 1, spots: [spot(1), spot(2, { small_audio_path: '/upload/a.mp3' })] }));
    await flush();
    return t;
  }

  it('of another area load when it is picked', async () => {
    // Starts on area 1 with two spots. After the pick, the empty list of area 2 has to replace
    // them, not be added to them.
    const { http, page, body } = await opened();
    void page.spots.onPickArea(2);
    expect(body(http.reply('/Operator/SmallSpots', ok({ areas: AREAS, scenic_id: 2, spots: [] })))).toEqual({ scenic_id: 2 });
    await flush();
    expect([page.spots.data.scenicId, page.spots.data.spots]).toEqual([2, []]);
  });

  it('are changed with the typed position as numbers, and the row takes what the server kept', async () => {
    const { http, page, body } = await opened();
    page.spots.onEdit(page.spots.data.spots[1]);
    // The editor works on one position text in place of the row's two numbers: 113.1 and 27.6
    // become 113.1,27.6. The id and sort_no are not part of the form.
    expect(page.spots.data.editor.form).toEqual({ small_name: '点2', small_info: '', small_add: '', small_img_path: '', small_audio_path: '/upload/a.mp3', position: '113.1,27.6', small_name_en: '', small_info_en: '', small_add_en: '' });
    Object.assign(page.spots.data.editor.form, { position: '113.25,27.75', small_audio_path: '', small_name_en: 'Point 2' });
    const done = page.spots.onConfirmEdit();
    // On the way out the text is split again into the numbers 113.25 and 27.75. The cleared audio
    // is sent as an empty string, which is how a file is taken off a spot.
    expect(body(http.reply('/Operator/SaveSmallSpot', ok({ spot: spot(2, { small_lng: 113.25, small_lat: 27.75 }) })))).toEqual({
      small_id: 2, small_name: '点2', small_info: '', small_add: '', small_img_path: '', small_audio_path: '', small_lng: 113.25, small_lat: 27.75, small_name_en: 'Point 2', small_info_en: '', small_add_en: '',
    });
    await done;
    expect(page.spots.data.editor.open).toBe(false);
    // The audio path is empty because the reply's spot has none. The row is replaced by that spot
    // and keeps nothing of its old /upload/a.mp3.
    expect(page.spots.data.spots[1]).toMatchObject({ small_lng: 113.25, small_audio_path: '' });
  });

  it('are not sent with a position that is not one', async () => {
    const { http, page } = await opened();
    page.spots.onAdd();
    Object.assign(page.spots.data.editor.form, { small_name: '观澜亭', position: '江边' });
    await page.spots.onConfirmEdit();
    // The text can't be read as a position, so the hint is shown in the editor and no request goes
    // out.
    expect(page.spots.data.editor.error).toBe(POSITION_HINT);
    expect(http.waiting).toEqual([]);
  });

  it('are added to the area shown, and its count goes up', async () => {
    const { http, page, body } = await opened();
    page.spots.onAdd();
    Object.assign(page.spots.data.editor.form, { small_name: '观澜亭', position: '113,27' });
    const done = page.spots.onConfirmEdit();
    // The area isn't typed in the form: scenic_id 1 is that of the area on screen.
    expect(body(http.reply('/Operator/AddSmallSpot', ok({ spot: spot(7, { small_name: '观澜亭' }) })))).toMatchObject({ scenic_id: 1, small_name: '观澜亭', small_lng: 113, small_lat: 27 });
    await done;
    expect(page.spots.data.spots.map((s) => s.small_id)).toEqual([1, 2, 7]);
    // The reply brings the new spot alone, so the page itself raises the area's count from 2 to 3.
    expect(page.spots.data.areas[0].small_count).toBe(3);
  });

  it('are removed once confirmed, also when someone removed it first', async () => {
    const { http, page } = await opened();
    let done = page.spots.onRemove(page.spots.data.spots[0]);
    await flush();
    // A 404 means the spot is already gone, which is what the editor wanted, so the row leaves the
    // list just as after a success.
    http.reply('/Operator/RemoveSmallSpot', refused('小景点不存在或已删除'), 404);
    await done;
    expect(page.spots.data.spots.map((s) => s.small_id)).toEqual([2]);
    done = page.spots.onRemove(page.spots.data.spots[0]);
    await flush();
    // A 500 says nothing about whether the spot still exists, so the row stays and the count
    // remains at the 1 left by the first removal.
    http.reply('/Operator/RemoveSmallSpot', refused('服务器异常，请稍后再试'), 500);
    await done;
    expect(page.spots.data.spots.map((s) => s.small_id)).toEqual([2]);
    expect(page.spots.data.areas[0].small_count).toBe(1);
  });
});
