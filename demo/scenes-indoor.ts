// Hotels and rooms, tables of food, shop goods and experiences.
import {
  alpha, bamboo, ellipse, fillRect, ground, hall, lantern, lanternString, mix, mountainRange, person, pine,
  radialGlow, reflectWater, ridge, roundRect, roundTree, sampan, shade, skyline, sky, steam, vGradient, willow,
  newStage, type Ctx, type Stage,
} from './paint';
import { makeRng, type Rng } from './rng';

// ---------- hotel exteriors ----------

function windowsGrid(ctx: Ctx, x: number, y: number, w: number, h: number, cols: number, rows: number, lit: number, rng: Rng, glass = '#9cc7e0'): void {
  // Each cell is split by fixed shares: the pane starts 15% in and takes 70% of the width, so the
  // gaps on both sides match, and it starts 18% down and takes 62% of the height. With w = 300 and
  // cols = 6, cw is 50 and each pane is 35 wide, starting 7.5 into its cell. The caller has to
  // paint the wall first, because the gaps are simply left as they are.
  const cw = w / cols;
  const rh = h / rows;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // The lit > 0 test comes first, so an unlit building takes no number for this choice. A cell
      // therefore uses one random number when lit is 0 and two otherwise, whichever way the choice
      // falls. Dropping the test would shift every later number of the scene and change existing
      // daytime pictures.
      const on = lit > 0 && rng() < lit;
      fillRect(ctx, x + c * cw + cw * 0.15, y + r * rh + rh * 0.18, cw * 0.7, rh * 0.62, on ? rng.pick(['#ffd98a', '#ffe6a8']) : shade(glass, rng.range(-0.08, 0.08)));
      // Only dark panes get this pale strip, on their left quarter. It must follow the pane, which
      // would otherwise cover it.
      if (!on) fillRect(ctx, x + c * cw + cw * 0.15, y + r * rh + rh * 0.18, cw * 0.25, rh * 0.62, alpha('#ffffff', 0.18));
    }
  }
}

/** A high-rise hotel with an entrance canopy. */
export function hotelTower(s: Stage, v: number): void {
  // Painted back to front, since nothing is erased later: sky, hills, skyline, ground, tower,
  // entrance, flags, trees, glow. The parity of v keeps sun and tower apart: an odd v puts the sun
  // at 0.15w and the tower's centre at 0.55w, an even v gives 0.85w and 0.45w.
  const { ctx, w, h, rng, pal } = s;
  sky(s, { sunX: w * (v % 2 ? 0.15 : 0.85) });
  mountainRange(s, { layers: 2, near: '#7a9a8a', top: s.horizon - h * 0.25 });
  skyline(s, s.horizon, h * 0.2, { color: mix(pal.haze, '#7a8aa0', 0.5) });
  ground(s, s.horizon, '#c9c4ba', '#a8a398');
  // lit serves twice: as the chance that a window glows, and as a flag further down, where 0
  // counts as false and selects the dark lobby and no glow. Times other than night and dusk fall
  // through to 0.
  const lit = pal.time === 'night' ? 0.7 : pal.time === 'dusk' ? 0.4 : 0;
  const bw = w * rng.range(0.34, 0.44);
  // Half the random width is taken off the chosen centre, so a wider tower grows equally to both
  // sides. With w = 1000, bw = 400 and an even v, bx is 450 - 200 = 250.
  const bx = w * (v % 2 ? 0.55 : 0.45) - bw / 2;
  const top = h * rng.range(0.06, 0.14);
  const base = s.horizon + h * 0.08;
  const body = rng.pick(['#e9e4da', '#d7dde4', '#e6d9c6']);
  fillRect(ctx, bx, top, bw, base - top, vGradient(ctx, top, base, [[0, shade(body, 0.05)], [1, shade(body, -0.1)]]));
  fillRect(ctx, bx + bw, top + h * 0.02, bw * 0.12, base - top - h * 0.02, shade(body, -0.22));
  // The grid starts at top + 0.05h and is base - top - 0.2h high, so it ends at base - 0.15h,
  // exactly where the canopy begins. Change one of these shares and the canopy has to move with
  // it. The column count is drawn before the row count, as arguments are evaluated left to right.
  windowsGrid(ctx, bx + bw * 0.05, top + h * 0.05, bw * 0.9, base - top - h * 0.2, rng.int(6, 9), rng.int(8, 12), lit, rng);
  fillRect(ctx, bx - bw * 0.02, top - h * 0.03, bw * 1.04, h * 0.035, shade(body, -0.35));
  // lobby and canopy
  fillRect(ctx, bx + bw * 0.1, base - h * 0.12, bw * 0.8, h * 0.12, lit ? '#ffd27a' : '#6f8fa6');
  fillRect(ctx, bx + bw * 0.25, base - h * 0.15, bw * 0.5, h * 0.03, '#3a3f48');
  fillRect(ctx, bx + bw * 0.3, base - h * 0.14, bw * 0.015, h * 0.14, '#3a3f48');
  fillRect(ctx, bx + bw * 0.685, base - h * 0.14, bw * 0.015, h * 0.14, '#3a3f48');
  for (let i = 0; i < 3; i++) {
    // Poles stand at -0.25, -0.19 and -0.13 of the tower's width from its left edge, so they stay
    // clear of the facade. The loop count has to match the three flag colours listed below.
    const fx = bx - bw * 0.25 + i * bw * 0.06;
    fillRect(ctx, fx, base - h * 0.2, 2, h * 0.2, '#9aa0a8');
    fillRect(ctx, fx + 2, base - h * 0.2, w * 0.025, h * 0.025, ['#e0382b', '#2f7cf0', '#f0b030'][i]);
  }
  for (let i = 0; i < 7; i++) {
    const x = rng() * w;
    // The position is drawn before the test, so a rejected tree still uses one number but draws
    // neither its depth nor its height. Up to seven trees appear, and none is placed in front of
    // the tower, which is already painted.
    if (x > bx && x < bx + bw) continue;
    roundTree(ctx, x, base + h * rng.range(0.02, 0.2), h * rng.range(0.14, 0.22), '#4f9a4a', rng);
  }
  if (lit) radialGlow(ctx, bx + bw / 2, base - h * 0.06, bw * 0.6, '#ffcf7a', 0.3);
}

