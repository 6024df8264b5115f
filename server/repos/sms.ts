/*
 * Holds the current SMS code of each number and a log of sendings in two tables that grow
 * differently: a new code overwrites the number's row, while the log gains a line. Saving writes
 * to both in one transaction. Comparing a code and judging its expiry and tries is left to the
 * caller, who reads the row with find and then calls spend or countTry.
 */
import { perDb } from './perDb.js';
import type { Db, Migration } from '../db.js';

// The SMS codes: the live one per number, and a line for every code sent (for the caps on sending).

export interface SmsCodeRow {
  phone: string;
  /**
   * Null after spend; the row itself stays, so find still returns it and callers have to test for
   * null before comparing.
   */
  code: string | null;
  sent_at: number;
  expire_at: number;
  tries: number;
}

export const smsMigrations: Migration[] = [
  {
    id: 'login-001-sms',
    sql: `
      -- One row per number: the live code (NULL once used or spent) and when it was sent.
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code TEXT,
        sent_at INTEGER NOT NULL,
        expire_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0
      );
      -- Push registration of the device a user last logged in with (read and written in users.ts).
      CREATE TABLE push_devices (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        cid TEXT NOT NULL,
        device_type TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, cid)
      );
    `,
  },
  {
    id: 'login-002-sms-sends',
    sql: `
      -- Every code sent, for the caps per number and day and per client address and hour.
      CREATE TABLE sms_sends (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
      CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);
    `,
  },
];

export interface SmsCodes {
  find(phone: string): SmsCodeRow | undefined;
  /** Keeps `code` as the number's live code, with fresh tries, and notes the sending. */
  save(phone: string, code: string, address: string, now: number, expireAt: number): void;
  /** Makes the number's code unusable. */
  spend(phone: string): void;
  countTry(phone: string): void;
  sentToPhoneSince(phone: string, since: number): number;
  sentFromAddressAfter(address: string, after: number): number;
}

export const createSmsCodes = perDb((db: Db): SmsCodes => {
  const find = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?');
  // The tries are reset in the conflict branch too, because the 0 among the values applies only to
  // a number's first row.
  const saveCode = db.prepare(
    `INSERT INTO sms_codes (phone, code, sent_at, expire_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expire_at = excluded.expire_at, tries = 0`,
  );
  const recordSend = db.prepare('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)');
  const spend = db.prepare('UPDATE sms_codes SET code = NULL WHERE phone = ?');
  // The database does the adding, so no earlier read is needed. A number without a row is left
  // alone, and no upper limit is applied here.
  const countTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?');
  // Includes the bound itself, whereas the address count leaves it out. With sendings at 1000 and
  // 2000, a bound of 1000 counts two here and one there.
  const toPhone = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at >= ?',
  );
  const fromAddress = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?',
  );
  // Both writes succeed or neither does; otherwise a failure between them could leave a live code
  // whose sending is missing from the counts. Two saves for one number leave one code row and two
  // log lines.
  const save = db.transaction((phone: string, code: string, address: string, now: number, expireAt: number) => {
    saveCode.run(phone, code, now, expireAt);
    recordSend.run(phone, address, now);
  });
  return {
    find: (phone) => find.get(phone),
    save: (phone, code, address, now, expireAt) => save(phone, code, address, now, expireAt),
    spend: (phone) => void spend.run(phone),
    countTry: (phone) => void countTry.run(phone),
    sentToPhoneSince: (phone, since) => toPhone.get(phone, since)!.n,
    sentFromAddressAfter: (address, after) => fromAddress.get(address, after)!.n,
  };
});
