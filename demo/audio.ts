// Audio guides: Mandarin speech from espeak-ng, encoded to small mono MP3s with lame.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allGuides } from './guide-texts';
import { serverFile, shouldMake, writeFile, type Options, type Tally } from './util';

function has(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// Characters the voice's dictionary reads with the wrong one of their readings, mapped to a
// character of the wanted sound (澄 as in 澄川 is chéng, the dictionary says dèng).
const SAY_AS: Record<string, string> = { 澄: '成' };

export function spokenForm(text: string): string {
  return [...text].map((c) => SAY_AS[c] ?? c).join('');
}

/** Speaks `text` into an MP3 file's bytes. Arguments go to the tools directly, never through a shell. */
export function speak(text: string, dir: string): Buffer {
  const raw = join(dir, 'raw.wav');
  const wav = join(dir, 'guide.wav');
  const mp3 = join(dir, 'guide.mp3');
  // the plain cmn voice of this espeak-ng release spells Chinese out through its English
  // rules; the pinyin variant reads characters properly
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-s', '165', '-p', '48', '-g', '4', '-w', raw, '--', spokenForm(text)], { stdio: 'ignore' });
  // a short lead-in, gentle level, 22.05 kHz mono
  execFileSync('sox', [raw, '-r', '22050', '-c', '1', wav, 'pad', '0.3', '0.6', 'norm', '-3'], { stdio: 'ignore' });
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', wav, mp3], { stdio: 'ignore' });
  return readFileSync(mp3);
}

export async function makeAudio(opts: Options, tally: Tally): Promise<void> {
  const missing = ['espeak-ng', 'sox', 'lame'].filter((t) => !has(t));
  const todo = allGuides().filter((g) => shouldMake(serverFile(g.audio), opts));
  tally.skipped += allGuides().length - todo.length;
  if (!todo.length) return;
  if (missing.length) {
    tally.failed.push(`audio needs ${missing.join(', ')} (apt-get install -y espeak-ng sox lame)`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'guide-'));
  try {
    for (const g of todo) {
      try {
        writeFile(serverFile(g.audio), speak(g.text, dir));
        tally.made++;
      } catch (err) {
        tally.failed.push(`${g.audio}: ${(err as Error).message}`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
