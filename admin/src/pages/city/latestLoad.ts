// A section's load from the server: only the answer to the latest ask is taken (an earlier one that
// comes late is dropped), a failure shows its reason, and a change's own answer overrides a load
// still on its way.
type Reply<V> = { ok: true; value: V } | { ok: false; error: string };

export interface LoadState {
  loading: boolean;
  /** an answer came at least once: what is shown stands for the server's */
  loaded: boolean;
  error: string;
}

export function latestLoad<A extends unknown[], V>(state: LoadState, ask: (...args: A) => Promise<Reply<V>>, take: (value: V) => void) {
  let asked = 0;
  return {
    async load(...args: A): Promise<void> {
      const mine = ++asked;
      state.loading = true;
      const r = await ask(...args);
      if (mine !== asked) return;
      state.loading = false;
      if (!r.ok) return void (state.error = r.error);
      state.error = '';
      state.loaded = true;
      take(r.value);
    },
    /** A change answered with the new state: a load asked before it must not bring back the old. */
    supersede(): void {
      asked++;
      state.loading = false;
    },
  };
}
