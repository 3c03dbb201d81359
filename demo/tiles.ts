// The demo city's own map as 256-px tiles in the XYZ Web-Mercator scheme, under
// server/files/tiles/{z}/{x}/{y}.png, for the zoom levels the location page opens at and around.
// Every tile is drawn in the zoom's world pixels, so a street or a name crossing a tile's edge
// meets itself in the next tile.
import { existsSync } from 'node:fs';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import sharp from 'sharp';
import { DEMO_MAP_TILES } from '../wire/settings';
import { AREA, AREAS, BLOCKS, FERRY, LABELS, PLACES, ROADS, WATERS, type Area, type LngLat, type PlaceKind, type RoadClass } from './city-map';
import type { Ctx } from './paint';
import { serverFile, shouldMake, writeFile, type Options, type Tally } from './util';

export const TILE = 256;
export const ZOOMS = Array.from({ length: DEMO_MAP_TILES.maxZoom - DEMO_MAP_TILES.minZoom + 1 }, (_, i) => DEMO_MAP_TILES.minZoom + i);

const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
const FONT = 'MapCJK';
let fontReady: boolean | undefined;
/** The one CJK font the names are drawn in, so that a tile drawn again is the same; without it the map has no names. */
export function mapFont(): boolean {
  fontReady ??= existsSync(FONT_FILE) && Boolean(GlobalFonts.registerFromPath(FONT_FILE, FONT));
  return fontReady;
}

// ---------- projection ----------

export type Px = [number, number];

export function project([lng, lat]: LngLat, z: number): Px {
  const size = TILE * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

/** Metres on the ground per pixel at the city's latitude. */
const metresPerPx = (z: number) => (156543.03 * Math.cos((39.91 * Math.PI) / 180)) / 2 ** z;

/** The tiles of a zoom level: those over the area, and at the far-out levels a ring more so the city is not cut off. */
export function tileRange(z: number): { x0: number; x1: number; y0: number; y1: number } {
  const [wx, ny] = project([AREA.west, AREA.north], z);
  const [ex, sy] = project([AREA.east, AREA.south], z);
  const pad = z <= 13 ? 1 : 0;
  return { x0: Math.floor(wx / TILE) - pad, x1: Math.floor(ex / TILE) + pad, y0: Math.floor(ny / TILE) - pad, y1: Math.floor(sy / TILE) + pad };
}

export function tileNames(): { z: number; x: number; y: number; name: string }[] {
  return ZOOMS.flatMap((z) => {
    const r = tileRange(z);
    const out = [];
    for (let x = r.x0; x <= r.x1; x++) for (let y = r.y0; y <= r.y1; y++) out.push({ z, x, y, name: tileName(z, x, y) });
    return out;
  });
}

export const tileName = (z: number, x: number, y: number) =>
  DEMO_MAP_TILES.path.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

// ---------- style ----------

const C = {
  land: '#f3f0e9',
  block: '#ebe5db',
  house: '#dfd6c9',
  houseEdge: '#d2c7b7',
  forest: '#c3dfb0',
  park: '#cfe8c0',
  wetland: '#cfe6dc',
  square: '#ece4d3',
  water: '#a9d2ee',
  waterEdge: '#93c3e4',
  waterText: '#3f79b5',
  casing: '#d6cbbb',
  main: '#fde6a8',
  mainCasing: '#e3bf6e',
  text: '#4a4a4a',
  districtText: '#8a7f70',
  ferry: '#4f86c6',
};

const AREA_FILL: Record<Area['kind'], string> = { forest: C.forest, park: C.park, wetland: C.wetland, water: C.water, square: C.square };

/** Road widths in pixels by zoom; 0 is not drawn. */
const ROAD_WIDTH: Record<RoadClass, Record<number, number>> = {
  main: { 10: 1, 11: 1.4, 12: 2, 13: 3, 14: 5, 15: 8, 16: 12, 17: 20 },
  street: { 10: 0, 11: 0, 12: 0.8, 13: 1.5, 14: 2.6, 15: 5, 16: 8, 17: 13 },
  lane: { 10: 0, 11: 0, 12: 0, 13: 0, 14: 0.8, 15: 2.4, 16: 4.5, 17: 7 },
};

const PLACE_COLOR: Record<PlaceKind, string> = { scenic: '#e4572e', hotel: '#7b5bd3', food: '#ef8c14', shop: '#1f9d6c', small: '#e4572e' };

/** The least zoom at which a place gets its dot and its name. */
function placeZoom(rank: number): { dot: number; name: number } {
  if (rank >= 15) return { dot: 10, name: 12 };
  if (rank >= 14) return { dot: 11, name: 13 };
  if (rank >= 10) return { dot: 12, name: 14 };
  if (rank >= 3) return { dot: 14, name: 15 };
  return { dot: 15, name: 16 };
}

// ---------- the features at a zoom, in world pixels ----------

interface Shape {
  pts: Px[];
  box: Box;
}
type Box = [number, number, number, number];

function boxOf(pts: Px[], grow = 0): Box {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of pts) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  return [x0 - grow, y0 - grow, x1 + grow, y1 + grow];
}

