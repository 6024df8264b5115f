import type { AiStreamMessage, CheckedCitation } from '../../src/wire/index.js';
import type { Rng } from '../corpus/prng.js';
import type { EventLog, LoggedEvent } from './eventLog.js';

export type { AiStreamMessage } from '../../src/wire/index.js';

/** The bytes of one event: "id: <id>\ndata: <JSON>\n\n". */
export const eventBytes = (ev: Pick<LoggedEvent, 'id' | 'msg'>) =>
  Buffer.from(`id: ${ev.id}\ndata: ${JSON.stringify(ev.msg)}\n\n`, 'utf8');

/**
 * How one event goes out on the wire: usually in one write, sometimes in two, cut inside a multi-byte
 * character, as a real network may deliver it. The client must put such characters back together.
 */
export function eventWrites(ev: Pick<LoggedEvent, 'id' | 'msg'>, rng: Rng, splitChance = 0.3): Buffer[] {
  const bytes = eventBytes(ev);
  if (!rng.chance(splitChance)) return [bytes];
  // Continuation bytes (10xxxxxx) are the places where a cut falls inside a character.
  const inside: number[] = [];
  for (let i = 1; i < bytes.length; i++) if ((bytes[i] & 0xc0) === 0x80) inside.push(i);
  const at = inside.length ? rng.pick(inside) : Math.floor(bytes.length / 2);
  return [bytes.subarray(0, at), bytes.subarray(at)];
}

/** Line-start marks of Markdown: headings, list items, numbered items, quotes. */
const LINE_MARK = /^(#{1,6}\s+|[-*+]\s+|\d+\.\s+|>\s*)/;

/**
 * Where reasoning text may be cut. The app cleans every reasoning fragment by itself (marks at a line
 * start removed, "**…**" unwrapped, white space at both ends trimmed), so a cut must not touch white space
 * (a line break there would be lost), fall inside a "**…**" pair, or part a line-start mark from its text.
 */
function safeCuts(chars: string[]): boolean[] {
  const ok = chars.map((_, i) => i > 0 && !/\s/.test(chars[i - 1]) && !/\s/.test(chars[i]));
  let lineStart = 0;
  for (let i = 0; i <= chars.length; i++) {
    if (i < chars.length && chars[i] !== '\n') continue;
    const line = chars.slice(lineStart, i).join('');
    const mark = LINE_MARK.exec(line);
    if (mark) for (let k = lineStart + 1; k <= lineStart + [...mark[0]].length && k < chars.length; k++) ok[k] = false;
    // "**…**" pairs within the line
    const stars: number[] = [];
    for (let k = lineStart; k + 1 < i; k++) if (chars[k] === '*' && chars[k + 1] === '*') stars.push(k++);
    for (let p = 0; p + 1 < stars.length; p += 2)
      for (let k = stars[p] + 1; k < stars[p + 1] + 2 && k < chars.length; k++) ok[k] = false;
    lineStart = i + 1;
  }
  return ok;
}

/**
 * Cuts a text into fragments of about `min` to `max` characters, as a model emits tokens; never inside a
 * character. Answer text may be cut anywhere (it is joined as it comes); with `reasoning`, cuts fall only
 * where the app's per-fragment cleaning leaves the text intact.
 */
export function fragments(text: string, rng: Rng, min = 1, max = 12, opts: { reasoning?: boolean } = {}): string[] {
  const chars = [...text];
  const allowed = opts.reasoning ? safeCuts(chars) : undefined;
  const out: string[] = [];
  for (let i = 0; i < chars.length;) {
    let end = Math.min(chars.length, i + rng.int(min, max));
    if (allowed) while (end < chars.length && !allowed[end]) end++;
    else {
      // A line break often arrives as a fragment of its own.
      const nl = chars.indexOf('\n', i);
      if (nl === i) end = i + 1;
      else if (nl > i && nl < end) end = nl;
    }
    out.push(chars.slice(i, end).join(''));
    i = end;
  }
  return out;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface AiStream {
  /** True once the generation has been stopped (an explicit stop, no reader for too long, a shutdown). */
  readonly closed: boolean;
  /** Aborted when the generation is stopped, to cancel work upstream. A reader going away does not abort it. */
  readonly signal: AbortSignal;
  send(msg: AiStreamMessage): Promise<void>;
  /** Sends `text` as MESSAGE fragments of `botType`, one per pace. Stops early when the generation is stopped. */
  sendText(
    text: string,
    botType: string,
    opts?: { paceMs?: number; min?: number; max?: number; reasoning?: boolean },
  ): Promise<void>;
  wait(ms: number): Promise<void>;
  end(): void;
  /** The answer and reasoning as far as they went out: what a stopped run keeps. */
  sent(): { answer: string; reasoning: string };
}

/** What a writer's messages go into: the generation's log, which every reader is served from. */
export function createSink(log: EventLog, signal: AbortSignal, rng: Rng, paceMs: number): AiStream {
  const sink: AiStream = {
    get closed() {
      return signal.aborted;
    },
    signal,
    async send(msg) {
      // A stopped generation has had its last message; what the writer still says goes nowhere.
      if (!signal.aborted) log.append(msg);
    },
    async sendText(text, botType, opts = {}) {
      const pace = opts.paceMs ?? paceMs;
      for (const piece of fragments(text, rng, opts.min, opts.max, { reasoning: opts.reasoning })) {
        if (signal.aborted) return;
        await sink.send({ type: 'MESSAGE', result: piece, botType });
        if (pace > 0) await sleep(Math.round(pace * (0.5 + rng.next())));
      }
    },
    wait: (ms) => (ms > 0 && !signal.aborted ? sleep(ms) : Promise.resolve()),
    // The log ends with the run's last message; the readers' connections end when they have read it.
    end() {},
    sent: () => log.texts(),
  };
  return sink;
}

/**
 * How every stream of a finished text ends: the citations it holds, checked, in one CITATIONS message (an
 * empty list too, so the app knows the check ran), then END. Nothing once the generation has been stopped.
 */
export async function endWithCitations(stream: AiStream, citations: CheckedCitation[], done: string): Promise<void> {
  if (stream.closed) return;
  await stream.send({ type: 'CITATIONS', citations });
  await stream.send({ type: 'END', result: done });
}
