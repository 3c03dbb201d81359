// Outdoor scenes of the demo city: valleys, rivers, temples, streets, buildings.
import { existsSync } from 'node:fs';
import { GlobalFonts } from '@napi-rs/canvas';
import {
  alpha, archBridge, bamboo, ellipse, fillRect, ground, hall, heron, lantern, lanternString, mistBand, mix,
  mountainRange, pagoda, person, pine, radialGlow, railing, reeds, reflectWater, ridge, ridgeProfile, roundRect,
  roundTree, sampan, shade, skyline, sky, steam, streetLamp, sunGlint, treeLine, vGradient, willow, wrapX,
  type Ctx, type Stage,
} from './paint';

/**
 * Candidate paths, tried in this order by signFont. The first one that exists and registers is
 * used, so put a preferred face nearer the top.
 */
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc',
];
/**
 * Three states: undefined means the disk has not been looked at yet, while true or false is the
 * remembered result of the one search.
 */
let fontReady: boolean | undefined;
/** Registers a CJK font if the machine has one; signs are left blank otherwise. */
export function signFont(): boolean {
  // The search runs on the first call only. The flag becomes false before the loop, so a machine
  // with none of these files also keeps its answer and does not go through the paths again.
  if (fontReady === undefined) {
    fontReady = false;
    for (const f of FONT_FILES) {
      // The existence test comes first, so registration is attempted only for files that are
      // present. The alias must match the family name in the ctx.font string of agencyFront.
      if (existsSync(f) && GlobalFonts.registerFromPath(f, 'SignCJK')) {
        fontReady = true;
        break;
      }
    }
  }
  return fontReady;
}



/**
 * Fills from the horizon down with two shades of one base colour, so a caller picks a single green
 * and gets a graded field.
 */
function meadow(s: Stage, color = '#8cc56a'): void {
  ground(s, s.horizon, shade(color, 0.05), shade(color, -0.25));
}

/**
 * Here y is the foot line of the row. Each bush is four overlapping ellipses whose centres sit on
 * that line or up to 0.6 of the radius above it. Only the height and size are chosen by the
 * caller; the x positions are spread over the whole width.
 */
function bushes(s: Stage, y: number, count: number, size: number, color = '#3d8a4a'): void {
  const { ctx, rng } = s;
  for (let i = 0; i < count; i++) {
    const x = rng() * s.w;
    const r = size * rng.range(0.6, 1.3);
    wrapX(s, x, r * 2, (dx) => {
      for (let k = 0; k < 4; k++) ellipse(ctx, x + dx + rng.range(-1, 1) * r, y - rng() * r * 0.6, r * rng.range(0.6, 1), r * rng.range(0.45, 0.7), shade(color, rng.range(-0.15, 0.1)));
    });
  }
}

/** A natural pool with a stone rim and steam. */
export function hotPool(s: Stage, x: number, y: number, rx: number, ry: number, withSteam = true): void {
  const { ctx, rng } = s;
  // Each x inside is built from cx = x + dx, so whatever offset wrapX passes moves rim, stones,
  // water and highlight together. The order matters too: the water must cover the inner part of
  // the rim ellipse and the stones.
  wrapX(s, x, rx * 1.3, (dx) => {
    const cx = x + dx;
    ellipse(ctx, cx, y + ry * 0.12, rx * 1.12, ry * 1.2, '#8a8f8a');
    for (let i = 0; i < 22; i++) {
      // The 22 stones stand about 16.4 degrees apart, on an ellipse slightly larger than the water
      // (1.04 rx by 1.06 ry), so their outer halves stay visible once the water is painted.
      const a = (i / 22) * Math.PI * 2;
      ellipse(ctx, cx + Math.cos(a) * rx * 1.04, y + Math.sin(a) * ry * 1.06, rx * 0.1, ry * 0.22, shade('#9a9d96', rng.range(-0.2, 0.15)));
    }
    // The gradient is circular with radius rx although the pool is only ry high, so in a flat pool
    // the darkest colour is reached at the left and right ends and not along the near and far
    // edges. The inner circle is raised by 0.2 ry, which puts the light spot above the centre.
    const g = ctx.createRadialGradient(cx, y - ry * 0.2, rx * 0.1, cx, y, rx);
    g.addColorStop(0, '#9ff0ea');
    g.addColorStop(0.6, '#4cc6cf');
    g.addColorStop(1, '#2a8fa6');
    // The double cast only satisfies the string parameter; at run time the value is still the
    // gradient object.
    ellipse(ctx, cx, y, rx, ry, g as unknown as string);
    ellipse(ctx, cx - rx * 0.25, y - ry * 0.3, rx * 0.35, ry * 0.12, alpha('#ffffff', 0.35));
  });
  if (withSteam) steam(s, x, y - ry * 0.2, ry * 4 + rx * 0.6, { wisps: 3, spread: rx, a: 0.7 });
}

/**
 * The point (x, y) is the middle of the base. The roof reaches 0.7 w to each side, wider than the
 * base at 0.5 w, and the ball on top ends about 0.82 w above y. Leave that much room when placing
 * it.
 */
export function pavilion(ctx: Ctx, x: number, y: number, w: number, roof = '#7a3b2e'): void {
  const h = w * 0.7;
  fillRect(ctx, x - w * 0.5, y - h * 0.08, w, h * 0.08, '#b7afa2');
  for (const k of [-0.4, -0.13, 0.13, 0.4]) fillRect(ctx, x + k * w - w * 0.025, y - h * 0.62, w * 0.05, h * 0.55, '#a8382c');
  fillRect(ctx, x - w * 0.45, y - h * 0.3, w * 0.9, h * 0.04, '#6d2a20');
  // The outline runs from the left eave up to the peak at 1.1 h, down to the right eave, and back
  // along a lower edge that bows upwards. The two control points at 0.62 h lie low, which gives
  // the slopes their hollow sweep.
  ctx.beginPath();
  ctx.moveTo(x - w * 0.7, y - h * 0.58);
  ctx.quadraticCurveTo(x - w * 0.3, y - h * 0.62, x, y - h * 1.1);
  ctx.quadraticCurveTo(x + w * 0.3, y - h * 0.62, x + w * 0.7, y - h * 0.58);
  ctx.quadraticCurveTo(x, y - h * 0.72, x - w * 0.7, y - h * 0.58);
  ctx.fillStyle = roof;
  ctx.fill();
  ellipse(ctx, x, y - h * 1.12, w * 0.04, w * 0.04, '#d9a43a');
}

