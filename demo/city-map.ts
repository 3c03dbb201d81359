// The demo city of 澄川 as map data, in longitude and latitude: the river 澄江 and its streams,
// parks and water, the street grid, and the catalogue's places where the seed rows put them.
// Made up, but every address of the demo content lies on its street. Seeded: the same each run.
import { scenicSpots } from '../server/src/seed/scenic';
import { amuses, foods, hotels } from '../server/src/seed/offers';
import { makeRng } from './rng';

export type LngLat = [number, number];

/** The area the tiles cover: the city and its hills, with a margin around every place. */
export const AREA = { west: 116.25, south: 39.845, east: 116.51, north: 40.015 };

export interface Water {
  name: string;
  line: LngLat[];
  /** width in metres */
  width: number;
}

export interface Area {
  kind: 'forest' | 'park' | 'wetland' | 'water' | 'square';
  name: string;
  ring: LngLat[];
}

export type RoadClass = 'main' | 'street' | 'lane';

export interface Road {
  name: string;
  kind: RoadClass;
  line: LngLat[];
}

export type PlaceKind = 'scenic' | 'hotel' | 'food' | 'shop' | 'small';

export interface Place {
  name: string;
  kind: PlaceKind;
  at: LngLat;
  /** larger is drawn first and shown from farther out */
  rank: number;
}

export interface Label {
  name: string;
  at: LngLat;
  /** the zoom levels it shows at */
  zooms: [number, number];
  kind: 'district' | 'water' | 'bridge';
}

// ---------- water ----------

/** A course with its corners cut (Chaikin's way), so that water bends instead of kinking. */
function smooth(line: LngLat[], rounds = 3): LngLat[] {
  let pts = line;
  for (let r = 0; r < rounds; r++) {
    const next: LngLat[] = [pts[0]];
    for (let i = 0; i + 1 < pts.length; i++) {
      const [[x0, y0], [x1, y1]] = [pts[i], pts[i + 1]];
      next.push([0.75 * x0 + 0.25 * x1, 0.75 * y0 + 0.25 * y1], [0.25 * x0 + 0.75 * x1, 0.25 * y0 + 0.75 * y1]);
    }
    next.push(pts[pts.length - 1]);
    pts = next;
  }
  return pts;
}

const RIVER: LngLat[] = smooth([
  [116.23, 39.928], [116.262, 39.9225], [116.3, 39.915], [116.335, 39.9085], [116.365, 39.904], [116.385, 39.901],
  [116.4, 39.8992], [116.41, 39.8984], [116.4175, 39.8966], [116.4252, 39.8912], [116.433, 39.8893], [116.44, 39.8880],
  [116.452, 39.8862], [116.465, 39.8815], [116.478, 39.875], [116.488, 39.8692], [116.5, 39.8648], [116.515, 39.8605], [116.54, 39.858],
]);

export const WATERS: Water[] = [
  { name: '澄江', line: RIVER, width: 190 },
  {
    name: '汤溪',
    line: smooth([[116.3, 40.02], [116.305, 39.996], [116.318, 39.984], [116.336, 39.9705], [116.345, 39.9615], [116.3515, 39.951], [116.356, 39.94], [116.363, 39.925], [116.368, 39.9125], [116.372, 39.9032]]),
    width: 34,
  },
  { name: '龙潭溪', line: smooth([[116.258, 39.972], [116.2683, 39.9545], [116.275, 39.945], [116.283, 39.93], [116.287, 39.9195]]), width: 22 },
];

/** The river's centre at a longitude inside its course (it runs west to east). */
export function riverLatAt(lng: number): number {
  for (let i = 1; i < RIVER.length; i++) {
    const [x0, y0] = RIVER[i - 1];
    const [x1, y1] = RIVER[i];
    if (lng <= x1) return y0 + ((y1 - y0) * (lng - x0)) / (x1 - x0);
  }
  return RIVER[RIVER.length - 1][1];
}

// ---------- areas ----------

