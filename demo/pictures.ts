// Every JPEG picture of the demo content, and the app's two scene pictures.
import { AMUSES, FOODS, HOTELS, SCENIC, galleryCount } from './content';
import { newStage, type Stage, type TimeOfDay } from './paint';
import { makeRng, type Rng } from './rng';
import * as I from './scenes-indoor';
import * as O from './scenes-outdoor';
import { appFile, pad2, serverFile, shouldMake, writeFile, type Options, type Tally } from './util';

/**
 * A recipe for one kind of picture. The variation number v picks the time of day from times, which
 * must not be empty, and is also handed to draw; horizon is a fraction of the picture height.
 */
export interface Scene {
  times: TimeOfDay[];
  horizon: number;
  draw: (s: Stage, v: number) => void;
}

const scene = (times: TimeOfDay[], horizon: number, draw: (s: Stage, v: number) => void): Scene => ({ times, horizon, draw });

/**
 * Keyed by the area's no. The order of times matters: covers use v = 0 and so take the first
 * entry, while later pictures step through the rest and start again. The v + 1 in one agency entry
 * shifts only what is drawn, not the time of day.
 */
export const SCENIC_SCENES: Record<number, Scene> = {
  1: scene(['morning', 'day', 'misty'], 0.5, O.hotSpringValley),
  2: scene(['misty', 'morning', 'day'], 0.55, O.forestMountain),
  3: scene(['dusk', 'morning', 'day'], 0.5, O.oldFerry),
  4: scene(['day', 'morning', 'misty'], 0.6, O.hillTemple),
  5: scene(['dusk', 'day', 'night'], 0.6, O.riverPagoda),
  6: scene(['day', 'dusk', 'morning'], 0.62, O.modernMuseum),
  7: scene(['day'], 0.6, I.ceramicsHall),
  8: scene(['dusk', 'night', 'dusk'], 0.5, O.oldStreet),
  9: scene(['night'], 0.5, O.riverNight),
  10: scene(['dusk', 'day', 'night'], 0.65, O.ferrisRiver),
  11: scene(['morning', 'day', 'misty'], 0.5, O.wetland),
  12: scene(['day'], 0.9, (s, v) => O.agencyFront(s, v, '澄川国际旅行社', '#1f6fd0')),
  13: scene(['day', 'morning'], 0.9, (s, v) => O.agencyFront(s, v + 1, '青年旅行社', '#f07a1a')),
  14: scene(['day', 'misty', 'morning'], 0.55, O.waterfall),
};

/** The close-up pictures of an area: its own scene zoomed, or a fitting still life. */
const SCENIC_DETAIL: Record<number, Scene | undefined> = {
  6: scene(['day'], 0.6, I.ceramicsHall),
  7: scene(['day'], 0.6, (s, v) => (v % 2 ? I.goods(s, v, 'teaset') : I.goods(s, v, 'pottery'))),
};

/**
 * Some hotels share a painter; their times, horizon and seed are what set the pictures apart.
 */
const HOTEL_SCENES: Record<number, Scene> = {
  1: scene(['day', 'dusk'], 0.6, I.hotelTower),
  2: scene(['day', 'dusk'], 0.62, I.businessHotel),
  3: scene(['day', 'dusk'], 0.5, I.courtyardHouse),
  4: scene(['morning', 'dusk', 'misty'], 0.5, I.mountainCabin),
  5: scene(['day', 'dusk', 'night'], 0.72, I.riverApartment),
  6: scene(['misty', 'day'], 0.55, I.zenCourtyard),
  7: scene(['dusk', 'day', 'night'], 0.6, I.hotelTower),
  8: scene(['dusk', 'day'], 0.62, I.businessHotel),
};

const ROOM_STYLE: Record<number, I.RoomStyle> = { 1: 'warm', 2: 'modern', 3: 'warm', 4: 'loft', 5: 'modern', 6: 'zen', 7: 'modern', 8: 'loft' };

/**
 * Small arrow functions fix the extra arguments, since a Scene's draw receives only the stage and
 * v.
 */
const AMUSE_SCENES: Record<number, Scene> = {
  1: scene(['day'], 0.6, (s, v) => I.goods(s, v, 'tea')),
  2: scene(['day'], 0.6, (s, v) => I.goods(s, v, 'teaset')),
  3: scene(['day', 'morning'], 0.45, (s, v) => I.raftRide(s, v, false)),
  4: scene(['morning', 'day', 'misty'], 0.45, (s, v) => I.raftRide(s, v, true)),
  5: scene(['day'], 0.6, (s, v) => I.goods(s, v, 'umbrella')),
  6: scene(['day'], 0.6, (s, v) => I.goods(s, v, 'wine')),
  7: scene(['night'], 0.5, I.nightCruise),
  8: scene(['day'], 0.6, (s, v) => I.goods(s, v, 'pottery')),
};

