// Drawing primitives for the flat illustrated scenes. Everything is measured from the
// stage's width and height so a painter works at any size.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { Rng } from './rng';

/**
 * One name for the context type, so the same shape functions can draw on a stage or on an
 * offscreen sheet such as the one in steam().
 */
export type Ctx = SKRSContext2D;

// ---------- colour ----------

export type Rgb = [number, number, number];

/**
 * Expects plain hex digits, with or without '#'. Three digits are doubled first, so '#f80' becomes
 * 'ff8800' and gives [255, 136, 0]. An rgba() string, as returned by alpha(), cannot be parsed
 * here, so translucency has to be the last step applied to a colour.
 */
export function rgb(hex: string): Rgb {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? h.replace(/./g, (c) => c + c) : h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Rounds, then clamps to 0..255, then pads to two digits: 7.6 becomes 8 and prints as '08'. The
 * clamp lets mix() run past either end without producing a malformed colour.
 */
export function hex([r, g, b]: Rgb): string {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

/**
 * Interpolates each channel separately: t = 0 gives a and t = 1 gives b. Black to white at 0.25 is
 * 63.75 per channel, which rounds to 64, so '#404040'.
 */
export function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return hex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

export function alpha(color: string, a: number): string {
  const [r, g, b] = rgb(color);
  return `rgba(${r},${g},${b},${a})`;
}

/** Lighter (t>0, towards white) or darker (t<0, towards black). */
export function shade(color: string, t: number): string {
  // The sign picks the target and the size is the fraction moved towards it, hence the negation.
  // shade('#808080', -0.5) mixes halfway to black and gives '#404040'.
  return t >= 0 ? mix(color, '#ffffff', t) : mix(color, '#000000', -t);
}

/** Small hue-preserving jitter so repeated elements do not look stamped. */
export function jitter(color: string, rng: Rng, amount = 0.08): string {
  // Takes one random number per call, so adding or removing a jittered element shifts every later
  // random choice on the same rng.
  return shade(color, rng.range(-amount, amount));
}

// ---------- palettes ----------

export type TimeOfDay = 'day' | 'morning' | 'dusk' | 'night' | 'misty';

/**
 * The colours must be plain hex, because the painters pass them through mix(), shade() and
 * alpha(), which all parse with rgb().
 */
export interface Palette {
  time: TimeOfDay;
  skyTop: string;
  skyBottom: string;
  sun: string;
  glow: string;
  haze: string;
  cloud: string;
  water: string;
  waterDeep: string;
  light: number; // 0 dark … 1 bright, scales window lights and shadows
}

/**
 * The time inside each entry has to match its key, since sky(), cloud() and skyline() branch on
 * pal.time. newStage() hands out these very objects, so changing a stage's palette in place would
 * change it for all stages with that time of day.
 */
export const PALETTES: Record<TimeOfDay, Palette> = {
  day: { time: 'day', skyTop: '#5aa9e6', skyBottom: '#cfe9f7', sun: '#fff6d8', glow: '#fff2c0', haze: '#bcd9ea', cloud: '#ffffff', water: '#5fb0d6', waterDeep: '#2d7fae', light: 1 },
  morning: { time: 'morning', skyTop: '#8ec5e8', skyBottom: '#fbe3c4', sun: '#fff1c9', glow: '#ffd9a0', haze: '#d8dfe3', cloud: '#fff8ee', water: '#7fbcd4', waterDeep: '#3f88a8', light: 0.9 },
  dusk: { time: 'dusk', skyTop: '#3d4e8c', skyBottom: '#f7a35c', sun: '#ffe09a', glow: '#ff9a5a', haze: '#c98d8a', cloud: '#f8b9a0', water: '#6a6f9c', waterDeep: '#333d6e', light: 0.55 },
  night: { time: 'night', skyTop: '#0c1638', skyBottom: '#2c3f78', sun: '#f4f1d8', glow: '#9fb0e0', haze: '#3a4a7e', cloud: '#4a5a8e', water: '#1d2a58', waterDeep: '#0d1536', light: 0.15 },
  misty: { time: 'misty', skyTop: '#a9c4cf', skyBottom: '#e9efee', sun: '#fdfbf2', glow: '#f3f1e4', haze: '#d5e0e0', cloud: '#f6f8f6', water: '#9cc2c9', waterDeep: '#5d8e99', light: 0.85 },
};

// ---------- stage ----------

export interface Stage {
  /**
   * Must be the canvas that ctx draws on: reflectWater() reads pixels from here and paints the
   * result through ctx.
   */
  canvas: Canvas;
  ctx: Ctx;
  w: number;
  h: number;
  /**
   * Shared by the painters that take a stage, so the order of their calls is part of the picture:
   * one extra draw early on changes everything random after it.
   */
  rng: Rng;
  pal: Palette;
  /** y of the horizon line (where water or ground meets the far land) */
  horizon: number;
  /** the panorama painters need every shape to wrap around the x edge */
  periodic: boolean;
}

/**
 * The horizon argument is a fraction of the height, but the stage stores whole pixels: h = 720
 * with 0.55 gives 396. The canvas starts out transparent, so a scene has to paint its own
 * background.
 */
export function newStage(w: number, h: number, rng: Rng, time: TimeOfDay, horizon = 0.55, periodic = false): Stage {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  return { canvas, ctx, w, h, rng, pal: PALETTES[time], horizon: Math.round(h * horizon), periodic };
}

/**
 * Draws `draw` at x and, on a panorama, again one width to the left or right. Each copy
 * replays the same random numbers so the copies are identical.
 */
export function wrapX(s: Stage, x: number, span: number, draw: (dx: number) => void): void {
  // Saved before the first draw, so each wrapped copy can start from the same point in the random
  // sequence.
  const start = s.rng.save();
  draw(0);
  if (!s.periodic) return;
  // The state after one draw is kept and put back at the end. The sequence therefore moves on by
  // exactly one draw however many copies were made, and later elements do not depend on whether
  // this one touched an edge.
  const end = s.rng.save();
  // span is how far the shape may reach to either side of x. With w = 1000, x = 20 and span = 50
  // the left part is cut off, so a copy at 1020 supplies it at the right edge. A very wide shape
  // can trigger both tests.
  if (x - span < 0) {
    s.rng.restore(start);
    draw(s.w);
  }
  if (x + span > s.w) {
    s.rng.restore(start);
    draw(-s.w);
  }
  s.rng.restore(end);
}

/**
 * Coordinates are absolute canvas pixels, not relative to the shape being filled, so y0 and y1
 * must match where the shape sits. Offsets are clamped because addColorStop throws outside 0..1.
 */
export function vGradient(ctx: Ctx, y0: number, y1: number, stops: [number, string][]): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [o, c] of stops) g.addColorStop(Math.max(0, Math.min(1, o)), c);
  // The cast only bridges the library's gradient type and the DOM one; the object is unchanged.
  // The casts where fillStyle is assigned do the reverse.
  return g as unknown as CanvasGradient;
}

/**
 * Leaves fillStyle set to the given style, so a caller that goes on to fill its own path must set
 * the colour again.
 */