/** A ring around a centre, its edge wavering by a seeded amount so no park is a perfect oval. */
function blob(seed: string, [lng, lat]: LngLat, rx: number, ry: number, wobble = 0.18, points = 28): LngLat[] {
  const rng = makeRng(seed);
  const phase = rng.range(0, Math.PI * 2);
  const k = rng.int(2, 4);
  return Array.from({ length: points }, (_, i) => {
    const a = (i / points) * Math.PI * 2;
    const r = 1 + wobble * Math.sin(a * k + phase) * 0.6 + rng.range(-wobble, wobble) * 0.4;
    return [lng + Math.cos(a) * rx * r, lat + Math.sin(a) * ry * r] as LngLat;
  });
}

const rect = (w: number, s: number, e: number, n: number): LngLat[] => [[w, s], [e, s], [e, n], [w, n]];

/** The green strip between the river's north bank and 滨江北路. */
function riverside(): LngLat[] {
  const xs = Array.from({ length: 25 }, (_, i) => 116.401 + i * ((116.448 - 116.401) / 24));
  const top = xs.map((x) => [x, riverLatAt(x) + 0.0019] as LngLat);
  const bottom = xs.map((x) => [x, riverLatAt(x) + 0.0007] as LngLat).reverse();
  return [...top, ...bottom];
}

export const AREAS: Area[] = [
  { kind: 'forest', name: '青螺山', ring: blob('青螺山', [116.293, 39.995], 0.024, 0.015, 0.22, 40) },
  { kind: 'forest', name: '龙潭', ring: blob('龙潭', [116.269, 39.958], 0.013, 0.009, 0.2) },
  { kind: 'forest', name: '云栖山', ring: blob('云栖山', [116.329, 39.9735], 0.007, 0.0045) },
  { kind: 'park', name: '温泉乐园', ring: blob('温泉乐园', [116.3575, 39.9462], 0.0048, 0.0032, 0.12) },
  { kind: 'wetland', name: '碧水湾', ring: blob('碧水湾', [116.4895, 39.8638], 0.0135, 0.0075, 0.16, 36) },
  { kind: 'park', name: '文峰公园', ring: blob('文峰公园', [116.4398, 39.8849], 0.0032, 0.0016, 0.1) },
  { kind: 'park', name: '东湖公园', ring: blob('东湖公园', [116.4488, 39.8985], 0.0042, 0.0027, 0.08) },
  { kind: 'park', name: '滨江绿道', ring: riverside() },
  { kind: 'square', name: '博物馆广场', ring: rect(116.4172, 39.9175, 116.4194, 39.9205) },
  { kind: 'square', name: '古渡广场', ring: rect(116.4115, 39.9003, 116.4137, 39.9018) },
  { kind: 'water', name: '东湖', ring: blob('东湖', [116.4494, 39.8987], 0.0022, 0.0014, 0.1) },
  { kind: 'water', name: '龙潭', ring: blob('龙潭池', [116.2676, 39.9535], 0.0009, 0.0006, 0.1) },
  ...Array.from({ length: 9 }, (_, i) => {
    const rng = makeRng(`碧水湾塘${i}`);
    const at: LngLat = [116.4895 + rng.range(-0.009, 0.009), 39.8625 + rng.range(-0.0045, 0.0035)];
    return { kind: 'water' as const, name: '碧水湾', ring: blob(`塘${i}`, at, rng.range(0.0008, 0.0018), rng.range(0.0005, 0.0011), 0.25) };
  }),
];

// ---------- roads ----------

const bank = (lng: number, off: number): LngLat => [lng, riverLatAt(lng) + off];

/** 滨江北路 runs along the north bank from 古渡 to 东湖. */
const BINJIANG = Array.from({ length: 25 }, (_, i) => bank(116.4 + i * 0.002, 0.0022));