export interface PictureJob {
  /** file the picture goes to */
  file: string;
  /**
   * The expected size. The render closure carries its own copy of these numbers, and makePictures
   * rejects the picture if the two disagree.
   */
  w: number;
  h: number;
  seed: string;
  render: (rng: Rng) => Stage;
  png?: boolean;
}

/** Draws a scene at w×h; a zoom above 1 crops into the middle-lower part for close-ups. */
export function renderScene(sc: Scene, w: number, h: number, rng: Rng, v: number, zoom = 1): Stage {
  // Wraps round the list: with three times, v = 4 picks index 1.
  const time = sc.times[v % sc.times.length];
  if (zoom <= 1) {
    const s = newStage(w, h, rng, time, sc.horizon);
    sc.draw(s, v);
    return s;
  }
  // Close-ups draw the whole scene larger and cut out a w×h window without enlarging it, so detail
  // stays sharp. A 600×400 picture at zoom 1.3 is drawn at 780×520.
  const big = newStage(Math.round(w * zoom), Math.round(h * zoom), rng, time, sc.horizon);
  sc.draw(big, v);
  const out = newStage(w, h, rng, time, sc.horizon);
  // The factors stay below 1, so the window never leaves the big picture. In the 780×520 case ox
  // falls between 18 and 162 and oy between 42 and 102.
  const ox = rng.range(0.1, 0.9) * (big.w - w);
  const oy = rng.range(0.35, 0.85) * (big.h - h);
  out.ctx.drawImage(big.canvas, ox, oy, w, h, 0, 0, w, h);
  return out;
}

const job = (file: string, w: number, h: number, seed: string, render: (rng: Rng) => Stage, png = false): PictureJob => ({ file, w, h, seed, render, png });

/**
 * Only builds the list; nothing is drawn until a job's render is called. A new content entry needs
 * a scene under its number in the tables above, or its jobs fail when they are rendered.
 */
