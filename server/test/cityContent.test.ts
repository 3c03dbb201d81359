// The editors' changes to the city introduction, the home banners and the small spots, over HTTP:
// what is kept, what is refused, who may, the record of each change, and that the visitor sees it
// on the next call however long the reply cache holds replies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hireOperator, idOf, operatorSignIn, startServer, targets, type TestServer } from './helpers';

/**
 * A valid submission that still needs work: the title has spaces around it and the text carries a
 * handler, a script and a script link. The name must equal the stored one, since the record of the
 * save is expected to leave it out. The refusal cases spread this object and spoil one field each.
 */
const CITY = {
  city_name: '澄川',
  city_title: '  一江澄水  ',
  city_info: '<p onclick="steal()">江城<script>alert(1)</script><a href="javascript:alert(1)">看看</a></p>',
  city_img_path: '/upload/city/new.jpg',
  city_video_path: '/upload/city/new.mp4',
  city_audio_path: '',
};
/**
 * The coordinates have six decimals, the precision in which the visitor's reply spells them, so
 * nothing is lost when the two are compared.
 */
const SPOT = { small_name: '观澜亭', small_info: '江边的小亭子。', small_add: '江堤东段', small_img_path: '/upload/scenic/pavilion.png', small_audio_path: '/upload/audio/pavilion.mp3', small_lng: 113.123456, small_lat: 27.654321 };

