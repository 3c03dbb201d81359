/*
 * Checks how parseSettings settles the time zone: a name the platform knows is kept, while a
 * missing, empty, unknown or non-text value, or settings that are no object at all, gives
 * Asia/Shanghai instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../src/api/settings';

describe('settings', () => {
  it.each([
    ['a zone the platform knows is kept', 'Asia/Tokyo', 'Asia/Tokyo'],
    ['UTC is a zone', 'UTC', 'UTC'],
    ['no zone falls back to the operator default', undefined, 'Asia/Shanghai'],
    ['an empty zone falls back', '', 'Asia/Shanghai'],
    ['an unknown zone falls back', 'Mars/Olympus_Mons', 'Asia/Shanghai'],
    ['a number is no zone', 8, 'Asia/Shanghai'],
  ])('%s: %j gives %j', (_, timeZone, expected) => {
    expect(parseSettings({ apiBase: '/api', timeZone }).timeZone).toBe(expected);
  });

  it('a settings file that is not an object still gives the default zone', () => {
    expect(parseSettings(null).timeZone).toBe('Asia/Shanghai');
  });
});
