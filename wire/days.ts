// Calendar days and clock times in a named time zone. The operator's zone decides what "today"
// is, whatever zone a phone, a test machine or a browser is set to.

export interface ZonedTime {
  y: number;
  /** 1–12 */
  m: number;
  d: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time at `instant` (ms since the epoch) in `timeZone`. */
export function zonedTime(timeZone: string, instant: number): ZonedTime {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23' });
    formats.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(instant).map((x) => [x.type, x.value]));
  return { y: Number(p.year), m: Number(p.month), d: Number(p.day), hour: Number(p.hour), minute: Number(p.minute), second: Number(p.second) };
}

/** Whether the zone is one the platform knows. */
export function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** Year, month and day joined by "-", without leading zeros: 2024-3-5. */
export const dayText = (t: { y: number; m: number; d: number }): string => `${t.y}-${t.m}-${t.d}`;

/** A day as a sortable number yyyymmdd. */
export const dayNumber = (t: { y: number; m: number; d: number }): number => t.y * 10000 + t.m * 100 + t.d;

/** The calendar day `n` days after the day of `instant` in `timeZone` (n may be negative). */
export function dayAhead(n: number, timeZone: string, instant: number): { y: number; m: number; d: number } {
  const t = zonedTime(timeZone, instant);
  const u = new Date(Date.UTC(t.y, t.m - 1, t.d + n));
  return { y: u.getUTCFullYear(), m: u.getUTCMonth() + 1, d: u.getUTCDate() };
}

/** The text of the day `n` days ahead in `timeZone`, as the order form writes it. */
export const dayTextAhead = (n: number, timeZone: string, instant: number): string => dayText(dayAhead(n, timeZone, instant));

/** How far the wall clock of `timeZone` is ahead of UTC at `instant`, in ms. */
function zoneOffset(timeZone: string, instant: number): number {
  const t = zonedTime(timeZone, instant);
  return Date.UTC(t.y, t.m - 1, t.d, t.hour, t.minute, t.second) - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the calendar day of `instant` began in `timeZone`. */
export function dayStart(timeZone: string, instant: number): number {
  const t = zonedTime(timeZone, instant);
  const midnight = Date.UTC(t.y, t.m - 1, t.d);
  // on a day the clocks change, the offset at midnight is not the one later in the day
  return midnight - zoneOffset(timeZone, midnight - zoneOffset(timeZone, instant));
}

/** The instant at which the calendar day `day` begins in `timeZone`. */
export function startOfDay(timeZone: string, day: { y: number; m: number; d: number }): number {
  const noon = Date.UTC(day.y, day.m - 1, day.d, 12);
  // the zone's noon of that day, wherever the zone lies
  return dayStart(timeZone, noon - zoneOffset(timeZone, noon));
}