export function pictureJobs(): PictureJob[] {
  const jobs: PictureJob[] = [];
  for (const sp of SCENIC) {
    const sc = SCENIC_SCENES[sp.no];
    const nn = pad2(sp.no);
    jobs.push(job(serverFile(`/upload/scenic/scenic-${nn}.jpg`), 750, 500, `scenic-${nn}`, (r) => renderScene(sc, 750, 500, r, 0)));
    if (sp.smallSpots) {
      for (let m = 1; m <= 3; m++) {
        const detail = SCENIC_DETAIL[sp.no];
        // Picture 1 shows the full scene, picture 2 a 1.3 zoom, and picture 3 the area's detail
        // scene where it has one, otherwise the full scene again.
        jobs.push(job(serverFile(`/upload/scenic/small-${nn}-${m}.jpg`), 600, 400, `small-${nn}-${m}`, (r) =>
          m === 3 && detail ? renderScene(detail, 600, 400, r, m) : renderScene(sc, 600, 400, r, m, m === 2 ? 1.3 : 1)));
      }
      for (let g = 1; g <= 2; g++) {
        for (let k = 1; k <= galleryCount('scenic', sp.no, g); k++) {
          const tall = k === 3;
          const w = 600;
          const h = tall ? 800 : 400;
          const detail = SCENIC_DETAIL[sp.no];
          // Group 1 holds full views and starts at v = 2. Group 2 holds close-ups: odd pictures
          // use the detail scene if there is one, the others zoom the area's own scene by 1.4 to
          // 1.8.
          jobs.push(job(serverFile(`/upload/gallery/scenic-${nn}-${g}-${k}.jpg`), w, h, `gallery-scenic-${nn}-${g}-${k}`, (r) =>
            g === 1 ? renderScene(sc, w, h, r, k + 1) : detail && k % 2 ? renderScene(detail, w, h, r, k) : renderScene(sc, w, h, r, k, r.range(1.4, 1.8))));
        }
      }
    }
  }
  for (const ho of HOTELS) {
    const sc = HOTEL_SCENES[ho.no];
    const nn = pad2(ho.no);
    const style = ROOM_STYLE[ho.no];
    const room: Scene = scene(['day'], 0.6, (s, v) => I.hotelRoom(s, v, style));
    jobs.push(job(serverFile(`/upload/hotel/hotel-${nn}.jpg`), 750, 500, `hotel-${nn}`, (r) => renderScene(sc, 750, 500, r, 0)));
    for (let m = 1; m <= 3; m++) jobs.push(job(serverFile(`/upload/hotel/room-${nn}-${m}.jpg`), 600, 400, `room-${nn}-${m}`, (r) => renderScene(room, 600, 400, r, m)));
    for (let g = 1; g <= 2; g++) {
      for (let k = 1; k <= galleryCount('hotel', ho.no, g); k++) {
        const tall = k === 3;
        const h = tall ? 800 : 400;
        // Group 1 shows rooms and starts at v = 4, carrying on after the 1 to 3 used by the room
        // pictures. Group 2 shows the building, with only its second picture zoomed.
        jobs.push(job(serverFile(`/upload/gallery/hotel-${nn}-${g}-${k}.jpg`), 600, h, `gallery-hotel-${nn}-${g}-${k}`, (r) =>
          g === 1 ? renderScene(room, 600, h, r, k + 3) : renderScene(sc, 600, h, r, k, k === 2 ? 1.8 : 1)));
      }
    }
  }
  for (const fo of FOODS) {
    const nn = pad2(fo.no);
    const table = (close: boolean): Scene => scene(['day'], 0.5, (s, v) => I.foodTable(s, v, fo.type, close));
    jobs.push(job(serverFile(`/upload/food/food-${nn}.jpg`), 750, 500, `food-${nn}`, (r) => renderScene(table(false), 750, 500, r, fo.no)));
    // Adding the place's number to m varies the table from one restaurant to another as well as
    // between its own meals.
    for (let m = 1; m <= 2; m++) jobs.push(job(serverFile(`/upload/food/meal-${nn}-${m}.jpg`), 600, 400, `meal-${nn}-${m}`, (r) => renderScene(table(true), 600, 400, r, fo.no + m)));
  }
  for (const am of AMUSES) {
    const nn = pad2(am.no);
    const sc = AMUSE_SCENES[am.no];
    jobs.push(job(serverFile(`/upload/amuse/amuse-${nn}.jpg`), 750, 500, `amuse-${nn}`, (r) => renderScene(sc, 750, 500, r, 0)));
    for (let m = 1; m <= 2; m++) jobs.push(job(serverFile(`/upload/amuse/project-${nn}-${m}.jpg`), 600, 400, `project-${nn}-${m}`, (r) => renderScene(sc, 600, 400, r, m)));
  }
  const banners: Scene[] = [
    scene(['day'], 0.58, O.cityRiver),
    scene(['morning'], 0.5, O.hotSpringValley),
    scene(['night'], 0.5, O.oldStreet),
    scene(['dusk'], 0.6, O.riverPagoda),
  ];
  // The position in the array sets the file number, the seed and v together, so reordering banners
  // changes the pictures and not just their names.
  banners.forEach((sc, i) => jobs.push(job(serverFile(`/upload/banner/banner-${i + 1}.jpg`), 750, 360, `banner-${i + 1}`, (r) => renderScene(sc, 750, 360, r, i))));
  jobs.push(job(serverFile('/upload/city/city.jpg'), 750, 420, 'city', (r) => renderScene(scene(['day'], 0.56, O.cityRiver), 750, 420, r, 0)));
  jobs.push(job(appFile('static/images/cityDesc/city-banner.png'), 750, 300, 'city-banner', (r) => renderScene(scene(['dusk'], 0.7, O.cityBanner), 750, 300, r, 0), true));
  // portrait: the tab fills a phone screen with it
  jobs.push(job(appFile('static/tickets_bj.jpg'), 750, 1500, 'tickets-bj', (r) => renderScene(scene(['day'], 0.6, O.travelSky), 750, 1500, r, 0)));
  return jobs;
}

export async function makePictures(opts: Options, tally: Tally): Promise<void> {
  for (const j of pictureJobs()) {
    if (!shouldMake(j.file, opts)) {
      tally.skipped++;
      continue;
    }
    try {
      // Each job gets a fresh generator from its own seed, so a picture comes out the same whether
      // or not others were skipped.
      const s = j.render(makeRng(j.seed));
      // Checked before writing, so a picture of the wrong size never replaces the file; the throw
      // lands in the catch below and is tallied as a failure.
      if (s.w !== j.w || s.h !== j.h) throw new Error(`drew ${s.w}×${s.h}, wanted ${j.w}×${j.h}`);
      writeFile(j.file, j.png ? await s.canvas.encode('png') : await s.canvas.encode('jpeg', 80));
      tally.made++;
    } catch (err) {
      tally.failed.push(`${j.file}: ${(err as Error).message}`);
    }
  }
}
