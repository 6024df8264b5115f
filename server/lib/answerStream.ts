import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AiStreamMessage, CheckedCitation } from '../../src/wire/index.js';
import type { ServerContext } from '../context.js';
import { createRng, mixSeed, type Rng } from '../corpus/prng.js';
import { fragments, type AiStream } from './aiStream.js';
import { fixedLog, parseEventId, START_POSITION, type EventLog, type EventPosition } from './eventLog.js';
import type { Generation } from './generations.js';
import { serveLog } from './streamReaders.js';

/** The text cannot be resumed: its log is gone (a restart, or long ago) and what was stored is not whole. */
export const INTERRUPTED_MESSAGE = '生成已中断，请重试';

/** Where the reader says it stopped: its `Last-Event-ID`, when this stand-in wrote it. */
export const resumePosition = (req: FastifyRequest) => {
  const header = req.headers['last-event-id'];
  return parseEventId(Array.isArray(header) ? header[0] : header);
};

const readerRng = (seed: number) => createRng(mixSeed(0x7e4d, seed, Date.now() & 0xffff));

/** Answers with fixed messages, e.g. one ERROR for a missing session. */
export function sendMessages(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
  messages: AiStreamMessage[],
) {
  serveLog(req, reply, fixedLog(messages), { from: 0, rng: readerRng(0), paceMs: ctx.config.streamPaceMs });
}

/** A whole stored text, sent again. */
export interface StoredText {
  start: string;
  text: string;
  citations: CheckedCitation[];
  done: string;
}

/**
 * A stored text as a log: in large pieces without the model's pauses, from the reader's position on (its
 * offset into the text), so that a reader whose live log is gone neither repeats nor skips a piece.
 */
export function storedLog(stored: StoredText, rng: Rng, from: EventPosition = START_POSITION): EventLog {
  const rest = stored.text.slice(Math.min(from.offset, stored.text.length));
  // After the whole text come CITATIONS and END and nothing else; a reader past the text has had the first.
  const hadCitations = from.offset >= stored.text.length && from.seq >= 1;
  return fixedLog(
    [
      // A reader picking up again has had its START; without one more, each reconnection moves on.
      ...(from === START_POSITION ? [{ type: 'START' as const, result: stored.start }] : []),
      ...fragments(rest, rng, 80, 200).map((result): AiStreamMessage => ({
        type: 'MESSAGE',
        result,
        botType: 'Answer',
      })),
      ...(hadCitations ? [] : [{ type: 'CITATIONS' as const, citations: stored.citations }]),
      { type: 'END', result: stored.done },
    ],
    from,
  );
}

export interface AnswerStreamOptions {
  key: string;
  group?: string;
  /** Seeds the pieces and pauses. */
  seed: number;
  /** The record's whole text, when it has one. */
  stored?: StoredText;
  /** Writes the text afresh; called only when no generation of the key is running. */
  run(sink: AiStream): Promise<void>;
}

/**
 * Serves one request for a text: joins the running generation (from after the reader's last id, or from the
 * start), sends the rest of one that ended while the reader was away, sends the stored text again, or starts
 * writing it. A reconnection never starts a second generation.
 */
export function answerStream(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, opts: AnswerStreamOptions) {
  const paceMs = ctx.config.streamPaceMs;
  const rng = readerRng(opts.seed);
  const resume = resumePosition(req);
  const read = (log: EventLog, generation?: Generation) =>
    serveLog(req, reply, log, { from: log.indexAfter(resume), rng, paceMs, onClose: generation?.attach() });
  const kept = ctx.generations.find(opts.key);
  if (kept && (!kept.log.ended || resume)) return read(kept.log, kept);
  if (opts.stored) return serveLog(req, reply, storedLog(opts.stored, rng, resume), { from: 0, rng, paceMs });
  if (resume)
    return serveLog(req, reply, fixedLog([{ type: 'ERROR', result: INTERRUPTED_MESSAGE }], resume), {
      from: 0,
      rng,
      paceMs,
    });
  const generation = ctx.generations.start(
    opts.key,
    { group: opts.group, rng: createRng(mixSeed(0x5e5e, opts.seed, Date.now() & 0xffff)), paceMs },
    opts.run,
  );
  read(generation.log, generation);
}
