// Addresses in the operator's file store: pictures, audio and video named by a server path.

/**
 * The file base address and a server path joined by exactly one slash, whichever of them
 * brings its own. A missing or empty path names no file and gives "".
 */
export function fileUrl(imgPath: string, path: unknown): string {
  if (path === undefined || path === null || path === '') return '';
  return imgPath.replace(/\/+$/, '') + '/' + String(path).replace(/^\/+/, '');
}
