/*
 * Runs the plugin's HTML hook over the real index.html and checks that the icon link then carries
 * favicon.png itself as a base64 data URL.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inlineIcon } from '../build/inlineIcon';

const publicDir = fileURLToPath(new URL('../public', import.meta.url));

describe("the page's icon", () => {
  it('is written into the page as the file it names, so the browser asks for no icon file', () => {
    const hook = inlineIcon(publicDir).transformIndexHtml as { handler: (html: string) => string };
    const page = readFileSync(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8');
    // Without an icon link in the output the match is null and the comparison fails on undefined.
    const icon = /<link rel="icon" href="([^"]+)"/.exec(hook.handler(page))?.[1];
    expect(icon).toBe(`data:image/png;base64,${readFileSync(`${publicDir}/static/favicon.png`).toString('base64')}`);
  });
});