// ---------- 01 hot springs in a green valley ----------
export function hotSpringValley(s: Stage, v: number): void {
  // Paints back to front: sky, mountains, tree line, meadow, mist, pavilion, then pools by depth.
  // A periodic scene gets more and smaller pools at fixed spacing, and no framing plants at the
  // sides.
  const { rng, w, h } = s;
  sky(s);
  const lines = mountainRange(s, { layers: 3, near: '#3f8a5a', mist: true, top: s.horizon - h * 0.3 });
  // The last entry of lines is the nearest ridge, so the trees stand on the front slope and not on
  // one that is covered by it.
  treeLine(s, lines[lines.length - 1], { count: Math.round(w / 25), size: h * 0.06, color: '#2f7a48', kind: 'mixed', sink: 0.4 });
  meadow(s, '#86c06a');
  mistBand(s, s.horizon, h * 0.03, '#ffffff', 0.5);
  // a pavilion on the slope
  if (v % 2 === 0 || s.periodic) {
    const px = rng.range(0.1, 0.9) * w;
    wrapX(s, px, h * 0.1, (dx) => pavilion(s.ctx, px + dx, s.horizon + h * 0.08, h * 0.12));
  }
  const n = s.periodic ? 9 : rng.int(2, 4);
  const pools: [number, number, number][] = [];
  for (let i = 0; i < n; i++) {
    // t is the depth on the meadow, 0 at the horizon and 1 at the bottom edge. It sets both the
    // height and the size, so nearer pools are larger: in a normal scene t = 0.25 gives a base
    // radius of 0.12 w and t = 0.8 gives 0.208 w, before the random factor.
    const t = s.periodic ? rng.range(0.1, 0.5) : rng.range(0.25, 0.8);
    const py = s.horizon + (h - s.horizon) * t;
    const rx = w * (s.periodic ? 0.02 + 0.04 * t : 0.08 + 0.16 * t) * rng.range(0.8, 1.2);
    // A periodic scene divides the width into n equal slots and keeps each centre in the middle 60
    // percent of its slot. With w = 1800 and n = 9 a slot is 200 wide, so pool 2 lands between 440
    // and 560.
    const px = s.periodic ? (i + rng.range(0.2, 0.8)) * (w / n) : rng.range(0.15, 0.85) * w;
    pools.push([px, py, rx]);
  }
  // Far pools have the smaller y and must be painted first, or a distant pool would cover the edge
  // of a nearer one.
  pools.sort((a, b) => a[1] - b[1]);
  for (const [px, py, rx] of pools) {
    // The bushes share the depth of this pool but not its x, as bushes scatters over the full
    // width. They go in before the pool, so the water stays on top where the two meet.
    bushes(s, py - rx * 0.25, 2, rx * 0.22, '#4f9a55');
    hotPool(s, px, py, rx, rx * 0.32);
    if (rng.chance(0.5)) {
      // bathers' heads
      for (let k = 0; k < rng.int(1, 3); k++) {
        const hx = px + rng.range(-0.5, 0.5) * rx;
        const hr = rx * 0.045;
        // Three ellipses from bottom to top: a dark patch on the water, the face, then the hair.
        // The hair sits half a head radius higher, so the lower face stays uncovered.
        ellipse(s.ctx, hx, py + hr * 0.6, hr * 1.8, hr * 0.5, alpha('#1f6f80', 0.35));
        ellipse(s.ctx, hx, py, hr, hr * 1.1, '#f1c7a3');
        ellipse(s.ctx, hx, py - hr * 0.5, hr * 1.05, hr * 0.6, rng.pick(['#3b2a22', '#ffffff', '#e85a7a']));
      }
    }
  }
  if (!s.periodic) {
    bushes(s, h, 5, h * 0.07, '#3f8a4a');
    const side = rng.chance(0.5) ? 0.06 : 0.94;
    // The root lies at 1.02 h, just below the canvas, so the trunk is cut by the frame and the
    // tree reads as standing close to the viewer. The other framing plants use the same trick.
    pine(s.ctx, side * w, h * 1.02, h * 0.55, '#2e6e45', rng);
  }
}

// ---------- 02 forested mountain ----------
export function forestMountain(s: Stage, v: number): void {
  // Five ridges are painted from far to near. The position t goes from 0 to 1 and drives colour,
  // height, sharpness and tree size together, so the layers stay in step when one of them is
  // changed.
  const { rng, w, h, ctx } = s;
  sky(s, { clouds: rng.int(1, 3) });
  const layers = 5;
  const base = s.horizon;
  for (let i = 0; i < layers; i++) {
    const t = i / (layers - 1);
    const color = mix(s.pal.haze, '#2f6e45', 0.2 + 0.8 * t);
    const top = base - h * (0.42 - 0.26 * t);
    // The third argument is the height from foot to top. It works out as h * (0.42 - 0.14 t), so
    // the farthest ridge is 0.42 h high and the nearest 0.28 h, while the feet move down by 0.12 h
    // in total.
    const yAt = ridge(s, base + h * 0.12 * t, base + h * 0.12 * t - top, color, { bottom: h, sharp: 0.55 - 0.3 * t, peaks: 1.2 + t * 1.5 });
    // Needs the height function that ridge has just returned. The farthest ridge stays bare. With
    // w = 1400 the next one gets 35 trees and the nearest 110, and the trees grow as well.
    if (i >= 1) treeLine(s, yAt, { count: Math.round((w / 14) * t + 10), size: h * (0.03 + 0.06 * t), color: shade(color, -0.1), kind: 'pine', sink: 0.35 });
    // The mist lies over the foot of this layer before the next one is painted, which separates
    // the two. The nearest layer has nothing in front of it and is left clear.
    if (i < layers - 1) mistBand(s, base + h * 0.12 * t - h * 0.02, h * 0.05, '#ffffff', 0.5);
  }
  if (!s.periodic) {
    // a winding trail with walkers
    ctx.strokeStyle = alpha('#e7d6a6', 0.9);
    ctx.lineWidth = h * 0.03;
    ctx.lineCap = 'round';
    ctx.beginPath();
    const sx = rng.range(0.3, 0.7) * w;
    ctx.moveTo(sx, h);
    // The two control points pull to opposite sides, 0.2 w right and then left, which makes the S
    // bend. The parity of v decides whether the far end lies right or left of the start.
    ctx.bezierCurveTo(sx + w * 0.2, h * 0.9, sx - w * 0.2, h * 0.85, sx + w * 0.05 * (v % 2 ? 1 : -1), h * 0.78);
    ctx.stroke();
    person(ctx, sx + w * 0.02, h * 0.93, h * 0.07, rng.pick(['#e85a4f', '#f0a030', '#3f7fe0']));
    pine(ctx, w * 0.05, h * 1.02, h * 0.7, '#24583a', rng);
    pine(ctx, w * 0.95, h * 1.02, h * 0.6, '#24583a', rng);
  }
}

// ---------- 03 old ferry landing ----------
export function oldFerry(s: Stage, v: number): void {
  // Everything on the far bank is painted before the water, and boats and landing after it. The
  // landing comes after the boats, so it covers a boat that happens to share its place.
  const { rng, w, h, ctx } = s;
  const sun = sky(s);
  const far = mountainRange(s, { layers: 2, near: '#5a7f6a', top: s.horizon - h * 0.14 });
  // Index 1 is the second of the two layers requested in the line above. Asking for fewer layers
  // there would leave nothing to read here.
  treeLine(s, far[1], { count: Math.round(w / 30), size: h * 0.035, color: '#4a6e55', kind: 'round', sink: 0.5 });
  // a row of old houses on the far bank
  if (!s.periodic || rng.chance(1)) {
    const hx = rng.range(0.2, 0.8) * w;
    for (let i = 0; i < 4; i++) {
      // The four houses stand at -0.14 h, -0.07 h, 0 and +0.07 h from hx. The step of 0.07 h is
      // slightly more than the width of 0.06 h passed to hall, so they form a close row.
      const bx = hx + (i - 2) * h * 0.07;
      wrapX(s, bx, h * 0.1, (dx) => hall(ctx, bx + dx, s.horizon, h * 0.06, h * 0.06, { wall: '#efe8dc', roof: '#4a4a50' }));
    }
  }
  reflectWater(s, s.horizon, { ripples: true });
  if (s.pal.time === 'dusk' || s.pal.time === 'morning') sunGlint(s, sun.x, s.horizon, h);
  const boats = s.periodic ? 6 : rng.int(2, 3);
  for (let i = 0; i < boats; i++) {
    const t = rng.range(0.15, 0.6);
    const by = s.horizon + (h - s.horizon) * t;
    // Boat length grows with t, the depth on the water. In a periodic scene it stays under 0.04 w
    // while the boats are w / 6 apart, so neighbours do not touch.
    const bl = w * (s.periodic ? 0.02 + 0.03 * t : 0.12 + 0.2 * t);
    const bx = s.periodic ? (i + 0.5) * (w / boats) : rng.range(0.2, 0.9) * w;
    wrapX(s, bx, bl, (dx) => {
      ellipse(ctx, bx + dx, by + bl * 0.09, bl * 0.55, bl * 0.05, alpha('#1c2a3a', 0.35));
      sampan(ctx, bx + dx, by, bl, { lit: s.pal.time === 'dusk' || s.pal.time === 'night' });
    });
  }
  // the wooden landing
  const dockX = s.periodic ? w * 0.5 : (v % 2 ? 0.25 : 0.7) * w;
  const dockTop = s.horizon + (h - s.horizon) * 0.45;
  wrapX(s, dockX, w * 0.3, (dx) => {
    // The deck is a trapezoid: half its width is 0.03 w at the far end and 0.16 w at the bottom
    // edge. Planks and posts below compute the same edge as 0.03 + 0.13 t, so all three places
    // must be changed together.
    ctx.beginPath();
    ctx.moveTo(dockX + dx - w * 0.03, dockTop);
    ctx.lineTo(dockX + dx + w * 0.03, dockTop);
    ctx.lineTo(dockX + dx + w * 0.16, h);
    ctx.lineTo(dockX + dx - w * 0.16, h);
    ctx.closePath();
    ctx.fillStyle = '#9a6b44';
    ctx.fill();
    ctx.strokeStyle = alpha('#5a3a20', 0.6);
    ctx.lineWidth = 1.2;
    for (let k = 0; k < 14; k++) {
      const t = Math.pow(k / 14, 1.6);
      const y = dockTop + (h - dockTop) * t;
      const half = w * (0.03 + 0.13 * t);
      ctx.beginPath();
      ctx.moveTo(dockX + dx - half, y);
      ctx.lineTo(dockX + dx + half, y);
      ctx.stroke();
    }
    for (const side of [-1, 1]) {
      for (let k = 0; k < 4; k++) {
        // Dividing by 3 puts the first pair of posts at the far end and the last at the bottom
        // edge. Posts widen from 4 to 12 pixels and stay centred on the deck edge, because half
        // the width is taken off x.
        const t = k / 3;
        const y = dockTop + (h - dockTop) * t;
        const px = dockX + dx + side * w * (0.03 + 0.13 * t);
        fillRect(ctx, px - 2 - 4 * t, y - h * (0.03 + 0.05 * t), 4 + 8 * t, h * (0.05 + 0.07 * t), '#5a3a22');
      }
    }
  });
  if (!s.periodic) willow(ctx, (v % 2 ? 0.9 : 0.1) * w, h * 1.02, h * 0.8, '#6fa85a', rng);
}