/** A low-rise business hotel on a street corner. */
export function businessHotel(s: Stage, v: number): void {
  const { ctx, w, h, rng, pal } = s;
  sky(s);
  skyline(s, s.horizon, h * 0.25, { color: mix(pal.haze, '#8a96a8', 0.5) });
  ground(s, s.horizon, '#bfb9ad', '#9a9488');
  // Here every time except day counts as lit, unlike the tower, which lights up at night and dusk
  // only. The value is again both a window chance and a flag for the lobby colour.
  const lit = pal.time !== 'day' ? 0.5 : 0;
  const bx = w * 0.12;
  const bw = w * 0.76;
  const top = h * 0.2;
  const base = s.horizon + h * 0.1;
  const body = rng.pick(['#f0e6d6', '#e4ecef', '#f2dccb']);
  fillRect(ctx, bx, top, bw, base - top, body);
  // The facade is stacked without gaps: the windows end at base - 0.16h, the accent band runs from
  // there to base - 0.12h, and the lobby fills the rest down to base. The 8 by 4 grid is fixed, so
  // only colours and lighting vary.
  windowsGrid(ctx, bx + bw * 0.04, top + h * 0.04, bw * 0.92, base - top - h * 0.2, 8, 4, lit, rng);
  const accent = rng.pick(['#e25b3c', '#2f7cf0', '#1fa36a']);
  fillRect(ctx, bx, base - h * 0.16, bw, h * 0.04, accent);
  fillRect(ctx, bx + bw * 0.04, base - h * 0.12, bw * 0.92, h * 0.12, lit ? '#ffd98a' : '#7a9ab0');
  fillRect(ctx, bx + bw * 0.42, base - h * 0.11, bw * 0.16, h * 0.11, '#cfe3ef');
  // price tag balloon for the special offer
  roundRect(ctx, bx + bw * 0.78, top - h * 0.1, w * 0.12, h * 0.08, h * 0.02);
  ctx.fillStyle = '#ff5a3c';
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${Math.round(h * 0.05)}px SignCJK, sans-serif`;
  // Centre and middle alignment let fillText take the middle of the balloon. Its left edge is at
  // bx + 0.78bw with a width of 0.12w, hence the + 0.06w; it starts at top - 0.1h and is 0.08h
  // high, hence top - 0.06h. These text settings stay on the context afterwards.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('%', bx + bw * 0.78 + w * 0.06, top - h * 0.06);
  for (let i = 0; i < 4; i++) roundTree(ctx, w * (0.05 + 0.3 * i), base + h * rng.range(0.1, 0.2), h * 0.2, '#5a9a4a', rng);
  void v;
}

/** A courtyard guesthouse: white walls, dark tiles, stepped gable walls, lanterns. */
export function courtyardHouse(s: Stage, v: number): void {
  const { ctx, w, h, rng, pal } = s;
  sky(s);
  mountainRange(s, { layers: 3, near: '#5a8a6a', top: s.horizon - h * 0.3, mist: true });
  ground(s, s.horizon, '#b8b3a6', '#8f8a7e');
  const lit = pal.time !== 'day';
  const base = s.horizon + h * 0.2;
  // The count sets the spacing of the houses. Two units start near 0.05w and 0.5w and cannot
  // touch; three start near 0.05w, 0.35w and 0.65w, and with widths up to 0.34w neighbours may
  // overlap. Then the later house covers the right end of the earlier one.
  const units = rng.int(2, 3);
  for (let i = 0; i < units; i++) {
    const uw = w * rng.range(0.26, 0.34);
    const ux = w * (0.05 + i * (0.9 / units)) + rng.range(-0.02, 0.02) * w;
    const uh = h * rng.range(0.28, 0.36);
    const top = base - uh;
    fillRect(ctx, ux, top, uw, uh, vGradient(ctx, top, base, [[0, '#fbfaf6'], [1, '#e6e2d8']]));
    // tiled roof band and stepped gable walls rising towards the middle
    fillRect(ctx, ux + uw * 0.18, top - h * 0.045, uw * 0.64, h * 0.045, '#4a4a52');
    for (let k = 0; k < 4; k++) fillRect(ctx, ux + uw * 0.18, top - h * 0.045 + k * h * 0.011, uw * 0.64, 1, alpha('#9a9aa2', 0.5));
    for (const side of [0, 1]) {
      for (let k = 0; k < 2; k++) {
        const sw = uw * 0.1;
        // k counts from the outside inwards on both sides: on the right, one more step width is
        // subtracted for each k, which mirrors the left. The outer step rises 0.05h and the inner
        // one 0.095h, so the gable climbs towards the middle. The dark cap is slightly wider than
        // its step, so it hangs over on both sides.
        const sx = side ? ux + uw - sw * (k + 1) : ux + sw * k;
        const sh = h * (0.05 + k * 0.045);
        fillRect(ctx, sx, top - sh, sw, sh, '#f4f2ec');
        fillRect(ctx, sx - uw * 0.008, top - sh - h * 0.012, sw + uw * 0.016, h * 0.014, '#3a3a40');
      }
    }
    fillRect(ctx, ux - uw * 0.02, top - h * 0.012, uw * 1.04, h * 0.02, '#3a3a40');
    // door with lanterns
    const dx = ux + uw * 0.4;
    // The door starts at 0.4 of the house width and is 0.2 wide, so it is centred. The lanterns at
    // 0.35 and 0.65 lie equally far from that centre.
    fillRect(ctx, dx, base - uh * 0.45, uw * 0.2, uh * 0.45, '#5a3a28');
    fillRect(ctx, dx - uw * 0.04, base - uh * 0.5, uw * 0.28, uh * 0.06, '#3a3a40');
    lantern(ctx, dx - uw * 0.05, base - uh * 0.35, uh * 0.06, lit);
    lantern(ctx, dx + uw * 0.25, base - uh * 0.35, uh * 0.06, lit);
    for (const wx of [0.12, 0.72]) {
      fillRect(ctx, ux + uw * wx, top + uh * 0.25, uw * 0.14, uh * 0.18, lit ? '#ffd27a' : '#4a4a52');
      ctx.strokeStyle = '#8a6a48';
      ctx.lineWidth = 1.5;
      ctx.strokeRect(ux + uw * wx, top + uh * 0.25, uw * 0.14, uh * 0.18);
    }
  }
  // stone path and plants
  ctx.fillStyle = '#d8d2c4';
  for (let k = 0; k < 6; k++) {
    // t stands for nearness: stones get lower on the canvas and larger as it grows, which gives
    // the path depth. The first lies 10% of the way from base to the bottom edge with a half width
    // of 0.03w, the last about 93% of the way with 0.063w. The sway comes from sin(k), so it uses
    // no random numbers and repeats in every picture.
    const t = k / 6;
    ellipse(ctx, w * 0.5 + Math.sin(k) * w * 0.05, base + (h - base) * (t + 0.1), w * (0.03 + 0.04 * t), h * (0.01 + 0.02 * t), '#d8d2c4');
  }
  // The foreground plant changes sides with the parity of v. The two branches may take different
  // amounts from rng, so the shrubs after them need not match between an odd and an even v.
  if (v % 2) bamboo(ctx, w * 0.06, h, h * 0.6, '#5a9a4a', rng);
  else willow(ctx, w * 0.92, h * 1.02, h * 0.7, '#6fa85a', rng);
  for (let i = 0; i < 4; i++) ellipse(ctx, rng() * w, h - rng() * h * 0.05, h * 0.08, h * 0.05, shade('#4f8a4a', rng.range(-0.1, 0.1)));
}

/** A timber cabin among pines on the mountain. */
export function mountainCabin(s: Stage, v: number): void {
  const { ctx, w, h, rng, pal } = s;
  sky(s);
  mountainRange(s, { layers: 4, near: '#3f7a55', top: s.horizon - h * 0.35, mist: true });
  ground(s, s.horizon, '#6fae5a', '#3f7a40');
  const lit = pal.time !== 'day';
  const cx = w * (v % 2 ? 0.4 : 0.58);
  const base = s.horizon + h * 0.25;
  const cw = w * 0.36;
  const ch = h * 0.22;
  fillRect(ctx, cx - cw / 2, base - ch, cw, ch, '#a8703f');
  ctx.strokeStyle = alpha('#5a3a1e', 0.5);
  ctx.lineWidth = 1.5;
  // The step of one eighth of the wall height gives about eight plank lines, the first on the
  // wall's top edge. Since they are spaced by ch, they scale with the cabin.
  for (let y = base - ch; y < base; y += ch / 8) {
    ctx.beginPath();
    ctx.moveTo(cx - cw / 2, y);
    ctx.lineTo(cx + cw / 2, y);
    ctx.stroke();
  }
  ctx.beginPath();
  // The dark roof is a triangle reaching 0.62cw to each side, wider than the wall, so it has
  // eaves. The smaller timber triangle that follows is painted on top of it and leaves the dark
  // rim visible as the roof's thickness, so the two must stay in this order.
  ctx.moveTo(cx - cw * 0.62, base - ch);
  ctx.lineTo(cx, base - ch - h * 0.2);
  ctx.lineTo(cx + cw * 0.62, base - ch);
  ctx.closePath();
  ctx.fillStyle = '#4a3a34';
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(cx - cw * 0.35, base - ch);
  ctx.lineTo(cx, base - ch - h * 0.12);
  ctx.lineTo(cx + cw * 0.35, base - ch);
  ctx.closePath();
  ctx.fillStyle = '#c08a55';
  ctx.fill();
  fillRect(ctx, cx - cw * 0.08, base - ch * 0.7, cw * 0.16, ch * 0.7, '#5a3a22');
  // The window offsets are measured from the cabin's centre and keep clear of the door, which
  // spans -0.08cw to 0.08cw: one window covers -0.32 to -0.19, the other 0.2 to 0.33. Each glow
  // follows its own window so that it lies over the pane.
  for (const k of [-0.32, 0.2]) {
    fillRect(ctx, cx + k * cw, base - ch * 0.75, cw * 0.13, ch * 0.35, lit ? '#ffd27a' : '#9cc7e0');
    if (lit) radialGlow(ctx, cx + k * cw + cw * 0.06, base - ch * 0.6, cw * 0.2, '#ffcf7a', 0.35);
  }
  // deck
  fillRect(ctx, cx - cw * 0.6, base - h * 0.01, cw * 1.2, h * 0.025, '#7a5030');
  // The chimney spans 0.3cw to 0.36cw right of centre, and the smoke starts at its middle, 0.33cw,
  // just above its top. Smoke appears only when the windows are lit.
  fillRect(ctx, cx + cw * 0.3, base - ch - h * 0.16, cw * 0.06, h * 0.08, '#6a5a50');
  if (lit) steam(s, cx + cw * 0.33, base - ch - h * 0.17, h * 0.15, { wisps: 1, spread: 2, a: 0.5 });
  for (let i = 0; i < 10; i++) {
    const x = rng() * w;
    // Ten tries are made, but a tree closer than 0.6cw to the cabin's centre is dropped, because
    // pines are painted after the cabin and would hide it. The number of trees therefore varies,
    // and a dropped one uses a single random number.
    if (Math.abs(x - cx) < cw * 0.6) continue;
    pine(ctx, x, base + rng() * h * 0.2, h * rng.range(0.25, 0.45), '#2e6a45', rng);
  }
}

/** A residential tower with balconies on the river bank. */
export function riverApartment(s: Stage, v: number): void {
  const { ctx, w, h, rng, pal } = s;
  sky(s);
  const lit = pal.time === 'night' ? 0.6 : pal.time === 'dusk' ? 0.35 : 0;
  skyline(s, s.horizon, h * 0.3, { color: mix(pal.haze, '#6a7a96', 0.5) });
  const towers = 2;
  for (let i = 0; i < towers; i++) {
    const bw = w * 0.2;
    // An odd v places the pair further left and spaces it wider (0.2w and 0.52w), an even v
    // further right (0.45w and 0.71w). Each tower is 0.2w wide, so they never overlap. The second
    // one starts 0.12h lower and so looks shorter.
    const bx = w * (v % 2 ? 0.2 + i * 0.32 : 0.45 + i * 0.26);
    const top = h * (0.08 + i * 0.12);
    const base = s.horizon;
    const body = i ? '#dfe3ea' : '#f1ede4';
    fillRect(ctx, bx, top, bw, base - top, body);
    // The count follows from the height at 0.045h per floor. With h = 600, a top at 48 and a
    // horizon at 360, that is 312 / 27 = 11.6, rounded to 12 floors.
    const floors = Math.round((base - top) / (h * 0.045));
    for (let f = 0; f < floors; f++) {
      const y = top + h * 0.02 + f * h * 0.045;
      // The random number is taken on every floor, even by day when lit is 0 and the test can
      // never succeed. The sequence is thus the same at every time of day, unlike in windowsGrid.
      // A whole floor lights up at once, as the window band is one rectangle.
      fillRect(ctx, bx + bw * 0.06, y, bw * 0.88, h * 0.028, rng() < lit ? '#ffd98a' : '#8fb6cf');
      fillRect(ctx, bx + bw * 0.03, y + h * 0.028, bw * 0.94, h * 0.008, '#b8bcc4');
    }
  }
  fillRect(ctx, 0, s.horizon - h * 0.01, w, h * 0.015, '#7a8a70');
  reflectWater(s, s.horizon + h * 0.005);
  willow(ctx, w * (v % 2 ? 0.9 : 0.08), h * 1.02, h * 0.65, lit ? '#3f6a4a' : '#6fa85a', rng);
}

/** A quiet courtyard with bamboo, a stone lantern and a pond. */
export function zenCourtyard(s: Stage, v: number): void {
  const { ctx, w, h, rng, pal } = s;
  sky(s, { clouds: 1 });
  mountainRange(s, { layers: 2, near: '#6a8a7a', top: s.horizon - h * 0.25, mist: true });
  const base = s.horizon + h * 0.05;
  // white wall with tile coping
  fillRect(ctx, 0, s.horizon - h * 0.12, w, h * 0.17, '#f3f0e8');
  fillRect(ctx, 0, s.horizon - h * 0.135, w, h * 0.03, '#3f3f46');
  // moon gate
  const gx = w * (v % 2 ? 0.3 : 0.65);
  ellipse(ctx, gx, s.horizon - h * 0.02, h * 0.1, h * 0.1, '#6a8a6a');
  bamboo(ctx, gx, s.horizon + h * 0.06, h * 0.18, '#5a9a4a', rng);
  // The ground comes after the gate and its bamboo because both reach lower than base: the gate's
  // round opening ends at horizon + 0.08h, while the wall ends at horizon + 0.05h, which is base.
  // Painting the ground earlier would leave their lower ends lying on the gravel.
  ground(s, base, '#c8c2b0', '#a8a290');
  // raked gravel lines
  ctx.strokeStyle = alpha('#8a8474', 0.5);
  ctx.lineWidth = 1.2;
  for (let y = base + h * 0.03; y < h; y += h * 0.025) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    // Each line is a chain of 10 pixel segments with a wave of 2 pixels up and down and a length
    // of about 251 pixels (2π × 40). Adding y to the angle shifts the wave from one line to the
    // next. The sizes are in pixels, so they do not scale with the stage.
    for (let x = 0; x <= w; x += 10) ctx.lineTo(x, y + Math.sin(x / 40 + y) * 2);
    ctx.stroke();
  }
  // pond
  const px = w * (v % 2 ? 0.7 : 0.3);
  ellipse(ctx, px, h * 0.8, w * 0.2, h * 0.08, '#4f8f96');
  ellipse(ctx, px - w * 0.05, h * 0.78, w * 0.08, h * 0.02, alpha('#ffffff', 0.25));
  for (let i = 0; i < 3; i++) ellipse(ctx, px + rng.range(-0.12, 0.12) * w, h * 0.8 + rng.range(-0.03, 0.03) * h, h * 0.02, h * 0.01, '#f08a3a');
  // stone lantern
  const lx = gx + w * (v % 2 ? 0.25 : -0.25);
  const ly = h * 0.78;
  fillRect(ctx, lx - h * 0.03, ly - h * 0.06, h * 0.06, h * 0.06, '#9a968c');
  fillRect(ctx, lx - h * 0.015, ly - h * 0.16, h * 0.03, h * 0.1, '#a8a49a');
  fillRect(ctx, lx - h * 0.04, ly - h * 0.22, h * 0.08, h * 0.06, pal.time === 'day' ? '#b0aca2' : '#ffd27a');
  ctx.beginPath();
  ctx.moveTo(lx - h * 0.07, ly - h * 0.22);
  ctx.lineTo(lx, ly - h * 0.28);
  ctx.lineTo(lx + h * 0.07, ly - h * 0.22);
  // The cap's path is left open; fill closes it with a straight line between its first and last
  // points, which here is the lower edge of the cap.
  ctx.fillStyle = '#8a867c';
  ctx.fill();
  for (let i = 0; i < 5; i++) ellipse(ctx, rng() * w, base + rng() * (h - base), h * 0.03, h * 0.018, '#8a8a80');
  bamboo(ctx, w * 0.04, h, h * 0.75, '#4f8f45', rng);
  bamboo(ctx, w * 0.96, h, h * 0.7, '#4f8f45', rng);
}

// ---------- rooms ----------

export type RoomStyle = 'modern' | 'warm' | 'zen' | 'loft';

/** A hotel room: window with a view, bed, lamps, a picture on the wall. */
export function hotelRoom(s: Stage, v: number, style: RoomStyle): void {
  // The parity of v chooses the side of the window, and the bed, table, chair or desk and plant
  // are all placed from that choice. The style selects the tints and one extra piece of furniture.
  // Walls and floor come first, then the window, then whatever stands in front of it.
  const { ctx, w, h, rng } = s;
  // Typing both tables by RoomStyle makes the compiler demand an entry for each style, so a new
  // style cannot be added without its colours. The first wall colour is used at the top, the
  // second at the floor and, shaded, for the skirting.
  const walls: Record<RoomStyle, [string, string]> = {
    modern: ['#eef0f2', '#d9dde2'],
    warm: ['#f4e8d6', '#e5d2b8'],
    zen: ['#f2ede2', '#e0d8c6'],
    loft: ['#e8e4de', '#cfc8be'],
  };
  const floors: Record<RoomStyle, string> = { modern: '#9a8a7a', warm: '#a0704a', zen: '#c8b88a', loft: '#7a6a5e' };
  const floorY = h * 0.7;
  fillRect(ctx, 0, 0, w, floorY, vGradient(ctx, 0, floorY, [[0, walls[style][0]], [1, walls[style][1]]]));
  fillRect(ctx, 0, floorY, w, h - floorY, vGradient(ctx, floorY, h, [[0, shade(floors[style], 0.1)], [1, shade(floors[style], -0.15)]]));
  ctx.strokeStyle = alpha('#000000', 0.08);
  ctx.lineWidth = 1;
  // Board lines run towards the middle at the back wall: each upper end lies at 30% of the lower
  // end's distance from the centre. With w = 1000, a line reaching the front at x = 0 starts at
  // 350. Because of this squeeze the loop runs from -w to 2w; stopping at the picture's edges
  // would leave the floor near the side walls without lines.
  for (let x = -w; x < w * 2; x += w * 0.08) {
    ctx.beginPath();
    ctx.moveTo(w / 2 + (x - w / 2) * 0.3, floorY);
    ctx.lineTo(x, h);
    ctx.stroke();
  }
  fillRect(ctx, 0, floorY - h * 0.012, w, h * 0.012, shade(walls[style][1], -0.15));
  // window with a little landscape beyond
  const winLeft = v % 2 === 0;
  const wx = winLeft ? w * 0.06 : w * 0.62;
  const ww = w * 0.32;
  const wy = h * 0.1;
  const wh = h * 0.42;
  // The view gets its own generator, seeded with a single number from the room's. However many
  // numbers the landscape uses up, the furniture drawn later keeps its sequence. makeRng drops the
  // fraction of the seed, and values below 1e9 fit into its 32 bits without wrapping. The choice
  // between water and meadow still uses the room's generator.
  const view = newStage(Math.round(ww), Math.round(wh), makeRng(rng() * 1e9), rng.pick(['day', 'morning', 'dusk'] as const), 0.65);
  sky(view, { clouds: 2 });
  const lines = mountainRange(view, { layers: 3, near: '#4f8a5a', top: view.h * 0.25 });
  void lines;
  if (rng.chance(0.5)) reflectWater(view, view.horizon);
  else ground(view, view.horizon, '#7fb86a', '#5a9a4a');
  // The view was made with rounded sizes, so it is stretched to the exact window size here and
  // leaves no gap inside the frame. The frame and the middle bar are stroked afterwards to cover
  // its edges.
  ctx.drawImage(view.canvas, wx, wy, ww, wh);
  ctx.strokeStyle = '#f8f8f8';
  ctx.lineWidth = Math.max(3, w * 0.008);
  ctx.strokeRect(wx, wy, ww, wh);
  ctx.beginPath();
  ctx.moveTo(wx + ww / 2, wy);
  ctx.lineTo(wx + ww / 2, wy + wh);
  ctx.stroke();
  // curtains
  const curtain = rng.pick(['#c9b79a', '#9fb3c8', '#d8c0a8', '#b8c8b0']);
  for (const side of [-1, 1]) {
    // Both curtains are 0.06w wide and overlap the window by 0.01w, which hides the frame's sides.
    // The rail drawn after them reaches 0.01w beyond the outer edge of each.
    const cx = side < 0 ? wx - w * 0.05 : wx + ww - w * 0.01;
    fillRect(ctx, cx, wy - h * 0.04, w * 0.06, wh + h * 0.1, vGradient(ctx, wy, wy + wh, [[0, curtain], [1, shade(curtain, -0.12)]]));
    ctx.strokeStyle = alpha('#000000', 0.08);
    for (let k = 1; k < 4; k++) {
      ctx.beginPath();
      ctx.moveTo(cx + (w * 0.06 * k) / 4, wy - h * 0.04);
      ctx.lineTo(cx + (w * 0.06 * k) / 4, wy + wh + h * 0.06);
      ctx.stroke();
    }
  }
  fillRect(ctx, wx - w * 0.06, wy - h * 0.05, ww + w * 0.12, h * 0.012, '#8a8a8a');
  // bed
  const bx = winLeft ? w * 0.44 : w * 0.06;
  const bw = w * 0.5;
  // Loft rooms always have two beds, modern ones only when v leaves remainder 2 on division by 3
  // (v = 2, 5, 8), warm and zen rooms never.
  const twin = style === 'loft' || (style === 'modern' && v % 3 === 2);
  // Only modern and loft rooms draw a random number here. The same seed therefore gives different
  // later colours in a zen or warm room, beginning with the throw.
  const head = style === 'zen' ? '#8a6a48' : style === 'warm' ? '#7a4a2e' : rng.pick(['#5a6470', '#8a9098', '#6a5a4e']);
  const headY = floorY - h * 0.34;
  roundRect(ctx, bx, headY, bw, h * 0.2, h * 0.02);
  ctx.fillStyle = head;
  ctx.fill();
  // Each entry is a pair of left edge and width. With bw = 500, twin beds are 210 wide and start
  // 20 and 270 into the headboard, leaving a gap of 40; the single entry gives one bed of 460.
  const beds = twin ? [[bx + bw * 0.04, bw * 0.42], [bx + bw * 0.54, bw * 0.42]] : [[bx + bw * 0.04, bw * 0.92]];
  const sheet = '#fbfbfb';
  const throwC = rng.pick(['#c84a3a', '#3f6fa8', '#d9a43a', '#4f8a6a', '#8a5aa0']);
  for (const [x0, bwid] of beds) {
    const top = floorY - h * 0.18;
    roundRect(ctx, x0, top, bwid, h * 0.2, h * 0.03);
    ctx.fillStyle = sheet;
    ctx.fill();
    fillRect(ctx, x0, top + h * 0.12, bwid, h * 0.08, shade(sheet, -0.06));
    fillRect(ctx, x0, top + h * 0.07, bwid, h * 0.045, throwC);
    // The width decides the pillows: the wide bed (0.92bw) gets two, a twin bed (0.42bw) gets one.
    // Two pillows start at 6% and 56% of the bed and take 40% each; a lone pillow takes 80%.
    const pillows = bwid > bw * 0.6 ? 2 : 1;
    for (let p = 0; p < pillows; p++) {
      roundRect(ctx, x0 + bwid * (0.06 + p * 0.5), top - h * 0.05, bwid * (pillows === 2 ? 0.4 : 0.8), h * 0.07, h * 0.03);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      ctx.strokeStyle = alpha('#000000', 0.08);
      ctx.stroke();
    }
    fillRect(ctx, x0, floorY + h * 0.02, bwid, h * 0.015, alpha('#000000', 0.12));
  }
  // side table and lamp
  const tx = winLeft ? bx - w * 0.08 : bx + bw + w * 0.01;
  fillRect(ctx, tx, floorY - h * 0.13, w * 0.07, h * 0.13, shade(head, 0.1));
  fillRect(ctx, tx + w * 0.033, floorY - h * 0.2, w * 0.005, h * 0.07, '#444');
  ctx.beginPath();
  ctx.moveTo(tx + w * 0.015, floorY - h * 0.2);
  ctx.lineTo(tx + w * 0.055, floorY - h * 0.2);
  ctx.lineTo(tx + w * 0.045, floorY - h * 0.26);
  ctx.lineTo(tx + w * 0.025, floorY - h * 0.26);
  ctx.closePath();
  ctx.fillStyle = '#fff3d6';
  ctx.fill();
  radialGlow(ctx, tx + w * 0.035, floorY - h * 0.23, h * 0.15, '#ffd98a', 0.35);
  // framed picture above the bed
  const fx = bx + bw * 0.3;
  const fy = h * 0.1;
  // As with the window, the picture gets its own generator, so it costs the room exactly one
  // random number. It starts at 0.3 of the bed's width and is 0.4 wide, which centres it over the
  // headboard.
  const pic = newStage(Math.round(bw * 0.4), Math.round(h * 0.16), makeRng(rng() * 1e9), 'misty', 0.8);
  sky(pic, { clouds: 0 });
  mountainRange(pic, { layers: 3, near: '#3a4a44', top: pic.h * 0.2, base: pic.h * 0.85 });
  fillRect(pic.ctx, 0, pic.h * 0.85, pic.w, pic.h * 0.15, '#e8ece8');
  ctx.drawImage(pic.canvas, fx, fy);
  ctx.strokeStyle = style === 'zen' ? '#6a4a30' : '#3a3a3a';
  ctx.lineWidth = Math.max(2, w * 0.006);
  ctx.strokeRect(fx, fy, bw * 0.4, h * 0.16);
  if (style === 'zen') {
    // a paper floor lantern and a tea table
    const lx = winLeft ? w * 0.36 : w * 0.6;
    fillRect(ctx, lx, floorY - h * 0.2, w * 0.05, h * 0.2, '#fff3d6');
    radialGlow(ctx, lx + w * 0.025, floorY - h * 0.1, h * 0.2, '#ffd98a', 0.3);
    fillRect(ctx, w * 0.3, h * 0.86, w * 0.3, h * 0.03, '#6a4a30');
    ellipse(ctx, w * 0.4, h * 0.85, w * 0.02, h * 0.015, '#9cc9b4');
    ellipse(ctx, w * 0.47, h * 0.85, w * 0.02, h * 0.015, '#9cc9b4');
  } else if (style !== 'loft') {
    // a lounge chair
    const cx = winLeft ? w * 0.22 : w * 0.78;
    roundRect(ctx, cx - w * 0.07, floorY - h * 0.02, w * 0.14, h * 0.14, h * 0.03);
    ctx.fillStyle = rng.pick(['#d9a43a', '#4f7a9a', '#a8604a', '#6a8a6a']);
    ctx.fill();
    roundRect(ctx, cx - w * 0.08, floorY - h * 0.08, w * 0.16, h * 0.1, h * 0.03);
    // The seat colour is read back from the context so that the backrest can be a shade of the
    // same random pick. This relies on roundRect tracing only a path and leaving fillStyle alone.
    // String() is needed for the types, as fillStyle may also hold a gradient or pattern.
    ctx.fillStyle = shade(String(ctx.fillStyle), -0.1);
    ctx.fill();
    ellipse(ctx, cx, floorY + h * 0.18, w * 0.1, h * 0.015, alpha('#000000', 0.12));
  } else {
    // a desk with a kettle
    const dx = winLeft ? w * 0.08 : w * 0.7;
    fillRect(ctx, dx, floorY + h * 0.02, w * 0.2, h * 0.02, '#4a4a50');
    fillRect(ctx, dx + w * 0.01, floorY + h * 0.04, w * 0.01, h * 0.14, '#4a4a50');
    fillRect(ctx, dx + w * 0.18, floorY + h * 0.04, w * 0.01, h * 0.14, '#4a4a50');
    ellipse(ctx, dx + w * 0.05, floorY, w * 0.02, h * 0.03, '#e8e8e8');
  }
  // a plant
  const px = winLeft ? w * 0.95 : w * 0.04;
  fillRect(ctx, px - w * 0.025, floorY + h * 0.1, w * 0.05, h * 0.08, '#b86a3a');
  for (let i = 0; i < 7; i++) {
    ctx.beginPath();
    ctx.ellipse(px + rng.range(-0.03, 0.03) * w, floorY + h * (0.02 + rng() * 0.06), w * 0.012, h * 0.06, rng.range(-0.8, 0.8), 0, Math.PI * 2);
    ctx.fillStyle = shade('#3f8a4a', rng.range(-0.1, 0.15));
    ctx.fill();
  }
}

// ---------- tables and food (seen from above) ----------

function tableTop(s: Stage, tone: string): void {
  // Five equal planks are each tinted a little differently, with a dark seam along the upper edge.
  // A grain line starts and ends at the same height, and only its two control points wander by up
  // to 6 pixels, so it bends gently whatever the stage size. This covers the whole stage and has
  // to run before any dish.
  const { ctx, w, h, rng } = s;
  fillRect(ctx, 0, 0, w, h, tone);
  const planks = 5;
  for (let i = 0; i < planks; i++) {
    const y = (h * i) / planks;
    fillRect(ctx, 0, y, w, h / planks, shade(tone, rng.range(-0.06, 0.06)));
    fillRect(ctx, 0, y, w, Math.max(1, h * 0.004), alpha('#000000', 0.18));
    ctx.strokeStyle = alpha('#000000', 0.05);
    ctx.lineWidth = 1;
    for (let k = 0; k < 6; k++) {
      const gy = y + rng() * (h / planks);
      ctx.beginPath();
      ctx.moveTo(0, gy);
      ctx.bezierCurveTo(w * 0.3, gy + rng.range(-6, 6), w * 0.6, gy + rng.range(-6, 6), w, gy);
      ctx.stroke();
    }
  }
}

/**
 * Layers go shadow, rim, well, outline. The well has 78% of the radius, which is the room that
 * food helpers have to stay within. Without an explicit inner colour it is derived from the rim,
 * so tinted plates stay consistent.
 */
function plate(ctx: Ctx, x: number, y: number, r: number, rim = '#ffffff', inner?: string): void {
  ellipse(ctx, x + r * 0.06, y + r * 0.08, r, r, alpha('#000000', 0.18));
  ellipse(ctx, x, y, r, r, rim);
  ellipse(ctx, x, y, r * 0.78, r * 0.78, inner ?? shade(rim, -0.05));
  ctx.strokeStyle = alpha('#000000', 0.06);
  ctx.lineWidth = Math.max(1, r * 0.02);
  ctx.beginPath();
  ctx.arc(x, y, r * 0.78, 0, Math.PI * 2);
  ctx.stroke();
}

/**
 * Drawn in local coordinates with (x, y) as the middle and the length along the x axis, then
 * turned by angle; save and restore keep the move from reaching later drawing. Each stick tapers:
 * with len = 400 it is 9.6 pixels thick at one end and 4 at the other, and the pair is 20 apart.
 */
function chopsticks(ctx: Ctx, x: number, y: number, len: number, angle: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  for (const off of [-len * 0.025, len * 0.025]) {
    ctx.beginPath();
    ctx.moveTo(-len / 2, off - len * 0.012);
    ctx.lineTo(len / 2, off - len * 0.005);
    ctx.lineTo(len / 2, off + len * 0.005);
    ctx.lineTo(-len / 2, off + len * 0.012);
    ctx.closePath();
    ctx.fillStyle = '#b88a5a';
    ctx.fill();
  }
  ctx.restore();
}

function skewer(ctx: Ctx, x: number, y: number, len: number, angle: number, rng: Rng): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  fillRect(ctx, -len / 2, -len * 0.012, len, len * 0.024, '#d8b880');
  const n = 5;
  for (let i = 0; i < n; i++) {
    // Pieces sit 0.13len apart, from -0.3len to 0.22len, and are 0.11len wide, so a sliver of the
    // stick shows between them. Meat is listed twice among the four choices, which makes it half
    // of the pieces on average.
    const cx = -len * 0.3 + (i * len * 0.65) / n;
    const kind = rng.pick(['meat', 'meat', 'pepper', 'onion']);
    const c = kind === 'meat' ? '#8a4a2a' : kind === 'pepper' ? '#4f9a3a' : '#e8d8b0';
    roundRect(ctx, cx - len * 0.055, -len * 0.07, len * 0.11, len * 0.14, len * 0.03);
    ctx.fillStyle = c;
    ctx.fill();
    if (kind === 'meat') {
      fillRect(ctx, cx - len * 0.04, -len * 0.05, len * 0.02, len * 0.1, alpha('#3a1a0a', 0.5));
      fillRect(ctx, cx + len * 0.015, -len * 0.05, len * 0.015, len * 0.1, alpha('#3a1a0a', 0.4));
    }
  }
  for (let k = 0; k < 12; k++) ellipse(ctx, rng.range(-0.35, 0.35) * len, rng.range(-0.07, 0.07) * len, len * 0.008, len * 0.008, rng.chance(0.6) ? '#d0321e' : '#f0d070');
  ctx.restore();
}

function shrimp(ctx: Ctx, x: number, y: number, size: number, angle: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.strokeStyle = '#f06a3a';
  ctx.lineCap = 'round';
  ctx.lineWidth = size * 0.38;
  ctx.beginPath();
  // The body is one thick stroke along an arc from 27 to 225 degrees. Its width of 0.38 size
  // around radius 0.5 covers 0.31 to 0.69, so the pale segment lines from 0.34 to 0.66 stay
  // inside. The ellipse at the end is placed by the same 1.25π angle; if the arc changes, it has
  // to follow.
  ctx.arc(0, 0, size * 0.5, Math.PI * 0.15, Math.PI * 1.25);
  ctx.stroke();
  ctx.strokeStyle = alpha('#ffffff', 0.35);
  ctx.lineWidth = size * 0.06;
  for (let i = 0; i < 4; i++) {
    const a = Math.PI * (0.3 + i * 0.22);
    ctx.beginPath();
    ctx.moveTo(Math.cos(a) * size * 0.34, Math.sin(a) * size * 0.34);
    ctx.lineTo(Math.cos(a) * size * 0.66, Math.sin(a) * size * 0.66);
    ctx.stroke();
  }
  ellipse(ctx, Math.cos(Math.PI * 1.25) * size * 0.5, Math.sin(Math.PI * 1.25) * size * 0.5, size * 0.2, size * 0.14, '#e0502a');
  ctx.restore();
}

/**
 * The head points left and the tail right. The tail begins at 0.38len, inside the body's end at
 * 0.42len, so no gap shows. There is no save here, so the stroke colour and line width stay
 * changed for whatever the caller strokes next.
 */
function fish(ctx: Ctx, x: number, y: number, len: number, color = '#d8c8a8'): void {
  ellipse(ctx, x, y, len * 0.42, len * 0.16, color);
  ctx.beginPath();
  ctx.moveTo(x + len * 0.38, y);
  ctx.lineTo(x + len * 0.55, y - len * 0.12);
  ctx.lineTo(x + len * 0.55, y + len * 0.12);
  ctx.closePath();
  ctx.fillStyle = shade(color, -0.1);
  ctx.fill();
  ellipse(ctx, x - len * 0.3, y - len * 0.03, len * 0.025, len * 0.025, '#2a2a2a');
  ctx.strokeStyle = alpha('#7a5a30', 0.5);
  ctx.lineWidth = Math.max(1, len * 0.015);
  for (let i = 0; i < 4; i++) {
    ctx.beginPath();
    ctx.moveTo(x - len * 0.15 + i * len * 0.1, y - len * 0.12);
    ctx.lineTo(x - len * 0.1 + i * len * 0.1, y + len * 0.12);
    ctx.stroke();
  }
}

function greens(ctx: Ctx, x: number, y: number, r: number, rng: Rng, color = '#3f9a3a'): void {
  for (let i = 0; i < 14; i++) {
    const a = rng() * Math.PI * 2;
    // The distance is drawn evenly along the radius rather than over the area, so leaves crowd
    // towards the middle and the heap looks fuller there.
    const d = rng() * r * 0.7;
    ctx.beginPath();
    ctx.ellipse(x + Math.cos(a) * d, y + Math.sin(a) * d, r * 0.2, r * 0.09, rng() * Math.PI, 0, Math.PI * 2);
    ctx.fillStyle = shade(color, rng.range(-0.15, 0.15));
    ctx.fill();
  }
}

function cubes(ctx: Ctx, x: number, y: number, r: number, rng: Rng, color: string, n = 10, size = 0.22): void {
  for (let i = 0; i < n; i++) {
    const a = rng() * Math.PI * 2;
    const d = rng() * r * 0.6;
    const c = jitterC(color, rng);
    // Half the size is subtracted because roundRect takes a corner while the random point is the
    // centre. Centres lie within 0.6r; at the default size of 0.22 the farthest corner comes to
    // about 0.76r, still within the plate's well of 0.78r.
    roundRect(ctx, x + Math.cos(a) * d - r * size / 2, y + Math.sin(a) * d - r * size / 2, r * size, r * size, r * 0.04);
    ctx.fillStyle = c;
    ctx.fill();
    fillRect(ctx, x + Math.cos(a) * d - r * size / 2, y + Math.sin(a) * d - r * size / 2, r * size, r * size * 0.3, alpha('#ffffff', 0.15));
  }
}

function jitterC(c: string, rng: Rng): string {
  return shade(c, rng.range(-0.1, 0.08));
}

function riceBowl(ctx: Ctx, x: number, y: number, r: number, rng: Rng): void {
  plate(ctx, x, y, r, '#f4f0e8', '#fdfdfb');
  for (let i = 0; i < 40; i++) {
    const a = rng() * Math.PI * 2;
    const d = rng() * r * 0.7;
    ctx.beginPath();
    ctx.ellipse(x + Math.cos(a) * d, y + Math.sin(a) * d, r * 0.05, r * 0.025, rng() * Math.PI, 0, Math.PI * 2);
    ctx.fillStyle = '#ebe6da';
    ctx.fill();
  }
}

function hotpot(s: Stage, x: number, y: number, r: number, split: boolean): void {
  const { ctx, rng } = s;
  ellipse(ctx, x + r * 0.05, y + r * 0.07, r * 1.08, r * 1.08, alpha('#000000', 0.25));
  ellipse(ctx, x, y, r * 1.05, r * 1.05, '#b8bcc4');
  ellipse(ctx, x, y, r * 0.95, r * 0.95, '#8a8e96');
  // The clip cuts everything up to the matching restore to a circle of 0.9r, so the broth can be a
  // plain square and ingredients may lie across the edge. The steam is drawn after the restore
  // because it has to rise beyond the rim.
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r * 0.9, 0, Math.PI * 2);
  ctx.clip();
  fillRect(ctx, x - r, y - r, r * 2, r * 2, '#c8301e');
  if (split) {
    ctx.beginPath();
    // The border between the broths is an S made of two half circles. The first runs from the top
    // of the pot to its centre and bulges right; the second, drawn anticlockwise, goes on to the
    // bottom and bulges left. The two corners on the right close the shape outside the clip, so
    // the pale broth fills the right-hand part.
    ctx.arc(x, y - r * 0.45, r * 0.45, -Math.PI / 2, Math.PI / 2);
    ctx.arc(x, y + r * 0.45, r * 0.45, -Math.PI / 2, Math.PI / 2, true);
    ctx.lineTo(x + r, y + r);
    ctx.lineTo(x + r, y - r);
    ctx.closePath();
    ctx.fillStyle = '#f2ead8';
    ctx.fill();
  }
  for (let i = 0; i < 26; i++) {
    const a = rng() * Math.PI * 2;
    const d = rng() * r * 0.8;
    const px = x + Math.cos(a) * d;
    const py = y + Math.sin(a) * d;
    // rng.int includes both ends, so 0 to 3 gives four kinds with equal chance, and the last else
    // stands for 3.
    const kind = rng.int(0, 3);
    if (kind === 0) ellipse(ctx, px, py, r * 0.05, r * 0.05, '#7a1a10');
    else if (kind === 1) ellipse(ctx, px, py, r * 0.1, r * 0.04, '#f06a2a');
    else if (kind === 2) ellipse(ctx, px, py, r * 0.08, r * 0.08, '#e8d6b0');
    else ellipse(ctx, px, py, r * 0.07, r * 0.03, '#4f9a3a');
  }
  ellipse(ctx, x - r * 0.3, y - r * 0.4, r * 0.2, r * 0.06, alpha('#ffffff', 0.25));
  ctx.restore();
  steam(s, x, y - r * 0.2, r * 1.6, { wisps: 3, spread: r, a: 0.8 });
}

function dumplings(ctx: Ctx, x: number, y: number, r: number, rng: Rng): void {
  // bamboo steamer
  ellipse(ctx, x + r * 0.06, y + r * 0.08, r, r, alpha('#000000', 0.2));
  ellipse(ctx, x, y, r, r, '#c89a5a');
  ellipse(ctx, x, y, r * 0.9, r * 0.9, '#e8d0a0');
  ctx.strokeStyle = alpha('#8a6a3a', 0.6);
  ctx.lineWidth = Math.max(1, r * 0.015);
  for (let i = 0; i < 10; i++) {
    ctx.beginPath();
    ctx.moveTo(x - r * 0.9, y - r * 0.9 + i * r * 0.2);
    ctx.lineTo(x + r * 0.9, y - r * 0.9 + i * r * 0.2);
    ctx.stroke();
  }
  // The places are fixed offsets in units of r, so the arrangement repeats in each steamer and
  // only the folds vary. The farthest centre is about 0.54r out, which with a radius of 0.21r
  // stays inside the lining of 0.9r.
  const pos = [[0, 0], [0.45, 0.1], [-0.45, -0.1], [0.15, 0.48], [-0.2, -0.5], [0.2, -0.45], [-0.3, 0.42]];
  for (const [px, py] of pos) {
    const cx = x + px * r;
    const cy = y + py * r;
    ellipse(ctx, cx + r * 0.02, cy + r * 0.03, r * 0.22, r * 0.22, alpha('#000000', 0.12));
    ellipse(ctx, cx, cy, r * 0.21, r * 0.21, '#fbf8f0');
    ctx.strokeStyle = alpha('#c8bca0', 0.8);
    for (let k = 0; k < 8; k++) {
      // The eight folds are 0.785 radians apart, and each is turned by less than 0.2, so they look
      // uneven but never swap places.
      const a = (k / 8) * Math.PI * 2 + rng() * 0.2;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(cx + Math.cos(a) * r * 0.16, cy + Math.sin(a) * r * 0.16);
      ctx.stroke();
    }
  }
}

function noodleBowl(ctx: Ctx, x: number, y: number, r: number, rng: Rng, broth = '#d89a4a'): void {
  ellipse(ctx, x + r * 0.06, y + r * 0.08, r, r, alpha('#000000', 0.2));
  ellipse(ctx, x, y, r, r, '#ffffff');
  ctx.strokeStyle = '#2f6fb0';
  ctx.lineWidth = Math.max(1, r * 0.04);
  ctx.beginPath();
  ctx.arc(x, y, r * 0.92, 0, Math.PI * 2);
  ctx.stroke();
  ellipse(ctx, x, y, r * 0.82, r * 0.82, broth);
  ctx.strokeStyle = '#f6ecd0';
  ctx.lineWidth = Math.max(1, r * 0.035);
  // A noodle's middle lies within 0.5r and its ends 0.25r to either side, so no strand goes beyond
  // 0.75r, inside the broth's 0.82r. The two control points pull in opposite directions, which
  // gives the S bend. Onions and slices follow so that they float on top.
  for (let i = 0; i < 14; i++) {
    ctx.beginPath();
    const a = rng() * Math.PI * 2;
    const d = rng() * r * 0.5;
    const px = x + Math.cos(a) * d;
    const py = y + Math.sin(a) * d;
    ctx.moveTo(px - r * 0.25, py);
    ctx.bezierCurveTo(px - r * 0.1, py - r * 0.15, px + r * 0.1, py + r * 0.15, px + r * 0.25, py);
    ctx.stroke();
  }
  for (let i = 0; i < 10; i++) ellipse(ctx, x + rng.range(-0.5, 0.5) * r, y + rng.range(-0.5, 0.5) * r, r * 0.04, r * 0.04, '#4fae3a');
  for (let i = 0; i < 3; i++) ellipse(ctx, x + rng.range(-0.4, 0.4) * r, y + rng.range(-0.4, 0.4) * r, r * 0.16, r * 0.1, '#b86a4a');
}

/**
 * foodTable compares these exact strings. The last one, 中餐, has no test of its own there: it is
 * what remains in the final else, so a new member would be served as 中餐 until it gets a branch.
 */
export type Cuisine = '烧烤' | '海鲜' | '火锅' | '小吃' | '中餐';

/** A spread of one cuisine on a wooden table; `close` fills the frame with one set meal. */
export function foodTable(s: Stage, v: number, cuisine: Cuisine, close: boolean): void {
  const { ctx, w, h, rng } = s;
  tableTop(s, rng.pick(['#a0704a', '#8a5a3a', '#b8875a', '#6a4a34']));
  const m = Math.min(w, h);
  // Positions are shares of width and height, but radii are shares of the shorter side, so plates
  // stay round and fit both wide and tall stages. On an 800 by 600 stage, [0.45, 0.5, 0.3] becomes
  // x = 360, y = 300, r = 180. Items are painted in list order, so a later one covers an earlier
  // one where they meet.
  const place = (items: [number, number, number, (x: number, y: number, r: number) => void][]) => {
    for (const [px, py, pr, f] of items) f(px * w, py * h, pr * m);
  };
  // The two close-up variants for odd v have to be tested before the general branches for the same
  // cuisines further down, which would otherwise catch them. An even v or a wide view falls
  // through to those.
  if (cuisine === '烧烤' && close && v % 2 === 1) {
    // skewers served on a long plate with a cold drink
    place([[0.45, 0.5, 0.3, (x, y, r) => {
      ellipse(ctx, x + r * 0.08, y + r * 0.1, r * 1.5, r * 0.75, alpha('#000000', 0.18));
      ellipse(ctx, x, y, r * 1.5, r * 0.75, '#f4f0e8');
      ellipse(ctx, x, y, r * 1.32, r * 0.6, '#ebe4d6');
      for (let i = 0; i < 5; i++) skewer(ctx, x, y - r * 0.4 + i * r * 0.2, r * 2.3, 0.35 + rng.range(-0.05, 0.05), rng);
      greens(ctx, x - r * 1.05, y + r * 0.2, r * 0.25, rng);
    }], [0.86, 0.3, 0.1, (x, y, r) => {
      ellipse(ctx, x + r * 0.08, y + r * 0.1, r, r, alpha('#000000', 0.18));
      ellipse(ctx, x, y, r, r, '#e8b030');
      ellipse(ctx, x, y, r * 0.82, r * 0.82, '#f4cc50');
      ellipse(ctx, x - r * 0.3, y - r * 0.3, r * 0.25, r * 0.15, alpha('#ffffff', 0.5));
    }]]);
  } else if (cuisine === '海鲜' && close && v % 2 === 1) {
    // a heap of shrimps and a red crab
    place([[0.36, 0.5, 0.34, (x, y, r) => {
      plate(ctx, x, y, r);
      // The shrimps follow a spiral: each turns 2.4 radians further, close to the golden angle,
      // and the square root spreads them evenly over the area. The first lies 0.12r from the
      // middle and the last 0.45r. No random numbers are used, so the heap is the same each time.
      for (let i = 0; i < 14; i++) shrimp(ctx, x + Math.cos(i * 2.4) * r * 0.45 * Math.sqrt((i + 1) / 14), y + Math.sin(i * 2.4) * r * 0.45 * Math.sqrt((i + 1) / 14), r * 0.3, i * 0.9);
    }], [0.78, 0.55, 0.2, (x, y, r) => {
      plate(ctx, x, y, r, '#ffffff', '#e8f0f4');
      ctx.strokeStyle = '#d0401e';
      ctx.lineWidth = r * 0.07;
      ctx.lineCap = 'round';
      for (let i = 0; i < 8; i++) {
        // Eight legs at steps of 45 degrees, turned by 0.2. They start at 0.35r, inside the shell
        // of 0.45r that is painted next, so their inner ends are hidden.
        const a = (i / 8) * Math.PI * 2 + 0.2;
        ctx.beginPath();
        ctx.moveTo(x + Math.cos(a) * r * 0.35, y + Math.sin(a) * r * 0.28);
        ctx.quadraticCurveTo(x + Math.cos(a) * r * 0.65, y + Math.sin(a) * r * 0.4, x + Math.cos(a + 0.2) * r * 0.72, y + Math.sin(a + 0.2) * r * 0.6);
        ctx.stroke();
      }
      ellipse(ctx, x, y, r * 0.45, r * 0.34, '#e0502a');
      ellipse(ctx, x - r * 0.12, y - r * 0.1, r * 0.15, r * 0.08, alpha('#ffffff', 0.3));
      ellipse(ctx, x - r * 0.1, y - r * 0.3, r * 0.04, r * 0.04, '#1a1a1a');
      ellipse(ctx, x + r * 0.1, y - r * 0.3, r * 0.04, r * 0.04, '#1a1a1a');
    }], [0.85, 0.18, 0.07, (x, y, r) => { ellipse(ctx, x, y, r, r, '#e8e4da'); ellipse(ctx, x, y, r * 0.8, r * 0.8, '#c89a3a'); }]]);
  } else if (cuisine === '烧烤') {
    place([[0.5, 0.5, close ? 0.42 : 0.32, (x, y, r) => {
      roundRect(ctx, x - r * 1.3, y - r * 0.8, r * 2.6, r * 1.6, r * 0.1);
      ctx.fillStyle = '#2a2a2e';
      ctx.fill();
      for (let i = 0; i < 14; i++) fillRect(ctx, x - r * 1.25, y - r * 0.75 + i * r * 0.11, r * 2.5, r * 0.02, '#5a5a60');
      // The glow goes over the bars but under the skewers, so the embers light the grill without
      // tinting the food. In a close-up six skewers span from -0.6r to 0.65r; otherwise five end
      // at 0.4r.
      for (let i = 0; i < 6; i++) radialGlow(ctx, x + rng.range(-1, 1) * r, y + rng.range(-0.6, 0.6) * r, r * 0.5, '#ff6a1a', 0.35);
      for (let i = 0; i < (close ? 6 : 5); i++) skewer(ctx, x, y - r * 0.6 + i * r * 0.25, r * 2.2, rng.range(-0.08, 0.08), rng);
    }]]);
    if (!close) {
      place([[0.12, 0.25, 0.1, (x, y, r) => plate(ctx, x, y, r, '#ffffff', '#f4f0e8')], [0.88, 0.78, 0.1, (x, y, r) => { plate(ctx, x, y, r); greens(ctx, x, y, r * 0.8, rng); }]]);
      place([[0.1, 0.8, 0.07, (x, y, r) => { ellipse(ctx, x, y, r, r, '#f2b430'); ellipse(ctx, x, y, r * 0.8, r * 0.8, '#f8d050'); }]]);
    }
    steam(s, w * 0.5, h * 0.4, h * 0.4, { wisps: 2, spread: w * 0.3, a: 0.5 });
  } else if (cuisine === '海鲜') {
    place([[close ? 0.5 : 0.38, 0.5, close ? 0.4 : 0.28, (x, y, r) => {
      ellipse(ctx, x + r * 0.06, y + r * 0.08, r * 1.5, r, alpha('#000000', 0.18));
      ellipse(ctx, x, y, r * 1.5, r, '#ffffff');
      ellipse(ctx, x, y, r * 1.3, r * 0.82, '#f4f0e8');
      fish(ctx, x, y, r * 2.2, '#e8d8b8');
      for (let i = 0; i < 16; i++) ellipse(ctx, x + rng.range(-0.8, 0.8) * r, y + rng.range(-0.2, 0.2) * r, r * 0.08, r * 0.02, rng.chance(0.5) ? '#4fae3a' : '#f0e8c0');
    }]]);
    if (!close) {
      place([[0.8, 0.3, 0.16, (x, y, r) => {
        plate(ctx, x, y, r);
        for (let i = 0; i < 6; i++) shrimp(ctx, x + Math.cos(i) * r * 0.4, y + Math.sin(i) * r * 0.4, r * 0.35, i);
      }], [0.8, 0.78, 0.14, (x, y, r) => {
        plate(ctx, x, y, r, '#ffffff', '#f0e0c0');
        ellipse(ctx, x, y, r * 0.45, r * 0.35, '#e0502a');
        for (let i = 0; i < 8; i++) {
          const a = (i / 8) * Math.PI * 2;
          ctx.strokeStyle = '#d0401e';
          ctx.lineWidth = r * 0.06;
          ctx.beginPath();
          ctx.moveTo(x + Math.cos(a) * r * 0.4, y + Math.sin(a) * r * 0.3);
          ctx.lineTo(x + Math.cos(a) * r * 0.7, y + Math.sin(a) * r * 0.55);
          ctx.stroke();
        }
      }], [0.1, 0.2, 0.07, (x, y, r) => { ellipse(ctx, x, y, r, r, '#e8e4da'); ellipse(ctx, x, y, r * 0.8, r * 0.8, '#c89a3a'); }]]);
    } else {
      // The close-up has no side plates, so five shrimps line the lower edge instead, at 0.12w to
      // 0.88w in even steps. Their angle is any value up to 6 radians, nearly a full turn.
      for (let i = 0; i < 5; i++) shrimp(ctx, w * (0.12 + i * 0.19), h * 0.88, m * 0.06, rng() * 6);
    }
  } else if (cuisine === '火锅') {
    place([[0.5, 0.5, close ? 0.4 : 0.3, (x, y, r) => hotpot(s, x, y, r, v % 2 === 0)]]);
    const sides: [number, number][] = close ? [[0.1, 0.2], [0.9, 0.8]] : [[0.12, 0.22], [0.88, 0.22], [0.12, 0.8], [0.88, 0.8]];
    // The index decides what a side plate holds, in a cycle of four. A close-up has two plates and
    // so shows only the pink slices and the greens; the wide view shows all four kinds once.
    sides.forEach(([px, py], i) => place([[px, py, 0.12, (x, y, r) => {
      plate(ctx, x, y, r);
      if (i % 4 === 0) {
        for (let k = 0; k < 5; k++) {
          ctx.beginPath();
          ctx.ellipse(x + (k - 2) * r * 0.15, y, r * 0.18, r * 0.5, 0.3, 0, Math.PI * 2);
          ctx.fillStyle = '#e88a8a';
          ctx.fill();
          ctx.strokeStyle = alpha('#ffffff', 0.7);
          ctx.stroke();
        }
      } else if (i % 4 === 1) greens(ctx, x, y, r * 0.8, rng);
      else if (i % 4 === 2) cubes(ctx, x, y, r, rng, '#f4ecd6', 6, 0.3);
      else for (let k = 0; k < 6; k++) ellipse(ctx, x + rng.range(-0.4, 0.4) * r, y + rng.range(-0.4, 0.4) * r, r * 0.16, r * 0.12, '#c8a070');
    }]]));
  } else if (cuisine === '小吃') {
    if (close) {
      // A close-up shows one of the two: noodles for an odd v, dumplings for an even v. The wide
      // view below has both, together with a small plate.
      place([[0.5, 0.5, 0.38, (x, y, r) => (v % 2 ? noodleBowl(ctx, x, y, r, rng) : dumplings(ctx, x, y, r, rng))]]);
      steam(s, w * 0.5, h * 0.45, h * 0.4, { wisps: 2, spread: w * 0.2, a: 0.6 });
    } else {
      place([[0.3, 0.45, 0.26, (x, y, r) => dumplings(ctx, x, y, r, rng)], [0.72, 0.4, 0.22, (x, y, r) => noodleBowl(ctx, x, y, r, rng)], [0.75, 0.85, 0.1, (x, y, r) => {
        plate(ctx, x, y, r);
        for (let k = 0; k < 3; k++) {
          roundRect(ctx, x - r * 0.6, y - r * 0.45 + k * r * 0.3, r * 1.2, r * 0.22, r * 0.1);
          ctx.fillStyle = '#e0a040';
          ctx.fill();
        }
      }]]);
      steam(s, w * 0.3, h * 0.4, h * 0.35, { wisps: 2, spread: w * 0.15, a: 0.6 });
    }
  } else {
    // k selects the dish: 0 dark cubes, 1 greens, 2 pale cubes with red dots, 3 fish, and anything
    // else the yellow one. Close-ups pass v % 5 and (v + 1) % 5, so the two dishes always differ:
    // v = 4 gives 4 and 0. The wide view uses 0 to 3 only.
    const dish = (x: number, y: number, r: number, k: number) => {
      plate(ctx, x, y, r, k % 2 ? '#ffffff' : '#eef4f0');
      if (k === 0) cubes(ctx, x, y, r, rng, '#8a3a1e', 9, 0.26);
      else if (k === 1) greens(ctx, x, y, r * 0.8, rng);
      else if (k === 2) {
        cubes(ctx, x, y, r, rng, '#f4ecd6', 9, 0.22);
        for (let i = 0; i < 14; i++) ellipse(ctx, x + rng.range(-0.5, 0.5) * r, y + rng.range(-0.5, 0.5) * r, r * 0.05, r * 0.05, '#c8301e');
      } else if (k === 3) fish(ctx, x, y, r * 1.5, '#c88a4a');
      else {
        ellipse(ctx, x, y, r * 0.7, r * 0.7, '#e8c070');
        for (let i = 0; i < 8; i++) ellipse(ctx, x + rng.range(-0.4, 0.4) * r, y + rng.range(-0.4, 0.4) * r, r * 0.08, r * 0.08, '#4fae3a');
      }
    };
    if (close) {
      place([[0.38, 0.5, 0.36, (x, y, r) => dish(x, y, r, v % 5)], [0.82, 0.3, 0.13, (x, y, r) => riceBowl(ctx, x, y, r, rng)], [0.82, 0.75, 0.13, (x, y, r) => dish(x, y, r, (v + 1) % 5)]]);
    } else {
      place([[0.25, 0.3, 0.17, (x, y, r) => dish(x, y, r, 0)], [0.55, 0.28, 0.15, (x, y, r) => dish(x, y, r, 1)], [0.82, 0.35, 0.14, (x, y, r) => dish(x, y, r, 2)],
        [0.35, 0.74, 0.16, (x, y, r) => dish(x, y, r, 3)], [0.66, 0.72, 0.12, (x, y, r) => riceBowl(ctx, x, y, r, rng)], [0.88, 0.78, 0.09, (x, y, r) => riceBowl(ctx, x, y, r, rng)]]);
    }
    steam(s, w * 0.4, h * 0.4, h * 0.3, { wisps: 2, spread: w * 0.3, a: 0.45 });
  }
  // Shared by all cuisines and drawn after the food, so the chopsticks lie over any plate they
  // cross. A quarter turn plus 0.15 radians makes them nearly upright.
  chopsticks(ctx, w * 0.1, h * 0.55, m * 0.5, Math.PI / 2 + 0.15);
  // a warm light falling on the table
  radialGlow(ctx, w * 0.35, h * 0.3, Math.max(w, h) * 0.6, '#fff3d8', 0.18);
}

// ---------- goods (seen from the front on a table) ----------

function stageBack(s: Stage, wall: string, table: string): number {
  // Paints the wall and table over the whole stage and returns the y of the table's edge, so that
  // goods can set its objects down relative to it. It has to run before anything else is drawn, as
  // it covers the stage.
  const { ctx, w, h } = s;
  const ty = h * 0.62;
  fillRect(ctx, 0, 0, w, ty, vGradient(ctx, 0, ty, [[0, shade(wall, 0.1)], [1, shade(wall, -0.08)]]));
  fillRect(ctx, 0, ty, w, h - ty, vGradient(ctx, ty, h, [[0, shade(table, 0.08)], [1, shade(table, -0.15)]]));
  fillRect(ctx, 0, ty, w, Math.max(2, h * 0.008), alpha('#ffffff', 0.3));
  radialGlow(ctx, w * 0.5, h * 0.35, Math.max(w, h) * 0.55, '#ffffff', 0.25);
  return ty;
}

/** Symmetric vessel from a width profile (top to bottom, 0..1). */
export function vessel(ctx: Ctx, x: number, base: number, hgt: number, profile: number[], color: string): void {
  // Profile entries are full widths as shares of the height, spread evenly from mouth to foot.
  // With hgt = 200, an entry of 0.18 lies 18 pixels to each side of x. The outline goes down the
  // right side and back up the left; the first lineTo on the empty path acts as a moveTo. At least
  // two entries are needed, since with one n is 0 and the division gives NaN.
  const n = profile.length - 1;
  ctx.beginPath();
  for (let i = 0; i <= n; i++) ctx.lineTo(x + (profile[i] * hgt) / 2, base - hgt + (hgt * i) / n);
  for (let i = n; i >= 0; i--) ctx.lineTo(x - (profile[i] * hgt) / 2, base - hgt + (hgt * i) / n);
  ctx.closePath();
  // The shading runs across the vessel, with its light stop left of the middle at about -0.12hgt.
  // Beyond 0.4hgt on either side the end colours simply continue.
  const g = ctx.createLinearGradient(x - hgt * 0.4, 0, x + hgt * 0.4, 0);
  g.addColorStop(0, shade(color, -0.2));
  g.addColorStop(0.35, shade(color, 0.25));
  g.addColorStop(1, shade(color, -0.25));
  ctx.fillStyle = g;
  ctx.fill();
  ellipse(ctx, x, base + hgt * 0.01, profile[n] * hgt * 0.55, hgt * 0.02, alpha('#000000', 0.2));
}

/**
 * Profiles for vessel, read from mouth to foot. They may differ in length, because vessel works
 * out its spacing from each array; ceramicsHall and the pottery scene pick from them at random.
 */
const VASES = [
  [0.18, 0.14, 0.12, 0.16, 0.3, 0.45, 0.5, 0.48, 0.4, 0.3, 0.24],
  [0.3, 0.2, 0.16, 0.2, 0.36, 0.5, 0.56, 0.52, 0.44, 0.34, 0.3],
  [0.12, 0.1, 0.1, 0.12, 0.2, 0.34, 0.44, 0.46, 0.4, 0.28, 0.2],
  [0.4, 0.42, 0.44, 0.46, 0.48, 0.5, 0.5, 0.48, 0.44, 0.38, 0.32],
];

/** Celadon vases on pedestals in a lit gallery. */
export function ceramicsHall(s: Stage, v: number): void {
  const { ctx, w, h, rng } = s;
  fillRect(ctx, 0, 0, w, h * 0.72, vGradient(ctx, 0, h * 0.72, [[0, '#4a4440'], [1, '#6a625a']]));
  fillRect(ctx, 0, h * 0.72, w, h * 0.28, vGradient(ctx, h * 0.72, h, [[0, '#8a7a6a'], [1, '#5a4e44']]));
  const n = rng.int(3, 4);
  for (let i = 0; i < n; i++) {
    // Each pedestal stands in the middle of its own slot: three give 0.167w, 0.5w and 0.833w. Even
    // with four, a slot is 0.25w wide, while the light cone reaches only 0.112w to each side, so
    // neighbours never overlap.
    const x = w * ((i + 0.5) / n);
    const pw = w * 0.16;
    const top = h * rng.range(0.56, 0.62);
    // spotlight cone
    ctx.beginPath();
    ctx.moveTo(x - w * 0.02, 0);
    ctx.lineTo(x + w * 0.02, 0);
    ctx.lineTo(x + pw * 0.7, top);
    ctx.lineTo(x - pw * 0.7, top);
    ctx.closePath();
    ctx.fillStyle = vGradient(ctx, 0, top, [[0, alpha('#fff3d8', 0.25)], [1, alpha('#fff3d8', 0.05)]]) as unknown as string;
    ctx.fill();
    fillRect(ctx, x - pw / 2, top, pw, h * 0.82 - top, vGradient(ctx, top, h * 0.82, [[0, '#f4f0ea'], [1, '#cfc8be']]));
    fillRect(ctx, x - pw / 2, top, pw, h * 0.01, '#ffffff');
    const vh = h * rng.range(0.26, 0.36);
    vessel(ctx, x, top, vh, rng.pick(VASES), rng.pick(['#9cc9b4', '#8ab8a8', '#a8d0c0', '#7fae9c']));
    // crackle glaze hint
    ctx.strokeStyle = alpha('#ffffff', 0.15);
    ctx.lineWidth = 1;
    for (let k = 0; k < 6; k++) {
      ctx.beginPath();
      ctx.moveTo(x + rng.range(-0.1, 0.1) * vh, top - vh * rng.range(0.2, 0.7));
      ctx.lineTo(x + rng.range(-0.1, 0.1) * vh, top - vh * rng.range(0.2, 0.7));
      ctx.stroke();
    }
  }
  void v;
}

export type Goods = 'tea' | 'teaset' | 'umbrella' | 'wine' | 'pottery';

export function goods(s: Stage, v: number, kind: Goods): void {
  const { ctx, w, h, rng } = s;
  // This kind leaves before stageBack because umbrellas paints its own full background. Leaving
  // early also keeps the two colour picks below from using up random numbers.
  if (kind === 'umbrella') {
    umbrellas(s, v);
    return;
  }
  const ty = stageBack(s, rng.pick(['#efe6d8', '#e6ece8', '#f2e4dc']), rng.pick(['#a0704a', '#8a6a50', '#c8b090']));
  const m = Math.min(w, h);
  if (kind === 'tea') {
    // gift box with lid leaning behind
    const bx = w * (v % 2 ? 0.3 : 0.5);
    const bw = m * 0.55;
    const bh = m * 0.28;
    const by = ty + h * 0.12;
    const boxC = rng.pick(['#2f6a4a', '#a8302a', '#2a4a7a']);
    // The lid is painted first and reaches 0.02m below the box's upper edge, so the box covers its
    // lower end and the lid seems to stand behind. All heights in this scene are measured upwards
    // from by, the bottom of the box.
    fillRect(ctx, bx - bw * 0.45, by - bh - m * 0.18, bw * 0.9, m * 0.2, shade(boxC, 0.1));
    fillRect(ctx, bx - bw / 2, by - bh, bw, bh, boxC);
    fillRect(ctx, bx - bw / 2, by - bh, bw, bh * 0.12, shade(boxC, 0.2));
    fillRect(ctx, bx - bw * 0.05, by - bh, bw * 0.1, bh, '#d9a43a');
    fillRect(ctx, bx - bw * 0.45, by - bh - m * 0.11, bw * 0.9, m * 0.03, '#d9a43a');
    // bow
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.ellipse(bx + side * bw * 0.08, by - bh - m * 0.19, bw * 0.08, bw * 0.04, side * 0.5, 0, Math.PI * 2);
      ctx.fillStyle = '#e8b84a';
      ctx.fill();
    }
    // tea tins
    for (let i = 0; i < 2; i++) {
      const cx = bx + bw * (0.6 + i * 0.22);
      fillRect(ctx, cx - m * 0.06, by - m * 0.22, m * 0.12, m * 0.22, i ? '#c8a050' : '#3a6a5a');
      ellipse(ctx, cx, by - m * 0.22, m * 0.06, m * 0.018, shade(i ? '#c8a050' : '#3a6a5a', 0.3));
      fillRect(ctx, cx - m * 0.06, by - m * 0.15, m * 0.12, m * 0.05, '#f4ecd8');
    }
    // loose leaves
    for (let i = 0; i < 30; i++) {
      ctx.beginPath();
      ctx.ellipse(bx - bw * 0.3 + rng.range(-0.15, 0.3) * w, by + rng.range(0.02, 0.12) * h, m * 0.015, m * 0.006, rng() * Math.PI, 0, Math.PI * 2);
      ctx.fillStyle = shade('#3f6a2a', rng.range(-0.2, 0.1));
      ctx.fill();
    }
  } else if (kind === 'teaset') {
    const tray = ty + h * 0.15;
    fillRect(ctx, w * 0.12, tray, w * 0.76, h * 0.04, '#5a3a24');
    const cel = rng.pick(['#9cc9b4', '#8ab8a8', '#a8d0c0']);
    // Pot and cups share the tray as their base line and the same glaze colour. The pot is 0.34m
    // tall and at its widest 0.76 of that, about 0.26m; the handle, spout and knob below use
    // offsets fitted to this size, so they need changing along with it.
    vessel(ctx, w * 0.4, tray, m * 0.34, [0.08, 0.3, 0.42, 0.6, 0.72, 0.76, 0.74, 0.66, 0.5], cel);
    ctx.strokeStyle = shade(cel, -0.15);
    ctx.lineWidth = m * 0.025;
    ctx.beginPath();
    ctx.arc(w * 0.4 + m * 0.15, tray - m * 0.18, m * 0.08, -Math.PI / 2, Math.PI / 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(w * 0.4 - m * 0.12, tray - m * 0.16);
    ctx.quadraticCurveTo(w * 0.4 - m * 0.24, tray - m * 0.2, w * 0.4 - m * 0.26, tray - m * 0.3);
    ctx.stroke();
    ellipse(ctx, w * 0.4, tray - m * 0.34, m * 0.03, m * 0.02, shade(cel, -0.1));
    for (let i = 0; i < 3; i++) vessel(ctx, w * (0.6 + i * 0.1), tray, m * 0.11, [0.9, 0.85, 0.75, 0.6, 0.45], cel);
    steam(s, w * 0.6, tray - m * 0.12, h * 0.2, { wisps: 1, spread: 4, a: 0.5 });
  } else if (kind === 'wine') {
    const n = 3;
    for (let i = 0; i < n; i++) {
      const x = w * (0.25 + i * 0.25);
      const jh = m * rng.range(0.38, 0.5);
      const base = ty + h * 0.14;
      vessel(ctx, x, base, jh, [0.2, 0.22, 0.3, 0.5, 0.66, 0.7, 0.66, 0.56, 0.46], rng.pick(['#6a4a34', '#8a5a3a', '#5a3a2a']));
      // cloth and string on the mouth
      ellipse(ctx, x, base - jh, jh * 0.16, jh * 0.06, '#c8301e');
      // red diamond label
      ctx.save();
      // Moving the origin to the label and turning it by 45 degrees makes a square stand as a
      // diamond. The restore comes before the text so that the character stays upright.
      ctx.translate(x, base - jh * 0.45);
      ctx.rotate(Math.PI / 4);
      fillRect(ctx, -jh * 0.12, -jh * 0.12, jh * 0.24, jh * 0.24, '#d8321e');
      ctx.restore();
      ctx.fillStyle = '#1a1a1a';
      ctx.font = `bold ${Math.round(jh * 0.16)}px SignCJK, sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('酒', x, base - jh * 0.44);
    }
    // a bowl of rice wine
    ellipse(ctx, w * 0.5, ty + h * 0.3, m * 0.12, m * 0.04, '#f4f0e8');
    ellipse(ctx, w * 0.5, ty + h * 0.295, m * 0.1, m * 0.028, '#f2e6c0');
  } else {
    // pottery: a wheel with a rising pot and finished pieces on a shelf
    fillRect(ctx, w * 0.05, h * 0.25, w * 0.9, h * 0.02, '#7a5a3a');
    for (let i = 0; i < 5; i++) vessel(ctx, w * (0.14 + i * 0.18), h * 0.25, m * rng.range(0.12, 0.18), rng.pick(VASES), rng.pick(['#c8906a', '#9cc9b4', '#e8dcc8', '#8a5a3a']));
    const wx = w * 0.5;
    const wy = ty + h * 0.18;
    ellipse(ctx, wx, wy, m * 0.3, m * 0.07, '#5a5a60');
    ellipse(ctx, wx, wy - m * 0.02, m * 0.26, m * 0.06, '#8a8a90');
    // The pot rests on the middle of the upper wheel disc, so both use wy - 0.02m. The four arcs
    // that follow sit 0.04m apart up its side and draw only the lower half of each ellipse, which
    // reads as the side facing the viewer.
    vessel(ctx, wx, wy - m * 0.02, m * 0.22, [0.35, 0.3, 0.34, 0.44, 0.52, 0.54, 0.5], '#b87a50');
    // tools and a lump of clay beside the wheel
    ellipse(ctx, wx + m * 0.42, wy + m * 0.02, m * 0.07, m * 0.045, '#a8704a');
    fillRect(ctx, wx - m * 0.5, wy + m * 0.02, m * 0.14, m * 0.012, '#8a6a48');
    ellipse(ctx, wx - m * 0.36, wy + m * 0.026, m * 0.02, m * 0.014, '#5a5a60');
    ctx.strokeStyle = alpha('#ffffff', 0.35);
    ctx.lineWidth = 1;
    for (let k = 1; k < 5; k++) {
      ctx.beginPath();
      ctx.ellipse(wx, wy - m * 0.02 - k * m * 0.04, m * 0.1, m * 0.01, 0, 0.2, Math.PI - 0.2);
      ctx.stroke();
    }
  }
}

