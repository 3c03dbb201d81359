// The app's own icons: line icons from lucide-static, recoloured and rendered to PNG,
// on coloured tiles where a category grid wants them.
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { appFile, shouldMake, writeFile, type Options, type Tally } from './util';

/**
 * An ES module has no require of its own. This one finds the installed package through its
 * package.json, whose folder holds the icons directory.
 */
const require = createRequire(import.meta.url);
const LUCIDE_DIR = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

/** The child elements of a lucide icon, with their 24×24 coordinates. */
export function lucideBody(name: string): string {
  const text = readFileSync(join(LUCIDE_DIR, `${name}.svg`), 'utf8');
  // The search for > begins at <svg, since a comment or declaration before the root element may
  // contain a > of its own.
  const open = text.indexOf('<svg');
  const start = text.indexOf('>', open) + 1;
  const end = text.lastIndexOf('</svg>');
  // A failed search shows up in these numbers: without <svg, open is -1; without a > after it,
  // start is -1 + 1 = 0; without a closing tag, end is -1 and so below start.
  if (open < 0 || start <= 0 || end < start) throw new Error(`unreadable icon ${name}`);
  return text.slice(start, end).trim();
}

interface GlyphStyle {
  color: string;
  /**
   * Measured in the icon's 24-unit grid, so it grows with the glyph. A tab icon of 81 px with 12
   * px padding has a 57 px box and a scale of 2.375, which makes 1.8 about 4.3 px wide.
   */
  strokeWidth?: number;
  /** fill of the glyph's shapes; 'none' keeps the line style */
  fill?: string;
}

/** A lucide glyph placed in a box of `box` px at (x, y). */
function glyph(name: string, x: number, y: number, box: number, style: GlyphStyle): string {
  const k = box / 24;
  // lucideBody cuts off the root element together with its drawing attributes, so the group below
  // has to set fill, stroke, width, caps and joins again for the shapes to inherit. Only shapes
  // that name currentColor themselves need the replacement.
  const body = lucideBody(name).replaceAll('currentColor', style.color);
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="${style.fill ?? 'none'}" stroke="${style.color}" ` +
    `stroke-width="${style.strokeWidth ?? 2}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
  );
}

/**
 * The viewBox equals the size in pixels, so callers can place things in pixel units. Rendering at
 * the same width, as makeIcons does, keeps one unit to one pixel.
 */
