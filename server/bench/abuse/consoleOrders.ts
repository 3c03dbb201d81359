// A large order table searched from the console over and over by four cashiers, by phone, name, day,
// state and nothing, beside the anonymous home query: each search reads an index range, so it
// answers in the same time on a large table as on a small one and holds no one else up.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from '../../src/db/sqliteDriver';
import { accounts, call, pct, root, seconds, start, stop, visitor, type Case } from '../abuseKit';

const ORDERS = 200_000;
const CALLERS = 4;
/** The searches the cashiers take turns at; the phone and the name are of one visitor among thousands. */
const SEARCHES: [string, object][] = [
  ['phone', { q: '13900004321' }],
  ['name', { q: '游客4321' }],
  ['day', { day: visitor.order_arrive_date }],
  ['state', { state: 2 }],
  ['all', {}],
];

/** `n` orders of one account straight into the file, for 10 000 visitors by phone and name, in every state. */
function pile(dbFile: string, tel: string, n: number) {
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 10000');
  const { user_id: userId } = db.prepare('select user_id from app_user where user_tel = ?').get(tel) as { user_id: number };
  const spot = db.prepare('select scenic_id, scenic_name, scenic_img_path, business_type_name, trade_type_id from scenic order by scenic_id limit 1').get() as Record<string, string | number>;
  const ins = db.prepare(`insert into orders (order_no, order_state, order_user_id, order_goods_id, order_offer_id, type_id, trade_type_id, order_goods_name,
    business_type_name, img_path, order_num, unit_price_fen, money_fen, order_user_name, order_card, order_tel, order_arrive_date, order_arrive_time,
    order_pay_time, created_at, order_offer_name) values (?, ?, ?, ?, null, 1, ?, ?, ?, ?, 1, 2500, 2500, ?, ?, ?, ?, ?, ?, ?, '成人票')`);
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const who = i % 10_000;
      ins.run(`CB${String(i).padStart(20, '0')}`, (i % 7) + 1, userId, spot.scenic_id, spot.trade_type_id, spot.scenic_name, spot.business_type_name, spot.scenic_img_path,
        `游客${who}`, visitor.order_card, `1390000${String(who).padStart(4, '0')}`, i % 30 === 0 ? visitor.order_arrive_date : '2000-1-1', visitor.order_arrive_time, '2000-01-01 09:00:00', now - i * 1000);
    }
  })();
  db.close();
}

/** A cashier made on the command line, as the operator makes the first accounts. */
function cashier(dbFile: string): { name: string; password: string } {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cc-bench-operator-')), 'password');
  fs.writeFileSync(file, 'cashier-bench-pass\n');
  const made = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['server/src/operatorCli.ts', 'add', 'bench-cashier', '--role', 'cashier', '--password-file', file], { cwd: root, env: { ...process.env, DATABASE_URL: dbFile }, encoding: 'utf8' });
  if (made.status !== 0) throw new Error(made.stderr);
  return { name: 'bench-cashier', password: 'cashier-bench-pass' };
}

export const cases: Record<string, Case> = {
  async consoleOrders(dbFile) {
    const s = await start(dbFile);
    try {
      const tel = '13540000001';
      await accounts(dbFile, [tel]);
      pile(dbFile, tel, ORDERS);
      const token = (await call(s.base, '/Operator/SignIn', cashier(dbFile))).body.extend?.token;
      if (!token || (await call(s.base, '/Operator/SearchOrders', {}, token)).status === 404) return 'no order search on this server';
      const times = SEARCHES.map((): number[] => []);
      const brief: number[] = [];
      const end = Date.now() + seconds * 1000;
      const searching = Array.from({ length: CALLERS }, async (_, lane) => {
        for (let turn = lane; Date.now() < end; turn++) {
          const k = turn % SEARCHES.length;
          const r = await call(s.base, '/Operator/SearchOrders', { ...SEARCHES[k][1], page_size: 20 }, token);
          if (r.status !== 200) throw new Error(`search ${SEARCHES[k][0]}: ${r.status}`);
          times[k].push(r.ms);
        }
      });
      const briefLoop = (async () => {
        while (Date.now() < end) brief.push((await call(s.base, '/Index/CityBrief', {})).ms);
      })();
      await Promise.all([...searching, briefLoop]);
      return `${CALLERS} cashiers searching ${ORDERS} orders for ${seconds} s: search p50 ${pct(times.flat(), 50)} ms p99 ${pct(times.flat(), 99)} ms over ${times.flat().length} (by filter ${SEARCHES.map(([f], i) => `${f} ${pct(times[i], 50)}`).join(', ')} ms); /Index/CityBrief meanwhile p50 ${pct(brief, 50)} ms p99 ${pct(brief, 99)} ms`;
    } finally {
      await stop(s);
    }
  },
};
