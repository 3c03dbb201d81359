// Starts the operator's server from the environment and stops it gracefully.
import { buildApp, loggerOptions, type BuildOptions } from './app';
import { loadConfig } from './config';
import { DEFAULT_SQLITE_FILE } from './db/index';

/** Listens on PORT and HOST with DATABASE_URL and the configuration; `options` are given to buildApp beside them. */
export async function serve(options: BuildOptions = {}): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const databaseUrl = process.env.DATABASE_URL || DEFAULT_SQLITE_FILE;

  const app = await buildApp({ databaseUrl, config: loadConfig(), logger: loggerOptions(), ...options });
  await app.listen({ port, host });
  console.log(`澄川文旅 server: http://localhost:${port}/`);

  let stopping = false;
  async function stop(signal: string) {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // Requests in flight finish; a hung one does not keep the process for ever.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await app.close();
      // Let the log stream drain and the loop empty on its own; exit only if something lingers.
      process.exitCode = 0;
      setTimeout(() => process.exit(0), 1000).unref();
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}
