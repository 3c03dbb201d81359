// Sign-in under a crowd and a stranger: forty correct sign-ins at one moment from one address, the
// owner signing in while a stranger guesses the number from three addresses, and the owner's wait
// on a second process after the first is killed in the middle of sign-ins. Addresses are stood for
// by X-Forwarded-For from a trusted proxy on loopback.
import { accounts, call, flood, pct, seconds, start, stop, tally, type Case } from '../abuseKit';

const OWNER = '13510000000';
const signIn = (base: string, tel: string, password: string, address?: string) =>
  call(base, '/User/UserLogin', { user_tel: tel, user_password: password }, undefined, address ? { 'x-forwarded-for': address } : {});
const latency = (ms: number[]) => `p50 ${pct(ms, 50)} ms p99 ${pct(ms, 99)} ms max ${pct(ms, 100)} ms`;

export const cases: Record<string, Case> = {
  async signIns(dbFile) {
    const s = await start(dbFile);
    try {
      const tels = Array.from({ length: 40 }, (_, i) => `1350000${String(i).padStart(4, '0')}`);
      await accounts(dbFile, [...tels, OWNER]);
      const many = await Promise.all(tels.map((t) => signIn(s.base, t, 'right-pass')));
      const one = await Promise.all(tels.map(() => signIn(s.base, OWNER, 'right-pass')));
      return (
        `40 concurrent correct sign-ins from one address on 40 numbers: ${tally(many.map((x) => x.status))}, slowest ${pct(many.map((x) => x.ms), 100)} ms; ` +
        `on one number: ${tally(one.map((x) => x.status))}, slowest ${pct(one.map((x) => x.ms), 100)} ms`
      );
    } finally {
      await stop(s);
    }
  },

  async ownerWhileGuessed(dbFile) {
    const s = await start(dbFile, { TRUST_PROXY: 'loopback' });
    try {
      await accounts(dbFile, [OWNER]);
      const owner: { status: number; ms: number }[] = [];
      let done = false;
      const ownerLoop = (async () => {
        while (!done) owner.push(await signIn(s.base, OWNER, 'right-pass', '198.51.100.7'));
      })();
      // four lanes on each of the stranger's three addresses
      const guesses = await flood(12, seconds * 1000, (lane, turn) => signIn(s.base, OWNER, `guess-${lane}-${turn}`, `203.0.113.${lane % 3}`));
      done = true;
      await ownerLoop;
      const good = owner.filter((r) => r.status === 200).length;
      return `owner from its own address while a stranger guesses from 3 addresses for ${seconds} s (${tally(guesses.map((r) => r.status))}): ${good}/${owner.length} signed in (${tally(owner.map((r) => r.status))}), ${latency(owner.map((r) => r.ms))}`;
    } finally {
      await stop(s);
    }
  },

  async killedDuringSignIn(dbFile) {
    const a = await start(dbFile);
    const b = await start(dbFile);
    try {
      await accounts(dbFile, [OWNER]);
      const inFlight = Array.from({ length: 20 }, () => signIn(a.base, OWNER, 'right-pass'));
      // killed a moment after the first is answered, with the next one at work on its hash
      await Promise.race(inFlight);
      await new Promise((r) => setTimeout(r, 250));
      a.child.kill('SIGKILL');
      await Promise.all(inFlight);
      const after = await signIn(b.base, OWNER, 'right-pass');
      return `owner's sign-in on the other process right after a kill -9 during sign-ins: ${after.status} in ${Math.round(after.ms)} ms`;
    } finally {
      await Promise.all([stop(a), stop(b)]);
    }
  },
};
