// Equirectangular panoramas (2:1). Every shape is drawn through wrapX or from periodic
// profiles so the picture joins seamlessly where its left and right edges meet.
import {
  alpha, ellipse, fillRect, ground, hall, mistBand, mix, pine, ridge, reeds, reflectWater, roundTree, sampan,
  shade, sky, steam, treeLine, vGradient, willow, wrapX, newStage, type Stage, type TimeOfDay,
} from './paint';
import { makeRng } from './rng';
import { hotPool, pavilion } from './scenes-outdoor';
import { appFile, serverFile, shouldMake, writeFile, type Options, type Tally } from './util';

/**
 * Width spans 360° and height 180°, so both axes come out at 4096 / 360 = 2048 / 180 ≈ 11.38
 * pixels per degree. Change the two sizes together, or the picture stops being 2:1.
 */
export const PANO_W = 4096;
export const PANO_H = 2048;

/** Pixels per degree of elevation. */
const DEG = PANO_H / 180;

/**
 * The horizon fraction 0.5 puts eye level at mid-height, which is where elevation 0° lies in this
 * projection. The painters below depend on it when they place things at s.horizon plus or minus a
 * number of degrees times DEG.
 */
function panoStage(seed: string, time: TimeOfDay): Stage {
  return newStage(PANO_W, PANO_H, makeRng(seed), time, 0.5, true);
}

function panoSky(s: Stage): void {
  // sun at 25–40° elevation, clouds kept to the band a viewer sees without looking up
  sky(s, { sunY: s.horizon - s.rng.range(25, 40) * DEG, clouds: 0, sunSize: 0.02 });
  for (let i = 0; i < 9; i++) {
    // One cloud falls in each ninth of the width, about 455 px. The 0.1–0.9 jitter keeps its
    // centre inside its own slot, so clouds spread all round instead of bunching.
    const x = (i + s.rng.range(0.1, 0.9)) * (s.w / 9);
    const y = s.horizon - s.rng.range(12, 35) * DEG;
    cloudPano(s, x, y, s.rng.range(120, 260));
  }
}

function cloudPano(s: Stage, x: number, y: number, width: number): void {
  const { ctx, rng, pal } = s;
  const puffs = rng.int(4, 6);
  wrapX(s, x, width, (dx) => {
    ctx.save();
    ctx.globalAlpha = 0.9;
    for (let i = 0; i < puffs; i++) {
      // Puff centres divide the width evenly: with width 200 and 4 puffs they sit at -75, -25, 25
      // and 75 from the middle.
      const px = x + dx - width / 2 + (width * (i + 0.5)) / puffs;
      // The last factor makes the middle puffs largest. With 5 puffs it is 1.2 for the centre one
      // and 0.8 for the two at the ends.
      const pr = width * rng.range(0.1, 0.2) * (1.2 - Math.abs(i - (puffs - 1) / 2) / puffs);
      ellipse(ctx, px, y - pr * 0.3, pr * 1.3, pr, pal.cloud);
    }
    ellipse(ctx, x + dx, y, width * 0.5, width * 0.06, pal.cloud);
    ctx.restore();
  });
}

/**
 * Paints ridges from far to near, each over the one before, and returns their skyline functions in
 * that same order. Callers rely on the order: the last entry is the nearest ridge, the one to
 * plant trees on.
 */
function ranges(s: Stage, near: string, layers: number, maxDeg: number, mist = true): ((x: number) => number)[] {
  const lines: ((x: number) => number)[] = [];
  for (let i = 0; i < layers; i++) {
    // t runs from 0 for the farthest ridge to 1 for the nearest. A single layer counts as nearest,
    // which also avoids dividing 0 by 0.
    const t = layers === 1 ? 1 : i / (layers - 1);
    const color = mix(s.pal.haze, near, 0.25 + 0.75 * t);
    // Nearer ridges are lower, so the far ones still show above them. For maxDeg 16 the farthest
    // is about 182 px high and the nearest about 82 px, before the random factor.
    const height = maxDeg * DEG * (1 - 0.55 * t) * s.rng.range(0.85, 1.1);
    const base = s.horizon + 4 * t;
    lines.push(ridge(s, base, height, color, { bottom: s.horizon + 40, sharp: 0.6 - 0.3 * t, peaks: 3 + i * 2 }));
    // Mist goes on after this ridge and before the next, so it lies between the two. The nearest
    // ridge gets none.
    if (mist && i < layers - 1) mistBand(s, base - height * 0.15, 30, '#ffffff', 0.4);
  }
  return lines;
}

