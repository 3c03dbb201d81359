// Where a day of a time zone begins, also on the days its clocks change.
import { describe, expect, it } from 'vitest';
import { dayStart, startOfDay } from '../../wire/days';

// The cases pair an instant with the midnight that opened its day in the zone. Shanghai is eight
// hours ahead of UTC, so its 10 June runs from 16:00Z on the 9th to 15:59:59.999Z on the 10th; the
// next millisecond opens a new day. On 31 March Berlin's midnight was still one hour ahead of UTC
// although its afternoon is two ahead, so the answer is 23:00Z and not 22:00Z.
describe('dayStart', () => {
  it.each([
    ['late evening in a zone east of UTC', 'Asia/Shanghai', '2024-06-10T15:59:59.999Z', '2024-06-09T16:00:00.000Z'],
    ['its midnight itself', 'Asia/Shanghai', '2024-06-10T16:00:00.000Z', '2024-06-10T16:00:00.000Z'],
    ['early morning in a zone west of UTC', 'America/New_York', '2024-01-15T04:59:00.000Z', '2024-01-14T05:00:00.000Z'],
    ['the afternoon after the clocks went forward', 'Europe/Berlin', '2024-03-31T12:00:00.000Z', '2024-03-30T23:00:00.000Z'],
    ['the afternoon after the clocks went back', 'Europe/Berlin', '2024-10-27T12:00:00.000Z', '2024-10-26T22:00:00.000Z'],
    ['UTC itself', 'UTC', '2024-02-29T23:59:59.000Z', '2024-02-29T00:00:00.000Z'],
  ])('finds the start of the day for %s', (_case, zone, at, start) => {
    expect(new Date(dayStart(zone, Date.parse(at))).toISOString()).toBe(start);
  });
});

describe('startOfDay', () => {
  // Months count from 1, so m: 6 is June. Kiritimati is 14 hours ahead of UTC, which puts its
  // midnight of 10 June at 10:00Z on the 9th.
  it.each([
    ['a zone east of UTC', 'Asia/Shanghai', { y: 2024, m: 6, d: 10 }, '2024-06-09T16:00:00.000Z'],
    ['a zone far east of UTC, whose noon is the day before in UTC', 'Pacific/Kiritimati', { y: 2024, m: 6, d: 10 }, '2024-06-09T10:00:00.000Z'],
    ['a zone west of UTC', 'America/New_York', { y: 2024, m: 1, d: 15 }, '2024-01-15T05:00:00.000Z'],
    ['the day the clocks go forward', 'Europe/Berlin', { y: 2024, m: 3, d: 31 }, '2024-03-30T23:00:00.000Z'],
    ['the day after the clocks went back', 'Europe/Berlin', { y: 2024, m: 10, d: 28 }, '2024-10-27T23:00:00.000Z'],
    ['a day past the end of its month, as the next', 'UTC', { y: 2024, m: 2, d: 30 }, '2024-03-01T00:00:00.000Z'],
  ])('finds where a calendar day begins in %s', (_case, zone, day, start) => {
    expect(new Date(startOfDay(zone, day)).toISOString()).toBe(start);
  });
});
