// The order form of all four catalogues: quantity, visitor, day and arrival time, the total, the
// checks, and the post to the catalogue's submit endpoint; then the order list.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../../shell/page';
import { readDataParam, type PageParams } from '../../../shell/params';
import { pageLink } from '../../../shell/links';
import { pullDownRefresh } from '../../../shell/pullDown';
import { CATALOGUES, catalogueByType } from '../../../../../wire/catalogues';
import { dayNumber, dayText, dayTextAhead, zonedTime } from '../../../../../wire/days';
import { moneyText, totalYuan } from '../../../../../wire/money';
import { ORDER_STATE } from '../../../../../wire/orderStates';
import { submissionCheck } from './checks';
import { oneAtATime } from '../../../shell/oneAtATime';
import { t } from '../../../i18n';
import { DEFAULT_CARD_TYPE, DEFAULT_TEL_COUNTRY, isCardType, type CardType } from '../../../../../wire/documents';

export const TIME_ARRAY = ['8:00', '9:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00'] as const;
export const DEFAULT_MAX_NUM = 500;
/** Hours from now of the default arrival time. */
const ARRIVAL_AHEAD_H = 2;
const TO_LIST_MS = 1000;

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
  offer_name?: string;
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
    order_money: '' as number | string | null,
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

export function createPage(ctx: PageContext) {
  const data = reactive({
    options: {} as PageParams,
    priceData: {} as BookingParams,
    value: 0,
    /** The total in yuan, to the fen; null without a price. */
    priceAll: null as number | null,
    type: 1 as number | string,
    maxNum: DEFAULT_MAX_NUM,
    timeArray: [...TIME_ARRAY],
    index: 0,
    orderInformation: blankOrder() as OrderInformation,
    /** The calendar pop-up is open. */
    calendarShow: false,
    /** The days it offers, taken on loading and each time it opens. */
    calendarRange: { min: new Date(0), max: new Date(0) },
    /** A submission's request runs: the button posts nothing more until it is answered. */
    busy: false,
    /** The order is placed and the order list opens: no second one. */
    placed: false,
    refreshing: false,
    /** The visitor's document; the identity card unless they choose another. */
    cardType: DEFAULT_CARD_TYPE as CardType,
    /** The country calling code of the telephone number, without "+". */
    telCountry: DEFAULT_TEL_COUNTRY,
  });

  /**
   * The document and the calling code, sent after the record's own keys, and only where they are
   * not the mainland's: a mainland order posts the record as it always has.
   */
  function documentKeys(): { order_card_type?: CardType; order_tel_country?: string } {
    if (data.cardType === DEFAULT_CARD_TYPE && data.telCountry === DEFAULT_TEL_COUNTRY) return {};
    return { order_card_type: data.cardType, order_tel_country: data.telCountry };
  }

  /** The operator's today. */
  const today = () => zonedTime(ctx.settings.timeZone, ctx.timers.now());
  /** The calendar shows days as the phone's own midnights: a chosen day is the y/m/d it shows. */
  const shownDay = (day: Date) => ({ y: day.getFullYear(), m: day.getMonth() + 1, d: day.getDate() });
  /** The days the calendar offers: the operator's today, as the phone's own date of that y/m/d, and six months on. */
  function calendarRange(): { min: Date; max: Date } {
    const t = today();
    return { min: new Date(t.y, t.m - 1, t.d), max: new Date(t.y, t.m - 1 + 6, t.d) };
  }

  function load() {
    const p: BookingParams = readDataParam(data.options) ?? {};
    data.priceData = p;
    data.value = Number(p.number) || 0;
    data.priceAll = totalYuan(data.value, p.price);
    // The day and hour on the operator's clock, whatever zone the phone is set to.
    const now = ctx.timers.now();
    const here = zonedTime(ctx.settings.timeZone, now);
    const info = data.orderInformation;
    // From 22:00 two hours on is tomorrow: the default becomes tomorrow's first arrival time.
    if (here.hour + ARRIVAL_AHEAD_H >= 24) {
      info.order_arrive_date = dayTextAhead(1, ctx.settings.timeZone, now);
      info.order_arrive_time = TIME_ARRAY[0];
    } else {
      info.order_arrive_date = dayText(here);
      info.order_arrive_time = `${here.hour + ARRIVAL_AHEAD_H}:00`;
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
    data.calendarRange = calendarRange();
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
      pullDownRefresh(ctx.timers, data, load);
    },
    /** The quantity box; it holds whole numbers from 0 to maxNum. */
    changeValue(v: number | string) {
      const n = Math.trunc(Number(v));
      if (!Number.isFinite(n)) return;
      data.value = Math.min(data.maxNum, Math.max(0, n));
      data.priceAll = totalYuan(data.value, data.priceData.price);
      data.orderInformation.order_num = data.value;
      data.orderInformation.order_money = data.priceAll;
    },
    input(field: 'order_user_name' | 'order_card' | 'order_tel', value: string) {
      data.orderInformation[field] = value;
    },
    chooseCardType(type: string) {
      if (isCardType(type)) data.cardType = type;
    },
    /** The calling code as typed, "+" and anything but digits left out. */
    inputTelCountry(value: string) {
      data.telCountry = value.replace(/\D/g, '');
    },
    openCalendar() {
      data.calendarRange = calendarRange();
      data.calendarShow = true;
    },
    closeCalendar() {
      data.calendarShow = false;
    },
    confirmDate(day: Date) {
      data.calendarShow = false;
      const chosen = shownDay(day);
      if (dayNumber(chosen) < dayNumber(today())) return;
      data.orderInformation.order_arrive_date = dayText(chosen);
    },
    chooseTime(i: number) {
      if (!(i >= 0 && i < data.timeArray.length)) return;
      data.index = i;
      data.orderInformation.order_arrive_time = data.timeArray[i];
    },
    totalText: () => moneyText(data.priceAll),
    /** The unit price shown with the offer's name; '' without a price. */
    unitPriceText(): string {
      const unit = totalYuan(1, data.priceData.price);
      return unit == null ? '' : t('booking.unitPrice', { price: moneyText(unit) });
    },
    submit() {
      if (data.busy || data.placed) return;
      const failed = submissionCheck({ ...data.orderInformation, order_card_type: data.cardType, order_tel_country: data.telCountry });
      if (failed) return ctx.utils.msg(failed);
      const path = (catalogueByType(data.type) ?? CATALOGUES.scenic).endpoints.submit;
      once(() =>
        ctx.api.request(path, { ...data.orderInformation, ...documentKeys() }).then((reply) => {
          // A refusal keeps the form as typed and says why.
          if (reply.error) return ctx.utils.msg(reply.error);
          data.placed = true;
          // A free order is confirmed at once, paid: there is nothing to pay.
          const confirmed = Number(reply.extend.order?.order_state) === ORDER_STATE.paid;
          ctx.utils.msg(t(confirmed ? 'booking.placed' : ctx.settings.payment ? 'booking.placedToPay' : 'booking.noPayee'));
          ctx.timers.setTimeout(() => {
            data.placed = false;
            ctx.router.push(pageLink('pages/myOrder/footprint'));
          }, TO_LIST_MS);
        }),
      );
    },
  } satisfies PageController & Record<string, unknown>;
  return page;
}

export type ReservePage = ReturnType<typeof createPage>;