export function fillRect(ctx: Ctx, x: number, y: number, w: number, h: number, style: string | CanvasGradient): void {
  ctx.fillStyle = style as string;
  ctx.fillRect(x, y, w, h);
}

/**
 * Only builds the path; the caller sets the style and fills. The radius is capped at half the
 * shorter side so opposite corners cannot overlap: a 100 by 10 box with r = 20 is drawn with 5,
 * giving fully rounded ends.
 */
export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/**
 * Radii are held at 0.1 or more because the canvas ellipse call throws on negative ones, and very
 * small shapes should still leave a mark.
 */
export function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.ellipse(x, y, Math.max(0.1, rx), Math.max(0.1, ry), 0, 0, Math.PI * 2);
  ctx.fillStyle = fill as string;
  ctx.fill();
}

/**
 * The filter applies separately to each drawing call inside the callback, so many small shapes
 * cost many blurs. The save and restore pair also undoes any other context state the callback
 * changes.
 */
export function withBlur(ctx: Ctx, px: number, draw: () => void): void {
  ctx.save();
  ctx.filter = `blur(${Math.max(0.5, px).toFixed(1)}px)`;
  draw();
  ctx.restore();
}

// ---------- sky ----------

export function sky(s: Stage, opts: { sunX?: number; sunY?: number; clouds?: number; sunSize?: number; top?: number } = {}): { x: number; y: number } {
  const { ctx, w, pal, rng } = s;
  const bottom = s.horizon;
  const top = opts.top ?? 0;
  // The rectangle runs 2 px past the horizon so that no transparent gap shows where land or water
  // begins; the gradient itself ends at the horizon.
  fillRect(ctx, 0, top, w, bottom - top + 2, vGradient(ctx, top, bottom, [[0, pal.skyTop], [0.75, mix(pal.skyTop, pal.skyBottom, 0.75)], [1, pal.skyBottom]]));
  if (pal.time === 'night') {
    // The number of stars follows the area: 1200 wide with the horizon at 400 gives 160. They are
    // kept to the upper 70% of the sky and painted before the moon, which then covers those behind
    // it.
    for (let i = 0; i < (w * bottom) / 3000; i++) {
      ellipse(ctx, rng() * w, top + rng() * (bottom - top) * 0.7, rng.range(0.5, 1.6), rng.range(0.5, 1.6), alpha('#ffffff', rng.range(0.3, 0.9)));
    }
  }
  // Random numbers are drawn only when a position is not given, so passing sunX or sunY also
  // changes the random choices that follow.
  const sunX = opts.sunX ?? rng.range(0.15, 0.85) * w;
  // Measured downwards from the top of the sky: at dusk the sun sits 62 to 80% of the way to the
  // horizon, otherwise 18 to 45%.
  const sunY = opts.sunY ?? top + (bottom - top) * (pal.time === 'dusk' ? rng.range(0.62, 0.8) : rng.range(0.18, 0.45));
  // Limiting the width by 1.6 times the height keeps the sun in proportion on a long panorama: at
  // 4000 by 1000 the default radius is 0.045 * 1600 = 72 rather than 180.
  const r = (opts.sunSize ?? 0.045) * Math.min(w, s.h * 1.6);
  // Mist hides the sun about half the time. The chance is rolled only for misty scenes because the
  // first test short-circuits.
  if (pal.time !== 'misty' || rng.chance(0.5)) {
    wrapX(s, sunX, r * 8, (dx) => {
      // Gradient coordinates are absolute, so the gradient is built again inside the callback for
      // each dx; one built outside would stay at the original position.
      const g = ctx.createRadialGradient(sunX + dx, sunY, r * 0.5, sunX + dx, sunY, r * 7);
      g.addColorStop(0, alpha(pal.glow, 0.75));
      g.addColorStop(0.3, alpha(pal.glow, 0.25));
      g.addColorStop(1, alpha(pal.glow, 0));
      ctx.fillStyle = g;
      // This square just encloses the outer glow radius of 7r. The last stop is fully transparent,
      // so the corners leave no visible edge.
      ctx.fillRect(sunX + dx - r * 7, sunY - r * 7, r * 14, r * 14);
      ellipse(ctx, sunX + dx, sunY, r, r, pal.sun);
      if (pal.time === 'night') {
        // a few soft maria on the full moon
        ellipse(ctx, sunX + dx - r * 0.3, sunY - r * 0.2, r * 0.25, r * 0.2, alpha('#c9c6b0', 0.6));
        ellipse(ctx, sunX + dx + r * 0.25, sunY + r * 0.3, r * 0.3, r * 0.22, alpha('#c9c6b0', 0.5));
        ellipse(ctx, sunX + dx + r * 0.3, sunY - r * 0.35, r * 0.12, r * 0.1, alpha('#c9c6b0', 0.5));
      }
    });
  }
  // An explicit 0 is respected and gives a clear sky; the random count is used only when clouds is
  // left out.
  const n = opts.clouds ?? rng.int(2, 5);
  for (let i = 0; i < n; i++) {
    cloud(s, rng() * w, top + (bottom - top) * rng.range(0.12, 0.6), w * rng.range(0.08, 0.18));
  }
  // The position is returned even when a misty sky left the disc out, so a caller adding a glint
  // should allow for that.
  return { x: sunX, y: sunY };
}

export function cloud(s: Stage, x: number, y: number, width: number): void {
  const { ctx, pal, rng } = s;
  // Chosen outside wrapX, so the count is common to all copies; the sizes and offsets drawn inside
  // the callback match because wrapX replays them.
  const puffs = rng.int(3, 6);
  const base = pal.cloud;
  wrapX(s, x, width, (dx) => {
    ctx.save();
    // The opacity applies to each fill, not to the cloud as a whole, so overlapping puffs build up
    // a denser middle. This shows most at night with 0.5.
    ctx.globalAlpha = pal.time === 'night' ? 0.5 : 0.92;
    for (let i = 0; i < puffs; i++) {
      // Each puff gets an equal slot plus a shift of up to 5% of the width. With width 100 and 4
      // puffs the slot centres lie at -37.5, -12.5, 12.5 and 37.5 from x.
      const px = x + dx - width / 2 + (width * (i + 0.5)) / puffs + rng.range(-0.05, 0.05) * width;
      // Puffs shrink towards the ends: with 4 of them the size factor is 0.625 for the outer two
      // and 0.875 for the inner two.
      const pr = width * rng.range(0.12, 0.24) * (1 - Math.abs(i - (puffs - 1) / 2) / puffs);
      ellipse(ctx, px, y - pr * 0.3, pr * 1.3, pr, base);
    }
    // A flat pill joins the puffs along the base. Its corner radius is half its height, so the
    // ends are full semicircles.
    roundRect(ctx, x + dx - width / 2, y - width * 0.04, width, width * 0.1, width * 0.05);
    ctx.fillStyle = base;
    ctx.fill();
    // shaded underside
    ctx.globalAlpha = 0.18;
    roundRect(ctx, x + dx - width * 0.45, y + width * 0.02, width * 0.9, width * 0.04, width * 0.02);
    ctx.fillStyle = shade(base, -0.3);
    ctx.fill();
    ctx.restore();
  });
}

// ---------- land ----------

