// Run by `npm start` before the app is built: a taken port is said at once, not after the build.
import { loadConfig } from './config.js';
import { checkPort } from './port_check.js';

const config = loadConfig();
const problem = await checkPort(config.port, config.host);
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}