function umbrellas(s: Stage, v: number): void {
  const { ctx, w, h, rng } = s;
  fillRect(ctx, 0, 0, w, h, vGradient(ctx, 0, h, [[0, '#f4ecdf'], [1, '#e0d2bc']]));
  const n = rng.int(3, 5);
  const m = Math.min(w, h);
  for (let i = 0; i < n; i++) {
    // Umbrellas are spread over equal slots and then nudged by up to 0.04w. They may overlap, and
    // each one is finished before the next begins, so a later umbrella lies wholly on top.
    const x = w * ((i + 0.5) / n) + rng.range(-0.04, 0.04) * w;
    const y = h * rng.range(0.3, 0.65);
    const r = m * rng.range(0.22, 0.32);
    const c = rng.pick(['#d8321e', '#e8a030', '#3f7fc0', '#2a8a6a', '#c84a8a', '#f0c040']);
    const ribs = 24;
    ellipse(ctx, x + r * 0.05, y + r * 0.08, r, r, alpha('#000000', 0.12));
    // The canopy consists of 24 triangles of 15 degrees each in two alternating tints. The ribs
    // are stroked in a separate loop after the flowers, so that they run over the painting as
    // well.
    for (let k = 0; k < ribs; k++) {
      const a0 = (k / ribs) * Math.PI * 2;
      const a1 = ((k + 1) / ribs) * Math.PI * 2;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + Math.cos(a0) * r, y + Math.sin(a0) * r);
      ctx.lineTo(x + Math.cos(a1) * r, y + Math.sin(a1) * r);
      ctx.closePath();
      ctx.fillStyle = shade(c, k % 2 ? 0.06 : -0.04);
      ctx.fill();
    }
    // painted flowers
    for (let k = 0; k < 6; k++) {
      const a = rng() * Math.PI * 2;
      const d = r * rng.range(0.4, 0.8);
      const fx = x + Math.cos(a) * d;
      const fy = y + Math.sin(a) * d;
      // 1.26 radians is about a fifth of a turn, so five petals close the ring. Flower centres lie
      // at most 0.8r out, which keeps the petals on the canopy.
      for (let p = 0; p < 5; p++) ellipse(ctx, fx + Math.cos(p * 1.26) * r * 0.05, fy + Math.sin(p * 1.26) * r * 0.05, r * 0.045, r * 0.045, alpha('#ffffff', 0.75));
      ellipse(ctx, fx, fy, r * 0.03, r * 0.03, '#f0d050');
    }
    ctx.strokeStyle = alpha('#3a2a1a', 0.35);
    ctx.lineWidth = 1;
    for (let k = 0; k < ribs; k++) {
      const a = (k / ribs) * Math.PI * 2;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
      ctx.stroke();
    }
    ellipse(ctx, x, y, r * 0.32, r * 0.32, alpha(shade(c, -0.2), 0.5));
    ellipse(ctx, x, y, r * 0.06, r * 0.06, '#5a3a22');
  }
  void v;
}

