/*
 * Builds the app and listens, starts the daily reports only once the port is held, and on a signal
 * closes the app before exiting.
 */
import { mkdirSync } from 'node:fs';
import { loadConfig } from './config.js';
import { buildServer } from './app.js';
import { DailyReporter } from './scheduler.js';
import { portInUseText } from './port_check.js';

const config = loadConfig();
mkdirSync(config.dataDir, { recursive: true });
const app = await buildServer(config);
const reporter = new DailyReporter(app.kelontara, app.log);
// Fastify refuses new hooks once it listens, so this one is added before.
app.addHook('onClose', () => reporter.stop());
try {
  await app.listen({ port: config.port, host: config.host });
} catch (e) {
  // Taken since the check before the build: said the same way, without a trace.
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  console.error(portInUseText(config.port, config.host));
  process.exit(1);
}
if (config.dailyReports) reporter.start();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Runs once: a second SIGINT during a slow close no longer comes here.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
