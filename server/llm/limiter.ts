import PQueue from 'p-queue';
import { WriterFailure } from './provider.js';

export const ONE_AT_A_TIME_MESSAGE = '您有一项AI分析正在进行，请等它完成后再试';

/** The status line of a request waiting for a free model slot, `ahead` requests before it. */
export const queueLine = (ahead: number) => (ahead > 0 ? `排队中，前面还有 ${ahead} 个请求` : '排队中，即将开始');

export interface ModelLimiter {
  /**
   * Takes a model slot for `userId`, waiting in line while all are taken and telling the position each time
   * it changes. Gives the function that frees the slot; resolves to null when `signal` aborts first. A user
   * who already has a request running or waiting is refused.
   */
  acquire(userId: number, signal: AbortSignal, tell: (ahead: number) => void): Promise<(() => void) | null>;
}

/** At most `max` model requests at once, the rest first come, first served; one per user. */
export function createModelLimiter(max: number): ModelLimiter {
  const queue = new PQueue({ concurrency: max });
  /** Those waiting for a slot, in the queue's order; the queue does not tell places. */
  const waiting: { tell: (ahead: number) => void }[] = [];
  const users = new Set<number>();

  const leaveLine = (waiter: (typeof waiting)[number]) => {
    const at = waiting.indexOf(waiter);
    if (at < 0) return;
    waiting.splice(at, 1);
    waiting.slice(at).forEach((w, i) => w.tell(at + i));
  };

  return {
    acquire(userId, signal, tell) {
      if (signal.aborted) return Promise.resolve(null);
      if (users.has(userId))
        return Promise.reject(new WriterFailure(ONE_AT_A_TIME_MESSAGE, 'the user has one running'));
      users.add(userId);
      const waiter = { tell };
      // Only the wait ends with the stream: a slot once taken is given back by its holder alone.
      const waitEnds = new AbortController();
      const giveUp = () => waitEnds.abort();
      signal.addEventListener('abort', giveUp, { once: true });
      return new Promise((resolve) => {
        let started = false;
        const holdSlot = () =>
          new Promise<void>((done) => {
            started = true;
            signal.removeEventListener('abort', giveUp);
            leaveLine(waiter);
            let freed = false;
            resolve(() => {
              if (freed) return;
              freed = true;
              users.delete(userId);
              done();
            });
          });
        queue.add(holdSlot, { signal: waitEnds.signal }).catch(() => {
          users.delete(userId);
          leaveLine(waiter);
          resolve(null);
        });
        // A free slot is taken at once; otherwise the request joins the line.
        if (!started) {
          waiting.push(waiter);
          tell(waiting.length - 1);
        }
      });
    },
  };
}
