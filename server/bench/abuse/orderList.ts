// One account with a long pile of orders in every state, listed over and over by four callers,
// beside the anonymous home query and a picture: the list must not hold up everyone else.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from '../../src/db/sqliteDriver';
import { accounts, call, pct, root, seconds, signInToken, start, stop, visitor, type Case } from '../abuseKit';

const PILE = 20_000;
const CALLERS = 4;
/** The list filters of the all-orders page's tabs. */
const TABS = [
  ['全部', 1],
  ['待支付', 2],
  ['待使用', 3],
  ['已完成', 4],
] as const;

/**
 * `n` orders of the account straight into the file: states 1–7 in turn, one in eleven removed by
 * its owner, three at a time on one creation time, all within the last 20 minutes so that the
 * unpaid ones do not lapse while the case runs.
 */
function pile(dbFile: string, tel: string, n: number) {
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 10000');
  const { user_id: userId } = db.prepare('select user_id from app_user where user_tel = ?').get(tel) as { user_id: number };
  const spot = db.prepare('select scenic_id, scenic_name, scenic_img_path, business_type_name, trade_type_id from scenic order by scenic_id limit 1').get() as Record<string, string | number>;
  const ins = db.prepare(`insert into orders (order_no, order_state, order_user_id, order_goods_id, order_offer_id, type_id, trade_type_id, order_goods_name,
    business_type_name, img_path, order_num, unit_price_fen, money_fen, order_user_name, order_card, order_tel, order_arrive_date, order_arrive_time,
    order_pay_time, created_at, order_offer_name, user_deleted) values (?, ?, ?, ?, null, 1, ?, ?, ?, ?, 1, 2500, 2500, ?, ?, ?, ?, ?, ?, ?, '成人票', ?)`);
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const state = (i % 7) + 1;
      const deleted = i % 11 === 0 && [3, 5, 6, 7].includes(state) ? 1 : 0;
      ins.run(`B${String(i).padStart(8, '0')}`, state, userId, spot.scenic_id, spot.trade_type_id, spot.scenic_name, spot.business_type_name, spot.scenic_img_path,
        visitor.order_user_name, visitor.order_card, visitor.order_tel, visitor.order_arrive_date, visitor.order_arrive_time, '2000-01-01 09:00:00', now - Math.floor(i / 3) * 150, deleted);
    }
  })();
  db.close();
}

export const cases: Record<string, Case> = {
  async orderList(dbFile) {
    const s = await start(dbFile);
    try {
      const tel = '13540000000';
      await accounts(dbFile, [tel]);
      pile(dbFile, tel, PILE);
      const token = await signInToken(s.base, tel);
      const picture = fs.readdirSync(path.join(root, 'server/files/upload/city')).find((f) => /\.(jpe?g|png)$/.test(f));
      const lists = TABS.map((): number[] => []);
      const brief: number[] = [];
      const pictures: number[] = [];
      const end = Date.now() + seconds * 1000;
      // the callers go through the four tabs of the all-orders page in turn
      const listing = Array.from({ length: CALLERS }, async (_, lane) => {
        for (let turn = lane; Date.now() < end; turn++) lists[turn % TABS.length].push((await call(s.base, '/Order/GoAllOrder', { order_state: TABS[turn % TABS.length][1] }, token)).ms);
      });
      const briefLoop = (async () => {
        while (Date.now() < end) brief.push((await call(s.base, '/Index/CityBrief', {})).ms);
      })();
      const pictureLoop = (async () => {
        while (Date.now() < end) {
          const t = performance.now();
          await fetch(`${s.base}/files/upload/city/${picture}`).then((r) => r.arrayBuffer());
          pictures.push(performance.now() - t);
        }
      })();
      await Promise.all([...listing, briefLoop, pictureLoop]);
      return `${CALLERS} callers listing one account's ${PILE} orders for ${seconds} s: list p50 ${pct(lists.flat(), 50)} ms over ${lists.flat().length} (by tab ${TABS.map(([tab], i) => `${tab} ${pct(lists[i], 50)}`).join(', ')} ms); /Index/CityBrief meanwhile p50 ${pct(brief, 50)} ms p99 ${pct(brief, 99)} ms; picture p50 ${pct(pictures, 50)} ms`;
    } finally {
      await stop(s);
    }
  },
};
