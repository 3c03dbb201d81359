// A page's pull-down: its indicator ends after a fixed delay, not when the reply comes, so a
// reply that never comes cannot leave it spinning.
import type { Timers } from '../platform/types';

/** How long the indicator runs: the scenic list takes longer, every other page this. */
export const REFRESH_END_MS = 800;

/** Shows the indicator, reloads, and ends the indicator `endMs` later. */
export function pullDownRefresh(timers: Timers, state: { refreshing: boolean }, reload: () => void, endMs: number = REFRESH_END_MS): void {
  state.refreshing = true;
  reload();
  timers.setTimeout(() => (state.refreshing = false), endMs);
}