/** A height profile in 0..1 over x in 0..1; periodic profiles join at x=0 and x=1. */
export function ridgeProfile(rng: Rng, opts: { periodic?: boolean; peaks?: number; sharp?: number } = {}): (x: number) => number {
  // Each term is a sine wave: f is the cycles across the full width, a the strength and p the
  // phase.
  const terms: { f: number; a: number; p: number }[] = [];
  const base = opts.peaks ?? rng.range(1.5, 3.5);
  for (let i = 0; i < 6; i++) {
    // Each wave has roughly twice the frequency of the one before and half its strength, so the
    // first terms set the big shapes and the later ones add roughness. From a base of 2 the
    // frequencies run about 2, 4.2, 8.8 before the random factor.
    let f = base * Math.pow(2.1, i) * rng.range(0.8, 1.25);
    // Only whole numbers of cycles give the same height at x = 0 and x = 1. The minimum of 1 stops
    // a low frequency from rounding to 0 and becoming a constant.
    if (opts.periodic) f = Math.max(1, Math.round(f));
    terms.push({ f, a: Math.pow(0.5, i) * rng.range(0.7, 1.3), p: rng() * Math.PI * 2 });
  }
  const total = terms.reduce((t, k) => t + k.a, 0);
  const sharp = opts.sharp ?? 0.5;
  // All random numbers were taken above, so the returned function is repeatable: the same x gives
  // the same height, which lets trees be placed on a ridge already drawn.
  return (x: number) => {
    let v = 0;
    for (const t of terms) v += t.a * Math.sin(t.f * x * Math.PI * 2 + t.p);
    v = v / total; // -1..1
    // fold towards peaks: a mix of smooth and ridged shapes
    const ridged = 1 - Math.abs(v);
    const smooth = (v + 1) / 2;
    // Sharp crests come from places where v crosses zero, since ridged is 1 there. For v = 0.5 and
    // sharp = 0.5, smooth is 0.75 and ridged squared is 0.25, giving 0.5; for v = 0 the result is
    // 0.75.
    return Math.max(0, Math.min(1, smooth * (1 - sharp) + ridged * ridged * sharp));
  };
}

/** Fills the land below a ridge line: y = base - height * profile(x). */
export function ridge(s: Stage, base: number, height: number, color: string, opts: { profile?: (x: number) => number; bottom?: number; x0?: number; x1?: number; topColor?: string; sharp?: number; peaks?: number } = {}): (x: number) => number {
  const { ctx, w } = s;
  // sharp and peaks matter only when no profile is supplied; a given profile is used as it is and
  // takes no random numbers.
  const profile = opts.profile ?? ridgeProfile(s.rng, { periodic: s.periodic, sharp: opts.sharp, peaks: opts.peaks });
  const x0 = opts.x0 ?? 0;
  const x1 = opts.x1 ?? w;
  const bottom = opts.bottom ?? s.h;
  // Takes x in pixels and scales it to the 0..1 the profile expects. Canvas y grows downwards, so
  // height is subtracted: base 400, height 100 and profile 0.5 give 350.
  const yAt = (x: number) => base - height * profile(x / w);
  ctx.beginPath();
  ctx.moveTo(x0, bottom);
  const step = Math.max(2, w / 400);
  // The loop runs one step past the end and clamps, so the last point lands exactly on x1 even
  // when the width is not a multiple of the step.
  for (let x = x0; x <= x1 + step; x += step) ctx.lineTo(Math.min(x, x1), yAt(Math.min(x, x1)));
  ctx.lineTo(x1, bottom);
  ctx.closePath();
  // The gradient starts at the highest point the ridge could reach, not at its actual peak, so a
  // low ridge never shows the pure top colour.
  ctx.fillStyle = vGradient(ctx, base - height, bottom, [[0, opts.topColor ?? shade(color, 0.08)], [1, shade(color, -0.12)]]) as unknown as string;
  ctx.fill();
  return yAt;
}

/** Several ridges fading into the haze, far to near. Returns the y of the nearest ridge line. */
export function mountainRange(s: Stage, opts: { layers?: number; near: string; far?: string; top?: number; base?: number; sharp?: number; mist?: boolean } = { near: '#4f8f5a' }): ((x: number) => number)[] {
  const layers = opts.layers ?? 4;
  const far = opts.far ?? s.pal.haze;
  const top = opts.top ?? s.horizon - s.h * 0.32;
  const base = opts.base ?? s.horizon;
  const lines: ((x: number) => number)[] = [];
  for (let i = 0; i < layers; i++) {
    // A single layer counts as the nearest one; without this case the division would be 0 / 0.
    const t = layers === 1 ? 1 : i / (layers - 1);
    // Even the farthest layer keeps a quarter of the near colour. With 4 layers the shares are
    // 0.25, 0.5, 0.75 and 1.
    const color = mix(far, opts.near, 0.25 + 0.75 * t);
    // Nearer ridges are lower so the far ones stay visible behind them. With top 200 and base 400,
    // before the random factor, the far peak level is 210 and the nearest 300.
    const peakY = top + (base - top) * (0.05 + 0.45 * t) * s.rng.range(0.8, 1.1);
    const b = base + (s.h * 0.02 * t);
    // The fill goes below the base line by 5% of the height, so later ground or water should be
    // painted over it. Default sharpness falls from 0.6 at the back to 0.3 in front.
    lines.push(ridge(s, b, b - peakY, color, { bottom: base + s.h * 0.05, sharp: opts.sharp ?? 0.6 - 0.3 * t, peaks: s.rng.range(1.2, 2.6) + t }));
    // Mist is laid between layers, so the next ridge is painted over its lower part; the nearest
    // ridge gets none.
    if (opts.mist && i < layers - 1) mistBand(s, b - (b - peakY) * 0.15, s.h * 0.05);
  }
  // One line function per layer, far to near, so the last entry is the one to plant foreground
  // trees on.
  return lines;
}

/**
 * y is the centre of the band and thick is half its height. It fades to nothing at both edges, so
 * no hard line appears.
 */
export function mistBand(s: Stage, y: number, thick: number, color = '#ffffff', a = 0.45): void {
  const { ctx, w } = s;
  ctx.save();
  ctx.fillStyle = vGradient(ctx, y - thick, y + thick, [[0, alpha(color, 0)], [0.5, alpha(color, a)], [1, alpha(color, 0)]]) as unknown as string;
  ctx.fillRect(0, y - thick, w, thick * 2);
  ctx.restore();
}

export function ground(s: Stage, y: number, top: string, bottom: string): void {
  fillRect(s.ctx, 0, y, s.w, s.h - y, vGradient(s.ctx, y, s.h, [[0, top], [1, bottom]]));
}

// ---------- water ----------

/**
 * Turns everything above `y` into a reflection below it: the picture is mirrored,
 * tinted with the water colour and broken by ripple lines.
 */
