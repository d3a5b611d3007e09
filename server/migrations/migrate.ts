/*
 * Brings a SQLite database up to date with the numbered SQL files that lie beside this module. The
 * versions recorded in `schema_migrations` are compared with the loaded list, and those not
 * recorded run in list order, so a second run with the same files applies nothing. A failing
 * script throws out of the loop, leaving the earlier ones applied and recorded.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Database } from 'better-sqlite3';

const DIR = fileURLToPath(new URL('.', import.meta.url));

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered `NNN_name.sql` files of this folder, in order. */
export function loadMigrations(dir = DIR): Migration[] {
  // Other file names are skipped. Sorting compares the numbers, so 10 follows 9 even without
  // leading zeros.
  return readdirSync(dir)
    .map((file) => /^(\d+)_(.+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[2], sql: readFileSync(`${dir}/${m[0]}`, 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

/** Applies the migrations the database has not seen yet, each in its own transaction. Returns their versions. */
export function migrate(db: Database, migrations = loadMigrations()): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const seen = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => (r as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of migrations) {
    if (seen.has(m.version)) continue;
    // The script and its row commit together: if either fails, both roll back and the next run
    // tries that version again. A script must therefore not open a transaction of its own.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    applied.push(m.version);
  }
  return applied;
}