// ---------- experiences on the water ----------

/** A raft in white water between green hills with a little steam. */
export function raftRide(s: Stage, v: number, bamboo: boolean): void {
  // Inside this function bamboo is the boolean parameter and hides the imported drawing function
  // of the same name, so that function cannot be called here. True gives the pole raft with a
  // boatman on calm water, false the rubber boat in rapids.
  const { ctx, w, h, rng } = s;
  sky(s);
  const lines = mountainRange(s, { layers: 3, near: bamboo ? '#4a8a5a' : '#3f7a4a', top: s.horizon - h * 0.38, sharp: bamboo ? 0.8 : 0.5 });
  void lines;
  reflectWater(s, s.horizon);
  const x = w * (v % 2 ? 0.4 : 0.58);
  const y = s.horizon + (h - s.horizon) * 0.55;
  const len = w * 0.42;
  if (bamboo) {
    // Seven poles 0.012len apart but 0.014len thick overlap slightly, so no water shows between
    // them. The shade alternates between -0.04 and 0.04 to set them apart.
    for (let i = 0; i < 7; i++) {
      roundRect(ctx, x - len / 2, y - len * 0.02 + i * len * 0.012, len, len * 0.014, len * 0.007);
      ctx.fillStyle = shade('#c8b060', (i % 2) * 0.08 - 0.04);
      ctx.fill();
    }
    // boatman with pole and hat
    const px = x + len * 0.3;
    person(ctx, px, y, h * 0.2, '#3f5a8a');
    ctx.beginPath();
    ctx.moveTo(px - h * 0.07, y - h * 0.185);
    ctx.lineTo(px, y - h * 0.23);
    ctx.lineTo(px + h * 0.07, y - h * 0.185);
    ctx.fillStyle = '#d8c080';
    ctx.fill();
    ctx.strokeStyle = '#8a6a3a';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(px - h * 0.1, y - h * 0.3);
    ctx.lineTo(px + h * 0.12, y + h * 0.12);
    ctx.stroke();
    for (let i = 0; i < 2; i++) person(ctx, x - len * (0.25 - i * 0.15), y, h * 0.14, rng.pick(['#e85a4f', '#f0a030', '#2aa876']));
  } else {
    // foaming rapids
    ctx.lineCap = 'round';
    // The foam comes before the boat so that hull and crew cover it. It starts 15% of the way
    // below the horizon, which keeps the far water calm.
    for (let i = 0; i < 50; i++) {
      const fx = rng() * w;
      const fy = s.horizon + (h - s.horizon) * rng.range(0.15, 1);
      const fl = w * rng.range(0.02, 0.07);
      ctx.strokeStyle = alpha('#ffffff', rng.range(0.35, 0.8));
      ctx.lineWidth = Math.max(1.5, h * 0.006);
      ctx.beginPath();
      ctx.moveTo(fx - fl / 2, fy);
      ctx.quadraticCurveTo(fx, fy - h * 0.012, fx + fl / 2, fy);
      ctx.stroke();
    }
    roundRect(ctx, x - len * 0.35, y - h * 0.05, len * 0.7, h * 0.1, h * 0.05);
    ctx.fillStyle = '#f06a1a';
    ctx.fill();
    roundRect(ctx, x - len * 0.3, y - h * 0.035, len * 0.6, h * 0.05, h * 0.025);
    ctx.fillStyle = '#c8501a';
    ctx.fill();
    for (let i = 0; i < 4; i++) {
      const px = x - len * 0.22 + i * len * 0.14;
      person(ctx, px, y, h * 0.12, ['#ffd23a', '#3f7fe0', '#2aa876', '#e85a8f'][i]);
      fillRect(ctx, px - h * 0.045, y - h * 0.09, h * 0.09, h * 0.04, '#ffb020');
    }
    steam(s, w * 0.15, s.horizon, h * 0.2, { wisps: 2, a: 0.5 });
  }
  // The && serves as a condition: the willow is drawn for the bamboo raft only. It stands on the
  // side away from the raft, and coming last it lies in front of everything.
  bamboo && willow(ctx, w * (v % 2 ? 0.92 : 0.08), h * 1.02, h * 0.6, '#5a9a4a', rng);
}

