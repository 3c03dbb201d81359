// 数据统计: the figures of a range of days (the week to today until another is chosen), as charts
// with the same figures in tables beside them. The server counts; this page only lays them out.
import { reactive } from 'vue';
import type { EndpointReply } from '../../../../wire/endpoints';
import { MAX_STATS_DAYS } from '../../../../wire/consoleNumbers';
import { fenOf, moneyText } from '../../../../wire/money';
import type { PageContext } from '../context';

export type Stats = EndpointReply<'/Operator/Stats'>;

/** The sum of amounts in yuan, added in whole fen. */
const yuanSum = (amounts: number[]) => amounts.reduce((fen, y) => fen + fenOf(y), 0) / 100;
export const yuanText = (yuan: number) => `¥${moneyText(yuan)}`;

export interface Totals {
  orders: number;
  paid: number;
  revenue: string;
  refunds: number;
  refunded: string;
  checkIns: number;
}

function totalsOf(s: Stats): Totals {
  return {
    orders: s.days.reduce((n, d) => n + d.orders, 0),
    paid: s.days.reduce((n, d) => n + d.paid, 0),
    revenue: yuanText(yuanSum(s.days.map((d) => d.revenue))),
    refunds: s.days.reduce((n, d) => n + d.refunds, 0),
    refunded: yuanText(yuanSum(s.days.map((d) => d.refunded))),
    checkIns: s.hours.reduce((n, h) => n + h.check_ins, 0),
  };
}

/** Whether the range holds nothing sold or refunded: the page says so instead of drawing empty charts. */
export const isQuiet = (s: Stats) => s.days.every((d) => d.orders === 0 && d.paid === 0 && d.refunds === 0);

export function createStats({ api }: PageContext) {
  const data = reactive({
    /** [first day, last day] as YYYY-MM-DD; empty until the server has said which week is this one */
    range: [] as string[],
    loading: false,
    error: '',
    stats: null as Stats | null,
    totals: null as Totals | null,
    quiet: false,
    max: MAX_STATS_DAYS,
  });
  let asked = 0;

  async function load(range?: string[]) {
    const mine = ++asked;
    data.loading = true;
    const r = await api.request('/Operator/Stats', range && range.length === 2 ? { from: range[0], to: range[1] } : {});
    if (mine !== asked) return;
    data.loading = false;
    if (!r.ok) return void (data.error = r.error);
    data.error = '';
    data.stats = r.value;
    data.range = [r.value.from, r.value.to];
    data.totals = totalsOf(r.value);
    data.quiet = isQuiet(r.value);
  }

  return {
    data,
    onOpen: () => load(),
    /** A range picked: counted at once; a cleared one goes back to the week to today. */
    onRange(range: string[] | null) {
      // the picker shows the pick at once, before the figures come
      if (range) data.range = range;
      return load(range ?? undefined);
    },
    onRefresh: () => load(data.range),
  };
}
export type StatsPage = ReturnType<typeof createStats>;