/** Hot-spring valley: green ridges all round, steaming pools in the meadow. */
export function panoHotSpring(seed: string): Stage {
  const s = panoStage(seed, 'morning');
  const { rng, w, ctx } = s;
  panoSky(s);
  const lines = ranges(s, '#3f8a5a', 4, 16);
  treeLine(s, lines[lines.length - 1], { count: 260, size: 34, color: '#2f7a48', kind: 'mixed', sink: 0.4 });
  ground(s, s.horizon, '#8cc56a', '#4f8a3a');
  mistBand(s, s.horizon + 6, 26, '#ffffff', 0.5);
  for (let i = 0; i < 4; i++) {
    const px = (i + rng.range(0.2, 0.8)) * (w / 4);
    wrapX(s, px, 80, (dx) => pavilion(ctx, px + dx, s.horizon + rng.range(3, 6) * DEG, 70));
  }
  // pools in rings of distance; nearer pools sit lower and are larger
  const pools: [number, number, number][] = [];
  for (let ring = 0; ring < 3; ring++) {
    const n = 6 - ring;
    for (let i = 0; i < n; i++) {
      // The three depth bands, 6–10°, 14–18° and 26–30°, never overlap. Since rings are pushed far
      // to near, the loop that paints the pools lays each nearer ring over the farther ones.
      const depth = [8, 16, 28][ring] + rng.range(-2, 2);
      const px = (i + rng.range(0.15, 0.85)) * (w / n);
      pools.push([px, s.horizon + depth * DEG, [70, 130, 240][ring] * rng.range(0.8, 1.2)]);
    }
  }
  for (const [px, py, rx] of pools) {
    // Tufts go behind the pool: they sit above its centre line and are painted first, so the water
    // covers whatever overlaps it.
    for (let k = 0; k < 3; k++) {
      const bx = px + rng.range(-1.4, 1.4) * rx;
      wrapX(s, bx, rx, (dx) => ellipse(ctx, bx + dx, py - rx * 0.3, rx * 0.25, rx * 0.14, shade('#4f9a55', rng.range(-0.1, 0.1))));
    }
    hotPool(s, px, py, rx, rx * 0.3);
  }
  for (let i = 0; i < 18; i++) {
    const x = rng() * w;
    const y = s.horizon + rng.range(4, 20) * DEG;
    const hgt = rng.range(120, 260);
    wrapX(s, x, hgt, (dx) => pine(ctx, x + dx, y, hgt, '#2e6e45', rng));
  }
  return s;
}

/** Forest: pine-covered ridges and tall pines on the slope around the viewer. */
export function panoForest(seed: string): Stage {
  const s = panoStage(seed, 'misty');
  const { rng, w, ctx } = s;
  panoSky(s);
  const lines = ranges(s, '#2f6e45', 5, 22);
  // Starts at 2, so of the five ridges only the nearest three carry trees. Towards the viewer the
  // trees grow in number, size and strength of colour: ridge 2 gets 320 of size 26, ridge 4 gets
  // 440 of size 38.
  for (let i = 2; i < lines.length; i++) treeLine(s, lines[i], { count: 200 + i * 60, size: 14 + i * 6, color: mix(s.pal.haze, '#24583a', 0.5 + i * 0.1), kind: 'pine', sink: 0.35 });
  ground(s, s.horizon, '#5a8a4a', '#2f5a2f');
  // forest floor: needles and ferns
  for (let i = 0; i < 600; i++) {
    const x = rng() * w;
    const y = s.horizon + rng.range(2, 60) * DEG;
    // Marks grow with distance below the horizon to suggest perspective: r is about 4.7 at 2° and
    // 24.5 at 60°.
    const r = 4 + (y - s.horizon) * 0.03;
    wrapX(s, x, r * 3, (dx) => ellipse(ctx, x + dx, y, r * 2, r * 0.6, alpha(rng.chance(0.5) ? '#3f7a3a' : '#8a7a4a', 0.5)));
  }
  const trees: { x: number; y: number; h: number }[] = [];
  for (let i = 0; i < 70; i++) {
    const depth = rng.range(1, 12);
    // A tree rooted lower in the picture is nearer and so taller: 180 px at 1° below the horizon,
    // 840 px at 12°.
    trees.push({ x: rng() * w, y: s.horizon + depth * DEG, h: 120 + depth * 60 });
  }
  // Far trees must be painted first, otherwise a small distant pine would cover a tall near one.
  trees.sort((a, b) => a.y - b.y);
  for (const t of trees) wrapX(s, t.x, t.h, (dx) => pine(ctx, t.x + dx, t.y, t.h, '#24583a', rng));
  // a trail across the floor
  ctx.strokeStyle = alpha('#e7d6a6', 0.8);
  ctx.lineWidth = 40;
  // The sine makes two whole turns across the width, so the trail has the same height and slope at
  // both edges. It swings between 9° and 19° below the horizon.
  ctx.beginPath();
  // run past both edges so the butt ends fall outside the picture
  for (let x = -64; x <= w + 64; x += 16) ctx.lineTo(x, s.horizon + (14 + 5 * Math.sin((x / w) * Math.PI * 4)) * DEG);
  ctx.stroke();
  return s;
}