const MAIN_ROADS: Road[] = [
  { name: '人民路', kind: 'main', line: [[116.399, 39.916], [116.47, 39.9158]] },
  { name: '澄川大道', kind: 'main', line: [[116.42, 39.95], [116.42, 39.9], [116.4195, 39.893], [116.419, 39.872]] },
  { name: '汤谷大道', kind: 'main', line: [[116.3535, 39.953], [116.3585, 39.9448], [116.37, 39.933], [116.385, 39.922], [116.399, 39.916]] },
  { name: '滨江北路', kind: 'main', line: BINJIANG },
  { name: '环城北路', kind: 'main', line: [[116.385, 39.9365], [116.47, 39.9362]] },
  { name: '学院路', kind: 'main', line: [[116.4405, 39.9365], [116.4405, 39.8995], [116.4402, 39.8878], [116.4402, 39.8755]] },
  { name: '湿地路', kind: 'main', line: [[116.448, BINJIANG[24][1]], [116.458, 39.8905], [116.47, 39.8848], [116.48, 39.8785], [116.4895, 39.873], [116.505, 39.8685]] },
  { name: '澄青公路', kind: 'main', line: [[116.385, 39.9365], [116.37, 39.945], [116.3585, 39.9448]] },
  { name: '人民东路', kind: 'main', line: [[116.47, 39.9158], [116.49, 39.9175], [116.515, 39.92]] },
  { name: '澄南公路', kind: 'main', line: [[116.419, 39.872], [116.417, 39.86], [116.421, 39.84]] },
  { name: '北山路', kind: 'street', line: [[116.42, 39.95], [116.418, 39.97], [116.41, 40.02]] },
  { name: '南岸路', kind: 'main', line: [[116.393, 39.8952], [116.412, 39.8934], [116.425, 39.8884], [116.44, 39.8822], [116.46, 39.8775], [116.478, 39.8702]] },
];

const HILL_ROADS: Road[] = [
  { name: '云栖路', kind: 'street', line: [[116.3535, 39.953], [116.3455, 39.9598], [116.3375, 39.9668], [116.3318, 39.9745]] },
  { name: '山居路', kind: 'street', line: [[116.3318, 39.9745], [116.316, 39.9818], [116.2985, 39.9858], [116.2925, 39.9905]] },
  { name: '青螺山路', kind: 'street', line: [[116.2925, 39.9905], [116.2885, 39.9985], [116.282, 40.004]] },
  { name: '龙潭路', kind: 'street', line: [[116.3535, 39.953], [116.33, 39.9515], [116.3, 39.9562], [116.2705, 39.9552]] },
  { name: '温泉街', kind: 'street', line: [[116.3485, 39.9432], [116.365, 39.9478]] },
  { name: '汤谷西路', kind: 'street', line: [[116.351, 39.9505], [116.3488, 39.9392], [116.362, 39.9388]] },
];

// The town's grid: avenues north to south and streets west to east, a little uneven.
const GRID_X = [116.4045, 116.411, 116.4265, 116.4335, 116.447, 116.4545, 116.4615];
const GRID_Y = [39.9035, 39.9098, 39.9215, 39.9272, 39.9318];
const GRID_X_NAMES = ['府前街', '古渡街', '文昌路', '南街', '东风路', '建设路', '东门路'];
const GRID_Y_NAMES = ['江岸路', '夜市街', '书院街', '和平路', '窑前街'];
const TOWN_NORTH = 39.9362;

function gridRoads(): Road[] {
  const roads: Road[] = [];
  GRID_X.forEach((x, i) => {
    const south = riverLatAt(x) + 0.0022;
    const old = GRID_X_NAMES[i] === '南街' || GRID_X_NAMES[i] === '古渡街';
    // 南街 and 古渡街 are the old town's: they stop at 人民路
    const north = old ? 39.916 : TOWN_NORTH;
    roads.push({ name: GRID_X_NAMES[i], kind: 'street', line: [[x, south], [x + 0.0002, (south + north) / 2], [x, north]] });
  });
  GRID_Y.forEach((y, i) => {
    const name = GRID_Y_NAMES[i];
    const [w, e] = name === '夜市街' ? [116.4205, 116.4405] : name === '窑前街' ? [116.4405, 116.4615] : [116.4045, 116.4615];
    roads.push({ name, kind: 'street', line: [[w, y], [(w + e) / 2, y + 0.0002], [e, y]] });
  });
  return roads;
}

