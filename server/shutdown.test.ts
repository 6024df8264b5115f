import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from './lib/freePort.js';
import { parseEvents } from './routes/flowTestKit.js';

// The real server process: a stop signal ends open streams with a message, frees both ports and the database,
// and a start right after takes the same ports.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let dir: string;
let apiPort: number;
let h5Port: number;
const running: ChildProcess[] = [];


/** Starts `server/main.ts` and resolves once it says it listens; rejects when it exits first. */
function startServer(): Promise<{ child: ChildProcess; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VELTARO_HOST: '127.0.0.1',
      VELTARO_PORT: String(apiPort),
      VELTARO_H5_PORT: String(h5Port),
      VELTARO_DATA_DIR: dir,
      VELTARO_LAWS_DB: inject('lawsDb'),
      VELTARO_STATIC_DIR: join(dir, 'no-app'),
      VELTARO_TEST_MODE: '1',
      VELTARO_SEED_CASES: '5',
      // Slow enough that the analysis is still streaming when the signal comes.
      VELTARO_STREAM_PACE_MS: '200',
      VELTARO_SHUTDOWN_GRACE_MS: '300',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before the promise settles, so `afterAll` can still kill a child whose start failed
  // or whose test threw midway.
  running.push(child);
  let text = '';
  return new Promise((resolve, reject) => {
    // The handler stays attached after the promise resolves, so `output()` also returns text
    // written later, up to the shutdown. Further `resolve` calls do nothing.
    const onData = (d: Buffer) => {
      text += d.toString();
      if (text.includes('Veltaro 已启动')) resolve({ child, output: () => text });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // A normal stop later on also runs this, but rejecting a promise that has already resolved has
    // no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${text}`)));
  });
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // `exit` is not emitted again for a child that has already ended, so a recorded exit code is
    // answered at once.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

/** Whether a TCP connection to the port is refused. */
const refuses = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

const api = (path: string) => `http://127.0.0.1:${apiPort}/api${path}`;

async function post(path: string, body: object, token = '') {
  const r = await fetch(api(path), { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await r.json()) as { code: number; data: unknown };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-shutdown-'));
  // The ports are picked once and reused by each start, so a second start can only succeed if the
  // first process let go of them.
  apiPort = await freePort();
  h5Port = await freePort();
});
afterAll(() => {
  // A child without an exit code may still be running, for instance after a failed assertion, so
  // it is killed before the directory it uses is removed.
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('stopping the server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s ends an open stream with a message, closes both ports and starts again on them',
    async (signal) => {
      const first = await startServer();
      const session = await post('/test/session', { phone: '13900000081' });
      const token = (session.data as { token: string }).token;
      const created = await post('/user/case/ai/analyse', { text: '劳动合同解除的经济补偿', imgUrls: [] }, token);
      expect(created.code).toBe(200);

      const answer = await fetch(api(`/user/case/ai/generate/${String(created.data)}`), { method: 'POST', headers: { token } });
      const reader = answer.body!.getReader();
      const decoder = new TextDecoder();
      let received = decoder.decode((await reader.read()).value, { stream: true });
      expect(received).toContain('"START"');

      first.child.kill(signal);
      // Once the signal is taken, neither port takes a new connection while the stream winds down.
      for (let i = 0; i < 500 && !(await refuses(apiPort)); i++);
      expect(await refuses(apiPort)).toBe(true);
      expect(await refuses(h5Port)).toBe(true);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += decoder.decode(value, { stream: true });
      }
      const events = parseEvents(received);
      expect(events.at(-1)).toEqual({ type: 'ERROR', result: '服务正在重启，请稍后重试' });
      expect(events.some((e) => e.type === 'END')).toBe(false);
      expect(await exited(first.child)).toBe(0);
      expect(first.output()).not.toContain(token);

      const second = await startServer();
      expect(second.output()).not.toMatch(/EADDRINUSE/);
      // The database was closed cleanly: the session and the record are still there.
      const detail = await fetch(api(`/user/case/ai/detail/${String(created.data)}`), { headers: { token } });
      expect(((await detail.json()) as { code: number }).code).toBe(200);
      expect(await refuses(h5Port)).toBe(false);
      second.child.kill('SIGTERM');
      expect(await exited(second.child)).toBe(0);
    },
    60_000,
  );
});

/** The head and body of a raw answer, its chunks joined (an event may be cut across two, inside a character). */
function dechunked(raw: Buffer): string {
  const headEnd = raw.indexOf('\r\n\r\n');
  if (headEnd < 0) return raw.toString('utf8');
  const head = raw.subarray(0, headEnd + 4).toString('utf8');
  if (!/transfer-encoding: chunked/i.test(head)) return raw.toString('utf8');
  const body: Buffer[] = [];
  for (let at = headEnd + 4; at < raw.length; ) {
    const lineEnd = raw.indexOf('\r\n', at);
    const size = parseInt(raw.subarray(at, lineEnd).toString('latin1'), 16);
    if (lineEnd < 0 || !size) break;
    body.push(raw.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
  return head + Buffer.concat(body).toString('utf8');
}

/** A raw HTTP/1.1 request on a socket of its own, kept open after the answer as a browser keeps it. */
function rawRequest(lines: string[], body = '') {
  const socket = connect(apiPort, '127.0.0.1');
  // Kept as bytes: an event may come in two pieces cut inside a character.
  const received: Buffer[] = [];
  socket.on('data', (d: Buffer) => received.push(d));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write([...lines, `Host: 127.0.0.1:${apiPort}`, ''].join('\r\n') + '\r\n' + body);
  return { received: () => dechunked(Buffer.concat(received)), closed };
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('stopping while connections are open', () => {
  it('ends streams with a message and cuts idle, unfinished and streaming connections at the grace', async () => {
    const server = await startServer();
    const streams: ReturnType<typeof rawRequest>[] = [];
    for (let i = 0; i < 4; i++) {
      const token = ((await post('/test/session', { phone: `1390000009${i}` })).data as { token: string }).token;
      const created = await post('/user/case/ai/analyse', { text: '劳动合同解除的经济补偿', imgUrls: [] }, token);
      streams.push(rawRequest([`POST /api/user/case/ai/generate/${String(created.data)} HTTP/1.1`, `token: ${token}`, 'Content-Length: 0']));
    }
    // Answered and then idle on keep-alive, as a connected browser leaves them.
    const idle = [0, 1, 2].map(() => rawRequest(['GET /api/nothing-here HTTP/1.1']));
    // A request whose body never comes.
    const unfinished = rawRequest(['POST /api/test/session HTTP/1.1', 'Content-Type: application/json', 'Content-Length: 100'], '{"pho');
    await until(() => streams.every((s) => s.received().includes('"START"')) && idle.every((s) => s.received().includes('\r\n\r\n')));

    server.child.kill('SIGTERM');
    // Each would hold the process for its keep-alive or header timeout (a minute or more) if it were waited for.
    expect(await exited(server.child)).toBe(0);
    await Promise.all([...streams, ...idle, unfinished].map((s) => s.closed));
    for (const stream of streams) expect(stream.received()).toContain('服务正在重启，请稍后重试');
  }, 30_000);
});
