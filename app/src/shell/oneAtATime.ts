// One request of a page at a time: a second tap while it runs does nothing.
import { NETWORK_TIMEOUT_MS, type Timers } from '../platform/types';

/** Runs `run` unless one runs already; `state.busy` tells the view. A request never answered frees it after the time-out. */
export function oneAtATime(timers: Timers, state: { busy: boolean }) {
  return <T>(run: () => Promise<T>): Promise<T> | undefined => {
    if (state.busy) return undefined;
    state.busy = true;
    const free = timers.setTimeout(() => (state.busy = false), NETWORK_TIMEOUT_MS);
    return run().finally(() => {
      timers.clearTimeout(free);
      state.busy = false;
    });
  };
}
