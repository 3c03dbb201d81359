// The line work waits in: password hashes, costly searches and picture variants, a few at once.
import { describe, expect, it } from 'vitest';
import { WorkQueue } from '../src/workQueue';

describe('the work queue', () => {
  it('runs a few jobs at once, lets a short line wait, and answers "busy" beyond it', async () => {
    // One job runs and one waits, so the third call is the first to find no room.
    const q = new WorkQueue(1, 1);
    let release!: () => void;
    // `release` is assigned only when the job starts, so the queue must have started it before the
    // call to `release` below.
    const first = q.run(() => new Promise<string>((r) => (release = () => r('first'))));
    const second = q.run(async () => 'second');
    await expect(q.run(async () => 'third')).rejects.toMatchObject({ statusCode: 503, error: '服务器繁忙，请稍后再试' });
    release();
    expect(await Promise.all([first, second])).toEqual(['first', 'second']);
    expect(await q.run(async () => 'again')).toBe('again');
  });

  /** A job that runs until released. */
  const held = () => {
    let release!: () => void;
    // The executor runs at once, so `release` is ready before the queue starts the job.
    const done = new Promise<void>((r) => (release = r));
    return { job: () => done, release };
  };

  it('with no bound on the line, lets every job wait and runs no more than its few at once', async () => {
    const q = new WorkQueue(2, Infinity);
    let running = 0;
    let most = 0;
    const jobs = Array.from({ length: 50 }, (_, i) =>
      q.run(async () => {
        most = Math.max(most, ++running);
        // Yields while still counted as running, so jobs overlap; without this pause `most` would
        // stay at 1 whatever the queue allowed.
        await new Promise((r) => setImmediate(r));
        running--;
        return i;
      }),
    );
    expect(await Promise.all(jobs)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(most).toBe(2);
  });

  it("serves the waiting callers in turn: one caller's crowd holds another up by one job at most", async () => {
    const q = new WorkQueue(1, 10);
    const first = held();
    const running = q.run(first.job, 'crowd');
    const order: string[] = [];
    const waiting = ['crowd', 'crowd', 'crowd', 'owner'].map((c) => q.run(async () => void order.push(c), c));
    first.release();
    await Promise.all([running, ...waiting]);
    // Plain arrival order would put the owner last; taking callers in turn serves it second, after
    // one job of the crowd.
    expect(order).toEqual(['crowd', 'owner', 'crowd', 'crowd']);
  });

  it('when the line is full, the caller with the longest line gives up its newest place to a caller with a shorter one', async () => {
    const q = new WorkQueue(1, 3);
    const first = held();
    const running = q.run(first.job, 'crowd');
    // These three fill the line. Catching turns a rejection into its status code, so the job that
    // loses its place shows up as 503 in the results and does not fail `Promise.all`.
    const crowd = [1, 2, 3].map((i) => q.run(async () => `crowd ${i}`, 'crowd').catch((e) => e.statusCode));
    // The crowd has 3 waiting and the owner none, so "crowd 3" is dropped, leaving 2 against 1.
    const owner = q.run(async () => 'owner', 'owner');
    // a second place would leave the owner's line no shorter than the crowd's
    await expect(q.run(async () => 'owner again', 'owner')).rejects.toMatchObject({ statusCode: 503 });
    first.release();
    await running;
    expect(await Promise.all([owner, ...crowd])).toEqual(['owner', 'crowd 1', 'crowd 2', 503]);
  });
});