// ---------- 04 hillside temple ----------
export function hillTemple(s: Stage, v: number): void {
  // The hill function is the one source of ground height here: stairs, halls, trees and smoke all
  // take their y from it, so a change of its shape moves them along.
  const { rng, w, h, ctx } = s;
  sky(s);
  mountainRange(s, { layers: 2, near: '#6f9a82', top: s.horizon - h * 0.3 });
  meadow(s, '#5a9a5a');
  const cx = rng.range(0.35, 0.65) * w;
  // A bell curve with its top at cx, 0.28 h above the horizon. At 0.55 w from the centre the
  // exponential has dropped to about 0.11, which puts the ground roughly 0.08 h below the horizon.
  const hill = (x: number) => {
    const d = (x - cx) / (w * 0.55);
    return s.horizon + h * 0.12 - h * 0.4 * Math.exp(-d * d * 2.2);
  };
  ctx.beginPath();
  ctx.moveTo(0, h);
  for (let x = 0; x <= w; x += 4) ctx.lineTo(x, hill(x));
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fillStyle = vGradient(ctx, s.horizon - h * 0.4, h, [[0, '#5f9a5c'], [1, '#2f6a3e']]) as unknown as string;
  ctx.fill();
  // stairs up the hill
  ctx.fillStyle = '#d8cdb8';
  for (let k = 0; k < 18; k++) {
    // At t = 1 the formula would give hill(cx) + 0.05 h, exactly the foot of the main hall. As k
    // stops at 17, the top step lies just below that foot. The steps also narrow on the way, from
    // 0.07 w to about 0.023 w on each side.
    const t = k / 18;
    const y = h - (h - hill(cx) - h * 0.05) * t;
    const half = w * (0.07 - 0.05 * t);
    ctx.fillRect(cx - half, y - h * 0.012, half * 2, h * 0.012);
  }
  const wall = '#e9c36a';
  const roof = rng.pick(['#3d4a5c', '#5a3a2e', '#7a3b2e']);
  const topY = hill(cx) + h * 0.05;
  hall(ctx, cx, topY, w * 0.2, h * 0.17, { wall, roof, floors: 2 });
  for (const side of [-1, 1]) {
    // Each side hall takes the ground height at its own x. At 0.2 w from the centre its foot comes
    // out about 0.11 h lower than that of the main hall, so the group follows the slope.
    const hx = cx + side * w * 0.2;
    hall(ctx, hx, hill(hx) + h * 0.06, w * 0.12, h * 0.1, { wall, roof });
  }
  const wy = hill(cx) + h * 0.16;
  for (let i = 0; i < 12; i++) {
    const tx = rng() * w;
    // Keeps the main hall and the stairs clear of trees. A rejected position is not drawn again,
    // so twelve is the upper limit and not the exact number.
    if (Math.abs(tx - cx) < w * 0.16) continue;
    pine(ctx, tx, hill(tx) + h * 0.2 + rng() * h * 0.15, h * rng.range(0.12, 0.22), '#2f6a45', rng);
  }
  mistBand(s, topY + h * 0.14, h * 0.04, '#ffffff', 0.35);
  if (v % 2 === 1) {
    // incense smoke from the courtyard
    steam(s, cx, wy - h * 0.05, h * 0.18, { wisps: 1, spread: 4, a: 0.4 });
  }
  pine(ctx, w * (v % 2 ? 0.93 : 0.07), h * 1.03, h * 0.6, '#24583a', rng);
}

// ---------- 05 pagoda by the river ----------
export function riverPagoda(s: Stage, v: number): void {
  const { rng, w, h, ctx } = s;
  // The sun position must be the same expression as in the sunGlint call below, or the glitter on
  // the water would not lie under the sun. The pagoda goes to the opposite half of the picture.
  sky(s, { sunX: w * (v % 2 ? 0.25 : 0.72) });
  mountainRange(s, { layers: 2, near: '#4e6a6a', top: s.horizon - h * 0.16 });
  const px = (v % 2 ? 0.68 : 0.3) * w;
  // The hill is 0.16 h high at px. At the ends of the outline, 0.5 w away, the exponential is
  // below 0.001, so the shape meets the horizon without a visible step.
  const hillY = (x: number) => {
    const d = (x - px) / (w * 0.22);
    return s.horizon - h * 0.16 * Math.exp(-d * d * 1.5);
  };
  ctx.beginPath();
  // The foot lies one pixel under the horizon, where the water is painted later, so no thin line
  // of background can show between hill and river.
  ctx.moveTo(px - w * 0.5, s.horizon + 1);
  for (let x = px - w * 0.5; x <= px + w * 0.5; x += 3) ctx.lineTo(x, hillY(x));
  ctx.lineTo(px + w * 0.5, s.horizon + 1);
  ctx.closePath();
  ctx.fillStyle = shade('#3f6a50', s.pal.time === 'dusk' ? -0.25 : 0);
  ctx.fill();
  for (let i = 0; i < 10; i++) {
    const tx = px + rng.range(-0.25, 0.25) * w;
    roundTree(ctx, tx, hillY(tx) + h * 0.03, h * rng.range(0.06, 0.1), shade('#3f7a4a', s.pal.time === 'dusk' ? -0.3 : 0), rng);
  }
  // Painted after the trees, so none of them hides it, and set 0.02 h below the crest so that the
  // base sits in the ground. Any time other than day counts as lit, which includes morning.
  pagoda(ctx, px, hillY(px) + h * 0.02, h * 0.14, h * 0.42, { lit: s.pal.time !== 'day', tiers: rng.int(6, 8) });
  reflectWater(s, s.horizon);
  sunGlint(s, w * (v % 2 ? 0.25 : 0.72), s.horizon, h);
  sampan(ctx, w * rng.range(0.3, 0.7), s.horizon + (h - s.horizon) * 0.55, w * 0.16, { lit: s.pal.time !== 'day' });
  reeds(ctx, w * (v % 2 ? 0.05 : 0.95), h, h * 0.25, '#6a7a3a', rng);
}

