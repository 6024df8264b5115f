import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A chat-completions server for tests: it streams what a script says, as `data: {chunk}` events ending in
 * `[DONE]`, cut into writes that fall inside multi-byte characters, and can fail, stall or refuse on cue.
 */

export type FakeStep =
  | { reasoning: string }
  | { content: string }
  | { refusal: string }
  | { finish: 'stop' | 'length' | 'content_filter' }
  /** The connection is dropped here. */
  | { drop: true }
  /** Nothing more is sent; the response stays open. */
  | { stall: true }
  /** Nothing more is sent until the promise settles, then the script goes on. */
  | { until: Promise<void> }
  /** Answers with this status and body instead of a stream; "$AUTH" in the body echoes the Authorization header. */
  | { status: number; body: string };

export interface ChatRequestBody {
  model: string;
  stream?: boolean;
  messages: { role: string; content: string }[];
}

export interface FakeRequest {
  body: ChatRequestBody;
  authorization?: string;
  /** The client closed the connection before the response ended. */
  aborted: boolean;
  /** Settles when the connection is over, whoever ended it. */
  closed: Promise<void>;
}

export interface FakeModelServer {
  /** Base URL for the client, ending in /v1. */
  url: string;
  requests: FakeRequest[];
  /** What to answer to a request; changeable between tests. */
  script: (body: ChatRequestBody) => FakeStep[];
  close(): Promise<void>;
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

/** Cuts bytes so that every other cut falls inside a multi-byte character where there is one. */
function cutInsideCharacters(bytes: Buffer): Buffer[] {
  const out: Buffer[] = [];
  let from = 0;
  for (let i = 1; i < bytes.length; i++) {
    if ((bytes[i] & 0xc0) === 0x80 && i - from >= 5 && out.length % 2 === 0) {
      out.push(bytes.subarray(from, i));
      from = i;
    } else if (i - from >= 40) {
      out.push(bytes.subarray(from, i));
      from = i;
    }
  }
  out.push(bytes.subarray(from));
  return out;
}

function chunk(id: string, model: string, delta: Record<string, string>, finish: string | null = null) {
  return {
    id,
    object: 'chat.completion.chunk',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, delta, finish_reason: finish }],
  };
}

async function play(steps: FakeStep[], body: ChatRequestBody, res: ServerResponse, stalled: Set<ServerResponse>) {
  const first = steps[0];
  if (first && 'status' in first) {
    const auth = String(res.req.headers.authorization ?? '');
    res.writeHead(first.status, { 'content-type': 'application/json' });
    res.end(first.body.replaceAll('$AUTH', auth));
    return;
  }
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  const id = `chatcmpl-${Math.random().toString(36).slice(2)}`;
  const write = async (data: string) => {
    for (const piece of cutInsideCharacters(Buffer.from(`data: ${data}\n\n`, 'utf8'))) {
      if (res.destroyed) return;
      res.write(piece);
      await tick();
    }
  };
  await write(JSON.stringify(chunk(id, body.model, { role: 'assistant', content: '' })));
  for (const step of steps) {
    if (res.destroyed) return;
    if ('drop' in step) return void res.destroy();
    if ('stall' in step) return void stalled.add(res);
    if ('until' in step) await step.until;
    if ('reasoning' in step) await write(JSON.stringify(chunk(id, body.model, { reasoning_content: step.reasoning })));
    if ('content' in step) await write(JSON.stringify(chunk(id, body.model, { content: step.content })));
    if ('refusal' in step) await write(JSON.stringify(chunk(id, body.model, { refusal: step.refusal })));
    if ('finish' in step) await write(JSON.stringify(chunk(id, body.model, {}, step.finish)));
  }
  await write('[DONE]');
  res.end();
}

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (b: Buffer) => parts.push(b));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });

/** Text cut into deltas of a few characters, as a model sends tokens. */
export function tokens(text: string, size = 3): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

/** A whole answer: reasoning, then content, then the end. */
export const answerSteps = (reasoning: string, content: string): FakeStep[] => [
  ...tokens(reasoning).map((t) => ({ reasoning: t })),
  ...tokens(content).map((t) => ({ content: t })),
  { finish: 'stop' },
];

export async function startFakeModelServer(port = 0): Promise<FakeModelServer> {
  const stalled = new Set<ServerResponse>();
  const fake: FakeModelServer = {
    url: '',
    requests: [],
    script: () => answerSteps('思考。', '回答。'),
    close: async () => {
      for (const res of stalled) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer(async (req, res) => {
    if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
      res.writeHead(404).end();
      return;
    }
    const body = JSON.parse(await readBody(req)) as ChatRequestBody;
    const entry: FakeRequest = {
      body,
      authorization: req.headers.authorization,
      aborted: false,
      closed: new Promise<void>((resolve) =>
        res.once('close', () => {
          if (!res.writableFinished) entry.aborted = true;
          stalled.delete(res);
          resolve();
        }),
      ),
    };
    fake.requests.push(entry);
    await play(fake.script(body), body, res, stalled);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return fake;
}