/** Ferry landing: the river in front, hills and an old village across, the landing behind. */
export function panoFerry(seed: string): Stage {
  const s = panoStage(seed, 'dusk');
  const { rng, w, ctx } = s;
  panoSky(s);
  const lines = ranges(s, '#4f6e5a', 3, 10, false);
  treeLine(s, lines[2], { count: 180, size: 26, color: '#3a5a44', kind: 'round', sink: 0.5 });
  for (let i = 0; i < 3; i++) {
    const hx = (i + 0.5) * (w / 3) + rng.range(-200, 200);
    for (let k = 0; k < 6; k++) {
      const bx = hx + (k - 3) * 70;
      wrapX(s, bx, 80, (dx) => hall(ctx, bx + dx, s.horizon + 2, 56, 50, { wall: '#efe8dc', roof: '#4a4a50', lit: true }));
    }
  }
  // The water runs from the horizon down to this line, 30° below it. Boats are placed at 3–20°, so
  // they stay on the water, and they come after reflectWater so that it does not paint over them.
  const bank = s.horizon + 30 * DEG;
  reflectWater(s, s.horizon, { y1: bank });
  for (let i = 0; i < 8; i++) {
    const depth = rng.range(3, 20);
    const bx = (i + rng.range(0.2, 0.8)) * (w / 8);
    const by = s.horizon + depth * DEG;
    // Boat length follows depth: 126 px at 3° below the horizon, 500 px at 20°.
    const bl = 60 + depth * 22;
    wrapX(s, bx, bl, (dx) => {
      ellipse(ctx, bx + dx, by + bl * 0.09, bl * 0.55, bl * 0.05, alpha('#1c2a3a', 0.35));
      sampan(ctx, bx + dx, by, bl, { lit: true });
    });
  }
  // near bank: stone steps and the wooden landing reaching into the water
  ground(s, bank, '#a89a84', '#6a5e50');
  fillRect(ctx, 0, bank, w, 10, alpha('#3a3028', 0.4));
  for (let k = 0; k < 6; k++) fillRect(ctx, 0, bank + 30 + k * 40, w, 4, alpha('#5a4e40', 0.5));
  const dockX = w * 0.5;
  // The landing is a trapezoid, 120 px wide at its far end and 640 px at the near end. It reaches
  // 40 px past the bank line and is painted after the bank, so the two meet without a gap.
  wrapX(s, dockX, 500, (dx) => {
    ctx.beginPath();
    ctx.moveTo(dockX + dx - 60, s.horizon + 12 * DEG);
    ctx.lineTo(dockX + dx + 60, s.horizon + 12 * DEG);
    ctx.lineTo(dockX + dx + 320, bank + 40);
    ctx.lineTo(dockX + dx - 320, bank + 40);
    ctx.closePath();
    ctx.fillStyle = '#9a6b44';
    ctx.fill();
    ctx.strokeStyle = alpha('#5a3a20', 0.6);
    ctx.lineWidth = 3;
    for (let k = 0; k <= 16; k++) {
      const t = k / 16;
      const y = s.horizon + 12 * DEG + (bank + 40 - s.horizon - 12 * DEG) * t;
      // Half-width grows from 60 to 320 in step with y, so every plank line ends exactly on the
      // sloping sides of the trapezoid.
      const half = 60 + 260 * t;
      ctx.beginPath();
      ctx.moveTo(dockX + dx - half, y);
      ctx.lineTo(dockX + dx + half, y);
      ctx.stroke();
    }
  });
  for (let i = 0; i < 5; i++) {
    // The last willow stands at about x = 3986, close enough to the right edge that its crown
    // needs wrapX to carry on at the left.
    const x = (i + 0.5) * (w / 5) + 300;
    wrapX(s, x, 300, (dx) => willow(ctx, x + dx, bank + 60, 520, '#4f7a4a', rng));
  }
  return s;
}