/** Lanes of the old town between 人民路 and the river, and a few in every other block. */
function lanes(): Road[] {
  const rng = makeRng('澄川小巷');
  const out: Road[] = [{ name: '酒坊巷', kind: 'lane', line: [[116.4205, 39.9136], [116.4265, 39.9136]] }];
  const xs = [116.399, ...GRID_X, 116.468];
  const ys = [39.885, ...GRID_Y.slice(0, 2), 39.916, ...GRID_Y.slice(2), TOWN_NORTH];
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      const [w, e, s, n] = [xs[i], xs[i + 1], ys[j], ys[j + 1]];
      const old = w >= 116.42 && e <= 116.4405 && n <= 39.916;
      const count = old ? rng.int(2, 3) : rng.int(0, 1);
      for (let k = 0; k < count; k++) {
        const f = (k + 1) / (count + 1) + rng.range(-0.08, 0.08);
        const south = Math.max(s, riverLatAt((w + e) / 2) + 0.0022);
        if (n - south < 0.0015) continue;
        if (rng.chance(0.5)) out.push({ name: '', kind: 'lane', line: [[w + (e - w) * f, south], [w + (e - w) * f, n]] });
        else out.push({ name: '', kind: 'lane', line: [[w, south + (n - south) * f], [e, south + (n - south) * f]] });
      }
    }
  }
  return out;
}

/** The south bank's few streets, from 南岸路 to the fields. */
const SOUTH_ROADS: Road[] = [
  { name: '文峰路', kind: 'street', line: [[116.428, 39.8872], [116.428, 39.876]] },
  { name: '南苑路', kind: 'street', line: [[116.405, 39.8945], [116.405, 39.879]] },
  { name: '南环路', kind: 'street', line: [[116.4, 39.8795], [116.455, 39.8755]] },
];

export const ROADS: Road[] = [...lanes(), ...HILL_ROADS, ...SOUTH_ROADS, ...gridRoads(), ...MAIN_ROADS];

/** The 古渡 ferry still crosses the river beside the bridges. */
export const FERRY: LngLat[] = [[116.4122, 39.9001], [116.4116, 39.8962]];

// ---------- blocks and buildings ----------

export interface Block {
  ring: LngLat[];
  /** building footprints inside it */
  houses: LngLat[][];
}

const inAreas = (p: LngLat, kinds: Area['kind'][]) =>
  AREAS.some((a) => kinds.includes(a.kind) && insideRing(p, a.ring));

export function insideRing([x, y]: LngLat, ring: LngLat[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The town's blocks between the streets, each with its houses; parks and squares stay open. */
function townBlocks(): Block[] {
  const rng = makeRng('澄川街区');
  const xs = [116.399, ...GRID_X, 116.468];
  const ys = [39.885, ...GRID_Y.slice(0, 2), 39.916, ...GRID_Y.slice(2), TOWN_NORTH];
  const south: [number, number][] = [[116.393, 116.455]];
  const out: Block[] = [];
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      const [w, e] = [xs[i] + 0.0003, xs[i + 1] - 0.0003];
      const n = ys[j + 1] - 0.0003;
      // the south edge follows 滨江北路 where the block reaches the river
      const edge = Array.from({ length: 7 }, (_, k) => w + ((e - w) * k) / 6).map((x) => [x, Math.min(n, Math.max(ys[j] + 0.0003, riverLatAt(x) + 0.0026))] as LngLat);
      if (edge.every(([, y]) => n - y < 0.0008)) continue;
      const ring: LngLat[] = [...edge, [e, n], [w, n]];
      out.push({ ring, houses: houses(rng, w, Math.min(...edge.map(([, y]) => y)), e, n).filter((h) => h.every((p) => insideRing(p, ring))) });
    }
  }
  // the south bank's quarter between 南岸路 and 南环路
  for (let x = south[0][0] + 0.013; x < south[0][1]; x += 0.0075) {
    const e = x + 0.0068;
    const s = 39.8775 + 0.0003;
    const n = Math.min(39.8930, riverLatAt(e) - 0.0030) - 0.0004;
    if (n - s < 0.0012) continue;
    out.push({ ring: rect(x, s, e, n), houses: houses(rng, x, s, e, n) });
  }
  // the hot-spring quarter
  out.push({ ring: rect(116.349, 39.9395, 116.3555, 39.9428), houses: houses(rng, 116.349, 39.9395, 116.3555, 39.9428) });
  return out;
}

