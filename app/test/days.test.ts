// Where a day of a time zone begins, also on the days its clocks change.
import { describe, expect, it } from 'vitest';
import { dayStart } from '../../wire/days';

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
