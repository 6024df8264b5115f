import { WriterFailure } from './provider.js';

export const ONE_AT_A_TIME_MESSAGE = '您有一项AI分析正在进行，请等它完成后再试';

/** The status line of a request waiting for a free model slot, `ahead` requests before it. */
export const queueLine = (ahead: number) => (ahead > 0 ? `排队中，前面还有 ${ahead} 个请求` : '排队中，即将开始');

interface Waiter {
  userId: number;
  start: () => void;
  tell: (ahead: number) => void;
}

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
  let running = 0;
  const queue: Waiter[] = [];
  const users = new Set<number>();

  const tellAll = () => queue.forEach((w, i) => w.tell(i));

  function release(userId: number) {
    users.delete(userId);
    running--;
    const next = queue.shift();
    if (next) {
      running++;
      next.start();
      tellAll();
    }
  }

  return {
    acquire(userId, signal, tell) {
      if (signal.aborted) return Promise.resolve(null);
      if (users.has(userId))
        return Promise.reject(new WriterFailure(ONE_AT_A_TIME_MESSAGE, 'the user has one running'));
      users.add(userId);
      let freed = false;
      const free = () => {
        if (freed) return;
        freed = true;
        release(userId);
      };
      if (running < max) {
        running++;
        return Promise.resolve(free);
      }
      return new Promise((resolve) => {
        const waiter: Waiter = {
          userId,
          start: () => {
            signal.removeEventListener('abort', leave);
            resolve(free);
          },
          tell,
        };
        const leave = () => {
          const at = queue.indexOf(waiter);
          if (at < 0) return;
          queue.splice(at, 1);
          users.delete(userId);
          queue.slice(at).forEach((w, i) => w.tell(at + i));
          resolve(null);
        };
        signal.addEventListener('abort', leave, { once: true });
        queue.push(waiter);
        tell(queue.length - 1);
      });
    },
  };
}