/** Rows of house footprints filling a block, a courtyard left here and there; none in a park, a square or the water. */
function houses(rng: ReturnType<typeof makeRng>, w: number, s: number, e: number, n: number): LngLat[][] {
  const out: LngLat[][] = [];
  const row = 0.00052;
  for (let y = n - 0.00008; y - row > s; y -= row + 0.0001) {
    for (let x = w + 0.00008; x < e - 0.0002; ) {
      const x1 = Math.min(x + rng.range(0.00022, 0.0006), e - 0.00008);
      const bottom = y - row * rng.range(0.7, 1);
      const house = rect(x, bottom, x1 - 0.00004, y);
      if (!rng.chance(0.12) && house.every((p) => !inAreas(p, ['park', 'square', 'water']))) out.push(house);
      x = x1 + rng.range(0.00003, 0.0001);
    }
  }
  return out;
}

export const BLOCKS: Block[] = townBlocks();

// ---------- places and names ----------

const rankOf = (lev: string) => lev.length;

export const PLACES: Place[] = [
  ...scenicSpots.map((s) => ({ name: s.name, kind: 'scenic' as const, at: [s.lng, s.lat] as LngLat, rank: 10 + rankOf(s.lev) })),
  ...hotels.map((h) => ({ name: h.name, kind: 'hotel' as const, at: [h.lng, h.lat] as LngLat, rank: 4 })),
  ...foods.map((f) => ({ name: f.name, kind: 'food' as const, at: [f.lng, f.lat] as LngLat, rank: 3 })),
  ...amuses.map((a) => ({ name: a.name, kind: 'shop' as const, at: [a.lng, a.lat] as LngLat, rank: 3 })),
  ...scenicSpots.flatMap((s) => s.small.map((m) => ({ name: m.name, kind: 'small' as const, at: [s.lng + m.dLng, s.lat + m.dLat] as LngLat, rank: 1 }))),
];

export const LABELS: Label[] = [
  { name: '澄江区', at: [116.412, 39.9255], zooms: [12, 14], kind: 'district' },
  { name: '老城区', at: [116.436, 39.914], zooms: [12, 14], kind: 'district' },
  { name: '滨江新区', at: [116.458, 39.892], zooms: [12, 14], kind: 'district' },
  { name: '温泉区', at: [116.362, 39.94], zooms: [11, 14], kind: 'district' },
  { name: '青螺区', at: [116.31, 39.99], zooms: [11, 14], kind: 'district' },
  { name: '澄川', at: [116.425, 39.922], zooms: [10, 11], kind: 'district' },
  { name: '澄江', at: [116.35, 39.9065], zooms: [12, 16], kind: 'water' },
  { name: '澄江', at: [116.467, 39.881], zooms: [13, 16], kind: 'water' },
  { name: '汤溪', at: [116.3595, 39.9325], zooms: [14, 16], kind: 'water' },
  { name: '东湖', at: [116.4502, 39.8987], zooms: [15, 16], kind: 'water' },
  { name: '澄江大桥', at: [116.4207, 39.8942], zooms: [15, 16], kind: 'bridge' },
  { name: '文峰桥', at: [116.4412, 39.8868], zooms: [15, 16], kind: 'bridge' },
  { name: '古渡轮渡', at: [116.4125, 39.8978], zooms: [16, 16], kind: 'bridge' },
];