/** Waterfall: cliffs round a deep pool, the fall straight ahead, mist rising. */
export function panoWaterfall(seed: string): Stage {
  const s = panoStage(seed, 'day');
  const { rng, w, ctx } = s;
  panoSky(s);
  ranges(s, '#6a8a7a', 2, 12, false);
  const fx = w * 0.5;
  const fw = 150;
  const lip = s.horizon - 20 * DEG;
  const pool = s.horizon + 4 * DEG;
  // Whole numbers of waves, 3 and 7, make the profile equal at x = 0 and x = 1. The weights keep
  // it between 0 and 1.
  const prof = (x: number) => 0.5 + 0.3 * Math.sin(x * Math.PI * 2 * 3 + 1) + 0.2 * Math.sin(x * Math.PI * 2 * 7 + 2);
  // Gives the cliff top's y for any x. At the fall the notch is 1 and the result is a flat lip +
  // 10; the notch fades out 180 px away. Beyond about 1229 px the crest settles between roughly 23
  // and 91 px below the lip, following prof.
  const cliffY = (x: number) => {
    let d = Math.abs(x - fx);
    // Takes the shorter way round the circle, so the distance to the fall agrees at both edges.
    d = Math.min(d, w - d);
    const notch = Math.max(0, 1 - d / (fw * 1.2));
    const away = Math.min(1, d / (w * 0.3));
    return lip + 8 * DEG * away - 6 * DEG * prof(x / w) * (1 - notch) + 10 * notch;
  };
  ctx.beginPath();
  ctx.moveTo(0, pool + 2);
  for (let x = 0; x <= w; x += 4) ctx.lineTo(x, cliffY(x));
  ctx.lineTo(w, pool + 2);
  ctx.closePath();
  // The gradient begins at the highest point the crest formula could reach. The cast only
  // satisfies the type checker and changes nothing at run time.
  ctx.fillStyle = vGradient(ctx, lip - 6 * DEG, pool, [[0, '#6a7a70'], [1, '#3f4a44']]) as unknown as string;
  ctx.fill();
  ctx.strokeStyle = alpha('#2a3430', 0.35);
  ctx.lineWidth = 3;
  for (let i = 0; i < 300; i++) {
    const x = rng() * w;
    const y0 = cliffY(x) + rng() * (pool - cliffY(x));
    wrapX(s, x, 10, (dx) => {
      ctx.beginPath();
      ctx.moveTo(x + dx, y0);
      ctx.lineTo(x + dx + rng.range(-6, 6), y0 + rng.range(20, 70));
      ctx.stroke();
    });
  }
  treeLine(s, (x) => cliffY(x) + 6, { count: 320, size: 40, color: '#3f7a4a', kind: 'mixed', sink: 0.2 });
  // the fall
  ctx.fillStyle = vGradient(ctx, lip, pool, [[0, '#eaf6fb'], [1, '#bfe3f0']]) as unknown as string;
  ctx.beginPath();
  // Both top corners use the crest height at the centre, which keeps the lip level. The fall
  // widens from 150 px there to 225 px at the pool.
  ctx.moveTo(fx - fw / 2, cliffY(fx));
  ctx.lineTo(fx + fw / 2, cliffY(fx));
  ctx.lineTo(fx + fw * 0.75, pool);
  ctx.lineTo(fx - fw * 0.75, pool);
  ctx.closePath();
  ctx.fill();
  ctx.lineWidth = 3;
  for (let i = 0; i < 60; i++) {
    const u = rng.range(-0.5, 0.5);
    ctx.strokeStyle = alpha(rng.chance(0.5) ? '#7fb8d0' : '#ffffff', 0.6);
    ctx.beginPath();
    ctx.moveTo(fx + u * fw, cliffY(fx) + rng() * 60);
    // Streaks fan out with the water but stay inside it: the outermost ends 105 px from the
    // centre, where the fall's edge is at 112.5 px.
    ctx.lineTo(fx + u * fw * 1.4, pool - rng() * 40);
    ctx.stroke();
  }
  const shore = s.horizon + 26 * DEG;
  // The water starts at the pool line, which hides the 2 px of cliff drawn below it. Steam follows
  // so that it lies over both fall and water, and the shore closes off the lower edge.
  reflectWater(s, pool, { y1: shore, tint: 0.35 });
  fillRect(ctx, 0, pool, w, shore - pool, alpha('#1f6f6a', 0.3));
  steam(s, fx, pool + 20, 420, { wisps: 6, spread: fw * 2, a: 0.9 });
  // rocky near shore all round
  ground(s, shore, '#7a7e74', '#4f5249');
  for (let i = 0; i < 90; i++) {
    const x = rng() * w;
    const y = shore + rng.range(0, 30) * DEG;
    const r = 30 + (y - shore) * 0.25;
    wrapX(s, x, r * 2, (dx) => {
      ellipse(ctx, x + dx, y, r * 1.6, r, shade('#6a6e66', rng.range(-0.2, 0.15)));
      ellipse(ctx, x + dx - r * 0.4, y - r * 0.4, r * 0.7, r * 0.25, alpha('#ffffff', 0.12));
    });
  }
  for (let i = 0; i < 12; i++) {
    const x = rng() * w;
    wrapX(s, x, 200, (dx) => reeds(ctx, x + dx, shore + 20, 160, '#6a8a40', rng));
  }
  for (let i = 0; i < 8; i++) {
    const x = rng() * w;
    wrapX(s, x, 260, (dx) => roundTree(ctx, x + dx, shore + rng.range(2, 8) * DEG, 380, '#3f7a4a', rng));
  }
  return s;
}

