import type { Rng } from '../corpus/prng.js';
import { UNAVAILABLE_MESSAGE, failureDetail } from '../llm/failures.js';
import { createSink, type AiStream } from './aiStream.js';
import { createEventLog, type EventLog } from './eventLog.js';
import { createLogger } from './log.js';

const log = createLogger('generations');

/**
 * The AI texts being written, each held apart from the connections that read it: the writer fills the
 * generation's log and any number of readers are served from it, so a reader that drops and comes back with
 * the last id it saw gets the rest, and a reader that goes away changes nothing.
 *
 * Invariant: a key has at most one generation whose log has not ended, and only `stop` (an explicit stop,
 * no reader for `orphanMaxMs`, a shutdown) aborts a generation's signal. An ended log stays readable for
 * `retainMs` (at most `retainMax` of them) so that a reader coming back after the end still gets the rest.
 */

/** Why a generation was stopped: the last message its readers get, and the log line's account. */
export interface StopReason {
  message: string;
  why: string;
}

export const STOPS = {
  orphaned: { message: '连接中断时间过长，生成已停止，请重试', why: 'no reader for too long' },
  deleted: { message: '记录已删除，生成已停止', why: 'its record was deleted' },
  superseded: { message: '已重新提交，本次生成已停止', why: 'a newer request replaced it' },
} satisfies Record<string, StopReason>;

/** The kinds of text written, one generation per record and kind. */
export type GenerationKind = 'analysis' | 'case' | 'dispute' | 'document';
export const generationKey = (kind: GenerationKind, id: number) => `${kind}:${id}`;

export interface Generation {
  readonly log: EventLog;
  /** The generations stopped together, e.g. the analyses of one workflow. */
  readonly group?: string;
  /** Settles once the run is over and what it wrote is stored. */
  readonly settled: Promise<void>;
  /** A reader connects; the function given disconnects it. */
  attach(): () => void;
}

export interface StartOptions {
  group?: string;
  rng: Rng;
  paceMs: number;
}

export interface Generations {
  /** The key's generation while it runs or its log is kept. */
  find(key: string): Generation | undefined;
  /** Starts writing under `key`, in place of an ended generation. */
  start(key: string, opts: StartOptions, run: (sink: AiStream) => Promise<void>): Generation;
  /** Stops the key's generation if it is still writing; false when there was none. */
  stop(key: string, reason: StopReason): boolean;
  stopGroup(group: string, reason: StopReason): void;
  /** Stops and drops the key's generation, so the next reader gets the stored text or a fresh one. */
  forget(key: string, reason: StopReason): void;
  /** Stops every generation; settles when their runs have stored what they had, or after `waitMs`. */
  stopAll(reason: StopReason, waitMs: number): Promise<void>;
  /** Drops the ended logs that are past keeping at `now`. */
  prune(now: number): void;
}

export interface GenerationsOptions {
  orphanMaxMs: number;
  /** @default 600000 */
  retainMs?: number;
  /** @default 200 */
  retainMax?: number;
}

interface Entry extends Omit<Generation, 'settled'> {
  settled: Promise<void>;
  stop(reason: StopReason): boolean;
  endedAt?: number;
}

export function createGenerations({
  orphanMaxMs,
  retainMs = 600_000,
  retainMax = 200,
}: GenerationsOptions): Generations {
  const entries = new Map<string, Entry>();

  function prune(now: number) {
    const ended = [...entries].filter(([, e]) => e.endedAt !== undefined);
    ended.sort(([, a], [, b]) => a.endedAt! - b.endedAt!);
    ended.forEach(([key, e], i) => {
      if (e.endedAt! + retainMs <= now || ended.length - i > retainMax) entries.delete(key);
    });
  }

  function start(key: string, opts: StartOptions, run: (sink: AiStream) => Promise<void>): Generation {
    prune(Date.now());
    const current = entries.get(key);
    if (current && !current.log.ended) throw new Error(`${key} is already being written`);
    const events = createEventLog();
    const aborter = new AbortController();
    let readers = 0;
    let orphanTimer: NodeJS.Timeout | undefined;
    const leftAlone = () => {
      clearTimeout(orphanTimer);
      orphanTimer = setTimeout(() => entry.stop(STOPS.orphaned), orphanMaxMs);
      orphanTimer.unref();
    };
    const entry: Entry = {
      log: events,
      group: opts.group,
      settled: Promise.resolve(),
      attach() {
        readers++;
        clearTimeout(orphanTimer);
        let attached = true;
        return () => {
          if (!attached) return;
          attached = false;
          if (--readers === 0 && !events.ended) leftAlone();
        };
      },
      stop(reason) {
        if (events.ended) return false;
        log.info(key, 'stopped:', reason.why);
        // Readers get the reason as the last message at once; the run stores what it had as it winds down.
        events.append({ type: 'ERROR', result: reason.message });
        aborter.abort();
        return true;
      },
    };
    entries.set(key, entry);
    leftAlone();
    const sink = createSink(events, aborter.signal, opts.rng, opts.paceMs);
    entry.settled = (async () => {
      try {
        await run(sink);
      } catch (err) {
        log.error(key, 'failed:', failureDetail(err));
      } finally {
        clearTimeout(orphanTimer);
        // A run that ends without saying how has failed.
        events.append({ type: 'ERROR', result: UNAVAILABLE_MESSAGE });
        entry.endedAt = Date.now();
      }
    })();
    return entry;
  }

  return {
    find(key) {
      prune(Date.now());
      return entries.get(key);
    },
    start,
    stop: (key, reason) => entries.get(key)?.stop(reason) ?? false,
    stopGroup(group, reason) {
      for (const e of entries.values()) if (e.group === group) e.stop(reason);
    },
    forget(key, reason) {
      entries.get(key)?.stop(reason);
      entries.delete(key);
    },
    async stopAll(reason, waitMs) {
      const all = [...entries.values()];
      for (const e of all) e.stop(reason);
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all(all.map((e) => e.settled)),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
      ]);
      clearTimeout(timer);
    },
    prune,
  };
}
