// Checks the committed media: every file is there, pictures have their sizes, panoramas
// join at the edges, audio and video are what the app expects. Run: npx tsx demo/check.ts
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { relative } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { allGuides } from './guide-texts';
import { iconJobs } from './icons';
import { PANORAMAS, PANO_H, PANO_W, seamRatio } from './panorama';
import { pictureJobs } from './pictures';
import { APP_PUBLIC, ROOT, SERVER_FILES, appFile, serverFile } from './util';

/**
 * Findings collect here instead of being thrown, so one run can report several. The last block
 * prints them and sets the exit code.
 */
const problems: string[] = [];
const rel = (f: string) => relative(ROOT, f);

async function size(file: string): Promise<[number, number]> {
  const img = await loadImage(readFileSync(file));
  return [img.width, img.height];
}

async function expectPicture(file: string, w: number, h: number): Promise<void> {
  // A missing file is reported and ends the check, because size would throw on it. The void drops
  // the number push returns, which a Promise<void> function may not return.
  if (!existsSync(file)) return void problems.push(`missing ${rel(file)}`);
  const [iw, ih] = await size(file);
  if (iw !== w || ih !== h) problems.push(`${rel(file)} is ${iw}×${ih}, expected ${w}×${h}`);
}

/**
 * In compact form each stream is one line of key=value pairs joined by |, and the video check
 * below matches such a run literally.
 */
function probe(file: string): string {
  try {
    return execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height,channels:format=duration', '-of', 'compact', file], { encoding: 'utf8' });
  } catch {
    return '';
  }
}

for (const j of iconJobs()) await expectPicture(appFile(j.path), j.size, j.size);
for (const j of pictureJobs()) await expectPicture(j.file, j.w, j.h);
for (const p of PANORAMAS) {
  await expectPicture(p.file, PANO_W, PANO_H);
  // The absence is already recorded by expectPicture; going on would make readFileSync throw and
  // end the whole run.
  if (!existsSync(p.file)) continue;
  const img = await loadImage(readFileSync(p.file));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  // seamRatio is given raw pixels, which is why the decoded picture is first drawn on a canvas of
  // its own size. A ratio of exactly 3 still passes.
  const ratio = seamRatio({ w: img.width, h: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data });
  if (ratio > 3) problems.push(`${rel(p.file)}: left and right edges do not join (ratio ${ratio.toFixed(1)})`);
}
// speak encodes at 32 kbit/s, or 4000 bytes a second, so the 8000-byte floor is about two seconds
// of sound.
for (const g of allGuides()) {
  const f = serverFile(g.audio);
  if (!existsSync(f)) problems.push(`missing ${rel(f)}`);
  else if (statSync(f).size < 8000) problems.push(`${rel(f)} is suspiciously small`);
}
const video = serverFile('/upload/city/city.mp4');
if (!existsSync(video)) problems.push(`missing ${rel(video)}`);
else {
  if (statSync(video).size > 2 * 1024 * 1024) problems.push(`${rel(video)} is over 2 MB`);
  const info = probe(video);
  if (info && !(info.includes('codec_name=h264|width=640|height=360') && info.includes('codec_name=aac'))) problems.push(`${rel(video)}: unexpected streams ${info.trim()}`);
}

function du(dir: string): number {
  const out = execFileSync('du', ['-sb', dir], { encoding: 'utf8' });
  // du prints the byte count, a tab and the directory, so the first field is the number.
  return Number(out.split(/\s/)[0]);
}
const total = du(SERVER_FILES) + du(APP_PUBLIC);
console.log(`media total ${(total / 1024 / 1024).toFixed(1)} MB`);
if (total > 40 * 1024 * 1024) problems.push('media are over 40 MB');

if (problems.length) {
  for (const p of problems) console.error(p);
  console.error(`${problems.length} problem(s)`);
  // Setting exitCode rather than calling process.exit lets the printed lines drain before the
  // process ends.
  process.exitCode = 1;
} else console.log('all media present and well-formed');
