// Checks that the visitor app's build carries nothing of the operator's console: no module of
// admin/ and none of its component library. Run after both builds.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dist = new URL('../app/dist/', import.meta.url).pathname;
/** Texts only the console holds: its endpoints, labels and token key, its component library's colours. */
const MARKS = ['/Operator/', '检票核销', '运营后台', '--el-color-primary', 'cc-console-token'];

function* files(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) yield* files(full);
    else if (/\.(js|css|html)$/.test(e.name)) yield full;
  }
}

const found = [];
for (const file of files(dist)) {
  const text = readFileSync(file, 'utf8');
  for (const mark of MARKS) if (text.includes(mark)) found.push(`${file.slice(dist.length)}: ${mark}`);
}
if (found.length) {
  console.error('the visitor app carries console code:\n' + found.join('\n'));
  process.exit(1);
}
console.log('visitor app: nothing of the console in it');
