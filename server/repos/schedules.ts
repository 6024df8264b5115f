/*
 * Keeps schedule entries and one calendar feed secret per user in SQLite. Input passes through
 * toParams on its way in and rows pass through toEntry on their way out, so date strings, booleans
 * and lists exist in wire form outside and as integers and JSON text in the table. The store's
 * entry methods put the user id in their WHERE clause, which makes another user's entry look the
 * same as a missing one. Feed secrets work in the opposite direction: a secret alone leads back to
 * its user. Entries are also matched to matters, by text and not by id.
 */
import { randomBytes } from 'node:crypto';
import type { ScheduleEntry, ScheduleInput, ScheduleReminder } from '../../src/wire/schedule.js';
import { parseWireDateTime, wireDateTime } from '../../src/wire/time.js';
import type { Db, Migration } from '../db.js';
import { perDb } from './perDb.js';

// The lawyers' schedule entries and the secrets of their calendar feeds.

export const scheduleMigrations: Migration[] = [
  {
    id: 'schedules-001-entries',
    sql: `
      CREATE TABLE schedule_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        start_at INTEGER NOT NULL,
        end_at INTEGER NOT NULL,
        all_day INTEGER NOT NULL DEFAULT 0,
        place TEXT NOT NULL DEFAULT '',
        participants TEXT NOT NULL DEFAULT '[]',
        related_matter TEXT NOT NULL DEFAULT '',
        reminder TEXT NOT NULL DEFAULT 'none',
        repeat_days TEXT NOT NULL DEFAULT '[]',
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX schedule_entries_user_start ON schedule_entries(user_id, start_at);
      CREATE TABLE schedule_feeds (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        secret TEXT NOT NULL UNIQUE
      );
    `,
  },
];

/**
 * An entry as stored: all_day is 0 or 1, and participants and repeat_days hold JSON lists as text.
 * The user id is not selected, since callers already have it.
 */
interface EntryRow {
  id: number;
  title: string;
  start_at: number;
  end_at: number;
  all_day: number;
  place: string;
  participants: string;
  related_matter: string;
  reminder: ScheduleReminder;
  repeat_days: string;
  updated_at: number;
}

const toEntry = (r: EntryRow): ScheduleEntry => ({
  id: r.id,
  title: r.title,
  startTime: wireDateTime(r.start_at),
  endTime: wireDateTime(r.end_at),
  allDay: r.all_day === 1,
  place: r.place,
  participants: JSON.parse(r.participants) as string[],
  relatedMatter: r.related_matter,
  reminder: r.reminder,
  repeatDays: JSON.parse(r.repeat_days) as number[],
  updateTime: wireDateTime(r.updated_at),
});

/**
 * The keys are the names of the @ parameters shared by insert and update, so a new column needs
 * its key here as well as in both statements. An empty repeatDays becomes exactly the text [],
 * which the query for a time range relies on.
 */
const toParams = (input: ScheduleInput) => ({
  title: input.title,
  start_at: parseWireDateTime(input.startTime),
  end_at: parseWireDateTime(input.endTime),
  all_day: input.allDay ? 1 : 0,
  place: input.place,
  participants: JSON.stringify(input.participants),
  related_matter: input.relatedMatter,
  reminder: input.reminder,
  repeat_days: JSON.stringify(input.repeatDays),
  now: Date.now(),
});

export interface ScheduleStore {
  /** The user's entries that touch [from, to), and every repeating entry that began before `to`. */
  listBetween(userId: number, from: number, to: number): ScheduleEntry[];
  all(userId: number): ScheduleEntry[];
  get(userId: number, id: number): ScheduleEntry | undefined;
  create(userId: number, input: ScheduleInput): ScheduleEntry;
  /** False when the user holds no such entry. */
  update(userId: number, id: number, input: ScheduleInput): boolean;
  remove(userId: number, id: number): boolean;
  /** The user's feed secret, made on first ask. */
  feedSecret(userId: number): string;
  resetFeedSecret(userId: number): string;
  userOfFeed(secret: string): number | undefined;
}

const newSecret = () => randomBytes(24).toString('hex');

