/*
 * Checks the two limits of the cache, total size and age, with numbers small enough to follow by
 * hand. The second test moves a fake clock, so the real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TtlCache } from '../src/cache';

describe('reply cache', () => {
  afterEach(() => vi.useRealTimers());

  it('holds no more bytes than its bound, dropping the oldest, and never keeps a large reply', () => {
    const cache = new TtlCache<Buffer>(60_000, 1000, 400);
    // Ten replies of 300 bytes under a bound of 1000: at most three fit, so k0 is gone.
    for (let i = 0; i < 10; i++) cache.set('k' + i, Buffer.alloc(300));
    expect(cache.size).toBeLessThanOrEqual(1000);
    expect(cache.get('k0')).toBeUndefined();
    expect(cache.get('k9')).toBeDefined();
    cache.set('big', Buffer.alloc(500));
    expect(cache.get('big')).toBeUndefined();
    // replacing an entry counts it once
    for (let i = 0; i < 5; i++) cache.set('k9', Buffer.alloc(100));
    expect(cache.size).toBeLessThanOrEqual(1000);
  });

  it('sweeps expired entries as new ones come, so memory falls back', () => {
    vi.useFakeTimers();
    const cache = new TtlCache<string>(1000, 1_000_000);
    for (let i = 0; i < 100; i++) cache.set('k' + i, 'x'.repeat(1000));
    const full = cache.size;
    vi.advanceTimersByTime(1001);
    cache.set('fresh', 'y');
    // Measured before any get, so the set of 'fresh' must have dropped them.
    expect(cache.size).toBeLessThan(full / 50);
    expect(cache.get('fresh')).toBe('y');
  });
});