// ---------- 06 modern museum ----------
export function modernMuseum(s: Stage, v: number): void {
  const { rng, w, h, ctx } = s;
  sky(s, { clouds: rng.int(2, 4) });
  skyline(s, s.horizon, h * 0.18, { color: mix(s.pal.haze, '#8a9ab0', 0.4), lit: 0 });
  ground(s, s.horizon, '#d9d6cf', '#b9b4aa');
  // paving lines
  ctx.strokeStyle = alpha('#8d877c', 0.35);
  ctx.lineWidth = 1;
  // Each of the 21 lines is 0.02 w from the next at the horizon and 0.16 w at the bottom edge. The
  // wide spread carries the outer ones past the canvas, so the paving fills the lower corners too.
  for (let k = -10; k <= 10; k++) {
    ctx.beginPath();
    ctx.moveTo(w / 2 + k * w * 0.02, s.horizon);
    ctx.lineTo(w / 2 + k * w * 0.16, h);
    ctx.stroke();
  }
  // With bw at 0.7 w, the right end of the building falls between 0.85 w and 0.95 w, so it stays
  // in the frame for each start in this range.
  const bx = w * rng.range(0.15, 0.25);
  const bw = w * 0.7;
  const top = s.horizon - h * rng.range(0.3, 0.38);
  const base = s.horizon + h * 0.06;
  // main block with slanted roof
  ctx.beginPath();
  ctx.moveTo(bx, base);
  ctx.lineTo(bx, top + h * 0.08);
  ctx.lineTo(bx + bw * 0.6, top);
  ctx.lineTo(bx + bw, top + h * 0.12);
  ctx.lineTo(bx + bw, base);
  ctx.closePath();
  ctx.fillStyle = vGradient(ctx, top, base, [[0, '#f2efe8'], [1, '#d4cfc4']]) as unknown as string;
  ctx.fill();
  // glass band
  const gy = top + h * 0.16;
  // The glass spans 0.08 to 0.92 of bw and ends 0.04 h above the base. The bars below and the
  // reflection streak repeat these numbers, so they have to change with the pane.
  fillRect(ctx, bx + bw * 0.08, gy, bw * 0.84, base - gy - h * 0.04, vGradient(ctx, gy, base, [[0, '#7fb8d8'], [1, '#3f7fa6']]));
  ctx.strokeStyle = alpha('#ffffff', 0.5);
  ctx.lineWidth = 1.5;
  // Fifteen bars, both ends included, make fourteen panes. The two cross bars that follow split
  // the height into three equal rows.
  for (let i = 0; i <= 14; i++) {
    const x = bx + bw * 0.08 + (bw * 0.84 * i) / 14;
    ctx.beginPath();
    ctx.moveTo(x, gy);
    ctx.lineTo(x, base - h * 0.04);
    ctx.stroke();
  }
  for (let j = 1; j < 3; j++) {
    const y = gy + ((base - h * 0.04 - gy) * j) / 3;
    ctx.beginPath();
    ctx.moveTo(bx + bw * 0.08, y);
    ctx.lineTo(bx + bw * 0.92, y);
    ctx.stroke();
  }
  // sky reflection streak
  ctx.fillStyle = alpha('#ffffff', 0.18);
  ctx.beginPath();
  ctx.moveTo(bx + bw * 0.3, gy);
  ctx.lineTo(bx + bw * 0.42, gy);
  ctx.lineTo(bx + bw * 0.3, base - h * 0.04);
  ctx.lineTo(bx + bw * 0.18, base - h * 0.04);
  ctx.fill();
  // a cantilevered cube
  const cx = bx + bw * (v % 2 ? 0.15 : 0.7);
  fillRect(ctx, cx, top - h * 0.02, bw * 0.22, h * 0.12, '#b9a48a');
  fillRect(ctx, cx + bw * 0.02, top + h * 0.02, bw * 0.18, h * 0.02, '#5a6a7a');
  // steps
  for (let k = 0; k < 4; k++) fillRect(ctx, bx + bw * 0.35 - k * 6, base + k * h * 0.012, bw * 0.3 + k * 12, h * 0.012, shade('#e6e2da', -k * 0.04));
  // Trees and people are collected first and painted later, because they are created in no order
  // of depth. Each entry keeps its foot line y and a closure that does the drawing.
  const things: { y: number; draw: () => void }[] = [];
  for (let i = 0; i < 6; i++) {
    const x = rng() * w;
    const y = base + h * rng.range(0.05, 0.3);
    const th = h * rng.range(0.16, 0.24);
    // Position and height are fixed here, but the rng passed to roundTree is used when the closure
    // runs. The random values of the trees are therefore taken in the sorted order, after those of
    // all the people.
    things.push({ y, draw: () => roundTree(ctx, x, y, th, '#5a9a4a', rng) });
  }
  for (let i = 0; i < 5; i++) {
    const x = rng.range(0.2, 0.8) * w;
    const y = base + h * rng.range(0.1, 0.3);
    const c = rng.pick(['#e85a4f', '#f0a030', '#3f7fe0', '#2aa876']);
    // The factor y / base is above 1 here and grows towards the viewer, so people nearer to the
    // front are drawn slightly taller.
    things.push({ y, draw: () => person(ctx, x, y, h * 0.07 * (y / base), c) });
  }
  // A smaller y is farther away, so sorting upwards paints the front figures last and lets them
  // cover what stands behind.
  things.sort((p, q) => p.y - q.y).forEach((t) => t.draw());
}

// ---------- 08 old street with lanterns ----------
export function oldStreet(s: Stage, v: number): void {
  // The street is laid out in metres and projected by X and Y. Side is -1 for the left wall and 1
  // for the right, z is the distance from the viewer, and a length in metres becomes pixels
  // through f / z.
  const { rng, w, h, ctx } = s;
  const lit = s.pal.time !== 'day';
  const cx = w * rng.range(0.45, 0.55);
  const hy = s.horizon;
  sky(s, { clouds: 1, sunX: cx + w * 0.05 });
  const f = h * 0.9;
  const cam = 1.6; // camera height in metres
  const half = 4; // half street width
  // With h = 600, f is 540, so at z = 5 the wall stands 432 pixels from cx and at z = 50 only 43.
  // Any z passed in must be above zero.
  const X = (side: number, z: number) => cx + (side * half * f) / z;
  // A point at the height of the camera lands on the horizon at each distance. Lower points fall
  // below it and higher ones above: the ground at z = 5 with f = 540 is 172.8 pixels under the
  // horizon.
  const Y = (hgt: number, z: number) => hy + ((cam - hgt) * f) / z;
  // paving
  ground(s, hy, '#8c8273', '#6e6558');
  ctx.strokeStyle = alpha('#3d3630', 0.35);
  ctx.lineWidth = 1;
  // Multiplying z by 1.18 spaces the joints by ratio, not by a fixed distance. That covers 1.2 to
  // 60 metres in 24 lines instead of crowding hundreds near the horizon.
  for (let z = 1.2; z < 60; z *= 1.18) {
    ctx.beginPath();
    ctx.moveTo(X(-1, z), Y(0, z));
    ctx.lineTo(X(1, z), Y(0, z));
    ctx.stroke();
  }
  for (let k = -4; k <= 4; k++) {
    ctx.beginPath();
    ctx.moveTo(cx, hy);
    // The lines fan out from the vanishing point. For k = 4 the end is X(1, 1), so the outermost
    // two run exactly along the foot of the walls.
    ctx.lineTo(cx + (k * half * f) / 4 / 1.0, Y(0, 1));
    ctx.stroke();
  }
  // Fills a rectangle lying in the wall plane, between distances z0 and z1 and heights h0 and h1
  // in metres. Later calls cover earlier ones, so a wall has to come before its windows and eaves.
  const quad = (side: number, z0: number, z1: number, h0: number, h1: number, fill: string) => {
    ctx.beginPath();
    ctx.moveTo(X(side, z0), Y(h0, z0));
    ctx.lineTo(X(side, z1), Y(h0, z1));
    ctx.lineTo(X(side, z1), Y(h1, z1));
    ctx.lineTo(X(side, z0), Y(h1, z0));
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
  };
  const walls = ['#e8dcc6', '#dccdb2', '#efe5d2', '#d5c3a6'];
  for (const side of [-1, 1]) {
    // far to near so near shops cover far ones
    const shops: [number, number][] = [];
    let z = 1.0;
    // Each shop begins where the previous one ended, so the row has no gaps. The last one may
    // reach a few metres past 70.
    while (z < 70) {
      const len = rng.range(3, 5.5);
      shops.push([z, z + len]);
      z += len;
    }
    for (const [z0, z1] of shops.reverse()) {
      // The lowest wall is 5.2 metres, above the top of the upper window at 4.9, so the window
      // fits under the eave in each house. Keep that margin if either number changes.
      const hb = rng.range(5.2, 7.5);
      quad(side, z0, z1, 0, hb, jitter2(rng.pick(walls), rng()));
      // shopfront
      quad(side, z0 + 0.4, z1 - 0.4, 0.1, 2.8, lit ? '#ffcf7a' : '#6a4030');
      quad(side, z0 + 0.4, z1 - 0.4, 2.8, 3.3, '#5a2e22');
      // upper window
      quad(side, z0 + (z1 - z0) * 0.3, z1 - (z1 - z0) * 0.3, 3.8, 4.9, lit ? '#ffdc96' : '#8a5a3e');
      // eave
      quad(side, z0, z1, hb - 0.1, hb + 0.5, '#3f3f46');
      quad(side, z0, z1, 3.3, 3.6, '#4a4a52');
      if (lit) {
        const mz = (z0 + z1) / 2;
        // Passing 0.93 instead of 1 as the side moves the lantern 0.28 metres off the wall into
        // the street, as the half width is 4 metres.
        lantern(ctx, X(side * 0.93, mz), Y(3.0, mz), (0.35 * f) / mz, true);
      }
    }
  }
  // lanterns across the street
  for (let z = 2.5; z < 40; z *= 1.45) {
    const y = Y(6.3, z);
    lanternString(ctx, X(-1, z), y, X(1, z), y, 5, (0.28 * f) / z, lit);
  }
  if (lit) radialGlow(ctx, cx, hy, w * 0.3, '#ffb347', 0.25);
  for (let i = 0; i < 7; i++) {
    const z = rng.range(3, 18);
    // The spread is 0.7 of the projected half width at this distance, so people stay between the
    // walls at each depth. At f = 540 a figure of 1.7 metres is 306 pixels tall at z = 3 and 51 at
    // z = 18.
    const px = cx + rng.range(-0.7, 0.7) * ((half * f) / z);
    person(ctx, px, Y(0, z), (1.7 * f) / z, rng.pick(['#c84a3a', '#e8a040', '#3f6fc0', '#7a5aa0', '#2a8a6a']));
  }
}

