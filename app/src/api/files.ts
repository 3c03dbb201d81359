// Addresses in the operator's file store: pictures, audio and video named by a server path.
import { PICTURE_FILE, pictureWidth } from '../../../wire/pictures';

/**
 * The file base address and a server path joined by exactly one slash, whichever of them
 * brings its own. A missing or empty path names no file and gives "".
 */
export function fileUrl(imgPath: string, path: unknown, shownWidth?: number, pixelRatio = 2): string {
  if (path === undefined || path === null || path === '') return '';
  const url = imgPath.replace(/\/+$/, '') + '/' + String(path).replace(/^\/+/, '');
  // A picture shown w CSS pixels wide is asked for at the width the screen's pixels need.
  if (!shownWidth || !PICTURE_FILE.test(url) || url.includes('?')) return url;
  return url + '?w=' + pictureWidth(Math.ceil(shownWidth * pixelRatio));
}
