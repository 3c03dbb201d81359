// A registration flood beside picture fetches and sign-ins, one account's order pile beside the
// anonymous home query, and a mixed load through two processes on one file.
import fs from 'node:fs';
import path from 'node:path';
import { accounts, call, flood, pct, root, seconds, signInToken, start, stop, tally, visitor, type Case } from '../abuseKit';

/**
 * Each case starts its own server on the file it is given, stops it in a finally block even when a
 * step throws, and returns its figures as one line.
 */
export const cases: Record<string, Case> = {
  // Pictures and sign-ins are each requested one after another while registrations flood the same
  // server, so their times show what other visitors feel.
  async registrationFlood(dbFile) {
    const s = await start(dbFile);
    try {
      await accounts(dbFile, ['13510000000']);
      const picture = fs.readdirSync(path.join(root, 'server/files/upload/city')).find((f) => /\.(jpe?g|png)$/.test(f));
      const pictures: number[] = [];
      const signIns: number[] = [];
      // The two loops look at this flag between requests only. The last request of each still
      // finishes, which is why they are awaited after it is set.
      let stopAll = false;
      // The time runs until the whole picture has been read, not just until the headers arrive.
      const fetchPictures = (async () => {
        while (!stopAll) {
          const t = performance.now();
          await fetch(`${s.base}/files/upload/city/${picture}`).then((r) => r.arrayBuffer());
          pictures.push(performance.now() - t);
        }
      })();
      const signInLoop = (async () => {
        while (!stopAll) signIns.push((await call(s.base, '/User/UserLogin', { user_tel: '13510000000', user_password: 'right-pass' })).ms);
      })();
      // Lane and turn make a number not used before: lane 7, turn 42 registers 13900700042. The
      // numbers stay distinct and 11 digits long up to turn 99999.
      const regs = await flood(100, seconds * 1000, (lane, turn) => call(s.base, '/User/UserRegister', { user_tel: `139${String(lane).padStart(3, '0')}${String(turn).padStart(5, '0')}`, user_password: 'secret1' }));
      stopAll = true;
      await Promise.all([fetchPictures, signInLoop]);
      return `100 flooding registrations for ${seconds} s (${tally(regs.map((r) => r.status))}): picture p99 ${pct(pictures, 99)} ms max ${pct(pictures, 100)} ms over ${pictures.length}; sign-in p50 ${pct(signIns, 50)} ms p99 ${pct(signIns, 99)} ms`;
    } finally {
      await stop(s);
    }
  },

  // Fills one account with orders in two rounds, then has 20 callers list them while the home
  // query is timed.
  async orderPile(dbFile) {
    const s = await start(dbFile, { MAX_UNPAID_ORDERS: '' });
    try {
      await accounts(dbFile, ['13520000000']);
      const token = await signInToken(s.base, '13520000000');
      const spot = (await call(s.base, '/ScenicSpot/QueryScenic', {})).body.extend.scenic_list[0];
      const ticket = (await call(s.base, '/ScenicSpot/ScenicDetails', { scenic_id: spot.scenic_id })).body.extend.scenicSpot.ticket_price_list[0];
      const t0 = Date.now();
      const made: number[] = [];
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          // Round one asks for quantity 0 at price 0. The 20 lanes check the count before sending,
          // so the 19 requests still in flight at the 3000th reply bring the total to 3019.
          while (made.length < 3000) made.push((await call(s.base, '/ScenicSpot/ScenicSubmit', { order_goods_id: spot.scenic_id, order_num: 0, order_money: 0, ...visitor }, token)).status);
        }),
      );
      const zeroAccepted = made.filter((x) => x === 200).length;
      const tries: number[] = [];
      // Round two makes up the orders round one did not get, at the real price and in batches of
      // 20: with none accepted that is 150 batches, with 2990 accepted still one full batch.
      for (let i = 0; i < 3000 - zeroAccepted; i += 20) {
        tries.push(...(await Promise.all(Array.from({ length: 20 }, () => call(s.base, '/ScenicSpot/ScenicSubmit', { order_goods_id: spot.scenic_id, order_num: 1, order_money: ticket.ticket_price, ...visitor }, token)))).map((r) => r.status));
      }
      const pileMs = Date.now() - t0;
      // Orders held are counted from the 200 replies of both rounds, not read back from the
      // database.
      const held = zeroAccepted + tries.filter((x) => x === 200).length;
      const list = await call(s.base, '/Order/GoAllOrder', { order_state: 1 }, token);
      const bytes = JSON.stringify(list.body).length;
      const brief: number[] = [];
      let stopAll = false;
      const briefLoop = (async () => {
        while (!stopAll) brief.push((await call(s.base, '/Index/CityBrief', {})).ms);
      })();
      const lists = await flood(20, seconds * 1000, () => call(s.base, '/Order/GoAllOrder', { order_state: 1 }, token));
      stopAll = true;
      await briefLoop;
      return `3000 order tries in ${pileMs} ms: zero-quantity accepted ${zeroAccepted}, orders held ${held}; order list ${bytes} bytes at ${(lists.length / seconds).toFixed(0)}/s p50 ${pct(lists.map((r) => r.ms), 50)} ms; /Index/CityBrief meanwhile p99 ${pct(brief, 99)} ms`;
    } finally {
      await stop(s);
    }
  },

  async twoProcesses(dbFile) {
    const a = await start(dbFile);
    const b = await start(dbFile);
    try {
      await accounts(dbFile, Array.from({ length: 20 }, (_, i) => `1353000${String(i).padStart(4, '0')}`));
      // Even accounts sign in at b and odd ones at a, which matches the process each lane orders
      // from below.
      const tokens = await Promise.all(Array.from({ length: 20 }, (_, i) => signInToken(i % 2 ? a.base : b.base, `1353000${String(i).padStart(4, '0')}`)));
      const spot = (await call(a.base, '/ScenicSpot/QueryScenic', {})).body.extend.scenic_list[0];
      const ticket = (await call(a.base, '/ScenicSpot/ScenicDetails', { scenic_id: spot.scenic_id })).body.extend.scenicSpot.ticket_price_list[0];
      // Each turn orders at one process and cancels at the other, which has to accept a token it
      // did not issue and find an order it did not write. The 40 lanes share 20 accounts, so lanes
      // 3 and 23 act for the same one at once.
      const statuses = await flood(40, seconds * 1000, async (lane) => {
        const [x, y] = lane % 2 ? [a, b] : [b, a];
        const token = tokens[lane % 20];
        const made = await call(x.base, '/ScenicSpot/ScenicSubmit', { order_goods_id: spot.scenic_id, order_num: 1, order_money: ticket.ticket_price, ...visitor }, token);
        // A refused order leaves no id, yet the cancel is sent all the same and its status is
        // counted.
        const id = made.body?.extend?.order?.order_id;
        // The cancel and the list go out together, so one process writes while the other reads the
        // same account's orders.
        const rs = await Promise.all([call(y.base, '/Order/CancelOrder', { order_id: id }, token), call(x.base, '/Order/GoAllOrder', { order_state: 2 }, token)]);
        return [made.status, ...rs.map((r) => r.status)];
      });
      // Three statuses per turn, so 100 turns count as 300 requests.
      const all = statuses.flat();
      return `two processes on one SQLite file, ${seconds} s mixed load: ${all.length} requests, ${all.filter((x) => x >= 500).length} answered 5xx (${tally(all)})`;
    } finally {
      await Promise.all([stop(a), stop(b)]);
    }
  },
};

