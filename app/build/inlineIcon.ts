// The page's icon written into the page: a browser asks for an icon file up to three times as the
// page opens, each on one of the few connections the app's own files need first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export function inlineIcon(publicDir: string): Plugin {
  return {
    name: 'inline-icon',
    apply: 'build',
    transformIndexHtml: {
      // before the build rewrites the address
      order: 'pre',
      handler: (html) =>
        html.replace(/(<link rel="icon" href=")\/(static\/[\w-]+\.png)"/, (_all, head: string, file: string) => `${head}data:image/png;base64,${readFileSync(join(publicDir, file)).toString('base64')}"`),
    },
  };
}
