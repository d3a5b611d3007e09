/* Seeds the simulator's database file, or with --reset starts it afresh: `npx tsx server/seed/run.ts [--reset]`. */
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { isSeeded, seed } from '.';
import { openDatabase } from '../plugins/database';
import { createRepositories } from '../repositories';

const ROOT = resolve(import.meta.dirname, '../..');
const db = process.env.SIM_DB || join(ROOT, 'data', 'simulator.db');
const uploadDir = process.env.SIM_UPLOADS || join(ROOT, 'data', 'uploads');

// An in-memory database leaves no files to delete, and with it the uploads directory is left alone
// too, even under --reset.
if (process.argv.includes('--reset') && db !== ':memory:') {
  // The `-wal` and `-shm` files belong to the database, so they go with it, before openDatabase
  // creates a new one. `force` lets a missing file pass.
  for (const file of [db, `${db}-wal`, `${db}-shm`]) rmSync(file, { force: true });
  rmSync(uploadDir, { recursive: true, force: true });
}
const repos = createRepositories(openDatabase(db));
if (isSeeded(repos)) {
  console.log(`${db} already holds the demo data (use --reset to start afresh)`);
} else {
  seed(repos, { now: new Date(), uploadDir });
  console.log(`seeded ${db}`);
}
repos.db.close();