export function reflectWater(s: Stage, y: number, opts: { y1?: number; tint?: number; ripples?: boolean } = {}): void {
  const { ctx, w, pal, rng } = s;
  const y1 = opts.y1 ?? s.h;
  const depth = y1 - y;
  // Copies the picture as it stands, so scenery to be reflected must be painted before this call.
  // The size is kept at one pixel or more for a water line at the very top.
  const snap = createCanvas(w, Math.max(1, Math.round(y)));
  snap.getContext('2d').drawImage(s.canvas, 0, 0);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, y, w, depth);
  // Without the clip, a mirror image taller than the water would spill below y1.
  ctx.clip();
  // An opaque base that hides whatever was painted here before; the mirrored picture goes over it
  // at 55%.
  fillRect(ctx, 0, y, w, depth, vGradient(ctx, y, y1, [[0, pal.water], [1, pal.waterDeep]]));
  ctx.globalAlpha = 0.55;
  // Together with the flip below, this sends row v of the copy to 2y - v. For y = 400, row 390
  // lands at 410, so the shore meets its own reflection.
  ctx.translate(0, y * 2);
  ctx.scale(1, -1);
  // blur would pull transparent pixels in at the x edges and mark a panorama's seam
  if (!s.periodic) ctx.filter = 'blur(1.5px)';
  ctx.drawImage(snap, 0, 0);
  // Drops the flip, clip, opacity and blur, so the tint and ripples are drawn in normal
  // coordinates.
  ctx.restore();
  ctx.save();
  // The second tint grows stronger with depth, up to 85%, so the reflection is clear near the
  // shore and fades towards the viewer.
  ctx.fillStyle = vGradient(ctx, y, y1, [[0, alpha(pal.water, opts.tint ?? 0.25)], [1, alpha(pal.waterDeep, 0.85)]]) as unknown as string;
  ctx.fillRect(0, y, w, depth);
  if (opts.ripples !== false) {
    const n = Math.round(depth / 5);
    for (let i = 0; i < n; i++) {
      const t = rng();
      // Squaring t crowds the ripples towards the shore, as perspective would: t = 0.5 lands only
      // a quarter of the way down. Length and thickness grow with t as well.
      const ry = y + 2 + t * t * depth;
      const len = w * rng.range(0.03, 0.16) * (0.4 + t);
      const rx = rng() * w;
      ctx.fillStyle = alpha(rng.chance(0.5) ? '#ffffff' : pal.waterDeep, rng.range(0.08, 0.28));
      wrapX(s, rx, len, (dx) => ctx.fillRect(rx + dx - len / 2, ry, len, Math.max(1, depth * 0.006 * (1 + t))));
    }
  }
  // bright shore line
  ctx.fillStyle = alpha('#ffffff', 0.25);
  ctx.fillRect(0, y, w, Math.max(1, s.h * 0.003));
  ctx.restore();
}

/** A sparkling path on the water under the sun or moon. */
export function sunGlint(s: Stage, x: number, y: number, y1: number): void {
  const { ctx, rng, pal } = s;
  // Paints over existing water, so it belongs after reflectWater(), whose opaque base would cover
  // it. Dashes get longer but fainter further from the horizon.
  for (let i = 0; i < 40; i++) {
    const t = rng();
    const gy = y + t * (y1 - y);
    const len = s.w * (0.01 + 0.05 * t) * rng.range(0.5, 1.5);
    ctx.fillStyle = alpha(pal.sun, rng.range(0.2, 0.6) * (1 - t * 0.6));
    ctx.fillRect(x - len / 2 + rng.range(-1, 1) * len * 0.8, gy, len, Math.max(1, s.h * 0.004));
  }
}

// ---------- vegetation ----------

export function pine(ctx: Ctx, x: number, y: number, hgt: number, color: string, rng: Rng): void {
  // Gives 3 or 4 tiers as long as rng() stays below 1. x and y mark the foot of the trunk.
  const tiers = 3 + Math.floor(rng() * 2);
  const wd = hgt * rng.range(0.38, 0.5);
  ctx.fillStyle = shade(color, -0.35);
  ctx.fillRect(x - hgt * 0.03, y - hgt * 0.18, hgt * 0.06, hgt * 0.18);
  for (let i = 0; i < tiers; i++) {
    const t = i / tiers;
    // Tiers are stacked from the bottom up and overlap. For height 100 and 3 tiers the bases sit
    // 12, 38 and 64 above the foot, each tier is 38 tall, and the tip ends at 102.
    const ty = y - hgt * 0.12 - t * hgt * 0.78;
    const tw = wd * (1 - t * 0.6);
    const th = hgt * 0.38;
    ctx.beginPath();
    ctx.moveTo(x, ty - th);
    ctx.lineTo(x + tw / 2, ty);
    ctx.lineTo(x - tw / 2, ty);
    ctx.closePath();
    ctx.fillStyle = shade(color, -0.05 + t * 0.12);
    ctx.fill();
    // light side
    ctx.beginPath();
    ctx.moveTo(x, ty - th);
    ctx.lineTo(x + tw / 2, ty);
    ctx.lineTo(x + tw * 0.12, ty);
    ctx.closePath();
    ctx.fillStyle = alpha('#ffffff', 0.1);
    ctx.fill();
  }
}

export function roundTree(ctx: Ctx, x: number, y: number, hgt: number, color: string, rng: Rng): void {
  ctx.fillStyle = '#6b4a32';
  ctx.fillRect(x - hgt * 0.04, y - hgt * 0.45, hgt * 0.08, hgt * 0.45);
  const r = hgt * 0.3;
  const cy = y - hgt * 0.62;
  const blobs = 4 + Math.floor(rng() * 3);
  for (let i = 0; i < blobs; i++) {
    // Spaces the blobs evenly round a flattened ring, with a small random turn so the crowns
    // differ.
    const a = (i / blobs) * Math.PI * 2 + rng() * 0.5;
    ellipse(ctx, x + Math.cos(a) * r * 0.5, cy + Math.sin(a) * r * 0.35, r * rng.range(0.55, 0.75), r * rng.range(0.5, 0.7), shade(color, rng.range(-0.12, 0.04)));
  }
  // Drawn after the ring to fill its middle, then topped with a highlight at the upper left.
  ellipse(ctx, x, cy - r * 0.1, r * 0.8, r * 0.7, color);
  ellipse(ctx, x - r * 0.25, cy - r * 0.35, r * 0.4, r * 0.3, alpha('#ffffff', 0.16));
}

export function willow(ctx: Ctx, x: number, y: number, hgt: number, color: string, rng: Rng): void {
  ctx.strokeStyle = '#5b4230';
  ctx.lineWidth = hgt * 0.06;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.quadraticCurveTo(x + hgt * 0.05, y - hgt * 0.5, x - hgt * 0.05, y - hgt * 0.85);
  ctx.stroke();
  ellipse(ctx, x, y - hgt * 0.85, hgt * 0.35, hgt * 0.16, shade(color, -0.1));
  ctx.lineWidth = Math.max(1, hgt * 0.012);
  for (let i = 0; i < 38; i++) {
    const sx = x + rng.range(-0.38, 0.38) * hgt;
    // Strands start 80 to 90% of the height above the foot, behind no other foliage. The longest
    // is 70% of the height, so even the lowest ends 10% above the ground.
    const sy = y - hgt * 0.9 + rng.range(0, 0.1) * hgt;
    const len = hgt * rng.range(0.35, 0.7);
    ctx.strokeStyle = shade(color, rng.range(-0.15, 0.15));
    ctx.beginPath();
    ctx.moveTo(sx, sy);
    ctx.quadraticCurveTo(sx + hgt * 0.04, sy + len * 0.5, sx + rng.range(-0.02, 0.06) * hgt, sy + len);
    ctx.stroke();
  }
}

