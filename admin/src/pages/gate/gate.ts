// The gate: a typed (or scanned) ticket number is checked in; the answer fills the screen, green
// for an admission, red for a refusal in the server's words ("已核销 …" for a ticket used before).
import { reactive } from 'vue';
import type { PageContext } from '../context';

/** How long an admission stays on screen before the next ticket; a refusal stays until dismissed. */
export const ADMITTED_SHOWN_MS = 4000;

export type GateResult =
  | { kind: 'admitted'; item: string; offer: string; count: number; name: string; at: string }
  | { kind: 'refused'; text: string };

export function createGate({ api, timers }: PageContext) {
  const data = reactive({ code: '', busy: false, error: '', result: null as GateResult | null });
  let hide: number | undefined;

  const show = (result: GateResult | null) => {
    timers.clearTimeout(hide);
    hide = undefined;
    data.result = result;
    if (result?.kind === 'admitted') hide = timers.setTimeout(() => show(null), ADMITTED_SHOWN_MS);
  };

  return {
    data,
    async onCheckIn() {
      if (data.busy) return;
      const code = data.code.trim();
      if (!code) return void (data.error = '请输入票码');
      data.error = '';
      data.busy = true;
      const r = await api.request('/Operator/CheckIn', { code });
      data.busy = false;
      data.code = '';
      if (!r.ok) return show({ kind: 'refused', text: r.error });
      const a = r.value.admitted;
      show({ kind: 'admitted', item: a.order_goods_name, offer: a.order_offer_name, count: a.order_num, name: a.order_user_name, at: a.checked_in_at });
    },
    onDismiss() {
      show(null);
    },
    onClose() {
      timers.clearTimeout(hide);
    },
  };
}
export type GatePage = ReturnType<typeof createGate>;
