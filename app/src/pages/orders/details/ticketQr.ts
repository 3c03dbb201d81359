// The QR code of a ticket's code as one SVG path of its dark modules, with the quiet zone around.
import { encode } from 'uqr';

export interface QrDrawing {
  /** modules across, quiet zone included */
  size: number;
  path: string;
}

const QUIET_ZONE = 4;
let last: { code: string; drawing: QrDrawing } | undefined;

/** The ticket's QR code as rows of modules, true where dark, the quiet zone included. */
export const qrModules = (code: string): boolean[][] => encode(code, { ecc: 'M', border: QUIET_ZONE }).data;

export function qrDrawing(code: string): QrDrawing {
  if (last?.code === code) return last.drawing;
  const modules = qrModules(code);
  const parts: string[] = [];
  modules.forEach((row, y) => row.forEach((dark, x) => dark && parts.push(`M${x} ${y}h1v1h-1z`)));
  const drawing = { size: modules.length, path: parts.join('') };
  last = { code, drawing };
  return drawing;
}
