// npm run e2e: build the app, then run the browser journeys against the real server.
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('node_modules/.bin/vite', ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']);
run('node_modules/.bin/vite', ['build', '--config', 'admin/vite.config.ts', '--logLevel', 'warn']);
run('node_modules/.bin/vitest', ['run', '--config', 'vitest.e2e.config.ts']);
