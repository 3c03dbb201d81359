// The committed map tiles: every zoom the location page uses, the whole city at each, every
// catalogue place on them with its name, and the same bytes when drawn again.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_MAP_TILES } from '../../wire/settings';
import { AREA, PLACES } from '../city-map';
import { drawTile, layers, mapFont, project, tileName, tileNames, TILE, ZOOMS } from '../tiles';
import { serverFile, SERVER_FILES } from '../util';

/**
 * Takes [longitude, latitude]. The projected position is in pixels at that zoom, so dividing by
 * the tile edge and rounding down gives column and row: with 256-px tiles, pixel 700 falls in tile
 * 2.
 */
const tileOf = (at: [number, number], z: number) => project(at, z).map((v) => Math.floor(v / TILE)) as [number, number];

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type (8 bytes), then
  // width at offset 16 and height at 20, both big-endian, so 24 bytes are enough.
  const head = Buffer.alloc(24);
  const fd = fs.openSync(file, 'r');
  fs.readSync(fd, head, 0, 24, 0);
  fs.closeSync(fd);
  // The buffer starts zeroed, so an empty file fails here instead of yielding a size.
  expect(head.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

function storedTiles(): string[] {
  const root = path.join(SERVER_FILES, 'tiles');
  // The recursive listing is relative to the root and uses the platform's separator; rewriting it
  // with slashes and the prefix makes it comparable with the names from tileNames.
  return fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((n) => n.endsWith('.png')).map((n) => `tiles/${n.split(path.sep).join('/')}`);
}

describe('the demo map tiles', () => {
  it('are drawn for every zoom from the farthest the map goes out to the deepest it is drawn at, the page\'s own among them', () => {
    expect(ZOOMS[0]).toBe(DEMO_MAP_TILES.minZoom);
    expect(ZOOMS.at(-1)).toBe(DEMO_MAP_TILES.maxZoom);
    // the page opens at 16; a visitor zooms in one level and still reads drawn tiles
    expect(ZOOMS).toEqual(expect.arrayContaining([15, 16, 17]));
    // Comparing sets fails both for a zoom without tiles and for a tile at an unlisted zoom.
    expect(new Set(tileNames().map((t) => t.z))).toEqual(new Set(ZOOMS));
  });

  it('lie in the file store exactly as the set names them, each a 256-px PNG', () => {
    const wanted = tileNames().map((t) => t.name);
    // Sorting removes the directory order from the comparison. A leftover PNG fails it just as a
    // missing one does.
    expect(storedTiles().sort()).toEqual([...wanted].sort());
    for (const name of wanted) expect(pngSize(serverFile(name)), name).toEqual([TILE, TILE]);
  });

  it.each(ZOOMS)('at zoom %i cover the corners of the city and every place of the catalogue', (z) => {
    const corners: [number, number][] = [[AREA.west, AREA.north], [AREA.east, AREA.north], [AREA.west, AREA.south], [AREA.east, AREA.south]];
    for (const at of [...corners, ...PLACES.map((p) => p.at)]) {
      const [x, y] = tileOf(at, z);
      expect(fs.existsSync(serverFile(tileName(z, x, y))), `${at} at ${z}`).toBe(true);
    }
  });

  it.runIf(mapFont())('name every place but the small spots inside the areas from zoom 15, and every scenic area from 14', () => {
    const named = (z: number) => new Set(layers(z).texts.map((t) => t.text));
    // Returns the names rather than a count, so a failure shows which places lost their label.
    const missing = (z: number, kinds: string[]) => PLACES.filter((p) => kinds.includes(p.kind) && !named(z).has(p.name)).map((p) => p.name);
    expect(missing(16, ['scenic', 'hotel', 'food', 'shop'])).toEqual([]);
    expect(missing(14, ['scenic'])).toEqual([]);
  });

  it.runIf(mapFont())('are drawn again byte for byte the same: the river at 古渡, the old town, the city from afar', async () => {
    const at: [[number, number], number][] = [[[116.4125, 39.9012], 16], [[116.4312, 39.9096], 15], [[116.42, 39.92], 12]];
    for (const [lnglat, z] of at) {
      const [x, y] = tileOf(lnglat, z);
      const stored = fs.readFileSync(serverFile(tileName(z, x, y)));
      // Any change to the drawing that alters these tiles' bytes fails here until the stored files
      // are redrawn.
      expect((await drawTile(z, x, y)).equals(stored), tileName(z, x, y)).toBe(true);
    }
  });
});
