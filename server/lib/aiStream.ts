import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AiStreamMessage, CheckedCitation } from '../../src/wire/index.js';
import type { Rng } from '../corpus/prng.js';

export type { AiStreamMessage } from '../../src/wire/index.js';

/** The bytes of one event: "data: <JSON>\n\n". */
export const eventBytes = (msg: AiStreamMessage) => Buffer.from(`data: ${JSON.stringify(msg)}\n\n`, 'utf8');

/**
 * How one event goes out on the wire: usually in one write, sometimes in two, cut inside a multi-byte
 * character, as a real network may deliver it. The client must put such characters back together.
 */
export function eventWrites(msg: AiStreamMessage, rng: Rng, splitChance = 0.3): Buffer[] {
  const bytes = eventBytes(msg);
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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface OpenStream {
  /** Settles when the response has ended or the client has gone. */
  finished: Promise<void>;
  /** Sends a last message, ends the response and tells the route to stop. */
  interrupt(msg: AiStreamMessage): Promise<void>;
}

/** How long a stream ended at a shutdown has to take its last message before its connection is cut. */
const LAST_MESSAGE_MS = 500;

/** The streams open on each HTTP server, so that a shutdown can end them. */
const openStreams = new Map<object, Set<OpenStream>>();

/**
 * Gives the streams open on `server` up to `graceMs` to finish by themselves, then sends each that is left `msg`
 * and ends it.
 */
export async function endOpenStreams(server: object, msg: AiStreamMessage, graceMs: number): Promise<void> {
  const open = [...(openStreams.get(server) ?? [])];
  if (!open.length) return;
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.all(open.map((s) => s.finished)),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs))),
  ]);
  clearTimeout(timer);
  // A client that does not read would hold its last message forever; it gets a moment, then is cut.
  await Promise.race([
    Promise.all([...(openStreams.get(server) ?? [])].map((s) => s.interrupt(msg))),
    new Promise<void>((resolve) => setTimeout(resolve, LAST_MESSAGE_MS).unref()),
  ]);
}

export interface AiStream {
  /** True once the client has gone away; work should stop. */
  readonly closed: boolean;
  /** Aborted when the stream closes early (the client went, or the server is stopping), to cancel work upstream. */
  readonly signal: AbortSignal;
  send(msg: AiStreamMessage): Promise<void>;
  /** Sends `text` as MESSAGE fragments of `botType`, one per pace. Stops early when the client goes. */
  sendText(
    text: string,
    botType: string,
    opts?: { paceMs?: number; min?: number; max?: number; reasoning?: boolean },
  ): Promise<void>;
  wait(ms: number): Promise<void>;
  end(): void;
}

/**
 * Takes over the response and opens an event stream. The CORS headers set for the request are kept; the
 * session token is never echoed or logged.
 */
export function openAiStream(req: FastifyRequest, reply: FastifyReply, rng: Rng, paceMs: number): AiStream {
  reply.hijack();
  const res = reply.raw;
  const headers: Record<string, string | number | string[]> = {};
  for (const [k, v] of Object.entries(reply.getHeaders()))
    if (v !== undefined) headers[k] = v as string | number | string[];
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  let closed = false;
  const aborter = new AbortController();
  const close = () => {
    closed = true;
    aborter.abort();
  };
  const onClose = () => {
    if (!res.writableEnded) close();
  };
  res.on('close', onClose);
  req.raw.on('aborted', close);
  const server = req.server.server;
  const streams = openStreams.get(server) ?? new Set<OpenStream>();
  openStreams.set(server, streams);
  const entry: OpenStream = {
    finished: new Promise<void>((resolve) => {
      const done = () => {
        streams.delete(entry);
        resolve();
      };
      res.once('close', done);
      res.once('finish', done);
    }),
    async interrupt(msg) {
      if (!closed && !res.writableEnded) {
        await write(eventBytes(msg));
        res.end();
      }
      close();
    },
  };
  streams.add(entry);

  const write = (chunk: Buffer) =>
    new Promise<void>((resolve) => {
      if (closed || res.writableEnded || res.destroyed) return resolve();
      const ok = res.write(chunk);
      if (ok) resolve();
      else {
        // Back-pressure: wait until the client has read, or until it has gone.
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.once('drain', done);
        res.once('close', done);
      }
    });

  const stream: AiStream = {
    get closed() {
      return closed;
    },
    signal: aborter.signal,
    async send(msg) {
      const parts = eventWrites(msg, rng);
      for (let i = 0; i < parts.length; i++) {
        if (i && paceMs > 0) await sleep(Math.max(1, Math.round(paceMs / 4)));
        await write(parts[i]);
      }
    },
    async sendText(text, botType, opts = {}) {
      const pace = opts.paceMs ?? paceMs;
      for (const piece of fragments(text, rng, opts.min, opts.max, { reasoning: opts.reasoning })) {
        if (closed) return;
        await stream.send({ type: 'MESSAGE', result: piece, botType });
        if (pace > 0) await sleep(Math.round(pace * (0.5 + rng.next())));
      }
    },
    wait: (ms) => (ms > 0 && !closed ? sleep(ms) : Promise.resolve()),
    end() {
      if (!res.writableEnded) res.end();
    },
  };
  return stream;
}

/**
 * How every stream of a finished text ends: the citations it holds, checked, in one CITATIONS message (an
 * empty list too, so the app knows the check ran), then END. Nothing once the client has gone.
 */
export async function endWithCitations(stream: AiStream, citations: CheckedCitation[], done: string): Promise<void> {
  if (stream.closed) return;
  await stream.send({ type: 'CITATIONS', citations });
  await stream.send({ type: 'END', result: done });
}
