import type { Db } from '../db.js';

/**
 * Full-text tables for keywords of one and two characters, which the trigram tables cannot answer. Each
 * text is stored as the set of its characters and of its pairs of neighbouring characters, every one
 * written as an ASCII token ("u52b3" for 劳, "b52b3z52a8" for 劳动), so that a short keyword is a single
 * token whatever it holds: CJK, Latin, digits, punctuation or FTS syntax. A term matches a text exactly
 * when LIKE '%term%' would: ASCII letters fold to lower case, nothing else does, and white space (which no
 * term can hold) makes no token. The tables are contentless and keep only which column holds a token, not
 * where: a short term is found by its token alone, never as a phrase.
 */

/** Bumped when the tokens change, so that tables built with older ones are filled again. */
export const GRAMS_VERSION = '1';

export const GRAM_MAX_LENGTH = 2;

const hexCache = new Map<number, string>();
function hex(cp: number): string {
  let h = hexCache.get(cp);
  if (h === undefined) {
    h = cp.toString(16);
    hexCache.set(cp, h);
  }
  return h;
}

/** What JavaScript's \s matches, which is where search terms are split. */
const SPACE = /\s/;

/** The code points of `text` with ASCII letters in lower case, white space as -1. */
function codePoints(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    out.push(SPACE.test(ch) ? -1 : cp >= 0x41 && cp <= 0x5a ? cp + 32 : cp);
  }
  return out;
}

/** The tokens of some texts: each character and each pair of neighbours within one text, once. */
export function gramTokens(...texts: string[]): string {
  const seen = new Set<string>();
  for (const text of texts) {
    const cps = codePoints(text);
    for (let i = 0; i < cps.length; i++) {
      const a = cps[i];
      if (a < 0) continue;
      seen.add(`u${hex(a)}`);
      const b = cps[i + 1];
      if (b !== undefined && b >= 0) seen.add(`b${hex(a)}z${hex(b)}`);
    }
  }
  return [...seen].join(' ');
}

/** The token of a term of one or two characters (as split from a keyword: no white space). */
export function gramToken(term: string): string {
  const cps = codePoints(term);
  if (cps.length < 1 || cps.length > GRAM_MAX_LENGTH || cps.includes(-1)) throw new Error(`not a short term: ${term}`);
  return cps.length === 1 ? `u${hex(cps[0])}` : `b${hex(cps[0])}z${hex(cps[1])}`;
}

/** An FTS5 query that every one of `terms` matches, within `{columns}` when given. */
export function gramMatch(terms: string[], columns?: string): string {
  const all = terms.map(gramToken).join(' AND ');
  return columns ? `${columns} : (${all})` : all;
}

/**
 * The token of a whole stored value of the filter column numbered `tag` ("v0z6c11z4e8b" for 民事 in column
 * 0), which a filter matches as one token, like a term.
 */
export function valueToken(tag: number, value: string): string {
  let token = `v${tag}`;
  for (const ch of value) token += `z${hex(ch.codePointAt(0)!)}`;
  return token;
}

/** The table: contentless, one token column per group of text columns, keeping a hit's column, not its place. */
export const gramTableSql = (name: string, columns: string[]) =>
  `CREATE VIRTUAL TABLE ${name} USING fts5(${columns.join(', ')}, content='', detail=column, tokenize='ascii');`;

export interface GramSource {
  /** The rows after a given id, in id order, a batch at a time: `id` and the text columns. */
  select: string;
  /** The texts of each column of the table, from one row. */
  columns: Record<string, (row: Record<string, string>) => string[]>;
  /** Columns after those, of tokens made otherwise (`valueToken`): their text from one row. */
  tokenColumns?: Record<string, (row: Record<string, string>) => string>;
}

/** The table's columns in order. */
export const gramColumns = (source: GramSource) => [
  ...Object.keys(source.columns),
  ...Object.keys(source.tokenColumns ?? {}),
];

/** Fills `table` from `source`, replacing what it held; returns the number of rows. */
export function fillGrams(db: Db, table: string, source: GramSource, onBatch?: (done: number) => void): number {
  const groups = Object.values(source.columns);
  const given = Object.values(source.tokenColumns ?? {});
  return refillFts(
    db,
    { table, columns: gramColumns(source), select: source.select },
    (row) => [...groups.map((texts) => gramTokens(...texts(row))), ...given.map((tokens) => tokens(row))],
    onBatch,
  );
}

/**
 * Replaces what an FTS table holds with a row per row of `select` (the rows after a given id, in id
 * order, a batch at a time), its columns' texts made by `values`; returns the number of rows.
 */
export function refillFts(
  db: Db,
  target: { table: string; columns: string[]; select: string },
  values: (row: Record<string, string>) => string[],
  onBatch?: (done: number) => void,
): number {
  const { table, columns } = target;
  const read = db.prepare(target.select);
  const insert = db.prepare(
    `INSERT INTO ${table}(rowid, ${columns.join(', ')}) VALUES (?${', ?'.repeat(columns.length)})`,
  );
  db.exec(`INSERT INTO ${table}(${table}) VALUES('delete-all')`);
  // No merging while the rows go in; one optimize afterwards leaves one compact segment.
  db.exec(`INSERT INTO ${table}(${table}, rank) VALUES('automerge', 0)`);
  db.exec(`INSERT INTO ${table}(${table}, rank) VALUES('crisismerge', 64)`);
  let done = 0;
  for (let last = -1, rows: Record<string, string>[]; (rows = read.all(last) as typeof rows).length;) {
    for (const row of rows) insert.run(row.id, ...values(row));
    last = Number(rows[rows.length - 1].id);
    done += rows.length;
    onBatch?.(done);
  }
  db.exec(`INSERT INTO ${table}(${table}) VALUES('optimize')`);
  db.exec(`INSERT INTO ${table}(${table}, rank) VALUES('automerge', 4)`);
  db.exec(`INSERT INTO ${table}(${table}, rank) VALUES('crisismerge', 16)`);
  return done;
}