export function bamboo(ctx: Ctx, x: number, y: number, hgt: number, color: string, rng: Rng): void {
  const stalks = 3 + Math.floor(rng() * 3);
  for (let i = 0; i < stalks; i++) {
    const sx = x + rng.range(-0.12, 0.12) * hgt;
    const sh = hgt * rng.range(0.7, 1);
    const lw = Math.max(1.5, hgt * 0.025);
    ctx.strokeStyle = shade(color, rng.range(-0.1, 0.1));
    ctx.lineWidth = lw;
    ctx.beginPath();
    ctx.moveTo(sx, y);
    ctx.lineTo(sx + hgt * 0.03, y - sh);
    ctx.stroke();
    // Five dark joints at equal sixths of the stalk; the root and the tip get none.
    for (let k = 1; k < 6; k++) {
      const ky = y - (sh * k) / 6;
      ctx.fillStyle = shade(color, -0.3);
      ctx.fillRect(sx - lw, ky, lw * 2.2, Math.max(1, lw * 0.3));
    }
    for (let k = 0; k < 7; k++) {
      const ly = y - sh * rng.range(0.35, 1);
      // One sign sets both the side the leaf grows on and its tilt, so left and right leaves
      // mirror each other.
      const dir = rng.chance(0.5) ? 1 : -1;
      ctx.beginPath();
      ctx.ellipse(sx + dir * hgt * 0.07, ly, hgt * 0.08, hgt * 0.018, dir * 0.4, 0, Math.PI * 2);
      ctx.fillStyle = shade(color, rng.range(-0.05, 0.2));
      ctx.fill();
    }
  }
}

export function reeds(ctx: Ctx, x: number, y: number, hgt: number, color: string, rng: Rng): void {
  ctx.lineCap = 'round';
  for (let i = 0; i < 14; i++) {
    const sx = x + rng.range(-0.25, 0.25) * hgt;
    const sh = hgt * rng.range(0.5, 1);
    const bend = rng.range(-0.15, 0.25) * hgt;
    ctx.strokeStyle = shade(color, rng.range(-0.15, 0.1));
    ctx.lineWidth = Math.max(1, hgt * 0.02);
    ctx.beginPath();
    ctx.moveTo(sx, y);
    // The control point is straight above the root, so the stem rises upright and bends only near
    // the top.
    ctx.quadraticCurveTo(sx, y - sh * 0.6, sx + bend, y - sh);
    ctx.stroke();
    if (rng.chance(0.5)) {
      ctx.beginPath();
      // The head is turned by bend / hgt radians, so it leans the same way as its stem and more
      // when the stem bends more.
      ctx.ellipse(sx + bend, y - sh, hgt * 0.025, hgt * 0.08, bend / hgt, 0, Math.PI * 2);
      ctx.fillStyle = '#b8925a';
      ctx.fill();
    }
  }
}

/** A row of trees along a ridge line. */
export function treeLine(s: Stage, yAt: (x: number) => number, opts: { count: number; size: number; color: string; kind?: 'pine' | 'round' | 'mixed'; x0?: number; x1?: number; sink?: number }): void {
  const { ctx, rng } = s;
  const x0 = opts.x0 ?? 0;
  const x1 = opts.x1 ?? s.w;
  const items: { x: number; h: number; k: 'pine' | 'round' }[] = [];
  for (let i = 0; i < opts.count; i++) {
    // A missing kind is treated as mixed. Only the mixed case rolls a chance here.
    const kind = opts.kind === 'mixed' || !opts.kind ? (rng.chance(0.5) ? 'pine' : 'round') : opts.kind;
    items.push({ x: x0 + rng() * (x1 - x0), h: opts.size * rng.range(0.7, 1.3), k: kind });
  }
  for (const it of items) {
    // Sinks the foot a little below the ridge so the trunk does not float on a slope: a tree of
    // height 50 goes down 5 px by default.
    const y = yAt(it.x) + it.h * (opts.sink ?? 0.1);
    // Colour and foot are settled before wrapX, so copies at the panorama edge share them; the
    // random shape inside pine() or roundTree() is replayed by wrapX.
    const c = jitter(opts.color, rng, 0.1);
    wrapX(s, it.x, it.h, (dx) => (it.k === 'pine' ? pine(ctx, it.x + dx, y, it.h, c, rng) : roundTree(ctx, it.x + dx, y, it.h, c, rng)));
  }
}

// ---------- steam and glow ----------

/**
 * Rising wisps of steam from a point, blurred soft white, curling and spreading as they rise.
 * The wisps are drawn on a small sheet and blurred once: blurring every puff on a large
 * canvas is very slow.
 */
export function steam(s: Stage, x: number, y: number, hgt: number, opts: { wisps?: number; spread?: number; a?: number } = {}): void {
  const { rng } = s;
  const wisps = opts.wisps ?? 3;
  const spread = opts.spread ?? hgt * 0.4;
  const a = opts.a ?? 0.5;
  const blur = Math.max(2, hgt * 0.06);
  // Room for the widest puff: lean 0.3, curl 0.12 and puff radius about 0.35 add up to some 0.77
  // of the height, inside the 0.9 allowed, with three blur widths spare. Raising any of those
  // factors below means enlarging this, or the steam is cut off in a straight line.
  const halfW = spread / 2 + hgt * 0.9 + blur * 3;
  const top = hgt * 1.4 + blur * 3;
  const bottom = hgt * 0.25 + blur * 3;
  const sheet = createCanvas(Math.max(1, Math.ceil(halfW * 2)), Math.max(1, Math.ceil(top + bottom)));
  const sc = sheet.getContext('2d');
  // ox and oy are where the steam's source sits on the sheet; subtracting them when drawing puts
  // that point at x, y.
  const ox = halfW;
  const oy = top;
  for (let k = 0; k < wisps; k++) {
    const bx = rng.range(-0.5, 0.5) * spread;
    const ph = rng() * Math.PI * 2;
    const lean = rng.range(-0.3, 0.3) * hgt;
    const rise = hgt * rng.range(0.7, 1.1);
    const n = 11;
    for (let i = 0; i < n; i++) {
      const t = i / (n - 1);
      // Lean and curl are both multiplied by t, so a wisp leaves its source at bx and drifts more
      // as it rises.
      const px = bx + lean * t + Math.sin(ph + t * 6) * hgt * 0.12 * t;
      const py = -t * rise;
      const r = hgt * (0.05 + t * 0.16) * rng.range(0.8, 1.2);
      // Fades with height: with a = 0.5 the first puff has opacity 0.375 and the last, at t = 1,
      // is invisible.
      ellipse(sc, ox + px, oy + py, r * 1.4, r * 0.8, alpha('#ffffff', a * 0.75 * Math.pow(1 - t, 1.3)));
    }
  }
  const ctx = s.ctx;
  // No random numbers are used in the callback; the finished sheet is simply drawn again at the
  // other edge.
  wrapX(s, x, halfW, (dx) => {
    ctx.save();
    ctx.filter = `blur(${blur.toFixed(1)}px)`;
    ctx.drawImage(sheet, x + dx - ox, y - oy);
    ctx.restore();
  });
}

