// Reports the gzipped size of what the home tab loads: index.html and the files it pulls in
// at start (its scripts, their static imports, its styles and what the page's script asks for on
// every page), not the chunks of other pages.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = new URL('../app/dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const seen = new Set();
const queue = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);

function follow() {
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(join(dist, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: dynamic import() chunks load with their own pages.
    for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push('assets/' + m[1]);
  }
}
follow();
// and the chunks the page's own script asks for on every page, the start tab too
const always = /\balways=(\[[^\]]*\])/.exec(html);
if (always) queue.push(...JSON.parse(always[1]).map((f) => f.replace(/^\.\//, '')));
follow();

const rows = [['index.html', html], ...[...seen].map((f) => [f, readFileSync(join(dist, f))])].map(([name, body]) => [name, Buffer.byteLength(body), gzipSync(body).length]);
const total = rows.reduce((s, r) => s + r[2], 0);
for (const [name, raw, gz] of rows) console.log(`${name.padEnd(44)} ${(raw / 1024).toFixed(1).padStart(8)} KiB  ${(gz / 1024).toFixed(1).padStart(7)} KiB gz`);
console.log(`home tab first load: ${(total / 1024).toFixed(1)} KiB gzipped (${rows.length} files)`);