/**
 * Expects t between 0 and 1 and turns it into a shift from -0.05 to +0.05, with 0.5 leaving the
 * colour as it is. Houses that pick the same wall colour therefore still differ a little.
 */
function jitter2(c: string, t: number): string {
  return shade(c, (t - 0.5) * 0.1);
}

// ---------- 09 riverside promenade at night ----------
export function riverNight(s: Stage, v: number): void {
  const { rng, w, h, ctx } = s;
  sky(s, { clouds: 2, sunY: s.horizon * 0.25 });
  // The taller row goes first and the lower, brighter one in front of it, so the towers behind
  // rise over the nearer roofs.
  skyline(s, s.horizon, h * 0.38, { count: Math.round(w / 22), color: '#2a3560' });
  skyline(s, s.horizon, h * 0.2, { count: Math.round(w / 18), color: '#364574' });
  // a lit bridge
  const by = s.horizon - h * 0.02;
  fillRect(ctx, 0, by, w, h * 0.012, '#f6d27a');
  // The pillars start at the deck, 0.02 h above the horizon, and are 0.04 h long. They end exactly
  // where the water begins in the next call.
  for (let x = w * 0.05; x < w; x += w * 0.08) fillRect(ctx, x, by, w * 0.008, h * 0.04, '#c9a04a');
  reflectWater(s, s.horizon + h * 0.02, { tint: 0.1 });
  // long light streaks from the towers
  for (let i = 0; i < 24; i++) {
    const x = rng() * w;
    ctx.fillStyle = alpha(rng.pick(['#ffd98a', '#ff9ac0', '#9ad8ff']), 0.35);
    // Each streak is a column of thin dashes of varying length with a shift of up to 2 pixels,
    // which makes it look broken by ripples. It stops at 0.8 h, just above the promenade at 0.82
    // h.
    for (let y = s.horizon + h * 0.04; y < h * 0.8; y += h * 0.012) {
      const len = w * rng.range(0.004, 0.02);
      ctx.fillRect(x - len / 2 + rng.range(-2, 2), y, len, 1.5);
    }
  }
  // promenade
  const py = h * 0.82;
  ground(s, py, '#3a3a4a', '#23232e');
  fillRect(ctx, 0, py, w, h * 0.012, '#6a6a7a');
  railing(ctx, py + 1, 0, w, h * 0.06, '#9aa0b0');
  for (let x = w * 0.08; x < w; x += w * 0.22) streetLamp(ctx, x, py + h * 0.1, h * 0.3, true);
  for (let i = 0; i < 4; i++) person(ctx, rng() * w, h * 0.98, h * 0.13, rng.pick(['#c84a3a', '#e8a040', '#3f6fc0']));
  if (v % 2 === 1) sampan(ctx, w * 0.6, s.horizon + h * 0.2, w * 0.14, { lit: true, color: '#3a2a20' });
}