/**
 * The make functions delay all drawing until makePanoramas calls them, so a skipped file costs
 * nothing. The seed fixes the random choices, which is how two entries can share one painter and
 * still differ.
 */
export const PANORAMAS: { file: string; make: () => Stage }[] = [
  { file: serverFile('/upload/vr/pano-01.jpg'), make: () => panoHotSpring('pano-01') },
  { file: serverFile('/upload/vr/pano-02.jpg'), make: () => panoForest('pano-02') },
  { file: serverFile('/upload/vr/pano-03.jpg'), make: () => panoFerry('pano-03') },
  { file: serverFile('/upload/vr/pano-14.jpg'), make: () => panoWaterfall('pano-14') },
  { file: appFile('hybrid/html/images/sphere.jpg'), make: () => panoHotSpring('sphere') },
];

/**
 * How much the left and right edges differ, against how much two neighbouring columns in
 * the middle differ: about 1 for a seamless picture, far above it for a visible seam.
 */
export function seamRatio(s: { w: number; h: number; data: Uint8ClampedArray }): number {
  const { data } = s;
  // Mean absolute difference between two columns over red, green and blue; the fourth byte of each
  // pixel, alpha, is left out.
  const colDiff = (x0: number, x1: number) => {
    let sum = 0;
    for (let y = 0; y < s.h; y++) {
      const a = (y * s.w + x0) * 4;
      const b = (y * s.w + x1) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(data[a + c] - data[b + c]);
    }
    return sum / (s.h * 3);
  };
  const mid = Math.floor(s.w / 2);
  // The floor of 0.5 avoids dividing by zero when the middle columns are alike, and keeps a very
  // flat middle from inflating the ratio. An edge difference of 6 against 2 in the middle gives 3.
  return colDiff(s.w - 1, 0) / Math.max(0.5, colDiff(mid - 1, mid));
}

export async function makePanoramas(opts: Options, tally: Tally): Promise<void> {
  for (const p of PANORAMAS) {
    if (!shouldMake(p.file, opts)) {
      tally.skipped++;
      continue;
    }
    try {
      const s = p.make();
      const seam = seamRatio({ w: s.w, h: s.h, data: s.ctx.getImageData(0, 0, s.w, s.h).data });
      // A poor seam is reported, but the picture is still written and counted as made, so one
      // panorama can appear in both tallies.
      if (seam > 3) tally.failed.push(`${p.file}: the edges do not join (seam ratio ${seam.toFixed(1)})`);
      writeFile(p.file, await s.canvas.encode('jpeg', 80));
      tally.made++;
    } catch (err) {
      // An error is recorded against its file and the loop goes on to the next panorama.
      tally.failed.push(`${p.file}: ${(err as Error).message}`);
    }
  }
}
