import { mkdirSync } from 'node:fs';
import { loadConfig } from './config.js';
import { buildServer } from './app.js';

const config = loadConfig();
mkdirSync(config.dataDir, { recursive: true });
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
