// The picture code of the registration page: four characters drawn on the device and checked
// there; the server never sees it.
import type { DrawingContext, RandomSource } from '../../platform/types';

export const CODE_POOL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ1234567890';
export const CODE_STORAGE_KEY = 'imgcode';
export const CODE_LENGTH = 4;
export const NOISE_POINTS = 40;

/** trunc(r × (a − b)) + b: for a < b a uniform integer from a + 1 to b; a itself never comes out. */
export function rn(random: RandomSource, a: number, b: number): number {
  return Math.trunc(random() * (a - b)) + b;
}

/** "rgb(R,G,B)" with three draws of rn(a, b), in the order R, G, B. */
export function rc(random: RandomSource, a: number, b: number): string {
  const r = rn(random, a, b);
  const g = rn(random, a, b);
  const bl = rn(random, a, b);
  return `rgb(${r},${g},${bl})`;
}

/** Draws a new code on `c` and answers it. */
export function drawCode(c: DrawingContext, random: RandomSource, width: number, height: number): string {
  c.fillStyle = 'white';
  c.fillRect(0, 0, width, height);
  const top = Math.trunc(height / 1.5);
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    const ch = CODE_POOL[rn(random, 0, CODE_POOL.length - 1)];
    const angle = rn(random, -30, 30);
    c.font = '18px sans-serif';
    c.textBaseline = 'top';
    c.fillStyle = rc(random, 80, 150);
    c.save();
    c.translate(30 * i + 15, top);
    c.rotate((angle * Math.PI) / 180);
    c.fillText(ch, -10, -15);
    c.restore();
    code += ch;
  }
  return code;
}

/** The noise over the code: filled dots of 1 px radius; per dot x, y, then the colour. */
export function drawNoise(c: DrawingContext, random: RandomSource, width: number, height: number): void {
  for (let i = 0; i < NOISE_POINTS; i++) {
    const x = rn(random, 0, width);
    const y = rn(random, 0, height);
    c.fillStyle = rc(random, 150, 200);
    c.beginPath();
    c.arc(x, y, 1, 0, 2 * Math.PI);
    c.fill();
  }
}