export function radialGlow(ctx: Ctx, x: number, y: number, r: number, color: string, a = 0.6): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, alpha(color, a));
  g.addColorStop(1, alpha(color, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, r * 2, r * 2);
}

// ---------- architecture ----------

/** An upturned Chinese roof from (x - w/2) to (x + w/2), eave line at y. */
export function chineseRoof(ctx: Ctx, x: number, y: number, w: number, h: number, color: string): void {
  // The corner tips rise 35% of the roof height above the eave line and stick out 4% of w beyond
  // each side, so the drawn roof is 1.08w wide.
  const lift = h * 0.35;
  ctx.beginPath();
  ctx.moveTo(x - w / 2 - w * 0.04, y - lift);
  ctx.quadraticCurveTo(x - w * 0.42, y + h * 0.05, x - w * 0.3, y);
  ctx.lineTo(x + w * 0.3, y);
  ctx.quadraticCurveTo(x + w * 0.42, y + h * 0.05, x + w / 2 + w * 0.04, y - lift);
  ctx.quadraticCurveTo(x + w * 0.3, y - h * 0.45, x + w * 0.18, y - h);
  ctx.lineTo(x - w * 0.18, y - h);
  ctx.quadraticCurveTo(x - w * 0.3, y - h * 0.45, x - w / 2 - w * 0.04, y - lift);
  ctx.closePath();
  ctx.fillStyle = vGradient(ctx, y - h, y, [[0, shade(color, 0.1)], [1, shade(color, -0.15)]]) as unknown as string;
  ctx.fill();
  // ridge and tile lines
  ctx.fillStyle = shade(color, -0.3);
  ctx.fillRect(x - w * 0.2, y - h - h * 0.08, w * 0.4, h * 0.1);
  ctx.strokeStyle = alpha(shade(color, -0.4), 0.35);
  ctx.lineWidth = Math.max(0.8, w * 0.006);
  // Nine tile lines fan out from ridge to eave. The outermost start 0.18w from the centre, the
  // half width of the ridge, and end at 0.3w, where the straight eave stops.
  for (let i = -4; i <= 4; i++) {
    ctx.beginPath();
    ctx.moveTo(x + i * w * 0.045, y - h * 0.95);
    ctx.lineTo(x + i * w * 0.075, y - h * 0.05);
    ctx.stroke();
  }
}

export interface HallOpts {
  wall?: string;
  roof?: string;
  pillar?: string;
  lit?: boolean;
  floors?: number;
}

/** A traditional hall: stone base, red pillars, lattice doors, upturned roof. Returns the roof top y. */
export function hall(ctx: Ctx, x: number, y: number, w: number, h: number, o: HallOpts = {}): number {
  const wall = o.wall ?? '#e9d9b8';
  const roof = o.roof ?? '#3d4a5c';
  const pillar = o.pillar ?? '#b23a2e';
  const floors = o.floors ?? 1;
  // A cursor that moves up as each part is placed, so everything is stacked from the ground line
  // y.
  let cy = y;
  // base
  fillRect(ctx, x - w * 0.55, cy - h * 0.08, w * 1.1, h * 0.08, '#b9b2a6');
  cy -= h * 0.08;
  // The base takes 8% and the floors share the rest. Body (58%) and roof (42%) use up a whole
  // floor, so the returned top is y - h for any number of floors.
  const fh = (h * 0.92) / floors;
  for (let f = 0; f < floors; f++) {
    const fw = w * (1 - f * 0.14);
    const bodyH = fh * 0.58;
    fillRect(ctx, x - fw / 2, cy - bodyH, fw, bodyH, wall);
    const cols = 5;
    // Six pillars frame five bays, which is why the loop includes cols and the door is skipped on
    // the last pass.
    for (let i = 0; i <= cols; i++) {
      const px = x - fw / 2 + (fw * i) / cols;
      fillRect(ctx, px - fw * 0.015, cy - bodyH, fw * 0.03, bodyH, pillar);
      if (i < cols) {
        // Doors start and end 3% of the floor width from the pillar centres, leaving 14% of it for
        // each door.
        const dx = px + fw * 0.03;
        const dw = fw / cols - fw * 0.06;
        fillRect(ctx, dx, cy - bodyH * 0.85, dw, bodyH * 0.8, o.lit ? '#ffcf6e' : shade(pillar, -0.2));
        ctx.strokeStyle = alpha(o.lit ? '#a5561f' : '#f0d9a8', 0.55);
        ctx.lineWidth = Math.max(0.6, fw * 0.004);
        for (let k = 1; k < 4; k++) {
          ctx.beginPath();
          ctx.moveTo(dx + (dw * k) / 4, cy - bodyH * 0.85);
          ctx.lineTo(dx + (dw * k) / 4, cy - bodyH * 0.05);
          ctx.stroke();
        }
        if (o.lit) radialGlow(ctx, dx + dw / 2, cy - bodyH * 0.45, dw, '#ffc460', 0.35);
      }
    }
    cy -= bodyH;
    fillRect(ctx, x - fw * 0.52, cy - fh * 0.04, fw * 1.04, fh * 0.05, '#2f6e62');
    chineseRoof(ctx, x, cy, fw * 1.25, fh * 0.42, roof);
    cy -= fh * 0.42;
  }
  return cy;
}

/** A many-tiered pagoda. Returns the tip y. */
export function pagoda(ctx: Ctx, x: number, y: number, w: number, h: number, o: { tiers?: number; wall?: string; roof?: string; lit?: boolean } = {}): number {
  const tiers = o.tiers ?? 7;
  const wall = o.wall ?? '#efe2c6';
  const roof = o.roof ?? '#4a3b36';
  const th = (h * 0.88) / tiers;
  let cy = y;
  fillRect(ctx, x - w * 0.5, cy - th * 0.3, w, th * 0.3, '#a99f92');
  cy -= th * 0.3;
  for (let i = 0; i < tiers; i++) {
    // Each tier is narrower by 4.5% of w: seven tiers go from 0.62w to 0.35w. The width stays
    // positive only up to 14 tiers.
    const tw = w * (0.62 - i * 0.045);
    const bodyH = th * 0.62;
    fillRect(ctx, x - tw / 2, cy - bodyH, tw, bodyH, wall);
    fillRect(ctx, x - tw * 0.12, cy - bodyH * 0.85, tw * 0.24, bodyH * 0.7, o.lit ? '#ffd27a' : '#7a3a2a');
    if (o.lit) radialGlow(ctx, x, cy - bodyH * 0.5, tw * 0.5, '#ffc460', 0.3);
    cy -= bodyH;
    // The roof is lowered slightly and is taller than the 0.38 step that follows, so its top tucks
    // behind the next tier's wall and no gap shows.
    chineseRoof(ctx, x, cy + th * 0.05, tw * 1.5, th * 0.45, roof);
    cy -= th * 0.38;
  }
  ctx.strokeStyle = shade(roof, -0.2);
  ctx.lineWidth = Math.max(1, w * 0.03);
  ctx.beginPath();
  ctx.moveTo(x, cy);
  ctx.lineTo(x, cy - h * 0.1);
  ctx.stroke();
  for (let k = 0; k < 3; k++) ellipse(ctx, x, cy - h * (0.02 + k * 0.03), w * 0.05, w * 0.025, '#c9a04a');
  // The base step comes on top of the tiers and spire, so the tip ends a little above y - h. For h
  // = 100 and 7 tiers it is about 101.8 up; use the returned value to place things.
  return cy - h * 0.1;
}

