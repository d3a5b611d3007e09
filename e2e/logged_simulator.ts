/*
 * The simulator as `SIM_LOG=1 npm start` runs it — request log on, SMS codes announced on its
 * console — in a process of its own, so a test can read everything it writes. Serves the app
 * build named by the first argument; prints "listening <url>" once it is up.
 */
import { resolve } from 'node:path';

import { startSimulator } from '../server/app';

const server = await startSimulator({
  port: 0,
  db: ':memory:',
  staticDir: resolve(process.argv[2]),
  log: true,
});
console.log(`listening ${server.url}`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
