// Flood cases against started server processes on a fresh SQLite file, one line of figures per case.
// Each file in abuse/ exports its cases; BENCH_ONLY=name,... runs some of them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Case } from './abuseKit';
import { cases as consoleOrders } from './abuse/consoleOrders';
import { cases as floods } from './abuse/floods';
import { cases as orderList } from './abuse/orderList';
import { cases as search } from './abuse/search';
import { cases as signIn } from './abuse/signIn';

const only = process.env.BENCH_ONLY?.split(',');
const cases: Record<string, Case> = { ...signIn, ...floods, ...orderList, ...search, ...consoleOrders };

for (const [name, run] of Object.entries(cases)) {
  if (only && !only.includes(name)) continue;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-abuse-'));
  try {
    console.log(`${name}: ${await run(path.join(dir, 'app.db'))}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
