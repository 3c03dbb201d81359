// Starts the operator's server from its settings and stops it gracefully.
import { buildApp, loggerOptions, type BuildOptions } from './app';
import { loadStart, SettingsError, type Start } from './config';

/**
 * Listens where the settings say, on their database and configuration; `options` are given to
 * buildApp beside them. Wrong settings end the process with their list on stderr, before anything is opened.
 */
export async function serve(options: BuildOptions = {}): Promise<void> {
  let start: Start;
  try {
    start = loadStart();
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(e.message);
    process.exitCode = 1;
    return;
  }
  const { port, host, databaseUrl, variantsDir, ticketKeyFile, logLevel, config } = start;

  const app = await buildApp({ databaseUrl, variantsDir, ticketKeyFile, config, logger: loggerOptions(logLevel), ...options });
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
