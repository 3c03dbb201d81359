/*
 * Puts the real index.html through the hook and compares the icon and the splash image with the
 * files' own bytes under public.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inlinePictures } from '../build/inlinePictures';

const publicDir = fileURLToPath(new URL('../public', import.meta.url));
const dataOf = (file: string) => `data:image/png;base64,${readFileSync(`${publicDir}/${file}`).toString('base64')}`;

describe("the start page's own pictures", () => {
  it('are written into the page as the files they name, so the browser asks for no file before the app', () => {
    const hook = inlinePictures(publicDir).transformIndexHtml as { handler: (html: string) => string };
    const page = hook.handler(readFileSync(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8'));
    expect(/<link rel="icon" href="([^"]+)"/.exec(page)?.[1]).toBe(dataOf('static/favicon.png'));
    expect(/<div id="splash"><img src="([^"]+)"/.exec(page)?.[1]).toBe(dataOf('static/splash-logo.png'));
    // Catches references the two checks above don't look at: no quoted path that starts with
    // /static/ may be left anywhere in the page.
    expect(page).not.toMatch(/"\/static\//);
  });
});
