import { createServer } from 'node:net';

// Below the ephemeral range (Linux: 32768-60999) that outgoing connections take their local ports from: a port
// the kernel handed out for listening could, by the time a child server binds it, be the local end of one of the
// suite's own client connections.
const LOWEST = 20000;
const HIGHEST = 32767;

const canListen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** A port nothing listens on right now, for tests that start servers of their own. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 100; tries++) {
    const port = LOWEST + Math.floor(Math.random() * (HIGHEST - LOWEST + 1));
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port between ${LOWEST} and ${HIGHEST}`);
}
