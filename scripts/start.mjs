// npm start: build the app and the console when they have not been built yet, then run the operator's server in this
// very process (TypeScript loaded by a hook, no wrapper processes), so that a signal to it stops
// the server.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));

for (const [part, name] of [['app', 'the app'], ['admin', "the operator's console"]]) {
  if (existsSync(`${root}${part}/dist/index.html`)) continue;
  console.log(`Building ${name} (first start)...`);
  const built = spawnSync(`${root}node_modules/.bin/vite`, ['build', '--config', `${part}/vite.config.ts`, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

process.chdir(root);
register();
await import('../server/src/server.ts');