const overlaps = (a: Box, b: Box) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

interface Text {
  text: string;
  at: Px;
  angle: number;
  size: number;
  color: string;
  halo: string;
  bold: boolean;
  box: Box;
}

interface Layers {
  areas: (Shape & { fill: string })[];
  waters: (Shape & { width: number })[];
  blocks: Shape[];
  houses: Shape[];
  roads: (Shape & { kind: RoadClass; width: number })[];
  ferry: Shape;
  dots: { at: Px; r: number; color: string; box: Box }[];
  texts: Text[];
}

const shape = (line: LngLat[], z: number, grow = 0): Shape => {
  const pts = line.map((p) => project(p, z));
  return { pts, box: boxOf(pts, grow) };
};

const measure = createCanvas(8, 8).getContext('2d');

function textBox(text: string, size: number, at: Px, align: 'left' | 'right' | 'center', angle = 0): Box {
  measure.font = `${size}px ${FONT}`;
  const w = measure.measureText(text).width;
  const h = size * 1.2;
  if (angle) {
    // the box around the turned text, for the collision test
    const r = Math.abs(Math.cos(angle)) * w + Math.abs(Math.sin(angle)) * h;
    const u = Math.abs(Math.sin(angle)) * w + Math.abs(Math.cos(angle)) * h;
    return [at[0] - r / 2 - 2, at[1] - u / 2 - 2, at[0] + r / 2 + 2, at[1] + u / 2 + 2];
  }
  const x0 = align === 'left' ? at[0] : align === 'right' ? at[0] - w : at[0] - w / 2;
  return [x0 - 2, at[1] - h / 2 - 1, x0 + w + 2, at[1] + h / 2 + 1];
}

/**
 * Dots and names placed most important first: a name where it hides no dot or name placed before
 * it, and a lesser place's dot left out where a greater one's name lies on it.
 */
function placeTexts(z: number): { texts: Text[]; dots: Layers['dots'] } {
  const taken: Box[] = [];
  const texts: Text[] = [];
  const dots: Layers['dots'] = [];
  const font = mapFont();
  const put = (t: Omit<Text, 'box'> & { align: 'left' | 'right' | 'center' }): boolean => {
    if (!font) return false;
    const box = textBox(t.text, t.size, t.at, t.align, t.angle);
    if (taken.some((b) => overlaps(b, box))) return false;
    taken.push(box);
    texts.push({ ...t, at: t.angle ? t.at : [(box[0] + box[2]) / 2, t.at[1]], box });
    return true;
  };

  const places = PLACES.filter((p) => placeZoom(p.rank).dot <= z).sort((a, b) => b.rank - a.rank || a.name.localeCompare(b.name));
  for (const p of places) {
    const at = project(p.at, z);
    const r = dotRadius(p.rank, z);
    const box: Box = [at[0] - r - 2, at[1] - r - 2, at[0] + r + 2, at[1] + r + 2];
    if (texts.some((t) => overlaps(t.box, box))) continue;
    dots.push({ at, r, color: PLACE_COLOR[p.kind], box });
    if (placeZoom(p.rank).name > z) continue;
    const size = (p.kind === 'scenic' ? (z >= 15 ? 13 : 12) : 11) + (z >= 17 ? 1 : 0);
    const color = p.kind === 'scenic' || p.kind === 'small' ? '#a4381a' : C.text;
    for (const [dx, dy, align] of [[r + 3, 0, 'left'], [-r - 3, 0, 'right'], [0, r + size * 0.75, 'center'], [0, -r - size * 0.75, 'center']] as const) {
      if (put({ text: p.name, at: [at[0] + dx, at[1] + dy], angle: 0, size, color, halo: '#ffffff', bold: p.kind === 'scenic', align })) break;
    }
    // the dot after its name, so that the name may start beside it
    taken.push(box);
  }
  for (const l of LABELS.filter((l) => l.zooms[0] <= z && z <= l.zooms[1] && l.kind === 'district')) {
    put({ text: l.name, at: project(l.at, z), angle: 0, size: z <= 11 ? 15 : 13, color: C.districtText, halo: '#ffffff', bold: true, align: 'center' });
  }
  for (const l of LABELS.filter((l) => l.zooms[0] <= z && z <= l.zooms[1] && l.kind !== 'district')) {
    const water = l.kind === 'water';
    put({ text: l.name, at: project(l.at, z), angle: 0, size: water ? 14 : 11, color: water ? C.waterText : C.text, halo: water ? C.water : '#ffffff', bold: water, align: 'center' });
  }
  for (const road of ROADS) {
    if (!road.name) continue;
    if (z < (road.kind === 'main' ? 14 : 15)) continue;
    const pts = road.line.map((p) => project(p, z));
    let placed = 0;
    for (const [a, b] of segmentsByLength(pts)) {
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
      if (len < road.name.length * 12 + 40 || placed >= Math.max(1, Math.floor(len / 600))) break;
      let angle = Math.atan2(b[1] - a[1], b[0] - a[0]);
      if (angle > Math.PI / 2) angle -= Math.PI;
      if (angle <= -Math.PI / 2) angle += Math.PI;
      const at: Px = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
      if (put({ text: road.name, at, angle: angle || 1e-9, size: 11, color: '#5f5548', halo: road.kind === 'main' ? C.main : '#ffffff', bold: false, align: 'center' })) placed++;
    }
  }
  return { texts, dots };
}

