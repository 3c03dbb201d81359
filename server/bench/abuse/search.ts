// Search on a catalogue grown 1,000 times: one search for a term of markup characters alone, then
// everyone's latency while 1, 2 and 4 visitors (each from an address of its own) search it in a
// loop with bodies padded to miss the reply cache, and what still answers while many visitors
// search terms the index cannot narrow.
import { openDatabase } from '../../src/db/index';
import { scaleContent } from '../scale';
import { call, flood, forwardedFor, pct, seconds, start, stop, tally, type Case, type Server } from '../abuseKit';

const GROWTH = 1000;
/** Visitors, each from an address of its own, searching at once in the shedding case. */
const VISITORS = 64;

/** The server's own migrations and demo content, then the catalogue grown before the server that is measured starts. */
async function grownServer(dbFile: string): Promise<Server> {
  await stop(await start(dbFile));
  const d = await openDatabase({ url: dbFile });
  try {
    await scaleContent(d.db, GROWTH);
  } finally {
    await d.destroy();
  }
  return start(dbFile, { TRUST_PROXY: '127.0.0.1' });
}

async function health(base: string): Promise<{ status: number; state: string }> {
  try {
    const r = await fetch(`${base}/health`);
    const body = await r.json().catch(() => undefined);
    return { status: r.status, state: body?.extend?.status ?? body?.error ?? '?' };
  } catch {
    return { status: 0, state: 'no answer' };
  }
}

/** Runs `load` for the bench's time while one visitor reads /Index/CityBrief and one asks /health in loops. */
async function beside(base: string, load: () => Promise<{ status: number }[]>) {
  const brief: number[] = [];
  const briefStatus: number[] = [];
  const checks: { status: number; state: string }[] = [];
  let done = false;
  const briefLoop = (async () => {
    while (!done) {
      const r = await call(base, '/Index/CityBrief', {}, undefined, forwardedFor(200));
      brief.push(r.ms);
      briefStatus.push(r.status);
    }
  })();
  const healthLoop = (async () => {
    while (!done) checks.push(await health(base));
  })();
  const searches = await load();
  done = true;
  await Promise.all([briefLoop, healthLoop]);
  return { brief, briefStatus, checks, searches };
}

const share = (xs: number[]) => `${Math.round((100 * xs.filter((x) => x === 200).length) / Math.max(1, xs.length))}%`;

export const cases: Record<string, Case> = {
  async search(dbFile) {
    const s = await grownServer(dbFile);
    try {
      const lines: string[] = [];
      const one = await call(s.base, '/Index/Search', { name: '"' }, undefined, forwardedFor(100));
      const rows = one.body?.extend ? Object.values(one.body.extend as Record<string, unknown[]>).map((l) => l.length).join('+') : '-';
      lines.push(`one search for '"' on the catalogue grown ${GROWTH}x: ${Math.round(one.ms)} ms, status ${one.status}, ${rows} records`);
      for (const n of [1, 2, 4]) {
        // each body with a key of its own beside the term, as a client that would miss the reply cache sends it
        const r = await beside(s.base, () => flood(n, seconds * 1000, (lane, turn) => call(s.base, '/Index/Search', { name: '"', turn }, undefined, forwardedFor(lane))));
        lines.push(
          `${n} visitor(s) searching '"' (an extra key changing) in a loop for ${seconds} s (${tally(r.searches.map((x) => x.status))}): /Index/CityBrief p50 ${pct(r.brief, 50)} ms p99 ${pct(r.brief, 99)} ms (${tally(r.briefStatus)}); /health ${tally(r.checks.map((x) => x.status))}`,
        );
      }
      // Terms whose only searchable piece is "p", which every stored description holds in its markup
      // and none shows: each is new to the reply cache, and the index cannot narrow them.
      const home = ['/Index/CityBrief', '/Index/Recommend', '/Index/GetBanner'] as const;
      const homeStatus: number[] = [];
      let done = false;
      const homeLoop = (async () => {
        for (let i = 0; !done; i++) homeStatus.push((await call(s.base, home[i % home.length], {}, undefined, forwardedFor(201))).status);
      })();
      const r = await beside(s.base, () => flood(VISITORS, seconds * 1000, (lane, turn) => call(s.base, '/Index/Search', { name: 'p' + '"'.repeat(1 + ((lane * 31 + turn) % 150)) }, undefined, forwardedFor(lane))));
      done = true;
      await homeLoop;
      lines.push(
        `${VISITORS} visitors searching terms the index cannot narrow for ${seconds} s (${tally(r.searches.map((x) => x.status))}): cached home replies 200 ${share(homeStatus)} of ${homeStatus.length}, /health 200 ${share(r.checks.map((x) => x.status))} of ${r.checks.length} (${[...new Set(r.checks.map((x) => x.state))].join(', ')}), /Index/CityBrief p99 ${pct(r.brief, 99)} ms`,
      );
      return '\n  ' + lines.join('\n  ');
    } finally {
      await stop(s);
    }
  },

  // The same things looked for by a Chinese phone in Chinese and by an English one in English, which
  // searches the English text and the Chinese: what an English search costs beside a Chinese one,
  // each body new to the reply cache.
  async searchLanguages(dbFile) {
    const s = await grownServer(dbFile);
    try {
      const lines: string[] = [];
      const asked = { 'zh-CN': ['温泉', '古渡', '茶叶', '米粉'], en: ['Hot Spring', 'Ancient Ferry', 'Tea Gift', 'Rice Noodle'] };
      for (const [language, terms] of Object.entries(asked)) {
        const r = await flood(4, seconds * 1000, (lane, turn) => call(s.base, '/Index/Search', { name: terms[(lane + turn) % terms.length], turn }, undefined, { ...forwardedFor(lane), 'accept-language': language }));
        const ms = r.map((x) => x.ms);
        lines.push(`4 visitors searching ${terms.join(', ')} in ${language} for ${seconds} s (${tally(r.map((x) => x.status))}): p50 ${pct(ms, 50)} ms p99 ${pct(ms, 99)} ms`);
      }
      return '\n  ' + lines.join('\n  ');
    } finally {
      await stop(s);
    }
  },
};
