import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Rng } from '../corpus/prng.js';
import { eventBytes, eventWrites, sleep } from './aiStream.js';
import type { EventLog } from './eventLog.js';

/** One HTTP connection reading a log. */
interface OpenStream {
  /** Settles when the response has ended or the client has gone. */
  finished: Promise<void>;
  /** Breaks the connection: at once, or after the first half of the next event's bytes. */
  cut(inside: boolean): void;
}

/** How long readers have to take the last message of a stopped generation before their connections are cut. */
const LAST_MESSAGE_MS = 500;

/** The streams open on each HTTP server, so that a shutdown can end them and a test can cut them. */
const openStreams = new Map<object, Set<OpenStream>>();

const streamsOn = (server: object) => [...(openStreams.get(server) ?? [])];

const within = (ms: number, work: Promise<unknown>) => {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]).finally(() =>
    clearTimeout(timer),
  );
};

/**
 * Gives the streams open on `server` up to `graceMs` to finish by themselves, then `stop`s the generations
 * (whose logs end with its message) and gives the readers a moment to take that before they are cut.
 */
export async function endOpenStreams(server: object, graceMs: number, stop: () => Promise<void>): Promise<void> {
  const open = streamsOn(server);
  if (open.length) await within(graceMs, Promise.all(open.map((s) => s.finished)));
  await stop();
  // A client that does not read would hold its last message forever.
  await within(LAST_MESSAGE_MS, Promise.all(streamsOn(server).map((s) => s.finished)));
}

/** Breaks every stream open on `server`, as a dropped network would; gives how many. */
export function cutOpenStreams(server: object, inside: boolean): number {
  const open = streamsOn(server);
  for (const s of open) s.cut(inside);
  return open.length;
}

export interface ReadOptions {
  /** Index of the first event to send. */
  from: number;
  rng: Rng;
  paceMs: number;
  /** Called once when the connection is over, however it ended. */
  onClose?: () => void;
}

/**
 * Takes over the response and sends the log's events from `from`, then the live ones as they come, and ends
 * it after the log's last. Each reader keeps its own place, so a slow one holds back only itself: the log is
 * the buffer. The CORS headers set for the request are kept; the session token is never echoed or logged.
 */
export function serveLog(req: FastifyRequest, reply: FastifyReply, log: EventLog, opts: ReadOptions): void {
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

  let gone = false;
  let cutInside = false;
  const streams = openStreams.get(req.server.server) ?? new Set<OpenStream>();
  openStreams.set(req.server.server, streams);
  const closed = new Promise<void>((resolve) => {
    const done = () => {
      if (gone) return;
      gone = true;
      streams.delete(entry);
      opts.onClose?.();
      resolve();
    };
    res.once('close', done);
    res.once('finish', done);
  });
  const entry: OpenStream = {
    finished: closed,
    cut(inside) {
      if (inside) cutInside = true;
      else res.destroy();
    },
  };
  streams.add(entry);

  const write = (chunk: Buffer) =>
    new Promise<void>((resolve) => {
      if (gone || res.destroyed) return resolve();
      if (res.write(chunk)) return resolve();
      // Back-pressure: wait until the client has read, or until it has gone.
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.once('drain', done);
      res.once('close', done);
    });

  const pump = async () => {
    for (let i = opts.from; !gone;) {
      if (i < log.events.length) {
        const ev = log.events[i++];
        if (cutInside) {
          const bytes = eventBytes(ev);
          // Destroyed once the half has gone out: destroying at once would drop it with the socket's buffer.
          return void res.write(bytes.subarray(0, bytes.length >> 1), () => res.destroy());
        }
        const parts = eventWrites(ev, opts.rng);
        for (let p = 0; p < parts.length; p++) {
          if (p && opts.paceMs > 0) await sleep(Math.max(1, Math.round(opts.paceMs / 4)));
          await write(parts[p]);
        }
      } else if (log.ended) {
        return void res.end();
      } else {
        await Promise.race([log.changed(), closed]);
      }
    }
  };
  void pump();
}
