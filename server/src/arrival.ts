// The day of use an order names, checked against the operator's calendar.
import { dayNumber, zonedTime, dayText } from '../../wire/days';

/** Year, month and day of a "Y-M-D" text, or undefined when it names no real day. */
export function parseDay(text: string): { y: number; m: number; d: number } | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return undefined;
  return { y, m: mo, d };
}

/** Today's date in the time zone, as a sortable number yyyymmdd. */
export const todayIn = (timeZone: string, now: Date): number => dayNumber(zonedTime(timeZone, now.getTime()));

/** Why the day cannot be booked, or undefined when it can. */
/** A day in the one form orders keep (the app's: 2030-1-2), however it was written; undefined for no day. */
export function dayKey(text: string): string | undefined {
  const day = parseDay(text.trim());
  return day && dayText(day);
}

export function arrivalRefusal(text: string, now: Date, timeZone: string): string | undefined {
  const day = parseDay(text);
  if (!day) return '请填写预计使用日期';
  if (dayNumber(day) < todayIn(timeZone, now)) return '预计使用日期不能早于今天';
  return undefined;
}
