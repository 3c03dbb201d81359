// One server process of a deployment test: the server as `npm start` runs it, from the settings in
// its environment, with the test's own folders for the file store and the sweep's period.
import { serve } from '../src/serve';

const env = process.env;
await serve({
  filesDir: env.LAUNCH_FILES_DIR,
  appDist: env.LAUNCH_APP_DIST,
  consoleDist: env.LAUNCH_APP_DIST,
  sweepMs: env.LAUNCH_SWEEP_MS ? Number(env.LAUNCH_SWEEP_MS) : undefined,
});
