// The operator's server as `npm start` runs it, but on the test clock: the entry of the tests that
// start the server as a process of its own. A deployment test gives it its own folders for the
// file store and the built app, and a shorter sweep, in the LAUNCH_ variables.
import { serve } from '../src/serve';
import { testNow } from './clock';

const env = process.env;
await serve({
  now: testNow,
  ...(env.LAUNCH_FILES_DIR ? { filesDir: env.LAUNCH_FILES_DIR } : {}),
  ...(env.LAUNCH_APP_DIST ? { appDist: env.LAUNCH_APP_DIST, consoleDist: env.LAUNCH_APP_DIST } : {}),
  ...(env.LAUNCH_SWEEP_MS ? { sweepMs: Number(env.LAUNCH_SWEEP_MS) } : {}),
});
