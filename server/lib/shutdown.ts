import type { Server } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';

/** How often, while stopping, connections that have just gone idle are closed. */
const IDLE_SWEEP_MS = 100;

export interface StopOptions {
  graceMs: number;
  /** Ends the streams still open; called once, at the grace or when the servers have nothing else left. */
  endStreams(graceMs: number): Promise<void>;
}

/**
 * Stops the servers within their grace. Ports close at once; a keep-alive connection goes as soon as its
 * answer is sent (not at its keep-alive timeout, which a connected browser would otherwise hold for minutes);
 * at the grace the streams are ended and whatever is still open is cut.
 */
export async function stopWithinGrace(apps: FastifyInstance[], { graceMs, endStreams }: StopOptions): Promise<void> {
  const servers: Server[] = apps.map((app) => app.server);
  const closing = Promise.all(apps.map((app) => app.close()));
  const sweep = setInterval(() => servers.forEach((s) => s.closeIdleConnections()), IDLE_SWEEP_MS);
  const abort = new AbortController();
  try {
    const graceOver = sleep(graceMs, undefined, { signal: abort.signal }).catch(() => undefined);
    await endStreams(graceMs);
    await Promise.race([closing, graceOver]);
    // A client that does not read, or a request that never finishes, is not waited for past the grace.
    servers.forEach((s) => s.closeAllConnections());
    await closing;
  } finally {
    clearInterval(sweep);
    abort.abort();
  }
}
