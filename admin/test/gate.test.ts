/*
 * Drives the gate page's controller through a whole test console, from sign-in to the result
 * shown, with no markup involved. atGate signs in as a gate operator, which opens the gate page,
 * and scanning goes on to switch the camera on. Typed and scanned codes end in the same check-in
 * request, which the tests answer by hand through the fake HTTP. Results go away when the virtual
 * clock is advanced, so how long they stay is checked to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { ADMITTED_SHOWN_MS, CAMERA_NOTICE, REFUSED_SCANNING_SHOWN_MS, type GatePage } from '../src/pages/gate/gate';
import { createTestConsole, flush, ok, refused, signedIn } from './fakes';

const ADMITTED = { order_id: 9, order_goods_name: '澄川温泉生态乐园', order_offer_name: '成人票', order_num: 2, order_user_name: '王小红', order_arrive_date: '', order_arrive_time: '', checked_in_at: '' };

async function atGate() {
  const t = createTestConsole();
  await signedIn(t, 'gate');
  const gate = t.shell.data.controller as unknown as GatePage;
  // Runs one full check-in and returns the body that was sent. The reply is given before anything
  // is awaited, so onCheckIn must have sent its request by the time it hands back its promise;
  // awaiting it first would leave the request unanswered.
  const checkIn = async (code: string, answer: object, status = 200) => {
    gate.data.code = code;
    const done = gate.onCheckIn();
    const sent = t.http.reply('/Operator/CheckIn', answer, status);
    await done;
    return JSON.parse(sent.body);
  };
  return { t, gate, checkIn };
}

describe('the gate', () => {
  it('checks the typed number in and shows the admission with item, count and name, for a while', async () => {
    const { t, gate, checkIn } = await atGate();
    // Only the outer spaces go: ' 1234 5678 ' is sent as '1234 5678', with the inner space left in
    // place.
    expect(await checkIn(' 1234 5678 ', ok({ admitted: ADMITTED }))).toEqual({ code: '1234 5678' });
    expect(gate.data.result).toEqual({ kind: 'admitted', item: '澄川温泉生态乐园', offer: '成人票', count: 2, name: '王小红', at: '' });
    expect(gate.data.code).toBe('');
    t.clock.advance(ADMITTED_SHOWN_MS);
    expect(gate.data.result).toBeNull();
  });

  it.each([
    ['a ticket used before', '已核销 2026-05-01 09:30', 409],
    ['a mistyped number', '票号有误，请核对后重新输入', 400],
    ['a refunded ticket', '该票已退款', 409],
  ])("shows the server's words for %s until dismissed", async (_, error, status) => {
    const { t, gate, checkIn } = await atGate();
    await checkIn('12345678', refused(error), status);
    expect(gate.data.result).toEqual({ kind: 'refused', text: error });
    // No camera is on here, so a refusal has no time limit: a full minute changes nothing and only
    // onDismiss clears it.
    t.clock.advance(60_000);
    expect(gate.data.result).toEqual({ kind: 'refused', text: error });
    gate.onDismiss();
    expect(gate.data.result).toBeNull();
  });

  it('a refusal after an admission stays: the admission\'s timer does not clear it', async () => {
    const { t, gate, checkIn } = await atGate();
    // The clock does not move between the two check-ins, so the first admission's time runs out
    // exactly at the advance below, while the refusal is showing.
    await checkIn('1', ok({ admitted: ADMITTED }));
    await checkIn('2', refused('已核销 2026-05-01 09:30'), 409);
    t.clock.advance(ADMITTED_SHOWN_MS);
    expect(gate.data.result).toEqual({ kind: 'refused', text: '已核销 2026-05-01 09:30' });
  });

  it('asks for a number before sending, and sends one check-in at a time', async () => {
    const { t, gate } = await atGate();
    gate.data.code = '   ';
    await gate.onCheckIn();
    expect([gate.data.error, t.http.last('/Operator/CheckIn')]).toEqual(['请输入票码', undefined]);
    gate.data.code = '12345678';
    // The second call comes while the first request is still unanswered and must be dropped, or
    // one ticket could be checked in twice by a double press.
    void gate.onCheckIn();
    void gate.onCheckIn();
    expect(t.http.sent.filter((r) => r.url.endsWith('/Operator/CheckIn'))).toHaveLength(1);
    // A request that gets no answer ends as a refusal too, and busy has to fall back to false or
    // no further number could be sent.
    t.http.fail('/Operator/CheckIn');
    await flush();
    expect([gate.data.busy, gate.data.result]).toEqual([false, { kind: 'refused', text: '网络异常，请稍后再试' }]);
  });
});

describe("the gate's camera", () => {
  async function scanning() {
    const at = await atGate();
    await at.gate.onCamera();
    // Lists the codes of all check-in requests so far, typed and scanned alike, in the order sent.
    const sent = () => at.t.http.sent.filter((r) => r.url.endsWith('/Operator/CheckIn')).map((r) => JSON.parse(r.body).code);
    return { ...at, sent };
  }

  it('sends a code held in front of it once, reads nothing while its answer shows, then reads again', async () => {
    const { t, gate, sent } = await scanning();
    expect([gate.data.camera, gate.data.preview]).toEqual(['on', t.scanner.session!.preview]);
    // Five frames of one code give one request, its code trimmed. The later frames arrive while
    // that request is unanswered.
    t.scanner.see(' CC1.ticket ', 5);
    expect(sent()).toEqual(['CC1.ticket']);
    t.http.reply('/Operator/CheckIn', ok({ admitted: ADMITTED }));
    await flush();
    expect(gate.data.result).toMatchObject({ kind: 'admitted', count: 2, name: '王小红' });
    t.scanner.see('CC1.ticket', 5);
    t.scanner.see('CC2.ticket');
    // One millisecond before the admission goes, the camera must still ignore what it sees; the
    // last millisecond is advanced separately to pin the boundary.
    t.clock.advance(ADMITTED_SHOWN_MS - 1);
    t.scanner.see('CC1.ticket');
    expect(sent()).toEqual(['CC1.ticket']);

    // back to reading: the same ticket again is told when it was used, and that too goes on its own
    t.clock.advance(1);
    expect(gate.data.result).toBeNull();
    t.scanner.see('CC1.ticket', 3);
    t.http.reply('/Operator/CheckIn', refused('已核销 2026-05-01 09:30'), 409);
    await flush();
    expect(gate.data.result).toEqual({ kind: 'refused', text: '已核销 2026-05-01 09:30' });
    t.scanner.see('CC1.ticket');
    // With the camera on, a refusal clears by itself after this time, unlike one for a typed
    // number with the camera off, so the queue can go on without a press.
    t.clock.advance(REFUSED_SCANNING_SHOWN_MS);
    expect(gate.data.result).toBeNull();
    t.scanner.see('CC2.ticket');
    // CC1 goes twice because it was held up again after its first answer had gone. CC2 goes once:
    // its earlier sighting, during the admission, was dropped and not kept for later.
    expect(sent()).toEqual(['CC1.ticket', 'CC1.ticket', 'CC2.ticket']);
  });

  it('a typed number is checked in while the camera reads, and the camera waits for its answer', async () => {
    const { t, gate, sent } = await scanning();
    gate.data.code = '12345678';
    const typed = gate.onCheckIn();
    // The typed number's request is still open, so this scan must be ignored; sent() below holds
    // '12345678' alone.
    t.scanner.see('CC1.ticket');
    t.http.reply('/Operator/CheckIn', ok({ admitted: ADMITTED }));
    await typed;
    expect([sent(), gate.data.code, gate.data.result?.kind]).toEqual([['12345678'], '', 'admitted']);
  });

  it.each([
    ['refused by the operator', 'refused', CAMERA_NOTICE.refused],
    ['missing', 'missing', CAMERA_NOTICE.missing],
    ['on a page without HTTPS', 'insecure', CAMERA_NOTICE.insecure],
    ['failing to start', 'failed', CAMERA_NOTICE.failed],
  ] as const)('a camera %s says so, and the typed number still works', async (_, trouble, notice) => {
    const { t, gate, checkIn } = await atGate();
    // The fake answers the start with this trouble and opens no session, so there is no preview
    // and the camera returns to 'off'.
    t.scanner.next = trouble;
    await gate.onCamera();
    expect([gate.data.camera, gate.data.cameraNotice, gate.data.preview]).toEqual(['off', notice, null]);
    expect(await checkIn('12345678', ok({ admitted: ADMITTED }))).toEqual({ code: '12345678' });
    expect(gate.data.result?.kind).toBe('admitted');
    // a second try may succeed, and clears the notice
    t.scanner.next = 'camera';
    await gate.onCamera();
    expect([gate.data.camera, gate.data.cameraNotice]).toEqual(['on', '']);
  });

  it.each([
    ['the button is pressed again', (s: Awaited<ReturnType<typeof scanning>>) => s.gate.onCamera(), ''],
    ['the page is left', (s: Awaited<ReturnType<typeof scanning>>) => s.t.goTo('password'), ''],
    ['the tab is hidden', (s: Awaited<ReturnType<typeof scanning>>) => s.t.scanner.hideTab(), ''],
    ['the camera ends by itself', (s: Awaited<ReturnType<typeof scanning>>) => s.t.scanner.lose(), CAMERA_NOTICE.lost],
  ])('stops when %s, and sends nothing more', async (_, stop, notice) => {
    const s = await scanning();
    // Some of these ways return a promise and others nothing; await takes both.
    await stop(s);
    // The fake does not mark its session stopped when the camera is lost, so even then the page
    // has to call stop itself.
    expect(s.t.scanner.session!.stopped).toBe(true);
    // A count of 0 shows that the page took back its hidden-tab listener; one left behind would
    // pile up with each start of the camera.
    expect([s.gate.data.camera, s.gate.data.preview, s.gate.data.cameraNotice, s.t.scanner.watchingHidden]).toEqual(['off', null, notice, 0]);
    s.t.scanner.see('CC1.ticket');
    expect(s.sent()).toEqual([]);
  });

  it('a camera that opens only after the page was left is stopped at once', async () => {
    const { t, gate } = await atGate();
    t.scanner.next = 'held';
    const starting = gate.onCamera();
    expect(gate.data.camera).toBe('starting');
    t.goTo('password');
    // The held start opens its camera only now, after the page was left. Nothing could be stopped
    // earlier, so the page has to check again once the start resolves, or the camera would keep
    // running with no page to show it.
    t.scanner.answer();
    await starting;
    expect([t.scanner.session!.stopped, gate.data.camera, t.scanner.watchingHidden]).toEqual([true, 'off', 0]);
  });
});
