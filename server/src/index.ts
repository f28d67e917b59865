/*
 * Starts the server from its configuration and, on SIGINT or SIGTERM, closes it before exiting
 * with code 0.
 */
import { mkdirSync } from 'node:fs';
import { loadConfig } from './config.js';
import { buildServer } from './app.js';
import { DailyReporter } from './scheduler.js';

const config = loadConfig();
mkdirSync(config.dataDir, { recursive: true });
const app = await buildServer(config);
const reporter = new DailyReporter(app.kelontara, app.log);
// Fastify refuses new hooks once it is listening, so this has to come before listen.
app.addHook('onClose', () => reporter.stop());
await app.listen({ port: config.port, host: config.host });
if (config.dailyReports) reporter.start();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
