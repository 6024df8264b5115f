/*
 * Checks that the chosen port lies in the expected range and can really be bound.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './freePort.js';

const held: Server[] = [];
// Emptying the list while closing keeps a server from being closed twice.
afterEach(() => held.splice(0).forEach((s) => s.close()));

describe('freePort', () => {
  it('gives a port below the range outgoing connections draw from, which a server can then take', async () => {
    const port = await freePort();
    expect(port).toBeGreaterThanOrEqual(20000);
    expect(port).toBeLessThan(32768);
    const server = createServer();
    held.push(server);
    await new Promise<void>((resolve, reject) => {
      // A taken port rejects here, failing the test without waiting for a timeout.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
  });
});
