// Makes the demo media and the app's icons. Existing files are kept unless --force.
// Usage: npm run media [-- --force] [-- --only icons,pictures,panoramas,audio,video,tiles]
import { makeAudio } from './audio';
import { makeIcons } from './icons';
import { makePanoramas } from './panorama';
import { makePictures } from './pictures';
import { makeTiles } from './tiles';
import { makeVideo } from './video';
import { newTally, type Options, type Tally } from './util';

/**
 * The key order is the order of a full run, and the keys are the names --only accepts.
 */
const STEPS: Record<string, (opts: Options, tally: Tally) => Promise<void>> = {
  icons: makeIcons,
  pictures: makePictures,
  panoramas: makePanoramas,
  audio: makeAudio,
  video: makeVideo,
  tiles: makeTiles,
};

function parseArgs(argv: string[]): Options {
  const opts: Options = { force: false, only: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--force') opts.force = true;
    else if (a === '--only') opts.only = (argv[++i] ?? '').split(',').filter(Boolean);
    else if (a.startsWith('--only=')) opts.only = a.slice(7).split(',').filter(Boolean);
    else throw new Error(`unknown argument ${a}`);
  }
  // Names are checked before any step starts, so a typo late in the list does not surface after
  // minutes of work.
  for (const s of opts.only) if (!(s in STEPS)) throw new Error(`unknown step ${s}; steps: ${Object.keys(STEPS).join(', ')}`);
  return opts;
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  // An empty list means every step. A given list runs in its own order, and a name given twice
  // runs twice.
  const steps = opts.only.length ? opts.only : Object.keys(STEPS);
  let failed = 0;
  for (const name of steps) {
    const tally = newTally();
    const t0 = Date.now();
    await STEPS[name](opts, tally);
    console.log(`${name}: ${tally.made} made, ${tally.skipped} kept (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    for (const f of tally.failed) console.error(`  failed: ${f}`);
    failed += tally.failed.length;
  }
  // A failure recorded in a tally does not stop the later steps; it only turns the exit code to 1
  // at the end.
  if (failed) process.exitCode = 1;
}

await main();
