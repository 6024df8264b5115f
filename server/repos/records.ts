import type { PageResult } from '../../src/wire/index.js';
import type { Db, Migration } from '../db.js';
import { readPage } from './paging.js';
import { perDb } from './perDb.js';

// The case analyses: what was asked, and the report with what it found once it is written.

export interface RecordRow {
  id: number;
  user_id: number;
  text: string;
  img_urls: string;
  status: number;
  report: string | null;
  reasoning: string | null;
  points_cost: number;
  related_cases: string | null;
  related_regulations: string | null;
  match_terms: string | null;
  /** JSON list of the report's checked citations; null until it is written (or for reports from before). */
  citations: string | null;
  create_time: number;
  update_time: number;
}

export const recordMigrations: Migration[] = [
  {
    id: 'caseAi-001-records',
    sql: `
      CREATE TABLE case_analysis_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        img_urls TEXT NOT NULL DEFAULT '[]',
        status INTEGER NOT NULL DEFAULT 0,
        report TEXT,
        reasoning TEXT,
        points_cost INTEGER NOT NULL DEFAULT 0,
        related_cases TEXT,
        related_regulations TEXT,
        match_terms TEXT,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX case_analysis_records_user ON case_analysis_records(user_id, create_time DESC, id DESC);
    `,
  },
  { id: 'caseAi-002-citations', sql: 'ALTER TABLE case_analysis_records ADD COLUMN citations TEXT;' },
];

/** What a written report stores beside its text, each already in its stored (JSON) form. */
export interface WrittenReport {
  report: string;
  reasoning: string;
  relatedCases: string;
  relatedRegulations: string;
  matchTerms: string;
  citations: string;
}

export interface Records {
  /** Adds a request to be analysed and gives its id. */
  insert(userId: number, text: string, imgUrls: string[], pointsCost: number, now: number): number;
  ownedBy(id: number, userId: number): RecordRow | undefined;
  /** The user's records, newest first; with a keyword, those whose text holds it. */
  page(userId: number, keyword: string, pageNo: number, pageSize: number): PageResult<RecordRow>;
  /** False when there was no such record of the user's. */
  remove(id: number, userId: number): boolean;
  /** Stores the report of a record still being analysed. */
  saveReport(id: number, written: WrittenReport, now: number): void;
  /** Keeps the texts of a report stopped part-way; the record stays unfinished (status 0). */
  keepCutShort(id: number, texts: { answer: string; reasoning: string }, now: number): void;
}

/** LIKE pattern of a keyword, matched literally. */
const like = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const createRecords = perDb((db: Db): Records => {
  const insert = db.prepare(
    'INSERT INTO case_analysis_records (user_id, text, img_urls, points_cost, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ownedBy = db.prepare<[number, number], RecordRow>(
    'SELECT * FROM case_analysis_records WHERE id = ? AND user_id = ?',
  );
  const remove = db.prepare('DELETE FROM case_analysis_records WHERE id = ? AND user_id = ?');
  const saveReport = db.prepare(
    `UPDATE case_analysis_records SET status = 1, report = @report, reasoning = @reasoning,
       related_cases = @relatedCases, related_regulations = @relatedRegulations, match_terms = @matchTerms,
       citations = @citations, update_time = @now WHERE id = @id AND status = 0`,
  );
  const keepCutShort = db.prepare(
    'UPDATE case_analysis_records SET report = ?, reasoning = ?, update_time = ? WHERE id = ? AND status = 0',
  );
  return {
    insert: (userId, text, imgUrls, pointsCost, now) =>
      Number(insert.run(userId, text, JSON.stringify(imgUrls), pointsCost, now, now).lastInsertRowid),
    ownedBy: (id, userId) => ownedBy.get(id, userId),
    page: (userId, keyword, pageNo, pageSize) =>
      readPage<RecordRow>(
        db,
        {
          from: keyword
            ? "case_analysis_records WHERE user_id = ? AND text LIKE ? ESCAPE '\\'"
            : 'case_analysis_records WHERE user_id = ?',
          params: keyword ? [userId, like(keyword)] : [userId],
          orderBy: 'create_time DESC, id DESC',
        },
        pageNo,
        pageSize,
      ),
    remove: (id, userId) => remove.run(id, userId).changes > 0,
    saveReport: (id, written, now) => void saveReport.run({ ...written, now, id }),
    keepCutShort: (id, texts, now) => void keepCutShort.run(texts.answer, texts.reasoning, now, id),
  };
});
