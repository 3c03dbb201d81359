// The start page's own pictures (its icon, the start screen's logo) written into the page: on a
// slow line a browser runs only a few requests at once, and these would take them from the app's
// first files; the logo is also the first picture a visitor sees, so it paints with the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export function inlinePictures(publicDir: string): Plugin {
  return {
    name: 'inline-pictures',
    apply: 'build',
    transformIndexHtml: {
      // before the build rewrites the addresses
      order: 'pre',
      handler: (html) =>
        html.replace(/\b(href|src)="\/(static\/[\w-]+\.png)"/g, (_all, attr: string, file: string) => `${attr}="data:image/png;base64,${readFileSync(join(publicDir, file)).toString('base64')}"`),
    },
  };
}