function svgDoc(w: number, h: number, inner: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${inner}</svg>`;
}

/**
 * Only the width is fixed and the height follows from the proportions. No system fonts are loaded,
 * which keeps the result independent of the machine but means that drawings must be built of
 * shapes, not text.
 */
export function renderSvg(svg: string, width: number): Buffer {
  const r = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return r.render().asPng();
}

/** A plain line icon on a transparent ground (tab bar, small page icons). */
export function lineIcon(name: string, size: number, color: string, opts: { pad?: number; strokeWidth?: number; fill?: string } = {}): string {
  // The padding applies to all four sides: without an explicit value, a 100 px icon keeps 12 px
  // free on each and draws its glyph in a 76 px box.
  const pad = opts.pad ?? size * 0.12;
  return svgDoc(size, size, glyph(name, pad, pad, size - 2 * pad, { color, strokeWidth: opts.strokeWidth, fill: opts.fill }));
}

export type TileShape = 'circle' | 'rounded';

/** A white glyph on a gradient tile, with a soft highlight. */
export function tileIcon(name: string, size: number, from: string, to: string, shape: TileShape = 'circle'): string {
  // The ids g and hl are referred to within one document. Each tile is a document of its own, so
  // repeating them does no harm, but two tiles merged into one SVG would need different ids.
  const defs =
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<linearGradient id="hl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="0.6" stop-color="#fff" stop-opacity="0"/></linearGradient>`;
  // At 120 px the margin is 4.8 and the ground 110.4 wide, which gives a circle of radius 55.2 or
  // a rounded square with corners of about 28.7. The ground is painted twice, first in colour and
  // then with the highlight that fades out at 60% of its height.
  const m = size * 0.04;
  const s = size - 2 * m;
  const ground =
    shape === 'circle'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${s / 2}" fill="url(#g)"/><circle cx="${size / 2}" cy="${size / 2}" r="${s / 2}" fill="url(#hl)"/>`
      : `<rect x="${m}" y="${m}" width="${s}" height="${s}" rx="${s * 0.26}" fill="url(#g)"/><rect x="${m}" y="${m}" width="${s}" height="${s}" rx="${s * 0.26}" fill="url(#hl)"/>`;
  // The glyph takes the middle half of the tile: at 120 px a 60 px box starting at (30, 30).
  const box = size * 0.5;
  return svgDoc(size, size, ground + glyph(name, (size - box) / 2, (size - box) / 2, box, { color: '#ffffff', strokeWidth: 2 }), defs);
}

/** Red map pin with a white centre. */
function locationPin(size: number): string {
  // The path uses a 24-unit grid with its tip near (12, 22). In the 64 px picture that is about
  // (32, 59), so the tip sits a few pixels above the lower edge.
  const k = size / 24;
  const pin =
    `<g transform="scale(${k})"><path d="M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0" ` +
    `fill="#f2463d" stroke="#c92a22" stroke-width="1.2" stroke-linejoin="round"/><circle cx="12" cy="10" r="3.2" fill="#ffffff"/></g>`;
  return svgDoc(size, size, pin);
}

/** The app mark: a blue tile with a river and three wisps of hot-spring steam. */
export function logoSvg(size: number): string {
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4fb3ff"/><stop offset="1" stop-color="#1c64d8"/></linearGradient>` +
    `<linearGradient id="river" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#d4ecff"/></linearGradient>`;
  // Everything is drawn on a 512-unit grid and scaled as a group. At 192 px the factor is 0.375
  // and the steam lines, 26 units wide, come out at 9.75 px. Later shapes cover earlier ones, so
  // the order of the strings is the order of the layers.
  const inner =
    `<g transform="scale(${size / 512})">` +
    `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#bg)"/>` +
    `<circle cx="256" cy="300" r="150" fill="#ffffff" fill-opacity="0.10"/>` +
    // steam
    `<g fill="none" stroke="#ffffff" stroke-width="26" stroke-linecap="round">` +
    `<path d="M186 250c-26-30 26-52 0-86s26-54 6-78"/>` +
    `<path d="M256 240c-30-36 30-58 0-98s30-62 6-90"/>` +
    `<path d="M326 250c-26-30 26-52 0-86s26-54 6-78"/>` +
    `</g>` +
    // river: two waves across a bowl
    `<path d="M96 316c40-26 80-26 120 0s80 26 120 0 80-26 80-26v40c0 0-40 26-80 26s-80-26-120-26-80 26-120 26z" fill="url(#river)"/>` +
    `<path d="M116 380c36-20 72-20 108 0s72 20 108 0 64-20 64-20v30c-24 18-44 24-64 24-36 0-72-20-108-20s-72 20-108 20z" fill="#ffffff" fill-opacity="0.7"/>` +
    `</g>`;
  return svgDoc(size, size, inner, defs);
}

/** Generic default avatar: a smiling person on a soft round ground. */
export function avatarSvg(size: number): string {
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe6ff"/><stop offset="1" stop-color="#8fc2ff"/></linearGradient>` +
    `<clipPath id="c"><rect width="200" height="200"/></clipPath>`;
  // Coordinates are on a 200-unit grid. The shoulders reach down to y = 210, and the clip cuts
  // them at the edge of the square. The ground fills that whole square, corners included, so
  // nothing transparent is left to be lost when the picture becomes a JPEG.
  const inner =
    `<g transform="scale(${size / 200})" clip-path="url(#c)">` +
    `<rect width="200" height="200" fill="url(#bg)"/>` +
    `<circle cx="160" cy="40" r="18" fill="#fff" fill-opacity="0.5"/>` +
    `<circle cx="40" cy="60" r="8" fill="#fff" fill-opacity="0.4"/>` +
    // shoulders
    `<path d="M34 210c4-44 32-70 66-70s62 26 66 70z" fill="#3f7fe0"/>` +
    `<path d="M84 142l16 22 16-22z" fill="#ffffff"/>` +
    // neck and head
    `<rect x="88" y="118" width="24" height="28" rx="10" fill="#f1c7a3"/>` +
    `<ellipse cx="100" cy="92" rx="36" ry="40" fill="#f7d6b8"/>` +
    // hair
    `<path d="M63 90c-4-34 18-54 40-54 26 0 42 20 38 52-8-16-22-26-40-26-14 0-30 8-38 28z" fill="#3b2a22"/>` +
    // face
    `<circle cx="87" cy="96" r="4" fill="#3b2a22"/><circle cx="113" cy="96" r="4" fill="#3b2a22"/>` +
    `<path d="M88 112c6 7 18 7 24 0" fill="none" stroke="#b5603f" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="78" cy="108" r="6" fill="#f4a28c" fill-opacity="0.5"/><circle cx="122" cy="108" r="6" fill="#f4a28c" fill-opacity="0.5"/>` +
    `</g>`;
  return svgDoc(size, size, inner, defs);
}

interface IconJob {
  /**
   * Relative to the app's public folder, as appFile resolves it, and including the extension,
   * which does not choose the format: that is the jpeg flag's task.
   */
  path: string;
  /**
   * Width and height at once, in pixels. The renderer fixes only the width and check.ts expects a
   * square, so svg has to return a square drawing.
   */
  size: number;
  /**
   * A function, so that the icon is read and drawn only when the job runs. Skipped jobs and
   * check.ts, which needs just path and size, never call it.
   */
  svg: () => string;
  /** the PNG is re-encoded as JPEG (pictures with a .jpg name) */
  jpeg?: boolean;
}

const GREY = '#b5b5b5';
const BLUE = '#55a0ff';

/**
 * The first colour is the top left end of the gradient, the second the bottom right end.
 */
type Tile = [file: string, icon: string, from: string, to: string];

function tiles(dir: string, size: number, list: Tile[], shape: TileShape = 'circle'): IconJob[] {
  return list.map(([file, icon, from, to]) => ({ path: `${dir}/${file}`, size, svg: () => tileIcon(icon, size, from, to, shape) }));
}

/**
 * The one list of icons, shared by makeIcons, which draws them, and check.ts, which verifies them.
 * An icon added here is therefore covered by both. Building the list touches no files.
 */
export function iconJobs(): IconJob[] {
  const jobs: IconJob[] = [];
  // Adds a pair such as static/travel.png and static/travel-current.png. The two differ in colour
  // alone, so the glyph does not shift when one replaces the other.
  const tab = (file: string, icon: string) => {
    jobs.push({ path: `static/${file}.png`, size: 81, svg: () => lineIcon(icon, 81, GREY, { pad: 12, strokeWidth: 1.8 }) });
    jobs.push({ path: `static/${file}-current.png`, size: 81, svg: () => lineIcon(icon, 81, BLUE, { pad: 12, strokeWidth: 1.8 }) });
  };
  tab('index-icon', 'house');
  tab('travel', 'tickets-plane');
  tab('personalCenter', 'user-round');

  jobs.push(
    ...tiles('static/images/index/category', 120, [
      ['icon-scenic-list.png', 'mountain', '#5ee0a0', '#1fae6a'],
      ['icon-hotel.png', 'hotel', '#6cb8ff', '#2f7cf0'],
      ['icon-gourmet.png', 'utensils', '#ffb46b', '#f57c1f'],
      ['icon-entertainment.png', 'ferris-wheel', '#ff8fb8', '#e8467f'],
      ['icon-places-of-interest.png', 'landmark', '#ffd36b', '#f0a11a'],
      ['icon-lvxingshe.png', 'luggage', '#6fe3e8', '#16a8b8'],
      ['icon-relitu.png', 'flame', '#ff9a80', '#ef4b3c'],
      ['icon-more-categories.png', 'layout-grid', '#a79bff', '#6a55e8'],
      ['xxyl.png', 'binoculars', '#7fd8ff', '#2a9ae0'],
      ['ylgw.png', 'shopping-bag', '#ff9ecf', '#d84aa0'],
      ['bwg.png', 'amphora', '#d8b48a', '#a8723c'],
      ['sq.png', 'chevron-up', '#cfd6e0', '#98a4b4'],
    ]),
  );
  jobs.push(
    ...tiles('static/images/scenicList/icon', 120, [
      ['all.png', 'layout-grid', '#8fb4ff', '#4a78ea'],
      ['natural-scenery.png', 'trees', '#5ee0a0', '#1fae6a'],
      ['religious-temple.png', 'hands-folded', '#ffcf7a', '#e8952a'],
      ['places-of-interest.png', 'landmark', '#ffb08a', '#e8683c'],
      ['national-customs.png', 'drum', '#ff95a8', '#de4862'],
      ['cultural-landscape.png', 'scroll', '#b79cff', '#7a56e0'],
    ]),
  );
  jobs.push(
    ...tiles('static/images/hotelList/icon', 120, [
      ['all.png', 'layout-grid', '#8fb4ff', '#4a78ea'],
      ['hotel.png', 'hotel', '#6cb8ff', '#2f7cf0'],
      ['special-offer.png', 'badge-percent', '#ff9a80', '#ef4b3c'],
      ['homestay.png', 'house-heart', '#ffc46b', '#f0901a'],
      ['short-term-rentals.png', 'key-round', '#6fe3c8', '#12a889'],
      ['apartment.png', 'building-2', '#a79bff', '#6a55e8'],
    ]),
  );
  jobs.push(
    ...tiles('static/images/gourmetList/icon', 120, [
      ['all.png', 'layout-grid', '#8fb4ff', '#4a78ea'],
      ['sk.png', 'flame', '#ffa36b', '#ee5a24'],
      ['hx.png', 'shrimp', '#7fd8ff', '#2a8fe0'],
      ['hg.png', 'cooking-pot', '#ff8a8a', '#d93636'],
      ['xc.png', 'cookie', '#ffd36b', '#e99a14'],
      ['dpd.png', 'bowl-chopsticks', '#6fe39a', '#1ea85a'],
    ]),
  );

  const detail = 'static/images/scenicSpot/scenicDetail';
  jobs.push({ path: `${detail}/star.png`, size: 48, svg: () => lineIcon('star', 48, '#c8c8c8', { pad: 4, strokeWidth: 1.8 }) });
  // Same padding and line width as star.png, so the filled star covers exactly the outline of the
  // empty one when they are swapped.
  jobs.push({ path: `${detail}/star1.png`, size: 48, svg: () => lineIcon('star', 48, '#ffb400', { pad: 4, strokeWidth: 1.8, fill: '#ffb400' }) });
  // The same drawing goes to two paths as two jobs, and each file is kept or made on its own.
  for (const p of [`${detail}/sell_tickets.png`, 'static/images/hotelDetail/sell_tickets.png']) {
    jobs.push({ path: p, size: 48, svg: () => lineIcon('ticket', 48, '#ff7a1a', { pad: 5, strokeWidth: 1.9 }) });
  }
  jobs.push({ path: 'static/images/maps/location.png', size: 64, svg: () => locationPin(64) });
  jobs.push({ path: 'static/images/reserve/calendar.png', size: 48, svg: () => lineIcon('calendar-days', 48, '#55a0ff', { pad: 5, strokeWidth: 1.8 }) });
  jobs.push({ path: 'static/images/reserve/drop.png', size: 48, svg: () => lineIcon('chevron-down', 48, '#999999', { pad: 8, strokeWidth: 2 }) });

  // File name, lucide icon and colour. With 14 px of padding, each glyph has a 68 px box in its 96
  // px picture.
  const pc: [string, string, string][] = [
    ['qbdd.png', 'clipboard-list', '#4a8cf7'],
    ['dzf.png', 'wallet', '#ff8a1f'],
    ['dsy.png', 'ticket-check', '#1fb36a'],
    ['wdzj.png', 'footprints', '#7a5cf0'],
    ['wdsc.png', 'star', '#ffb400'],
    ['kfdh.png', 'headset', '#f0506e'],
    ['ywc.png', 'circle-check-big', '#13a8a8'],
    ['sz.png', 'settings', '#6b7a90'],
  ];
  for (const [file, icon, color] of pc) {
    jobs.push({ path: `static/personalCenter_images/${file}`, size: 96, svg: () => lineIcon(icon, 96, color, { pad: 14, strokeWidth: 1.8 }) });
  }

  // The only job with the jpeg flag; without it makeIcons would write PNG bytes under the .jpg
  // name.
  jobs.push({ path: 'static/images/pic.jpg', size: 200, svg: () => avatarSvg(200), jpeg: true });
  for (const p of ['static/images/share/wx.png', 'static/images/share/icon_wechat.png']) {
    jobs.push({ path: p, size: 96, svg: () => tileIcon('message-circle-more', 96, '#4fd67a', '#1aad4e', 'circle') });
  }
  jobs.push(
    ...tiles('static', 120, [
      ['tickets_1.png', 'plane', '#6cb8ff', '#2f7cf0'],
      ['tickets_2.png', 'train-front', '#6fe39a', '#1ea85a'],
      ['tickets_3.png', 'bus', '#ffb46b', '#f57c1f'],
    ]),
  );
  jobs.push({ path: 'static/logo.png', size: 512, svg: () => logoSvg(512) });
  // the splash shows the logo 96 pixels wide: twice that is all a phone screen needs
  jobs.push({ path: 'static/splash-logo.png', size: 192, svg: () => logoSvg(192) });
  // The logo is drawn anew from its shapes at each of its three sizes, not shrunk from a larger
  // bitmap.
  jobs.push({ path: 'static/favicon.png', size: 64, svg: () => logoSvg(64) });
  return jobs;
}

/**
 * Each job ends in exactly one of made, skipped or failed. The jobs run one after another, and an
 * error in one is noted with its path while the loop goes on, so a single unreadable icon does not
 * cost the rest.
 */
export async function makeIcons(opts: Options, tally: Tally): Promise<void> {
  for (const job of iconJobs()) {
    const file = appFile(job.path);
    // Decided before svg is called, so a kept file costs neither an icon read nor a rendering.
    if (!shouldMake(file, opts)) {
      tally.skipped++;
      continue;
    }
    try {
      const png = renderSvg(job.svg(), job.size);
      if (job.jpeg) {
        // renderSvg yields PNG only, so the picture is decoded again and drawn on a canvas, whose
        // encoder can write JPEG, here at quality 85.
        const img = await loadImage(png);
        const c = createCanvas(job.size, job.size);
        c.getContext('2d').drawImage(img, 0, 0);
        writeFile(file, await c.encode('jpeg', 85));
      } else {
        // a palette of 256 colours is invisible at icon sizes and a fraction of the bytes
        writeFile(file, await sharp(png).png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toBuffer());
      }
      // Reached only after the file has been written; an error in drawing, encoding or writing
      // goes to the catch and is not counted as made.
      tally.made++;
    } catch (err) {
      tally.failed.push(`${job.path}: ${(err as Error).message}`);
    }
  }
}