export function lantern(ctx: Ctx, x: number, y: number, r: number, lit = true, color = '#e0382b'): void {
  if (lit) radialGlow(ctx, x, y, r * 4, '#ffb347', 0.45);
  ctx.strokeStyle = '#3a2a20';
  ctx.lineWidth = Math.max(0.8, r * 0.08);
  ctx.beginPath();
  ctx.moveTo(x, y - r * 1.6);
  ctx.lineTo(x, y - r);
  ctx.stroke();
  const g = ctx.createRadialGradient(x - r * 0.3, y - r * 0.3, r * 0.1, x, y, r * 1.2);
  g.addColorStop(0, lit ? '#ff9d6b' : shade(color, 0.2));
  g.addColorStop(1, color);
  ellipse(ctx, x, y, r * 1.05, r * 0.85, g as unknown as string);
  ctx.strokeStyle = alpha('#7a1a12', 0.5);
  // Ribs are narrower ellipses inside the body. The middle one has k = 0, and the fallback of 0.02
  // turns it into a thin upright line instead of a zero width.
  for (const k of [-0.5, 0, 0.5]) {
    ctx.beginPath();
    ctx.ellipse(x, y, Math.max(0.1, r * 1.05 * Math.abs(k || 0.02)), r * 0.85, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  fillRect(ctx, x - r * 0.45, y - r * 0.95, r * 0.9, r * 0.22, '#d9a43a');
  fillRect(ctx, x - r * 0.45, y + r * 0.75, r * 0.9, r * 0.22, '#d9a43a');
  ctx.strokeStyle = '#d9a43a';
  ctx.beginPath();
  ctx.moveTo(x, y + r);
  ctx.lineTo(x, y + r * 1.6);
  ctx.stroke();
}

/** A string of lanterns hanging between two points. */
export function lanternString(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, n: number, r: number, lit = true): void {
  const sag = Math.abs(x1 - x0) * 0.08;
  ctx.strokeStyle = '#3a2a20';
  ctx.lineWidth = Math.max(0.8, r * 0.08);
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  // A quadratic curve drops only half as far as its control point, hence sag * 2. Level ends 500
  // apart give a sag of 40 and a control point 80 down.
  ctx.quadraticCurveTo((x0 + x1) / 2, (y0 + y1) / 2 + sag * 2, x1, y1);
  ctx.stroke();
  for (let i = 1; i <= n; i++) {
    // Dividing by n + 1 keeps lanterns off the two ends: three of them hang at 0.25, 0.5 and 0.75.
    const t = i / (n + 1);
    const lx = x0 + (x1 - x0) * t;
    // The same curve as the string, evaluated at t. x can stay linear because the control point
    // lies midway between the ends.
    const ly = (1 - t) * (1 - t) * y0 + 2 * t * (1 - t) * ((y0 + y1) / 2 + sag * 2) + t * t * y1;
    // Lowered by 1.6r, the length from lantern centre to the top of its cord, so the cord meets
    // the string.
    lantern(ctx, lx, ly + r * 1.6, r, lit);
  }
}

/** A wooden boat with an arched canopy, seen from the side. */
export function sampan(ctx: Ctx, x: number, y: number, len: number, o: { canopy?: boolean; lit?: boolean; color?: string } = {}): void {
  const hull = o.color ?? '#7a4a2a';
  const hh = len * 0.12;
  ctx.beginPath();
  ctx.moveTo(x - len / 2, y - hh * 1.2);
  ctx.quadraticCurveTo(x - len * 0.35, y + hh * 0.6, x, y + hh * 0.5);
  ctx.quadraticCurveTo(x + len * 0.35, y + hh * 0.6, x + len / 2, y - hh * 1.4);
  ctx.lineTo(x + len * 0.4, y - hh * 0.6);
  ctx.lineTo(x - len * 0.4, y - hh * 0.5);
  ctx.closePath();
  ctx.fillStyle = hull;
  ctx.fill();
  fillRect(ctx, x - len * 0.4, y - hh * 0.6, len * 0.8, hh * 0.18, shade(hull, 0.25));
  // The canopy is on unless switched off explicitly. The lantern hangs from it, so lit has no
  // effect without a canopy.
  if (o.canopy !== false) {
    ctx.beginPath();
    ctx.moveTo(x - len * 0.2, y - hh * 0.55);
    ctx.quadraticCurveTo(x - len * 0.2, y - hh * 3.2, x, y - hh * 3.2);
    ctx.quadraticCurveTo(x + len * 0.2, y - hh * 3.2, x + len * 0.2, y - hh * 0.55);
    ctx.closePath();
    ctx.fillStyle = '#3b3026';
    ctx.fill();
    ctx.strokeStyle = alpha('#c9b48a', 0.5);
    ctx.lineWidth = Math.max(0.6, len * 0.008);
    for (let i = -2; i <= 2; i++) {
      ctx.beginPath();
      ctx.moveTo(x + i * len * 0.07, y - hh * 0.6);
      // Ribs get shorter away from the middle to follow the arch.
      ctx.lineTo(x + i * len * 0.07, y - hh * 3 + Math.abs(i) * hh * 0.3);
      ctx.stroke();
    }
    if (o.lit) lantern(ctx, x + len * 0.26, y - hh * 2.2, hh * 0.5, true);
  }
}

/** A city skyline block band with windows; night lights them. */
export function skyline(s: Stage, base: number, maxH: number, opts: { count?: number; color?: string; x0?: number; x1?: number; lit?: number } = {}): void {
  const { ctx, rng, pal } = s;
  const x0 = opts.x0 ?? 0;
  const x1 = opts.x1 ?? s.w;
  const color = opts.color ?? mix(pal.haze, '#5a6a80', 0.5);
  const count = opts.count ?? Math.round((x1 - x0) / (s.w * 0.05));
  // An explicit 0 means daytime windows, not the default, because only a missing value falls
  // through to the time of day.
  const lit = opts.lit ?? (pal.time === 'night' ? 0.55 : pal.time === 'dusk' ? 0.25 : 0);
  let x = x0 - s.w * 0.02;
  // Normally stops when the row reaches x1; the cap of three times count ends it earlier if the
  // blocks come out too few and narrow to fill the band.
  for (let i = 0; i < count * 3 && x < x1; i++) {
    const bw = s.w * rng.range(0.025, 0.06);
    const bh = maxH * rng.range(0.3, 1) * (rng.chance(0.15) ? 1.25 : 1);
    const c = jitter(color, rng, 0.12);
    const bx = x;
    // Windows are rolled inside the callback, so a tower split by the panorama edge shows the same
    // lit windows on both halves.
    wrapX(s, bx, bw, (dx) => {
      fillRect(ctx, bx + dx, base - bh, bw, bh, vGradient(ctx, base - bh, base, [[0, shade(c, 0.1)], [1, shade(c, -0.1)]]));
      fillRect(ctx, bx + dx, base - bh, bw * 0.3, bh, alpha('#ffffff', 0.06));
      if (rng.chance(0.3)) fillRect(ctx, bx + dx + bw * 0.45, base - bh - bh * 0.06, bw * 0.08, bh * 0.06, c);
      const ww = Math.max(1.5, bw * 0.12);
      const wh = Math.max(1.5, bh * 0.035);
      for (let wy = base - bh + wh * 2; wy < base - wh * 2; wy += wh * 2.4) {
        for (let wx = bx + ww; wx < bx + bw - ww; wx += ww * 2) {
          // With lights on, windows that miss the roll are left unpainted and read as dark. With
          // lit at 0 all of them get a pale daytime tint and no random numbers are used.
          if (lit > 0 && rng() < lit) fillRect(ctx, wx + dx, wy, ww, wh, rng.pick(['#ffd98a', '#ffe9b0', '#fff3d0', '#ffc870']));
          else if (lit === 0) fillRect(ctx, wx + dx, wy, ww, wh, alpha('#dff1ff', 0.35));
        }
      }
    });
    x += bw + s.w * rng.range(0, 0.012);
  }
}

/** A stone arch bridge over water at y. */
export function archBridge(ctx: Ctx, x: number, y: number, w: number, color = '#c9c1b2'): void {
  const h = w * 0.22;
  ctx.beginPath();
  ctx.moveTo(x - w / 2, y);
  // The crown reaches half the control height, so the deck peaks at h. The underside, with 1.3h,
  // peaks at 0.65h: for w = 200 that is 44 and 28.6 above the water.
  ctx.quadraticCurveTo(x, y - h * 2, x + w / 2, y);
  ctx.lineTo(x + w * 0.36, y);
  ctx.quadraticCurveTo(x, y - h * 1.3, x - w * 0.36, y);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.strokeStyle = shade(color, -0.25);
  ctx.lineWidth = Math.max(1, w * 0.01);
  ctx.beginPath();
  ctx.moveTo(x - w / 2, y - h * 0.1);
  // Ends and crown both sit 0.1h above the deck, so the parapet line follows it at an even
  // distance there.
  ctx.quadraticCurveTo(x, y - h * 2.1, x + w / 2, y - h * 0.1);
  ctx.stroke();
}

/** Railings along a promenade at y. */
export function railing(ctx: Ctx, y: number, x0: number, x1: number, hgt: number, color: string): void {
  ctx.fillStyle = color;
  ctx.fillRect(x0, y - hgt, x1 - x0, Math.max(1.5, hgt * 0.1));
  ctx.fillRect(x0, y - hgt * 0.5, x1 - x0, Math.max(1, hgt * 0.05));
  // hgt must be above zero, since it sets the step and the loop would otherwise not advance. Posts
  // are not fitted to the length, so the last may stop short of x1.
  for (let x = x0; x <= x1; x += hgt * 0.7) ctx.fillRect(x, y - hgt, Math.max(1, hgt * 0.07), hgt);
}

export function streetLamp(ctx: Ctx, x: number, y: number, hgt: number, lit: boolean): void {
  fillRect(ctx, x - hgt * 0.02, y - hgt, hgt * 0.04, hgt, '#2f3440');
  fillRect(ctx, x - hgt * 0.07, y - hgt * 1.04, hgt * 0.14, hgt * 0.06, '#2f3440');
  // The glow goes down before the bulb, which stays crisp on top of it.
  if (lit) radialGlow(ctx, x, y - hgt * 0.97, hgt * 0.5, '#ffd27a', 0.6);
  ellipse(ctx, x, y - hgt * 0.97, hgt * 0.05, hgt * 0.035, lit ? '#fff1c2' : '#dfe4ea');
}

export function heron(ctx: Ctx, x: number, y: number, size: number, flying: boolean, color = '#fbfbf8'): void {
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  // In flight x, y is the body and size is half the wingspan; a standing bird has its feet at y
  // and is nearly twice size tall.
  if (flying) {
    ctx.beginPath();
    ctx.moveTo(x - size, y - size * 0.1);
    ctx.quadraticCurveTo(x - size * 0.4, y - size * 0.6, x, y);
    ctx.quadraticCurveTo(x + size * 0.4, y - size * 0.6, x + size, y - size * 0.1);
    ctx.quadraticCurveTo(x + size * 0.4, y - size * 0.2, x, y + size * 0.15);
    ctx.quadraticCurveTo(x - size * 0.4, y - size * 0.2, x - size, y - size * 0.1);
    ctx.fill();
    return;
  }
  ellipse(ctx, x, y - size * 0.9, size * 0.45, size * 0.25, color);
  ctx.lineWidth = Math.max(1, size * 0.1);
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x + size * 0.3, y - size * 1);
  ctx.quadraticCurveTo(x + size * 0.5, y - size * 1.5, x + size * 0.35, y - size * 1.8);
  ctx.stroke();
  ellipse(ctx, x + size * 0.4, y - size * 1.85, size * 0.12, size * 0.09, color);
  ctx.strokeStyle = '#e0a030';
  ctx.lineWidth = Math.max(1, size * 0.05);
  ctx.beginPath();
  ctx.moveTo(x + size * 0.5, y - size * 1.86);
  ctx.lineTo(x + size * 0.8, y - size * 1.8);
  ctx.stroke();
  ctx.strokeStyle = '#5a5050';
  ctx.beginPath();
  ctx.moveTo(x - size * 0.05, y - size * 0.7);
  ctx.lineTo(x - size * 0.1, y);
  // A second moveTo in the same path draws both legs with one stroke, without a line joining them.
  ctx.moveTo(x + size * 0.1, y - size * 0.7);
  ctx.lineTo(x + size * 0.12, y);
  ctx.stroke();
}

/** Small figures for scale: a head and a body in a bright colour. */
export function person(ctx: Ctx, x: number, y: number, hgt: number, color: string): void {
  roundRect(ctx, x - hgt * 0.16, y - hgt * 0.72, hgt * 0.32, hgt * 0.5, hgt * 0.1);
  ctx.fillStyle = color;
  ctx.fill();
  // The legs start slightly above the bottom of the body, so no gap shows between them.
  fillRect(ctx, x - hgt * 0.12, y - hgt * 0.25, hgt * 0.09, hgt * 0.25, '#3a3a48');
  fillRect(ctx, x + hgt * 0.03, y - hgt * 0.25, hgt * 0.09, hgt * 0.25, '#3a3a48');
  ellipse(ctx, x, y - hgt * 0.85, hgt * 0.13, hgt * 0.14, '#f1c7a3');
  // The hair goes on after the head to cover its upper part, and its top is exactly hgt above the
  // feet.
  ellipse(ctx, x, y - hgt * 0.92, hgt * 0.14, hgt * 0.08, '#3b2a22');
}

/** Encode the stage as JPEG. */
export async function toJpeg(s: Stage, quality = 80): Promise<Buffer> {
  // JPEG has no transparency, so the whole stage should be painted before encoding.
  return s.canvas.encode('jpeg', quality);
}
