// The order form of all four catalogues: quantity, visitor, day and arrival time, the total, the
// checks, and the post to the catalogue's submit endpoint; then the order list.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../../shell/page';
import type { PageParams } from '../../../shell/params';
import { CATALOGUES, catalogueByType } from '../../../../../wire/catalogues';
import { dateText, isBeforeDay, startOfDay } from './dates';
import { submissionCheck } from './checks';
import { oneAtATime } from '../../../shell/oneAtATime';

export const TIME_ARRAY = ['8:00', '9:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00'] as const;
export const DEFAULT_MAX_NUM = 500;
/** Hours from now of the default arrival time. */
const ARRIVAL_AHEAD_H = 2;
const REFRESH_END_MS = 800;
const TO_LIST_MS = 1000;
export const ORDER_LIST_PAGE = '/pages/myOrder/footprint';

export interface BookingParams {
  number?: number;
  price?: number | null;
  scenic_id?: number | string;
  trade_type_id?: number | string;
  order_goods_name?: string;
  business_type_name?: string;
  img_path?: string;
  type?: number | string;
  hotel_id?: number | string | null;
  maxNum?: number | string;
  offer_id?: number | string | null;
}

/** The record that is posted, in its key order. */
function blankOrder() {
  return {
    order_goods_id: '' as number | string,
    order_user_id: '' as number | string,
    trade_type_id: '' as number | string,
    order_user_name: '',
    order_tel: '',
    order_card: '',
    order_arrive_date: '',
    order_arrive_time: '',
    order_num: '' as number | string,
    order_money: '' as number | string,
    maxNum: DEFAULT_MAX_NUM,
  };
}
export type OrderInformation = ReturnType<typeof blankOrder> & {
  order_goods_name?: string;
  business_type_name?: string;
  img_path?: string;
  hotel_id?: number | string | null;
  offer_id?: number | string | null;
};

const absent = (v: unknown) => v === undefined || v === null || v === 0 || v === '' || v === '0';

/** The total as a plain double product; a missing price gives NaN, which JSON sends as null. */
export const total = (value: number, price: number | null | undefined): number => (price == null ? NaN : value * Number(price));
/** Shortest decimal that reads back as the same number: what String() of a double writes. */
export const totalText = (t: number | ''): string => String(t);

export function createPage(ctx: PageContext) {
  const data = reactive({
    options: {} as PageParams,
    priceData: {} as BookingParams,
    value: 0,
    priceAll: '' as number | '',
    type: 1 as number | string,
    maxNum: DEFAULT_MAX_NUM,
    timeArray: [...TIME_ARRAY],
    index: 0,
    orderInformation: blankOrder() as OrderInformation,
    /** The calendar pop-up is open. */
    calendarShow: false,
    /** A submission's request runs: the button posts nothing more until it is answered. */
    busy: false,
    /** The order is placed and the order list opens: no second one. */
    placed: false,
    refreshing: false,
  });

  function parse(text: string | undefined): BookingParams {
    try {
      const v = JSON.parse(text ?? '');
      return v && typeof v === 'object' ? v : {};
    } catch {
      return {};
    }
  }

  function load() {
    const p = parse(data.options.data);
    data.priceData = p;
    data.value = Number(p.number) || 0;
    data.priceAll = total(data.value, p.price);
    const now = new Date(ctx.timers.now());
    const info = data.orderInformation;
    // From 22:00 two hours on is tomorrow: the default becomes tomorrow's first arrival time.
    if (now.getHours() + ARRIVAL_AHEAD_H >= 24) {
      const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      info.order_arrive_date = dateText(tomorrow);
      info.order_arrive_time = TIME_ARRAY[0];
    } else {
      info.order_arrive_date = dateText(now);
      info.order_arrive_time = `${now.getHours() + ARRIVAL_AHEAD_H}:00`;
    }
    info.order_num = data.value;
    info.order_money = data.priceAll;
    info.order_goods_id = p.scenic_id ?? '';
    info.trade_type_id = p.trade_type_id ?? '';
    data.type = p.type ?? 1;
    info.order_goods_name = p.order_goods_name;
    info.business_type_name = p.business_type_name;
    info.img_path = p.img_path;
    info.order_user_id = ctx.store.state.user.user_id;
    info.hotel_id = absent(p.hotel_id) ? null : p.hotel_id;
    // added last, so it is the record's last key
    info.offer_id = absent(p.offer_id) ? null : p.offer_id;
    const max = Math.trunc(Number(p.maxNum));
    data.maxNum = absent(p.maxNum) || !Number.isFinite(max) || max < 0 ? DEFAULT_MAX_NUM : max;
  }

  const once = oneAtATime(ctx.timers, data);

  const page = {
    data,
    onLoad(params: PageParams) {
      data.options = { ...params };
      load();
    },
    onPullDownRefresh() {
      data.refreshing = true;
      load();
      ctx.timers.setTimeout(() => (data.refreshing = false), REFRESH_END_MS);
    },
    /** The quantity box; it holds whole numbers from 0 to maxNum. */
    changeValue(v: number | string) {
      const n = Math.trunc(Number(v));
      if (!Number.isFinite(n)) return;
      data.value = Math.min(data.maxNum, Math.max(0, n));
      data.priceAll = total(data.value, data.priceData.price);
      data.orderInformation.order_num = data.value;
      data.orderInformation.order_money = data.priceAll;
    },
    input(field: 'order_user_name' | 'order_card' | 'order_tel', value: string) {
      data.orderInformation[field] = value;
    },
    openCalendar() {
      data.calendarShow = true;
    },
    closeCalendar() {
      data.calendarShow = false;
    },
    /** The first day the calendar offers: today. */
    minDate(): Date {
      return startOfDay(new Date(ctx.timers.now()));
    },
    confirmDate(day: Date) {
      data.calendarShow = false;
      if (isBeforeDay(day, new Date(ctx.timers.now()))) return;
      data.orderInformation.order_arrive_date = dateText(day);
    },
    chooseTime(i: number) {
      if (!(i >= 0 && i < data.timeArray.length)) return;
      data.index = i;
      data.orderInformation.order_arrive_time = data.timeArray[i];
    },
    totalText: () => totalText(data.priceAll),
    submit() {
      if (data.busy || data.placed) return;
      const failed = submissionCheck(data.orderInformation);
      if (failed) return ctx.utils.msg(failed);
      const path = (catalogueByType(data.type) ?? CATALOGUES.scenic).endpoints.submit;
      once(() =>
        ctx.api.request(path, { ...data.orderInformation }).then((reply) => {
          // A refusal keeps the form as typed and says why.
          if (reply.error) return ctx.utils.msg(reply.error);
          data.placed = true;
          ctx.utils.msg(ctx.settings.payment ? '下单成功，请尽快支付' : '暂无收款账户');
          ctx.timers.setTimeout(() => {
            data.placed = false;
            ctx.router.push(ORDER_LIST_PAGE);
          }, TO_LIST_MS);
        }),
      );
    },
  } satisfies PageController & Record<string, unknown>;
  return page;
}

export type ReservePage = ReturnType<typeof createPage>;