/** A lit tour boat on the night river. */
export function nightCruise(s: Stage, v: number): void {
  const { ctx, w, h, rng } = s;
  sky(s, { clouds: 1 });
  skyline(s, s.horizon, h * 0.35, { count: Math.round(w / 20), color: '#2a3560' });
  fillRect(ctx, 0, s.horizon - h * 0.012, w, h * 0.01, '#f6d27a');
  reflectWater(s, s.horizon, { tint: 0.1 });
  for (let i = 0; i < 18; i++) {
    const x = rng() * w;
    ctx.fillStyle = alpha(rng.pick(['#ffd98a', '#ff9ac0', '#9ad8ff']), 0.3);
    // Each of the 18 light streaks keeps one position and colour and is built from thin dashes
    // that shift by up to 2 pixels and vary in width, so it seems to shimmer. The boat is drawn
    // later and covers the streaks behind it.
    for (let y = s.horizon + h * 0.02; y < h * 0.7; y += h * 0.012) ctx.fillRect(x + rng.range(-2, 2), y, w * rng.range(0.005, 0.02), 1.5);
  }
  const bx = w * (v % 2 ? 0.42 : 0.55);
  const by = h * 0.75;
  const bl = w * 0.55;
  ctx.beginPath();
  ctx.moveTo(bx - bl / 2, by - h * 0.06);
  ctx.lineTo(bx + bl / 2, by - h * 0.08);
  ctx.lineTo(bx + bl * 0.44, by + h * 0.03);
  ctx.lineTo(bx - bl * 0.46, by + h * 0.03);
  ctx.closePath();
  ctx.fillStyle = '#f4f0e8';
  ctx.fill();
  fillRect(ctx, bx - bl * 0.4, by - h * 0.16, bl * 0.78, h * 0.1, '#3a3040');
  // Twelve windows at steps of 0.063bl begin at -0.38bl, and the last ends near 0.358bl, just
  // inside the cabin's right edge at 0.38bl. Changing the count or the step can push them out of
  // the wall.
  for (let i = 0; i < 12; i++) fillRect(ctx, bx - bl * 0.38 + i * bl * 0.063, by - h * 0.14, bl * 0.045, h * 0.06, '#ffd98a');
  ctx.beginPath();
  ctx.moveTo(bx - bl * 0.45, by - h * 0.16);
  // A quadratic curve rises only halfway to its control point, so the roof peaks at about by -
  // 0.2h, not 0.24h. The fill closes it along the cabin's upper edge at by - 0.16h.
  ctx.quadraticCurveTo(bx, by - h * 0.24, bx + bl * 0.43, by - h * 0.16);
  ctx.fillStyle = '#a8302a';
  ctx.fill();
  lanternString(ctx, bx - bl * 0.45, by - h * 0.17, bx + bl * 0.43, by - h * 0.17, 8, h * 0.015, true);
  radialGlow(ctx, bx, by - h * 0.1, bl * 0.6, '#ffcf7a', 0.25);
  for (let y = by + h * 0.04; y < h; y += h * 0.015) ctx.fillRect(bx - bl * 0.3 + rng.range(-5, 5), y, bl * 0.6 * rng.range(0.3, 1), 1.5);
}

