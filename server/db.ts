import Database from 'better-sqlite3';
import { join } from 'node:path';
import { userMigrations } from './repos/users.js';

export type Db = Database.Database;

export interface Migration {
  id: string;
  sql: string;
}

/** Opens (creating when absent) the database file and applies every migration not yet applied. */
export function openDb(dataDir: string, migrations: Migration[] = [], file = 'veltaro.db'): Db {
  const db = new Database(file === ':memory:' ? ':memory:' : join(dataDir, file));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id));
  const mark = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  // The users come first: every other table refers to them.
  for (const m of [...userMigrations, ...migrations]) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      mark.run(m.id, Date.now());
    })();
  }
  return db;
}

/**
 * Copies the write-ahead log into the database and empties the log file. After a bulk write (seeding the
 * cases writes some 1.3 GB of log at 100 000) the log would otherwise keep that size on disk until the
 * last connection closes, and every reader would look through it.
 */
export function checkpoint(db: Db): void {
  if (!db.memory) db.pragma('wal_checkpoint(TRUNCATE)');
}
