import { perDb } from './perDb.js';
import type { Db, Migration } from '../db.js';
import type { FileKind } from '../lib/storage.js';

// The stored objects: presigned, being received, stored.

export interface ObjectRow {
  path: string;
  kind: FileKind;
  content_type: string;
  user_id: number;
  /** pending: presigned, waiting for its PUT; uploading: a PUT is being received; stored: done. */
  state: 'pending' | 'uploading' | 'stored';
  size: number | null;
}

export const objectMigrations: Migration[] = [
  {
    id: 'oss-001-objects',
    sql: `
      CREATE TABLE oss_objects (
        path TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        content_type TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        state TEXT NOT NULL DEFAULT 'pending',
        size INTEGER,
        created_at INTEGER NOT NULL,
        stored_at INTEGER
      );
    `,
  },
];

export interface Objects {
  /** A PUT cut off by a stop of the server may be tried again. */
  reopenUploads(): void;
  insertPending(path: string, kind: FileKind, contentType: string, userId: number, now: number): void;
  /** An object written by the server itself, stored at once. */
  insertStored(path: string, kind: FileKind, contentType: string, userId: number, size: number, now: number): void;
  find(path: string): ObjectRow | undefined;
  /** Takes a pending object for one PUT; false when it is being received or stored already. */
  claim(path: string): boolean;
  /** Gives a claimed object back to be tried again. */
  release(path: string): void;
  markStored(path: string, size: number, now: number): void;
  isStoredBy(path: string, userId: number): boolean;
}

export const createObjects = perDb((db: Db): Objects => {
  const reopen = db.prepare("UPDATE oss_objects SET state = 'pending' WHERE state = 'uploading'");
  const insert = db.prepare(
    "INSERT INTO oss_objects (path, kind, content_type, user_id, state, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
  );
  const insertStored = db.prepare(
    "INSERT INTO oss_objects (path, kind, content_type, user_id, state, size, created_at, stored_at) VALUES (?, ?, ?, ?, 'stored', ?, ?, ?)",
  );
  const find = db.prepare<[string], ObjectRow>('SELECT * FROM oss_objects WHERE path = ?');
  const claim = db.prepare("UPDATE oss_objects SET state = 'uploading' WHERE path = ? AND state = 'pending'");
  const release = db.prepare("UPDATE oss_objects SET state = 'pending' WHERE path = ? AND state = 'uploading'");
  const stored = db.prepare("UPDATE oss_objects SET state = 'stored', size = ?, stored_at = ? WHERE path = ?");
  const storedBy = db.prepare("SELECT 1 FROM oss_objects WHERE path = ? AND user_id = ? AND state = 'stored'");
  return {
    reopenUploads: () => void reopen.run(),
    insertPending: (path, kind, contentType, userId, now) => void insert.run(path, kind, contentType, userId, now),
    insertStored: (path, kind, contentType, userId, size, now) =>
      void insertStored.run(path, kind, contentType, userId, size, now, now),
    find: (path) => find.get(path),
    claim: (path) => claim.run(path).changes > 0,
    release: (path) => void release.run(path),
    markStored: (path, size, now) => void stored.run(size, now, path),
    isStoredBy: (path, userId) => storedBy.get(path, userId) !== undefined,
  };
});