// ---------- 10 ferris wheel by the river ----------
export function ferrisRiver(s: Stage, v: number): void {
  const { rng, w, h, ctx } = s;
  const sun = sky(s);
  skyline(s, s.horizon, h * 0.16, { color: mix(s.pal.haze, '#5a6a88', 0.5) });
  const x = (v % 2 ? 0.35 : 0.62) * w;
  const r = h * 0.3;
  // Leaves 0.05 h between the bottom of the rim and the horizon. The top then lies 0.65 h above
  // the horizon, so a scene with a higher horizon would cut the wheel off.
  const cy = s.horizon - r - h * 0.05;
  const lit = s.pal.time !== 'day';
  ctx.strokeStyle = lit ? '#ffd98a' : '#f2f4f8';
  ctx.lineWidth = Math.max(2, r * 0.03);
  ctx.beginPath();
  ctx.arc(x, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = Math.max(1, r * 0.012);
  ctx.beginPath();
  ctx.arc(x, cy, r * 0.92, 0, Math.PI * 2);
  ctx.stroke();
  // Shared by the spoke loop and the cabin loop. Both use the same angles, so each cabin hangs at
  // the end of a spoke.
  const cabins = 16;
  for (let i = 0; i < cabins; i++) {
    const a = (i / cabins) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(x, cy);
    ctx.lineTo(x + Math.cos(a) * r, cy + Math.sin(a) * r);
    ctx.stroke();
  }
  // legs
  ctx.strokeStyle = '#c8ccd6';
  ctx.lineWidth = Math.max(2, r * 0.05);
  ctx.beginPath();
  ctx.moveTo(x - r * 0.45, s.horizon + 1);
  ctx.lineTo(x, cy);
  ctx.lineTo(x + r * 0.45, s.horizon + 1);
  ctx.stroke();
  for (let i = 0; i < cabins; i++) {
    const a = (i / cabins) * Math.PI * 2;
    const px = x + Math.cos(a) * r;
    const py = cy + Math.sin(a) * r;
    // The top edge of the box sits on the rim point and the box is not rotated, so the cabins hang
    // upright all around the wheel.
    roundRect(ctx, px - r * 0.055, py, r * 0.11, r * 0.1, r * 0.03);
    ctx.fillStyle = ['#ff6b6b', '#ffd166', '#4ecdc4', '#5a8dee'][i % 4];
    ctx.fill();
    if (lit) radialGlow(ctx, px, py + r * 0.05, r * 0.15, '#ffe0a0', 0.4);
  }
  // Covers the point where the spokes and both legs meet, so it has to come after them. The bank
  // strip in the next line does the same for the feet of the legs.
  ellipse(ctx, x, cy, r * 0.07, r * 0.07, '#e4e8f0');
  fillRect(ctx, 0, s.horizon - h * 0.01, w, h * 0.015, '#6d7d6a');
  reflectWater(s, s.horizon + h * 0.005);
  if (s.pal.time === 'dusk') sunGlint(s, sun.x, s.horizon, h);
  willow(ctx, w * (v % 2 ? 0.92 : 0.08), h * 1.02, h * 0.7, lit ? '#3f6a4a' : '#6fa85a', rng);
}

// ---------- 11 wetland with reeds and herons ----------
export function wetland(s: Stage, v: number): void {
  const { rng, w, h, ctx } = s;
  sky(s);
  const far = mountainRange(s, { layers: 2, near: '#7a9a86', top: s.horizon - h * 0.1 });
  treeLine(s, far[1], { count: Math.round(w / 24), size: h * 0.04, color: '#5a7f5a', kind: 'round', sink: 0.6 });
  reflectWater(s, s.horizon);
  // islands of reeds
  const isl = s.periodic ? 10 : rng.int(3, 5);
  for (let i = 0; i < isl; i++) {
    const t = rng.range(0.1, 0.8);
    const y = s.horizon + (h - s.horizon) * t;
    const x = s.periodic ? (i + 0.5) * (w / isl) : rng() * w;
    // With t = 0.1 an island is 0.075 h tall and with t = 0.8 it is 0.25 h, so nearer reeds stand
    // higher. A periodic scene halves this.
    const size = h * (0.05 + 0.25 * t) * (s.periodic ? 0.5 : 1);
    wrapX(s, x, size * 2, (dx) => {
      ellipse(ctx, x + dx, y, size * 1.4, size * 0.12, '#6a8a4a');
      reeds(ctx, x + dx - size * 0.5, y, size, '#8aa050', rng);
      reeds(ctx, x + dx + size * 0.4, y, size * 0.8, '#9ab060', rng);
    });
  }
  // lily pads
  for (let i = 0; i < (s.periodic ? 40 : 12); i++) {
    // Starting at 0.3 keeps the pads off the far water, where they would shrink to specks. The
    // same t scales both radii, so each pad stays three times as wide as it is high.
    const t = rng.range(0.3, 1);
    const x = rng() * w;
    const y = s.horizon + (h - s.horizon) * t;
    wrapX(s, x, 30, (dx) => ellipse(ctx, x + dx, y, h * 0.03 * t, h * 0.01 * t, '#4f8a45'));
  }
  const birds = s.periodic ? 8 : rng.int(2, 4);
  for (let i = 0; i < birds; i++) {
    // A coin toss places each bird either above the horizon at one fixed size, or on the water,
    // where the size grows with t to match the depth.
    if (rng.chance(0.5)) heron(ctx, rng() * w, s.horizon * rng.range(0.35, 0.8), h * 0.03, true);
    else {
      const t = rng.range(0.2, 0.7);
      heron(ctx, rng() * w, s.horizon + (h - s.horizon) * t, h * (0.02 + 0.06 * t), false);
    }
  }
  if (!s.periodic) reeds(ctx, w * (v % 2 ? 0.9 : 0.1), h * 1.02, h * 0.45, '#7a9040', rng);
}

// ---------- 12/13 travel agency storefront ----------
export function agencyFront(s: Stage, v: number, name = '旅行社', accent = '#1f7ae0'): void {
  // The front is laid out from top to bottom in fractions of h: upper windows to 0.32, sign from
  // 0.34 to 0.46, awning from 0.47, shop windows from 0.57, pavement from 0.86. Moving the sign
  // moves the awning and shop windows too, but not the upper windows.
  const { rng, w, h, ctx } = s;
  sky(s, { clouds: 2 });
  const street = h * 0.86;
  // building
  const bx = w * 0.06;
  const bw = w * 0.88;
  const top = h * 0.06;
  fillRect(ctx, bx, top, bw, street - top, vGradient(ctx, top, street, [[0, '#efe9df'], [1, '#ddd4c6']]));
  // upper windows
  for (let r = 0; r < 2; r++) {
    for (let c = 0; c < 5; c++) {
      const wx = bx + bw * (0.05 + c * 0.19);
      const wy = top + h * (0.04 + r * 0.13);
      fillRect(ctx, wx, wy, bw * 0.13, h * 0.09, '#8fbfdc');
      fillRect(ctx, wx, wy, bw * 0.13, h * 0.015, '#c4cfd6');
      fillRect(ctx, wx + bw * 0.063, wy, 2, h * 0.09, '#f4f4f4');
    }
  }
  // signboard
  const sy = h * 0.34;
  const sh = h * 0.12;
  roundRect(ctx, bx + bw * 0.04, sy, bw * 0.92, sh, sh * 0.12);
  ctx.fillStyle = accent;
  ctx.fill();
  // Without a registered font the coloured board remains but no text is drawn. The call may
  // trigger the font search, so it has to come before the font is selected.
  if (signFont()) {
    ctx.fillStyle = '#ffffff';
    ctx.font = `bold ${Math.round(sh * 0.58)}px SignCJK`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // The last argument limits the width: a longer name is squeezed to 0.86 of the building width
    // instead of running over the edge of the board.
    ctx.fillText(name, bx + bw / 2, sy + sh * 0.54, bw * 0.86);
  }
  // awning stripes
  const ay = sy + sh + h * 0.01;
  for (let i = 0; i < 16; i++) {
    ctx.beginPath();
    const x0 = bx + (bw * i) / 16;
    ctx.moveTo(x0, ay);
    ctx.lineTo(x0 + bw / 16, ay);
    // The lower corners stick out by 3 pixels on each side, so neighbouring stripes overlap and no
    // gap opens between them. The curve below forms the scalloped hem.
    ctx.lineTo(x0 + bw / 16 + 3, ay + h * 0.06);
    ctx.quadraticCurveTo(x0 + bw / 32, ay + h * 0.08, x0 - 3, ay + h * 0.06);
    ctx.closePath();
    ctx.fillStyle = i % 2 ? '#ffffff' : shade(accent, 0.15);
    ctx.fill();
  }
  // shop windows with travel posters
  const wy = ay + h * 0.1;
  const wh = street - wy - h * 0.02;
  fillRect(ctx, bx + bw * 0.03, wy, bw * 0.94, wh, '#3a4250');
  // Each pair is a start and a width as fractions of bw. The panes cover 0.05 to 0.35 and 0.62 to
  // 0.95, which leaves 0.38 to 0.60 for the door drawn further down.
  const panes: [number, number][] = [[0.05, 0.3], [0.62, 0.33]];
  for (const [px, pw] of panes) {
    const x0 = bx + bw * px;
    const pwid = bw * pw;
    fillRect(ctx, x0, wy + 4, pwid, wh - 8, '#cfe3ef');
    // posters: small mountain-and-sun pictures
    for (let k = 0; k < 2; k++) {
      const qx = x0 + pwid * (0.08 + k * 0.48);
      const qw = pwid * 0.42;
      const qy = wy + wh * 0.15;
      const qh = wh * 0.55;
      // The clip holds the sun and the hills inside the poster. It must be lifted before the white
      // border is stroked, since half of that line lies outside the rectangle and would be cut
      // away.
      ctx.save();
      ctx.beginPath();
      ctx.rect(qx, qy, qw, qh);
      ctx.clip();
      fillRect(ctx, qx, qy, qw, qh, vGradient(ctx, qy, qy + qh, [[0, rng.pick(['#6ab0f0', '#f7a35c', '#8ad0c0'])], [1, '#fff3d8']]));
      ellipse(ctx, qx + qw * 0.7, qy + qh * 0.3, qw * 0.1, qw * 0.1, '#fff6c0');
      ctx.beginPath();
      ctx.moveTo(qx, qy + qh);
      ctx.lineTo(qx + qw * 0.35, qy + qh * 0.4);
      ctx.lineTo(qx + qw * 0.6, qy + qh * 0.7);
      ctx.lineTo(qx + qw * 0.8, qy + qh * 0.5);
      ctx.lineTo(qx + qw, qy + qh);
      ctx.fillStyle = rng.pick(['#3f8a5a', '#4a7a8a', '#5a8a3a']);
      ctx.fill();
      ctx.restore();
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 3;
      ctx.strokeRect(qx, qy, qw, qh);
    }
    ctx.fillStyle = alpha('#ffffff', 0.25);
    ctx.beginPath();
    ctx.moveTo(x0 + pwid * 0.1, wy + 4);
    ctx.lineTo(x0 + pwid * 0.25, wy + 4);
    ctx.lineTo(x0 + pwid * 0.05, wy + wh - 4);
    ctx.lineTo(x0, wy + wh - 4);
    ctx.fill();
  }
  // glass door
  const dx = bx + bw * 0.38;
  fillRect(ctx, dx, wy + 4, bw * 0.22, wh - 4, '#a9cde0');
  fillRect(ctx, dx + bw * 0.108, wy + 4, 3, wh - 4, '#3a4250');
  fillRect(ctx, dx + bw * 0.085, wy + wh * 0.5, 3, wh * 0.14, '#e4e4e4');
  fillRect(ctx, dx + bw * 0.13, wy + wh * 0.5, 3, wh * 0.14, '#e4e4e4');
  // street
  ground(s, street, '#bdb6aa', '#9a9387');
  fillRect(ctx, 0, street, w, h * 0.012, '#8a8478');
  for (const px of [0.03, 0.97]) {
    const x = px * w;
    fillRect(ctx, x - h * 0.04, street - h * 0.08, h * 0.08, h * 0.08, '#b0643a');
    for (let k = 0; k < 5; k++) ellipse(ctx, x + rng.range(-0.04, 0.04) * h, street - h * (0.1 + rng() * 0.08), h * 0.045, h * 0.04, shade('#3f8a4a', rng.range(-0.1, 0.1)));
  }
  if (v % 2 === 1) {
    // backpackers at the door
    person(ctx, dx - w * 0.04, h * 0.97, h * 0.2, '#e85a4f');
    // Drawn after the person and shifted to the left of the same x, so the pack lies over the
    // figure and not behind it.
    fillRect(ctx, dx - w * 0.04 - h * 0.045, h * 0.97 - h * 0.15, h * 0.035, h * 0.08, '#3a6a4a');
  }
  person(ctx, w * rng.range(0.65, 0.85), h * 0.99, h * 0.22, rng.pick(['#3f7fe0', '#f0a030', '#2aa876']));
}

// ---------- 14 waterfall with a deep pool ----------
export function waterfall(s: Stage, v: number): void {
  // The function cliffY sets the top edge of the rock, and strata, trees and moss all take their
  // heights from it. The fall is then painted into the notch, and the pool covers the foot of
  // both.
  const { rng, w, h, ctx } = s;
  sky(s, { clouds: rng.int(1, 3) });
  mountainRange(s, { layers: 2, near: '#6a8a7a', top: s.horizon - h * 0.35, base: s.horizon - h * 0.05 });
  const fx = s.periodic ? w * 0.5 : w * rng.range(0.4, 0.6);
  const fw = s.periodic ? w * 0.03 : w * rng.range(0.1, 0.16);
  const lip = s.horizon - h * (s.periodic ? 0.2 : 0.32);
  const pool = s.horizon + h * (s.periodic ? 0.05 : 0.12);
  // cliffs: the ridge has a notch at the fall
  const prof = ridgeProfile(rng, { periodic: s.periodic, peaks: 2, sharp: 0.3 });
  const cliffY = (x: number) => {
    // The notch is 1 at the middle of the fall and fades to 0 at 0.9 fw. In the middle the rock
    // top is 0.02 h below the lip, whatever the profile says, so the water edge is not hidden;
    // further out the profile raises it by up to 0.18 h times its value.
    let d = Math.abs(x - fx);
    // In a periodic scene the left and right edges meet, so the shorter way round counts. With w =
    // 1000 and the fall at 500 nothing changes, but a fall near one edge would also open the rock
    // at the other.
    if (s.periodic) d = Math.min(d, w - d);
    const notch = Math.max(0, 1 - d / (fw * 0.9));
    return lip - h * 0.18 * prof(x / w) * (1 - notch) + h * 0.02 * notch;
  };
  ctx.beginPath();
  ctx.moveTo(0, pool + 2);
  // The step is 2 pixels up to a width of 1200 and w / 600 beyond that, which keeps the outline at
  // about 600 points however wide the canvas is.
  for (let x = 0; x <= w; x += Math.max(2, w / 600)) ctx.lineTo(x, cliffY(x));
  ctx.lineTo(w, pool + 2);
  ctx.closePath();
  ctx.fillStyle = vGradient(ctx, lip - h * 0.2, pool, [[0, '#6a7a70'], [0.5, '#56645a'], [1, '#3f4a44']]) as unknown as string;
  ctx.fill();
  // rock strata
  ctx.strokeStyle = alpha('#2a3430', 0.35);
  ctx.lineWidth = 1.5;
  for (let i = 0; i < (s.periodic ? 140 : 30); i++) {
    const x = rng() * w;
    const y0 = cliffY(x) + rng() * (pool - cliffY(x));
    ctx.beginPath();
    ctx.moveTo(x, y0);
    ctx.lineTo(x + rng.range(-4, 4), y0 + h * rng.range(0.03, 0.1));
    ctx.stroke();
  }
  // greenery on the cliff tops
  treeLine(s, (x) => cliffY(x) + h * 0.01, { count: Math.round(w / 14), size: h * 0.06, color: '#3f7a4a', kind: 'mixed', sink: 0.2 });
  for (let i = 0; i < (s.periodic ? 60 : 12); i++) {
    const x = rng() * w;
    let d = Math.abs(x - fx);
    if (s.periodic) d = Math.min(d, w - d);
    // Skips moss within one fall width of the centre. The fall is at most 0.75 fw wide on each
    // side at its foot, so the middle of each patch stays on bare rock.
    if (d < fw) continue;
    const y = cliffY(x) + rng() * (pool - cliffY(x)) * 0.8;
    wrapX(s, x, 20, (dx) => ellipse(ctx, x + dx, y, h * 0.03, h * 0.018, alpha('#4f8a4a', 0.8)));
  }
  // the fall
  const fall = vGradient(ctx, lip, pool, [[0, '#eaf6fb'], [1, '#bfe3f0']]);
  wrapX(s, fx, fw * 2, (dx) => {
    const x = fx + dx;
    ctx.beginPath();
    ctx.moveTo(x - fw / 2, lip);
    ctx.quadraticCurveTo(x, lip - h * 0.015, x + fw / 2, lip);
    // The sides spread from 0.5 fw at the lip to 0.75 fw at the pool, bending slightly on the way.
    ctx.quadraticCurveTo(x + fw * 0.62, (lip + pool) / 2, x + fw * 0.75, pool);
    ctx.lineTo(x - fw * 0.75, pool);
    ctx.quadraticCurveTo(x - fw * 0.62, (lip + pool) / 2, x - fw / 2, lip);
    ctx.closePath();
    ctx.fillStyle = fall as unknown as string;
    ctx.fill();
    ctx.lineWidth = Math.max(1, fw * 0.02);
    for (let i = 0; i < 34; i++) {
      const u = rng.range(-0.5, 0.5);
      // The streak starts in the upper 40 percent of the fall and ends below 55 percent, so it
      // runs downwards whatever the random values are.
      const y0 = lip + rng() * (pool - lip) * 0.4;
      const y1 = lip + (pool - lip) * rng.range(0.55, 1);
      ctx.strokeStyle = alpha(rng.chance(0.5) ? '#7fb8d0' : '#ffffff', rng.range(0.4, 0.8));
      ctx.beginPath();
      // The factor grows from 1 at the lip to 1.5 at the pool, matching the widening of the fall.
      // One value of u serves both ends, so a streak fans out with the water: u = 0.5 goes from
      // 0.5 fw towards 0.75 fw.
      ctx.moveTo(x + u * fw * (1 + 0.5 * ((y0 - lip) / (pool - lip))), y0);
      ctx.lineTo(x + u * fw * (1 + 0.5 * ((y1 - lip) / (pool - lip))), y1);
      ctx.stroke();
    }
    fillRect(ctx, x - fw / 2, lip - 2, fw, Math.max(2, h * 0.008), alpha('#ffffff', 0.9));
  });
  // pool with reflection
  reflectWater(s, pool, { tint: 0.35 });
  const prevWater = s.pal.water;
  void prevWater;
  ctx.save();
  // A translucent tint over the finished water deepens the pool. Mist, glow and rocks follow it,
  // so they keep their own colours.
  ctx.fillStyle = alpha('#1f6f6a', 0.35);
  ctx.fillRect(0, pool, w, h - pool);
  ctx.restore();
  // mist at the foot
  steam(s, fx, pool + h * 0.02, h * 0.25, { wisps: 5, spread: fw * 2, a: 0.9 });
  wrapX(s, fx, fw * 3, (dx) => radialGlow(ctx, fx + dx, pool, fw * 2.5, '#ffffff', 0.5));
  // foreground rocks
  if (!s.periodic) {
    for (let i = 0; i < 5; i++) {
      const x = rng() * w;
      const r = h * rng.range(0.04, 0.1);
      ellipse(ctx, x, h - r * 0.3, r * 1.6, r, shade('#5a6660', rng.range(-0.2, 0.1)));
      ellipse(ctx, x - r * 0.4, h - r * 0.8, r * 0.8, r * 0.3, alpha('#ffffff', 0.12));
    }
    bamboo(ctx, w * (v % 2 ? 0.93 : 0.06), h * 1.02, h * 0.7, '#5a9a4a', rng);
  }
}

// ---------- city views ----------

/** The city on its river: skyline, a bridge, hills behind. */
export function cityRiver(s: Stage, v: number): void {
  // Hills, two rows of buildings and the pagoda come first, then the water, and the bridge last of
  // the large parts, because it crosses the river in front of the skyline.
  const { rng, w, h, ctx } = s;
  const sun = sky(s);
  mountainRange(s, { layers: 2, near: '#6f8f86', top: s.horizon - h * 0.35 });
  skyline(s, s.horizon, h * 0.32, { count: Math.round(w / 20), color: mix(s.pal.haze, '#4a5a78', 0.55) });
  skyline(s, s.horizon, h * 0.16, { count: Math.round(w / 16), color: mix(s.pal.haze, '#5a6a86', 0.7) });
  if (v % 3 === 0) {
    const px = w * rng.range(0.1, 0.3);
    pagoda(ctx, px, s.horizon, h * 0.08, h * 0.28, { lit: s.pal.time !== 'day' });
  }
  fillRect(ctx, 0, s.horizon - h * 0.008, w, h * 0.012, '#7a8a70');
  reflectWater(s, s.horizon);
  // bridge across the river
  const by = s.horizon + (h - s.horizon) * 0.35;
  archedDeck(ctx, by, w, h, rng.int(5, 7), s.pal.time === 'night');
  // Lamps glow at any time but day, whereas the deck turns dark only at night. At dusk and in the
  // morning the lamps therefore shine on a pale bridge.
  if (s.pal.time !== 'day') for (let x = 0; x < w; x += w * 0.04) radialGlow(ctx, x, by - h * 0.03, h * 0.03, '#ffd98a', 0.7);
  steam(s, w * rng.range(0.7, 0.9), s.horizon - h * 0.02, h * 0.2, { wisps: 2, a: 0.4 });
  if (s.pal.time === 'dusk' || s.pal.time === 'morning') sunGlint(s, sun.x, by, h);
  sampan(ctx, w * rng.range(0.2, 0.8), by + h * 0.2, w * 0.12, { lit: s.pal.time !== 'day' });
}

/** A bridge deck with round arches between its piers. */
function archedDeck(ctx: Ctx, y: number, w: number, h: number, spans: number, night: boolean): void {
  // All spans go into one path as separate closed shapes and are filled in a single call. With w =
  // 1200 and 6 spans a span is 200 wide, the opening 168, and the pier shared by two neighbours
  // 32.
  const band = h * 0.07;
  const span = w / spans;
  ctx.fillStyle = night ? '#3a4260' : '#d3ccbf';
  ctx.beginPath();
  for (let i = 0; i < spans; i++) {
    const x0 = i * span;
    const x1 = x0 + span;
    ctx.moveTo(x0, y - h * 0.015);
    ctx.lineTo(x1, y - h * 0.015);
    ctx.lineTo(x1, y + band);
    ctx.lineTo(x1 - span * 0.08, y + band);
    // Going anticlockwise from 0 to PI leads over the top of the ellipse on a canvas, where y
    // points down, so the opening is cut upwards into the deck. Its height of 0.8 band leaves a
    // solid strip above the crown; the other direction would add a bulge below.
    ctx.ellipse((x0 + x1) / 2, y + band, span / 2 - span * 0.08, band * 0.8, 0, 0, Math.PI, true);
    ctx.lineTo(x0, y + band);
    ctx.closePath();
  }
  ctx.fill();
  ctx.fillStyle = night ? '#2a3048' : '#b9b1a2';
  ctx.fillRect(0, y - h * 0.022, w, h * 0.01);
}

/** Wide background for the travel-tickets tab: sky, a plane trail, a train on a viaduct. */
export function travelSky(s: Stage, v: number): void {
  const { w, h, ctx, rng } = s;
  sky(s, { clouds: 5, sunX: w * 0.8 });
  mountainRange(s, { layers: 3, near: '#5a9a74', top: s.horizon - h * 0.25 });
  meadow(s, '#9ccf7a');
  // viaduct and train
  const vy = s.horizon + (h - s.horizon) * 0.35;
  fillRect(ctx, 0, vy, w, h * 0.02, '#d8d4cc');
  for (let x = 0; x < w; x += w * 0.06) fillRect(ctx, x, vy, w * 0.012, h - vy, '#c8c2b6');
  // The train is 0.45 w long, so starting at 0.4 w at the latest keeps its front at or before 0.85
  // w.
  const tx = w * rng.range(0.1, 0.4);
  roundRect(ctx, tx, vy - h * 0.05, w * 0.45, h * 0.05, h * 0.02);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  fillRect(ctx, tx, vy - h * 0.022, w * 0.45, h * 0.008, '#2f7cf0');
  // The loop stops at 0.43 w and a window is 0.015 w wide, so the last one still ends inside the
  // body of 0.45 w.
  for (let x = tx + w * 0.02; x < tx + w * 0.43; x += w * 0.025) fillRect(ctx, x, vy - h * 0.042, w * 0.015, h * 0.014, '#5a7a9a');
  // a plane with its trail
  const px = w * 0.3;
  const py = h * 0.22;
  ctx.strokeStyle = alpha('#ffffff', 0.8);
  ctx.lineWidth = h * 0.008;
  ctx.beginPath();
  // The trail begins left of the canvas, so its blunt end is not seen, and finishes at (px, py),
  // the point around which both triangles of the plane are drawn.
  ctx.moveTo(-10, py + h * 0.12);
  ctx.quadraticCurveTo(px * 0.5, py + h * 0.1, px, py);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.moveTo(px + h * 0.06, py - h * 0.025);
  ctx.lineTo(px - h * 0.03, py + h * 0.012);
  ctx.lineTo(px - h * 0.02, py + h * 0.02);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(px + h * 0.01, py - h * 0.005);
  ctx.lineTo(px - h * 0.01, py - h * 0.04);
  ctx.lineTo(px - h * 0.005, py + h * 0.015);
  ctx.closePath();
  ctx.fill();
  for (let i = 0; i < 8; i++) roundTree(ctx, rng() * w, h - rng() * h * 0.05, h * rng.range(0.1, 0.16), '#4f9a4a', rng);
}

/** A skyline banner for the city page. */
export function cityBanner(s: Stage, v: number): void {
  const { w, h, ctx } = s;
  sky(s, { clouds: 3 });
  mountainRange(s, { layers: 2, near: '#7a9a92', top: s.horizon - h * 0.4 });
  skyline(s, s.horizon, h * 0.45, { count: Math.round(w / 18), color: mix(s.pal.haze, '#3f5478', 0.6) });
  // Stands between the two skyline calls on purpose of depth: the front row covers its foot, while
  // at 0.42 h it rises well above the 0.25 h given to that row.
  pagoda(ctx, w * 0.82, s.horizon, h * 0.1, h * 0.42, { lit: s.pal.time !== 'day' });
  skyline(s, s.horizon, h * 0.25, { count: Math.round(w / 14), color: mix(s.pal.haze, '#4f6488', 0.75) });
  reflectWater(s, s.horizon);
  void v;
}

