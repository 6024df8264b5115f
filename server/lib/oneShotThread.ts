import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** The job outgrew its memory or its time; the thread was ended. */
export class ThreadLimitReached extends Error {
  constructor(readonly limit: 'memory' | 'time') {
    super(`worker thread ended: ${limit} limit reached`);
  }
}

// The ESM build of tsx's API (a require() resolves its CommonJS build, which cannot register in a thread).
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;

/** A thread does not inherit the main thread's module hooks: it registers tsx itself, then loads the script. */
const boot = (script: URL) =>
  `import(${JSON.stringify(TSX_API)}).then((tsx) => tsx.tsImport(${JSON.stringify(script.href)}, ${JSON.stringify(script.href)}));`;

export interface OneShotOptions {
  timeoutMs: number;
  /** Heap of the thread; past it the thread dies, not the server. */
  maxHeapMb: number;
}

/**
 * Runs `script` on a thread of its own with `input` as its worker data, and resolves with the first message it
 * posts. The thread ends with the job, so whatever it allocated goes with it.
 */
export function runOnThread<T>(script: URL, input: unknown, o: OneShotOptions): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const worker = new Worker(boot(script), {
      eval: true,
      workerData: input,
      resourceLimits: { maxOldGenerationSizeMb: o.maxHeapMb, maxYoungGenerationSizeMb: 32 },
    });
    let settled = false;
    const settle = (f: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      f();
    };
    const timer = setTimeout(() => settle(() => reject(new ThreadLimitReached('time'))), o.timeoutMs);
    worker.once('message', (answer: T) => settle(() => resolve(answer)));
    worker.once('error', (err: Error & { code?: string }) =>
      settle(() => reject(err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new ThreadLimitReached('memory') : err)),
    );
    worker.once('exit', (code) => settle(() => reject(new Error(`worker thread exited with ${code}`))));
  });
}

/** `fn` with its calls run one after another: a heavy job at a time keeps the server's memory modest. */
export function oneAtATime<A extends unknown[], T>(fn: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return (...args) => {
    const job = queue.then(() => fn(...args));
    queue = job.catch(() => {});
    return job;
  };
}