// All blocks share one server per database and their changes stay in it. The tests therefore
// compare with what they read at their own start instead of with fixed seed values.
describe.each(targets())('the city content editors keep on $name', (target) => {
  let s: TestServer;
  let editor: string;
  let editorId: number;
  let viewer: string;
  let cashier: string;
  let park: number;
  beforeAll(async () => {
    // a cache that holds replies far longer than a test runs: only the change's own clearing shows it
    s = await startServer(target, { config: { cacheSeconds: 3600 } });
    // The id is kept because the record of a change must name the operator who made it.
    editorId = await hireOperator(s, 'pen', 'editor', 'editor-pass');
    await hireOperator(s, 'look', 'viewer', 'viewer-pass');
    await hireOperator(s, 'till', 'cashier', 'cashier-pass');
    [editor, viewer, cashier] = await Promise.all([operatorSignIn(s, 'pen', 'editor-pass'), operatorSignIn(s, 'look', 'viewer-pass'), operatorSignIn(s, 'till', 'cashier-pass')]);
    park = await idOf(s, 'scenic', '澄川温泉生态乐园');
  });
  afterAll(() => s.close());
  const db = () => s.app.ctx.db;
  // Sorted by action_id, so taking the first element gives the oldest record of that action. The
  // log is shared by the whole block, so a second test repeating an action would have to look
  // further down the list.
  const recordsOf = (action: string) =>
    db().selectFrom('operator_action').select(['operator_id', 'subject_kind', 'subject_id', 'details']).where('action', '=', action).orderBy('action_id').execute();
  // The names as a visitor without a token gets them, in carousel order; hidden banners are
  // absent.
  const bannerNames = async () => (await s.api('/Index/GetBanner')).body.extend.img_info_list.map((b: { img_name: string }) => b.img_name);

  describe('the city introduction', () => {
    it('is saved cleaned and trimmed, recorded with what changed, and reaches the visitor at once', async () => {
      // Does two jobs: it keeps the old values for the record check below, and it puts the
      // visitor's reply into the cache before the save. Without this earlier call, the later read
      // could not show that the save clears the cache.
      const seen = (await s.api('/Index/CityBrief')).body.extend.city;
      const saved = await s.api('/Operator/SaveCityIntro', CITY, editor);
      expect(saved.status).toBe(200);
      const city = saved.body.extend.city;
      // Traced through the cleaning: the paragraph loses its onclick, the script goes together
      // with its content, and the link goes but its words stay, which leaves 江城看看 inside a plain
      // paragraph.
      expect(city).toMatchObject({ city_title: '一江澄水', city_info: '<p>江城看看</p>', city_img_path: '/upload/city/new.jpg', city_audio_path: '' });
      expect((await s.api('/Operator/CityIntro', {}, editor)).body.extend.city).toEqual(city);
      // The same call as before the save. With replies held for 3600 seconds, the old text would
      // still come back unless the save had dropped it.
      expect((await s.api('/Index/CityBrief')).body.extend.city).toMatchObject({ city_title: '一江澄水', city_info: '<p>江城看看</p>' });
      const [rec] = await recordsOf('city_saved');
      expect(rec).toMatchObject({ operator_id: editorId, subject_kind: 'city', subject_id: city.city_id });
      const details = JSON.parse(rec.details);
      // Exact equality matters here: the record holds the fields that changed and no others, so
      // city_name must not appear.
      expect(details.before).toEqual({ city_title: seen.city_title, city_info: seen.city_info, city_img_path: seen.city_img_path, city_video_path: seen.city_video_path, city_audio_path: seen.city_audio_path });
      expect(details.after.city_title).toBe('一江澄水');
      expect(details.after).not.toHaveProperty('city_name');
    });

    // Each patch spoils one field of an otherwise valid submission, so the refusal can only be due
    // to that field. The path with two dots starts with /upload/ and ends in .jpg, so looking at
    // its beginning and ending alone would let it pass.
    it.each([
      ['a name of spaces', { city_name: '   ' }, 400],
      ['a picture somewhere else', { city_img_path: 'https://evil.example/x.jpg' }, 400],
      ['a picture out of the store', { city_img_path: '/upload/../server/data/key.jpg' }, 400],
      ['a recording as the video', { city_video_path: '/upload/city/x.mp3' }, 400],
      ['a script as the audio', { city_audio_path: 'javascript:alert(1)' }, 400],
      ['a text too long', { city_info: 'x'.repeat(20001) }, 400],
      ['no text at all', { city_info: undefined }, 400],
    ])('is refused with %s, and nothing changes', async (_name, patch, status) => {
      const before = (await s.api('/Operator/CityIntro', {}, editor)).body.extend.city;
      const r = await s.api('/Operator/SaveCityIntro', { ...CITY, ...patch }, editor);
      expect(r.status).toBe(status);
      expect(r.body.error).toBeTruthy();
      // The whole city is compared, so the valid fields sent beside the bad one must not have been
      // saved either.
      expect((await s.api('/Operator/CityIntro', {}, editor)).body.extend.city).toEqual(before);
    });
  });

  describe('the banners', () => {
    it('are added at the end, ordered anew and removed, each recorded, each seen by the visitor at once', async () => {
      // This read also fills the visitor's cache, so every later bannerNames call proves that the
      // change before it cleared the cache.
      const start = await bannerNames();
      const added = await s.api('/Operator/AddBanner', { img_name: ' 新年灯会 ', img_path: '/upload/banner/lantern.jpg' }, editor);
      expect(added.status).toBe(200);
      const banners = added.body.extend.banners;
      // Positions must run 1, 2, 3 and so on without gaps, whatever the number of banners.
      expect(banners.map((b: { sort_no: number }) => b.sort_no)).toEqual(banners.map((_: unknown, i: number) => i + 1));
      expect(await bannerNames()).toEqual([...start, '新年灯会']);

      const ids = banners.map((b: { img_id: number }) => b.img_id);
      // With A and B at the start and N added, the ids stand for A, B, N and the reversed list for
      // N, B, A. The new banner is thus reversed[0], the one removed below.
      const reversed = [...ids].reverse();
      expect((await s.api('/Operator/OrderBanners', { img_ids: reversed }, editor)).status).toBe(200);
      expect(await bannerNames()).toEqual(['新年灯会', ...[...start].reverse()]);

      const removed = await s.api('/Operator/RemoveBanner', { img_id: reversed[0] }, editor);
      // Removing the first banner must close the gap: the ones at 2 and 3 move to 1 and 2.
      expect(removed.body.extend.banners.map((b: { sort_no: number }) => b.sort_no)).toEqual(start.map((_: unknown, i: number) => i + 1));
      // The remaining banners stay reversed for the tests that follow, which is why those read the
      // order afresh.
      expect(await bannerNames()).toEqual([...start].reverse());

      const [add] = await recordsOf('banner_added');
      expect(JSON.parse(add.details).after).toMatchObject({ img_name: '新年灯会', img_path: '/upload/banner/lantern.jpg' });
      const [order] = await recordsOf('banners_ordered');
      // An order is recorded as the two complete lists of ids, enough to put the former order
      // back.
      expect(JSON.parse(order.details)).toEqual({ before: ids, after: reversed });
      const [gone] = await recordsOf('banner_removed');
      expect(gone).toMatchObject({ subject_kind: 'banner', subject_id: reversed[0] });
      // The row is gone by now, so the record has to carry the banner's old values itself.
      expect(JSON.parse(gone.details).before.img_name).toBe('新年灯会');
    });

    // From ids 1, 2, 3 these make 2, 3, then 1, 1, 2, then 2, 3, 999999. The last two have the
    // right length, so counting the ids is not enough: the list must hold each present banner
    // exactly once.
    it.each([
      ['leaves one out', (ids: number[]) => ids.slice(1)],
      ['names one twice', (ids: number[]) => [ids[0], ...ids.slice(0, -1)]],
      ['names one that is not there', (ids: number[]) => [...ids.slice(1), 999999]],
    ])('an order that %s is refused as out of date, and the order stays', async (_name, make) => {
      const ids = (await s.api('/Operator/Banners', {}, editor)).body.extend.banners.map((b: { img_id: number }) => b.img_id);
      const r = await s.api('/Operator/OrderBanners', { img_ids: make(ids) }, editor);
      expect(r.status).toBe(409);
      expect((await s.api('/Operator/Banners', {}, editor)).body.extend.banners.map((b: { img_id: number }) => b.img_id)).toEqual(ids);
    });

    it.each([
      ['without a name', { img_name: ' ', img_path: '/upload/banner/x.jpg' }, 400],
      ['without a picture', { img_name: '空', img_path: '' }, 400],
      ['with a video as its picture', { img_name: '视频', img_path: '/upload/banner/x.mp4' }, 400],
    ])('one %s is not added', async (_name, banner, status) => {
      const before = await bannerNames();
      expect((await s.api('/Operator/AddBanner', banner, editor)).status).toBe(status);
      expect(await bannerNames()).toEqual(before);
    });

    it('one hidden leaves the carousel and comes back in its place when shown again, each recorded', async () => {
      // Needs at least two banners, because the second one is hidden. A banner from the middle or
      // end shows better than the first that its place is kept.
      const rows = (await s.api('/Operator/Banners', {}, editor)).body.extend.banners;
      const names = rows.map((b: { img_name: string }) => b.img_name);
      const hid = await s.api('/Operator/HideBanner', { img_id: rows[1].img_id, hidden: true }, editor);
      // The editor's list still contains the hidden banner, with its position unchanged at 2.
      // Keeping that position is what lets it return to the same place.
      expect(hid.body.extend.banners[1]).toMatchObject({ img_id: rows[1].img_id, hidden: true, sort_no: 2 });
      expect(await bannerNames()).toEqual(names.filter((_: string, i: number) => i !== 1));
      await s.api('/Operator/HideBanner', { img_id: rows[1].img_id, hidden: false }, editor);
      expect(await bannerNames()).toEqual(names);
      const [hidden] = await recordsOf('banner_hidden');
      expect(hidden).toMatchObject({ subject_kind: 'banner', subject_id: rows[1].img_id });
      expect(JSON.parse(hidden.details)).toEqual({ before: { hidden: false }, after: { hidden: true } });
      // Showing is recorded under an action of its own, so the hiding record above stays the only
      // one of its kind.
      expect(await recordsOf('banner_shown')).toHaveLength(1);
    });

    it('one removed already is not found', async () => {
      expect((await s.api('/Operator/HideBanner', { img_id: 999999, hidden: true }, editor)).status).toBe(404);
      expect((await s.api('/Operator/RemoveBanner', { img_id: 999999 }, editor)).status).toBe(404);
    });
  });

  describe('the small spots', () => {
    // The small spots as the visitor's detail page lists them, used both to fill the cache and to
    // see each change.
    const detail = async () => (await s.api('/ScenicSpot/ScenicDetails', { scenic_id: park })).body.extend.scenicSpot.small_scenic_list;

    it('of an area are listed with every area and its count', async () => {
      const r = (await s.api('/Operator/SmallSpots', { scenic_id: park }, editor)).body.extend;
      expect(r.scenic_id).toBe(park);
      expect(r.areas.find((a: { scenic_id: number }) => a.scenic_id === park).small_count).toBe(r.spots.length);
      expect(r.spots.map((m: { small_name: string }) => m.small_name)).toEqual((await detail()).map((m: { small_name: string }) => m.small_name));
      // Without an area in the request, the first area of the list is the one answered.
      expect((await s.api('/Operator/SmallSpots', {}, editor)).body.extend.scenic_id).toBe(r.areas[0].scenic_id);
    });

    it('is added at the end, moved and given another recording, then removed; the visitor sees each at once', async () => {
      // The count is taken through the visitor's call, so the reply without the new spot is
      // already in the cache when it is added.
      const before = (await detail()).length;
      const added = await s.api('/Operator/AddSmallSpot', { scenic_id: park, ...SPOT }, editor);
      expect(added.status).toBe(200);
      const spot = added.body.extend.spot;
      expect(spot).toMatchObject({ ...SPOT, sort_no: before + 1 });
      const shown = (await detail()).at(-1);
      // The visitor gets the position as one string, longitude first, and the recording under two
      // names that must agree.
      expect(shown).toMatchObject({ small_name: '观澜亭', small_coordinate: '113.123456,27.654321', small_audio_path: '/upload/audio/pavilion.mp3', audio_path: '/upload/audio/pavilion.mp3' });

      const moved = await s.api('/Operator/SaveSmallSpot', { ...SPOT, small_id: spot.small_id, small_lng: 113.2, small_lat: 27.7, small_audio_path: '' }, editor);
      expect(moved.body.extend.spot).toMatchObject({ small_lng: 113.2, small_lat: 27.7, small_audio_path: '' });
      // The string always has six decimals, so 113.2 is spelled 113.200000. A recording taken away
      // is null for the visitor, while the editor's reply has an empty path.
      expect((await detail()).at(-1)).toMatchObject({ small_coordinate: '113.200000,27.700000', small_audio_path: null });
      const [saved] = await recordsOf('small_spot_saved');
      // Name, text, address and picture were sent again unchanged and must be missing from the
      // record. The area is named beside the two sets of values, since it did not change.
      expect(JSON.parse(saved.details)).toEqual({
        scenic_id: park,
        before: { small_lng: 113.123456, small_lat: 27.654321, small_audio_path: '/upload/audio/pavilion.mp3' },
        after: { small_lng: 113.2, small_lat: 27.7, small_audio_path: '' },
      });

      expect((await s.api('/Operator/RemoveSmallSpot', { small_id: spot.small_id }, editor)).status).toBe(200);
      expect(await detail()).toHaveLength(before);
      const [gone] = await recordsOf('small_spot_removed');
      expect(gone).toMatchObject({ subject_kind: 'small_scenic', subject_id: spot.small_id });
      // Removing it a second time finds nothing, which shows that the first call really deleted
      // the spot.
      expect((await s.api('/Operator/RemoveSmallSpot', { small_id: spot.small_id }, editor)).status).toBe(404);
    });

    it.each([
      ['a latitude past the pole', { small_lat: 91 }, 400],
      ['a longitude as words', { small_lng: '东经113' }, 400],
      ['a name of spaces', { small_name: '  ' }, 400],
      ['a picture as its recording', { small_audio_path: '/upload/audio/x.jpg' }, 400],
      ['an area that is not there', { scenic_id: 999999 }, 404],
    ])('is not added with %s', async (_name, patch, status) => {
      // The park's list is counted in every case, including the one sent to an unknown area, so a
      // spot wrongly placed in the park would also be noticed.
      const before = (await detail()).length;
      expect((await s.api('/Operator/AddSmallSpot', { scenic_id: park, ...SPOT, ...patch }, editor)).status).toBe(status);
      expect(await detail()).toHaveLength(before);
    });
  });

  describe('only an editor changes anything', () => {
    // The bodies are functions because this table is built while the tests are being collected,
    // before beforeAll has set park. Calling them inside the test reads the value then.
    const CHANGES: [string, () => object][] = [
      ['/Operator/SaveCityIntro', () => ({ ...CITY, city_name: '别处' })],
      ['/Operator/AddBanner', () => ({ img_name: '别的', img_path: '/upload/banner/x.jpg' })],
      ['/Operator/NameBanner', () => ({ img_id: 1, img_name: '别的' })],
      ['/Operator/OrderBanners', () => ({ img_ids: [] })],
      ['/Operator/HideBanner', () => ({ img_id: 1, hidden: true })],
      ['/Operator/RemoveBanner', () => ({ img_id: 1 })],
      ['/Operator/AddSmallSpot', () => ({ scenic_id: park, ...SPOT })],
      ['/Operator/SaveSmallSpot', () => ({ small_id: 1, ...SPOT })],
      ['/Operator/RemoveSmallSpot', () => ({ small_id: 1 })],
    ];
    it.each(CHANGES)('%s is refused to a viewer and a cashier, and nothing is recorded', async (path, body) => {
      // Counts the records of every action, so a refused change that logged anything under any
      // name would show.
      const recorded = await db().selectFrom('operator_action').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      for (const token of [viewer, cashier, undefined]) {
        const r = await s.api(path, body(), token);
        // A viewer or cashier is known but not allowed, so 403; without a token the caller is
        // unknown, so 401. Several bodies are not valid requests, such as the empty order, so the
        // role has to be decided before the body is judged.
        expect(r.status).toBe(token ? 403 : 401);
      }
      const after = await db().selectFrom('operator_action').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Number() makes the comparison hold whether a database driver returns the count as a number
      // or as a string.
      expect(Number(after.n)).toBe(Number(recorded.n));
    });
  });
});
