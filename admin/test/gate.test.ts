import { describe, expect, it } from 'vitest';
import { ADMITTED_SHOWN_MS, type GatePage } from '../src/pages/gate/gate';
import { createTestConsole, flush, ok, refused, signedIn } from './fakes';

const ADMITTED = { order_id: 9, order_goods_name: '澄川温泉生态乐园', order_offer_name: '成人票', order_num: 2, order_user_name: '王小红', order_arrive_date: '', order_arrive_time: '', checked_in_at: '' };

async function atGate() {
  const t = createTestConsole();
  await signedIn(t, 'gate');
  const gate = t.shell.data.controller as unknown as GatePage;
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
    t.clock.advance(60_000);
    expect(gate.data.result).toEqual({ kind: 'refused', text: error });
    gate.onDismiss();
    expect(gate.data.result).toBeNull();
  });

  it('a refusal after an admission stays: the admission\'s timer does not clear it', async () => {
    const { t, gate, checkIn } = await atGate();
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
    void gate.onCheckIn();
    void gate.onCheckIn();
    expect(t.http.sent.filter((r) => r.url.endsWith('/Operator/CheckIn'))).toHaveLength(1);
    t.http.fail('/Operator/CheckIn');
    await flush();
    expect([gate.data.busy, gate.data.result]).toEqual([false, { kind: 'refused', text: '网络异常，请稍后再试' }]);
  });
});