/** A road's straight runs, the longest first, the short ones joined where the road bends little. */
function segmentsByLength(pts: Px[]): [Px, Px][] {
  const runs: [Px, Px][] = [];
  let start = pts[0];
  for (let i = 1; i < pts.length; i++) {
    const next = pts[i + 1];
    const turn = next ? Math.abs(angleBetween(start, pts[i], next)) : Infinity;
    if (turn > 0.12) {
      runs.push([start, pts[i]]);
      start = pts[i];
    }
  }
  return runs.sort((a, b) => Math.hypot(b[1][0] - b[0][0], b[1][1] - b[0][1]) - Math.hypot(a[1][0] - a[0][0], a[1][1] - a[0][1]));
}

function angleBetween(a: Px, b: Px, c: Px): number {
  const d = Math.atan2(c[1] - b[1], c[0] - b[0]) - Math.atan2(b[1] - a[1], b[0] - a[0]);
  return Math.atan2(Math.sin(d), Math.cos(d));
}

const dotRadius = (rank: number, z: number) => (rank >= 10 ? (z >= 17 ? 7 : z >= 15 ? 6 : z >= 13 ? 4.5 : 3.5) : z >= 17 ? 5.5 : z >= 16 ? 4.5 : 3.5);

const layersAt = new Map<number, Layers>();

export function layers(z: number): Layers {
  const cached = layersAt.get(z);
  if (cached) return cached;
  const mpp = metresPerPx(z);
  const roads = ROADS.map((r) => ({ kind: r.kind, width: ROAD_WIDTH[r.kind][z] ?? 0, line: r.line }))
    .filter((r) => r.width > 0)
    .map((r) => ({ ...shape(r.line, z, r.width + 2), kind: r.kind, width: r.width }));
  const made: Layers = {
    areas: AREAS.map((a) => ({ ...shape(a.ring, z, 2), fill: AREA_FILL[a.kind] })),
    waters: WATERS.map((w) => {
      const width = Math.max(w.width / mpp, w.width > 100 ? 1.6 : 0.9);
      return { ...shape(w.line, z, width), width };
    }),
    blocks: z >= 13 ? BLOCKS.map((b) => shape(b.ring, z, 1)) : [],
    houses: z >= 16 ? BLOCKS.flatMap((b) => b.houses.map((h) => shape(h, z, 1))) : [],
    roads,
    ferry: shape(FERRY, z, 4),
    ...placeTexts(z),
  };
  layersAt.set(z, made);
  return made;
}

// ---------- drawing one tile ----------

/** A path in the tile's own pixels: world pixels are too large for the canvas's single-precision numbers. */
function path(ctx: Ctx, pts: Px[], close: boolean, [ox, oy]: Box): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i ? ctx.lineTo(x - ox, y - oy) : ctx.moveTo(x - ox, y - oy)));
  if (close) ctx.closePath();
}

