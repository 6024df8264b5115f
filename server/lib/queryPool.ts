import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db.js';
import { CORPUS_QUERIES, type QueryInput, type QueryName, type QueryOutput } from './corpusQueries.js';
import { createLogger } from './log.js';
import type { QueryReply, WorkerSetup } from './queryWorker.js';

const log = createLogger('queries');

/**
 * Runs the slow corpus queries (ranking an analysis, the library searches) on worker threads, each with a
 * read-only connection of its own, so that the event loop stays free for every other request while they
 * run. The queries only read tables that are written before the server starts taking requests. With no
 * workers (or a database only in memory) they run inline, as before.
 */
export interface QueryPool {
  run<K extends QueryName>(name: K, input: QueryInput<K>): Promise<QueryOutput<K>>;
  /** Number of worker threads; 0 when queries run inline. */
  readonly size: number;
  close(): Promise<void>;
}

interface Task {
  id: number;
  name: QueryName;
  input: unknown;
  resolve(output: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  task?: Task;
  /** It has answered a query: it started as it should. */
  answered?: boolean;
}

const WORKER_URL = new URL('./queryWorker.ts', import.meta.url).href;
// The ESM build of tsx's API (a require() resolves its CommonJS build, which cannot register in a thread).
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;

/**
 * A worker thread does not inherit the main thread's module hooks: it registers tsx itself, then loads the
 * TypeScript worker, as the server is loaded.
 */
const BOOT = `import(${JSON.stringify(TSX_API)}).then((tsx) => tsx.tsImport(${JSON.stringify(WORKER_URL)}, ${JSON.stringify(WORKER_URL)}));`;

/**
 * A query allocates briefly and keeps little: a small young generation is swept often and cheaply, where
 * the default lets each thread hold some 50 MB more between sweeps. The old generation is bounded too:
 * unbounded, V8 lets the texts an analysis reads pile up to some 120 MB a thread before it sweeps them,
 * and the thread keeps that room for good. The bound leaves what a thread keeps for its life, the cases'
 * columns and heads (some 170 bytes a case), room for a query's working set besides; a query that
 * outgrows it ends its thread, which is started afresh, not the server.
 */
export const workerHeapMb = (maxCaseId: number) => Math.ceil(48 + (maxCaseId * 256) / 2 ** 20);

const workerLimits = (db: Db) => {
  const maxCaseId = (db.prepare('SELECT max(id) FROM legal_cases').pluck().get() as number | null) ?? 0;
  return { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: workerHeapMb(maxCaseId) };
};

/** SQLite's errors cross from a thread as plain objects with only their code. */
const reasonOf = (err: unknown) => {
  const e = err as { message?: string; code?: string } | null;
  return e?.message ?? e?.code ?? String(err);
};

export function createQueryPool(db: Db, opts: { lawsDb: string; size: number }): QueryPool {
  if (opts.size <= 0 || db.memory) {
    return {
      size: 0,
      run: async (name, input) => (CORPUS_QUERIES[name] as (db: Db, input: unknown) => never)(db, input),
      close: async () => {},
    };
  }
  const setup: WorkerSetup = { dbFile: db.name, lawsDb: opts.lawsDb };
  const slots: Slot[] = [];
  const queue: Task[] = [];
  let nextId = 1;
  let closed = false;

  function start(): Slot {
    const slot: Slot = {
      worker: new Worker(BOOT, {
        eval: true,
        workerData: setup,
        resourceLimits: workerLimits(db),
      }),
    };
    slot.worker.on('message', (reply: QueryReply) => {
      const task = slot.task;
      slot.task = undefined;
      slot.answered = true;
      if (task && task.id === reply.id) {
        if ('error' in reply) task.reject(new Error(reply.error));
        else task.resolve(reply.output);
      }
      dispatch();
    });
    slot.worker.on('error', (err: unknown) => log.error('query worker failed:', reasonOf(err)));
    slot.worker.on('exit', (code) => {
      const stopped = () => new Error(`query worker stopped (${code})`);
      slots.splice(slots.indexOf(slot), 1);
      slot.task?.reject(stopped());
      if (closed) return;
      // A thread that stops before its first answer (it cannot open the files, its heap cannot hold the
      // cases' columns) would stop again at once, over and over: the queries waiting fail with it instead,
      // and the next query starts a thread afresh.
      if (!slot.answered) {
        if (!slots.length) for (const t of queue.splice(0)) t.reject(stopped());
        return;
      }
      slots.push(start());
      dispatch();
    });
    return slot;
  }

  function dispatch() {
    for (const slot of slots) {
      if (!queue.length) return;
      if (slot.task) continue;
      slot.task = queue.shift()!;
      slot.worker.postMessage({ id: slot.task.id, name: slot.task.name, input: slot.task.input });
    }
  }

  return {
    size: opts.size,
    run(name, input) {
      if (closed) return Promise.reject(new Error('query pool closed'));
      // Started on first use: a server that is never searched starts no thread.
      while (slots.length < opts.size) slots.push(start());
      return new Promise((resolve, reject) => {
        queue.push({ id: nextId++, name, input, resolve: resolve as (o: unknown) => void, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const t of queue.splice(0)) t.reject(new Error('query pool closed'));
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}
