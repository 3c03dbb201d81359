// Reads QR codes in a camera's frames: the browser's own reader where it has one for QR codes,
// otherwise the bundled one, whose WebAssembly file the build emits and our server sends (it
// would otherwise be fetched from a public CDN). Loaded only when the camera is first started.
import { BarcodeDetector as BundledDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface QrReader {
  /** The texts of the QR codes in the frame the video shows now. */
  read(video: HTMLVideoElement): Promise<string[]>;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    return (await Native.getSupportedFormats()).includes('qr_code') ? new Native({ formats: ['qr_code'] }) : undefined;
  } catch {
    return undefined;
  }
}

/** The bundled reader, once its WebAssembly is fetched and compiled; rejects when it cannot be. */
async function bundledDetector(): Promise<Detector> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(readerWasm, location.href).href : prefix + path) },
    fireImmediately: true,
  });
  return new BundledDetector({ formats: ['qr_code'] });
}

let reader: Promise<QrReader> | undefined;

export function qrReader(): Promise<QrReader> {
  reader ??= (async () => {
    const detector = (await nativeDetector()) ?? (await bundledDetector());
    return { read: async (video) => (await detector.detect(video)).map((code) => code.rawValue) };
  })();
  // a reader that failed to load is tried again at the next start
  reader.catch(() => (reader = undefined));
  return reader;
}