/** One tile as PNG bytes: the same bytes for the same tile, run after run. */
export async function drawTile(z: number, x: number, y: number): Promise<Buffer> {
  const L = layers(z);
  const canvas = createCanvas(TILE, TILE);
  const ctx = canvas.getContext('2d');
  const view: Box = [x * TILE, y * TILE, (x + 1) * TILE, (y + 1) * TILE];
  const seen = <T extends { box: Box }>(items: T[]) => items.filter((i) => overlaps(i.box, view));
  ctx.fillStyle = C.land;
  ctx.fillRect(0, 0, TILE, TILE);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';

  ctx.fillStyle = C.block;
  for (const b of seen(L.blocks)) (path(ctx, b.pts, true, view), ctx.fill());
  for (const a of seen(L.areas.filter((a) => a.fill !== C.water))) {
    ctx.fillStyle = a.fill;
    path(ctx, a.pts, true, view);
    ctx.fill();
  }
  for (const w of seen(L.waters)) {
    ctx.strokeStyle = C.water;
    ctx.lineWidth = w.width;
    path(ctx, w.pts, false, view);
    ctx.stroke();
  }
  for (const a of seen(L.areas.filter((a) => a.fill === C.water))) {
    ctx.fillStyle = C.water;
    path(ctx, a.pts, true, view);
    ctx.fill();
  }
  ctx.fillStyle = C.house;
  ctx.strokeStyle = C.houseEdge;
  ctx.lineWidth = 1;
  for (const h of seen(L.houses)) (path(ctx, h.pts, true, view), ctx.fill(), ctx.stroke());

  // casings first, then the fills, lanes under streets under main roads
  const roads = seen(L.roads);
  for (const kind of ['lane', 'street', 'main'] as const) {
    const mine = roads.filter((r) => r.kind === kind);
    for (const r of mine) {
      ctx.strokeStyle = kind === 'main' ? C.mainCasing : C.casing;
      ctx.lineWidth = r.width + (r.width >= 3 ? 2 : 0.8);
      path(ctx, r.pts, false, view);
      ctx.stroke();
    }
    for (const r of mine) {
      ctx.strokeStyle = kind === 'main' ? C.main : '#ffffff';
      ctx.lineWidth = r.width;
      path(ctx, r.pts, false, view);
      ctx.stroke();
    }
  }
  if (z >= 14 && overlaps(L.ferry.box, view)) {
    // dotted, so that it is not taken for the app's dashed line to the visitor
    ctx.strokeStyle = C.ferry;
    ctx.lineWidth = z >= 16 ? 3 : 2.5;
    ctx.setLineDash([0.1, z >= 16 ? 7 : 5]);
    path(ctx, L.ferry.pts, false, view);
    ctx.stroke();
    ctx.setLineDash([]);
  }
  for (const d of seen(L.dots)) {
    ctx.beginPath();
    ctx.arc(d.at[0] - view[0], d.at[1] - view[1], d.r, 0, Math.PI * 2);
    ctx.fillStyle = d.color;
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
  }
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'center';
  for (const t of seen(L.texts)) {
    ctx.save();
    ctx.translate(t.at[0] - view[0], t.at[1] - view[1]);
    if (t.angle) ctx.rotate(t.angle);
    ctx.font = `${t.bold ? 'bold ' : ''}${t.size}px ${FONT}`;
    ctx.lineWidth = 3;
    ctx.strokeStyle = t.halo;
    ctx.strokeText(t.text, 0, 0);
    ctx.fillStyle = t.color;
    ctx.fillText(t.text, 0, 0);
    ctx.restore();
  }
  // a palette of the few colours the map has keeps the tiles small
  return sharp(canvas.toBuffer('image/png')).png({ palette: true, colours: 256, dither: 0, compressionLevel: 9, effort: 10 }).toBuffer();
}

export async function makeTiles(opts: Options, tally: Tally): Promise<void> {
  if (!mapFont()) tally.failed.push(`tiles: no font at ${FONT_FILE}, the map would have no names`);
  for (const t of tileNames()) {
    const file = serverFile(t.name);
    if (!shouldMake(file, opts)) {
      tally.skipped++;
      continue;
    }
    writeFile(file, await drawTile(t.z, t.x, t.y));
    tally.made++;
  }
}
