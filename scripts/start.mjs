// npm start: build the app when it has not been built yet, then run the operator's server in this
// very process (TypeScript loaded by a hook, no wrapper processes), so that a signal to it stops
// the server.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));

if (!existsSync(`${root}app/dist/index.html`)) {
  console.log('Building the app (first start)...');
  const built = spawnSync(`${root}node_modules/.bin/vite`, ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

process.chdir(root);
register();
await import('../server/src/server.ts');
