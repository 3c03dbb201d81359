// The city video: a slow pan across three generated views of the city, with the spoken
// city introduction underneath, encoded with ffmpeg to H.264 + AAC.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CITY_GUIDE } from './guide-texts';
import { renderScene, type Scene } from './pictures';
import { makeRng } from './rng';
import * as O from './scenes-outdoor';
import { serverFile, shouldMake, writeFile, type Options, type Tally } from './util';

const SHOT = 5.6; // seconds per view
const FADE = 0.9; // cross-fade between views
const W = 1280;
const H = 720;

/**
 * The array order is the order on screen, and the index names each view's picture file, ffmpeg
 * input and filter label. At least two views are needed: with one, the fade loop never runs and
 * nothing produces the [vout] that is mapped below.
 */
const VIEWS: Scene[] = [
  { times: ['day'], horizon: 0.58, draw: O.cityRiver },
  { times: ['dusk'], horizon: 0.68, draw: O.riverPagoda },
  { times: ['night'], horizon: 0.5, draw: O.riverNight },
];

/**
 * Each cross-fade overlaps two views, so its length comes off once per join: 3 × 5.6 − 2 × 0.9 =
 * 15.0 seconds.
 */
export const VIDEO_SECONDS = VIEWS.length * SHOT - (VIEWS.length - 1) * FADE;

/**
 * execFileSync throws both when the program cannot be started and when it exits with an error, so
 * either case reads as false.
 */
function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export async function makeVideo(opts: Options, tally: Tally): Promise<void> {
  const out = serverFile('/upload/city/city.mp4');
  if (!shouldMake(out, opts)) {
    tally.skipped++;
    return;
  }
  if (!hasFfmpeg()) {
    tally.failed.push('city.mp4 needs ffmpeg (apt-get install -y ffmpeg)');
    return;
  }
  const audio = serverFile(CITY_GUIDE.audio);
  const dir = mkdtempSync(join(tmpdir(), 'city-video-'));
  try {
    const inputs: string[] = [];
    for (let i = 0; i < VIEWS.length; i++) {
      const s = renderScene(VIEWS[i], W, H, makeRng(`city-video-${i}`), i);
      const file = join(dir, `view-${i}.jpg`);
      writeFileSync(file, await s.canvas.encode('jpeg', 92));
      inputs.push('-loop', '1', '-framerate', '25', '-t', String(SHOT), '-i', file);
    }
    // each view pans left to right across a 7/8 crop, then views cross-fade
    const pans = VIEWS.map(
      (_, i) => `[${i}:v]crop=1120:630:x='(iw-1120)*t/${SHOT}':y='(ih-630)*0.3',scale=640:360,setsar=1,format=yuv420p[v${i}]`,
    );
    let chain = '[v0]';
    const fades: string[] = [];
    for (let i = 1; i < VIEWS.length; i++) {
      const label = i === VIEWS.length - 1 ? '[vout]' : `[x${i}]`;
      // The offset counts from the start of the joined chain, not of the new view: 4.70 for the
      // second view, 9.40 for the third. The last fade ends at 10.30 and its view runs on to
      // 15.00, which is VIDEO_SECONDS.
      fades.push(`${chain}[v${i}]xfade=transition=fade:duration=${FADE}:offset=${(i * (SHOT - FADE)).toFixed(2)}${label}`);
      chain = label;
    }
    // The views take inputs 0 to 2, so the sound is input 3 and has to follow them in the argument
    // list.
    const a = VIEWS.length;
    // Without the spoken introduction on disk the video is still made, with generated silence as
    // its sound.
    const audioIn = existsSync(audio) ? ['-i', audio] : ['-f', 'lavfi', '-i', 'anullsrc=r=22050:cl=mono'];
    const audioFilter = `[${a}:a]atrim=0:${VIDEO_SECONDS.toFixed(2)},afade=t=out:st=${(VIDEO_SECONDS - 1.5).toFixed(2)}:d=1.5,aresample=44100[aout]`;
    const target = join(dir, 'city.mp4');
    execFileSync(
      'ffmpeg',
      [
        '-y', '-loglevel', 'error', ...inputs, ...audioIn,
        '-filter_complex', [...pans, ...fades, audioFilter].join(';'),
        '-map', '[vout]', '-map', '[aout]',
        '-c:v', 'libx264', '-preset', 'slow', '-crf', '27', '-pix_fmt', 'yuv420p', '-r', '25',
        '-c:a', 'aac', '-b:a', '64k', '-ac', '1',
        '-t', VIDEO_SECONDS.toFixed(2), '-movflags', '+faststart', target,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    // The finished file is copied over only after ffmpeg succeeds, so a failed encode leaves an
    // earlier city.mp4 as it was.
    writeFile(out, readFileSync(target));
    tally.made++;
  } catch (err) {
    tally.failed.push(`city.mp4: ${(err as Error).message}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
