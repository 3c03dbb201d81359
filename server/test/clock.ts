// The clock the tests run on: real time, or, with TEST_NOW (an ISO instant), a clock that starts at
// that instant when this module loads and runs on in real time, so that the whole suite can be run
// a year ahead or a minute before a month ends. Days are the operator's, as the order form writes them.
import { defaultConfig } from '../src/config';
import { dayTextAhead } from '../../wire/days';

/** The operator's time zone: it decides what "today" is for the server. */
export const OPERATOR_ZONE = defaultConfig.timeZone;

/**
 * The shift of the first process that read TEST_NOW, handed down to every process started after it
 * (test workers, test servers), so that all of them run on the very same clock.
 */
const SHIFT_KEY = 'TEST_CLOCK_SHIFT';

function shiftFromEnvironment(): number {
  const inherited = process.env[SHIFT_KEY];
  if (inherited !== undefined) return Number(inherited);
  const at = process.env.TEST_NOW;
  if (!at) return 0;
  const instant = Date.parse(at);
  if (!Number.isFinite(instant)) throw new Error(`TEST_NOW is not an ISO instant: ${at}`);
  const shift = instant - Date.now();
  process.env[SHIFT_KEY] = String(shift);
  return shift;
}

/** How far the test clock runs ahead of real time, in ms (0 without TEST_NOW). */
export const CLOCK_SHIFT = shiftFromEnvironment();

/** The test clock, in ms since the epoch: what test servers take as now. */
export const testNow = (): number => Date.now() + CLOCK_SHIFT;

/** A clock that stands still until the test moves it on, starting at the test clock's present. */
export function handClock(start = testNow()): (() => number) & { advance(ms: number): void } {
  let t = start;
  return Object.assign(() => t, { advance: (ms: number) => void (t += ms) });
}

/** The day `n` days after the day of `instant` in the operator's zone, as the order form writes it. */
export const dayAhead = (n: number, instant = testNow()): string => dayTextAhead(n, OPERATOR_ZONE, instant);

/** The environment that starts a server process on the test clock, to the millisecond. */
export const clockEnv = (): Record<string, string> => (CLOCK_SHIFT ? { [SHIFT_KEY]: String(CLOCK_SHIFT) } : {});
