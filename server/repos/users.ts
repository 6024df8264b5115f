/*
 * Creates the tables for users and their sessions, and builds one query object for each over a
 * database handle. Both factories prepare their statements as they are built, so the tables those
 * statements name must already exist, push_devices included. A session is stored under the hash of
 * its token, and looking it up joins straight to the user's row, so a caller goes from token to
 * user in one query. Times come in as arguments; nothing here reads the clock.
 */
import { perDb } from './perDb.js';
import type { Db, Migration } from '../db.js';

// The users, their sessions and the push registration of the device each last logged in with.

export interface UserRow {
  id: number;
  /**
   * UNIQUE in SQLite still lets several rows hold NULL, so more than one user can be without a
   * phone.
   */
  phone: string | null;
  nick_name: string;
  avatar_img_url: string;
  /**
   * 0 or 1, as SQLite has no boolean type. A new row takes 0 from the column default.
   */
  is_vip: number;
  vip_type_str: string;
  vip_expire_time: number | null;
  created_at: number;
}

export const userMigrations: Migration[] = [
  {
    id: 'core-001-users',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT UNIQUE,
        nick_name TEXT NOT NULL,
        avatar_img_url TEXT NOT NULL DEFAULT '',
        is_vip INTEGER NOT NULL DEFAULT 0,
        vip_type_str TEXT NOT NULL DEFAULT '',
        vip_expire_time INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expire_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
];

export interface Users {
  byId(id: number): UserRow | undefined;
  byPhone(phone: string): UserRow | undefined;
  /** Adds a user and gives its row. */
  create(phone: string, nickName: string, now: number): UserRow;
  /**
   * A field left out keeps its stored value; an empty string is written, so an avatar can be
   * cleared.
   */
  updateProfile(id: number, change: { nickName?: string; avatarUrl?: string }): void;
  setMembership(id: number, vipTypeStr: string, vipExpireTime: number | null): void;
  savePushDevice(userId: number, cid: string, deviceType: string, now: number): void;
}

export const createUsers = perDb((db: Db): Users => {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const insert = db.prepare('INSERT INTO users (phone, nick_name, created_at) VALUES (?, ?, ?)');
  const setNick = db.prepare('UPDATE users SET nick_name = ? WHERE id = ?');
  const setAvatar = db.prepare('UPDATE users SET avatar_img_url = ? WHERE id = ?');
  const setVip = db.prepare('UPDATE users SET is_vip = 1, vip_type_str = ?, vip_expire_time = ? WHERE id = ?');
  // Needs a unique constraint on (user_id, cid), or SQLite refuses the conflict clause. Saving the
  // same pair again refreshes the type and time in place, and `excluded` names the row that could
  // not be inserted.
  const savePush = db.prepare(
    `INSERT INTO push_devices (user_id, cid, device_type, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, cid) DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
  );
  return {
    byId: (id) => byId.get(id),
    byPhone: (phone) => byPhone.get(phone),
    // Reads the row back by its new id, so the result carries the column defaults too. A phone
    // already in the table makes the insert throw.
    create(phone, nickName, now) {
      return byId.get(Number(insert.run(phone, nickName, now).lastInsertRowid))!;
    },
    updateProfile(id, { nickName, avatarUrl }) {
      if (nickName !== undefined) setNick.run(nickName, id);
      if (avatarUrl !== undefined) setAvatar.run(avatarUrl, id);
    },
    setMembership(id, vipTypeStr, vipExpireTime) {
      setVip.run(vipTypeStr, vipExpireTime, id);
    },
    savePushDevice(userId, cid, deviceType, now) {
      savePush.run(userId, cid, deviceType, now);
    },
  };
});

export interface Sessions {
  insert(tokenHash: string, userId: number, expireAt: number, now: number): void;
  /** The user of a session that has not ended by `now`. */
  userOf(tokenHash: string, now: number): UserRow | undefined;
  remove(tokenHash: string): void;
}

export const createSessions = perDb((db: Db): Sessions => {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expire_at, created_at) VALUES (?, ?, ?, ?)');
  // The end is exclusive: with expire_at 1000 the session is found at 999 and no longer at 1000.
  // An ended row stays in the table until it is removed.
  const find = db.prepare<[string, number], UserRow>(
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expire_at > ?',
  );
  const del = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  return {
    insert: (tokenHash, userId, expireAt, now) => void insert.run(tokenHash, userId, expireAt, now),
    userOf: (tokenHash, now) => find.get(tokenHash, now),
    remove: (tokenHash) => void del.run(tokenHash),
  };
});
