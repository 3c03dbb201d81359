/*
 * Checks a flag that holds back other pictures until the first one is painted or a second has
 * passed. The module keeps this state for the whole launch, so each test imports it anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: its state is the launch's. */
const launch = () => import('../src/components/firstPictureFirst');

describe('the pictures that can wait at the launch', () => {
  beforeEach(() => {
    // Without the reset the import would return the cached module, already freed by an earlier
    // test.
    vi.resetModules();
    vi.useFakeTimers();
    // a frame every 16 ms, as a browser paints
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 16));
    vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('load once the first picture is painted, not in the frame that paints it', async () => {
    const { afterFirstPicture, firstPictureIn } = await launch();
    const free = afterFirstPicture();
    vi.advanceTimersByTime(200);
    expect(free.value).toBe(false);
    firstPictureIn();
    // The frame is due 16 ms after the picture is in: at 15 ms the flag is still down, at 17 ms it
    // is up.
    vi.advanceTimersByTime(15);
    expect(free.value).toBe(false);
    vi.advanceTimersByTime(2);
    expect(free.value).toBe(true);
  });

  it('load a second after the first asked when the first picture never comes, and later screens find them free', async () => {
    const { afterFirstPicture } = await launch();
    const free = afterFirstPicture();
    vi.advanceTimersByTime(999);
    expect(free.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(free.value).toBe(true);
    expect(afterFirstPicture().value).toBe(true);
  });
});
