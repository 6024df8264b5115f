import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { caseColumns, caseHeads } from '../corpus/caseColumns.js';
import { CORPUS_QUERIES, type QueryName } from './corpusQueries.js';

/** One thread of the query pool: a read-only connection of its own, one query at a time. */

export interface WorkerSetup {
  dbFile: string;
  lawsDb: string;
}
export interface QueryRequest {
  id: number;
  name: QueryName;
  input: unknown;
}
export type QueryReply = { id: number; output: unknown } | { id: number; error: string };

const CACHE_KIB = 2048;

const { dbFile, lawsDb } = workerData as WorkerSetup;
const db = new Database(dbFile, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.prepare('ATTACH DATABASE ? AS laws').run(lawsDb);
// The files sit in the system's page cache: a small page cache of the connection's own costs the searches
// nothing measurable, where the default (16 MB a database) stays filled for the life of the thread.
for (const schema of ['main', 'laws']) db.pragma(`${schema}.cache_size = -${CACHE_KIB}`);
// Loaded before the first search asks for them rather than during it.
caseColumns(db);
caseHeads(db);

parentPort!.on('message', ({ id, name, input }: QueryRequest) => {
  let reply: QueryReply;
  try {
    const run = CORPUS_QUERIES[name] as (db: Database.Database, input: unknown) => unknown;
    reply = { id, output: run(db, input) };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  parentPort!.postMessage(reply);
});