function createScheduleStore(db: Db): ScheduleStore {
  const COLUMNS = `id, title, start_at, end_at, all_day, place, participants, related_matter, reminder, repeat_days,
    updated_at`;
  // Both bounds are strict. With from 100 and to 200, an entry from 50 to 100 is out, one from 199
  // to 300 is in and one from 200 to 250 is out. An entry from 10 to 20 is in only if it repeats;
  // it is returned once with its original times, and its later days are not worked out here.
  const between = db.prepare(
    `SELECT ${COLUMNS} FROM schedule_entries
     WHERE user_id = ? AND start_at < @to AND (end_at > @from OR repeat_days <> '[]') ORDER BY start_at, id`,
  );
  const all = db.prepare(`SELECT ${COLUMNS} FROM schedule_entries WHERE user_id = ? ORDER BY start_at, id`);
  const one = db.prepare(`SELECT ${COLUMNS} FROM schedule_entries WHERE user_id = ? AND id = ?`);
  const insert = db.prepare(
    `INSERT INTO schedule_entries (user_id, title, start_at, end_at, all_day, place, participants, related_matter,
       reminder, repeat_days, updated_at)
     VALUES (@user_id, @title, @start_at, @end_at, @all_day, @place, @participants, @related_matter, @reminder,
       @repeat_days, @now)`,
  );
  const update = db.prepare(
    `UPDATE schedule_entries SET title = @title, start_at = @start_at, end_at = @end_at, all_day = @all_day,
       place = @place, participants = @participants, related_matter = @related_matter, reminder = @reminder,
       repeat_days = @repeat_days, updated_at = @now
     WHERE user_id = @user_id AND id = @id`,
  );
  const remove = db.prepare('DELETE FROM schedule_entries WHERE user_id = ? AND id = ?');
  const feedOf = db.prepare('SELECT secret FROM schedule_feeds WHERE user_id = ?');
  // The conflict clause covers user_id only. A secret equal to another user's would break the
  // UNIQUE rule and throw instead of taking over that feed.
  const setFeed = db.prepare(
    'INSERT INTO schedule_feeds (user_id, secret) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET secret = excluded.secret',
  );
  const userOfFeed = db.prepare('SELECT user_id FROM schedule_feeds WHERE secret = ?');

  // Methods call one another through this constant and not through this, so they still work when
  // passed around on their own.
  const store: ScheduleStore = {
    listBetween: (userId, from, to) => (between.all(userId, { from, to }) as EntryRow[]).map(toEntry),
    all: (userId) => (all.all(userId) as EntryRow[]).map(toEntry),
    get(userId, id) {
      const r = one.get(userId, id) as EntryRow | undefined;
      return r && toEntry(r);
    },
    create(userId, input) {
      // The row is read back after the insert, so the caller gets the entry with its new id and in
      // the same form as any later read.
      const id = Number(insert.run({ user_id: userId, ...toParams(input) }).lastInsertRowid);
      return store.get(userId, id)!;
    },
    // SQLite counts matched rows, even those whose values stay the same, so saving an entry
    // without edits still gives true.
    update: (userId, id, input) => update.run({ user_id: userId, id, ...toParams(input) }).changes === 1,
    remove: (userId, id) => remove.run(userId, id).changes === 1,
    feedSecret(userId) {
      const r = feedOf.get(userId) as { secret: string } | undefined;
      return r?.secret ?? store.resetFeedSecret(userId);
    },
    resetFeedSecret(userId) {
      // 24 random bytes give 48 hex characters. The user's single row is overwritten, so the
      // former secret stops leading to anyone as soon as this runs.
      const secret = newSecret();
      setFeed.run(userId, secret);
      return secret;
    },
    userOfFeed: (secret) => (userOfFeed.get(secret) as { user_id: number } | undefined)?.user_id,
  };
  return store;
}

/** The schedule repository of a database, made once. */
export const scheduleStore = perDb(createScheduleStore);

/** A matter's schedule entries: those whose 关联案件 names its title or its case number. */
export function entriesOfMatter(
  db: Db,
  userId: number,
  matterId: number,
): { title: string; start_at: number; place: string }[] {
  // The join demands that matter and entry share an owner, so another user's matter gives an empty
  // list. Text is compared whole, with outer spaces removed from the entry's side: " A-12 "
  // matches case number A-12, but "A-12 hearing" does not. The blank test matters because
  // case_number defaults to empty text, and entries without a related matter would otherwise match
  // each matter lacking a number. No order is set, so callers have to sort if they need one.
  return db
    .prepare(
      `SELECT s.title, s.start_at, s.place FROM schedule_entries s
       JOIN matters m ON m.id = ? AND m.user_id = s.user_id
       WHERE s.user_id = ? AND trim(s.related_matter) <> ''
         AND (trim(s.related_matter) = m.title OR trim(s.related_matter) = m.case_number)`,
    )
    .all(matterId, userId) as { title: string; start_at: number; place: string }[];
}
