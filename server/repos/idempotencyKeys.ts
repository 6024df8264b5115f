import type { Db, Migration } from '../db.js';
import { perDb } from './perDb.js';

// The answers of create calls that carried a request key, so that a repeated call gets the same answer.

export interface IdempotencyRow {
  user_id: number;
  route: string;
  request_key: string;
  /** Hash of the request body the answer was made for. */
  body_hash: string;
  /** The answer's envelope, as JSON. */
  envelope: string;
  created_at: number;
}

export const idempotencyMigrations: Migration[] = [
  {
    id: 'idempotency-001-keys',
    sql: `
      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        route TEXT NOT NULL,
        request_key TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        envelope TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, route, request_key)
      );
      CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
    `,
  },
];

export interface IdempotencyKeys {
  /** The answer kept for the key, if it was made after `since`. */
  find(userId: number, route: string, key: string, since: number): IdempotencyRow | undefined;
  /** Keeps an answer; one kept before `since` under the same key is replaced. */
  keep(row: IdempotencyRow): void;
  /** Drops the answers made before `since`. */
  prune(since: number): void;
}

export const createIdempotencyKeys = perDb((db: Db): IdempotencyKeys => {
  const find = db.prepare<[number, string, string, number], IdempotencyRow>(
    'SELECT * FROM idempotency_keys WHERE user_id = ? AND route = ? AND request_key = ? AND created_at >= ?',
  );
  const keep = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (user_id, route, request_key, body_hash, envelope, created_at)
     VALUES (@user_id, @route, @request_key, @body_hash, @envelope, @created_at)`,
  );
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  return {
    find: (userId, route, key, since) => find.get(userId, route, key, since),
    keep: (row) => void keep.run(row),
    prune: (since) => void prune.run(since),
  };
});
