// A camera for the journeys: Chromium's fake capture device playing a video made here, in which
// a QR code appears after a few empty seconds (as a visitor holds a phone up), then the loop starts again.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { browserBinary } from './browser';
import { qrModules } from '../../app/src/pages/orders/details/ticketQr';

const WIDTH = 480;
const HEIGHT = 360;
const FPS = 5;
/** video black and white (the limited range of YUV video) */
const [DARK, LIGHT] = [16, 235];

/** One frame's planes: luma, then the two chroma planes at a quarter size, grey. */
function frame(qr: boolean[][] | null): Buffer {
  const y = Buffer.alloc(WIDTH * HEIGHT, LIGHT - 20);
  if (qr) {
    const scale = Math.floor((HEIGHT * 0.8) / qr.length);
    const left = Math.floor((WIDTH - qr.length * scale) / 2);
    const top = Math.floor((HEIGHT - qr.length * scale) / 2);
    for (let row = 0; row < qr.length * scale; row++)
      for (let col = 0; col < qr.length * scale; col++) y[(top + row) * WIDTH + left + col] = qr[Math.floor(row / scale)][Math.floor(col / scale)] ? DARK : LIGHT;
  }
  return Buffer.concat([Buffer.from('FRAME\n'), y, Buffer.alloc(WIDTH * HEIGHT / 2, 128)]);
}

/** A .y4m file of `emptySeconds` without a code, then `codeSeconds` with the QR code of `text` as the app draws it. */
export function qrVideo(text: string, emptySeconds = 3, codeSeconds = 5): string {
  const qr = qrModules(text);
  const [empty, shown] = [frame(null), frame(qr)];
  const frames = [...Array(emptySeconds * FPS).fill(empty), ...Array(codeSeconds * FPS).fill(shown)];
  const file = join(mkdtempSync(join(tmpdir(), 'cc-camera-')), 'ticket.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`), ...frames]));
  return file;
}

/**
 * Chromium with a camera that plays the video, given to the page without asking; or, without a
 * video, Chromium's own test pattern, which the browser asks for and is refused.
 */
export async function browserWithCamera(video?: string): Promise<Browser> {
  const binary = await browserBinary();
  const camera = video ? ['--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`] : [];
  return chromium.launch({ ...binary, args: [...binary.args, '--use-fake-device-for-media-stream', ...camera] });
}
