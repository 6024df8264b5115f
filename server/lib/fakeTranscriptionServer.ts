import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { boundaryOf, parseMultipart, type FormPart } from './multipart.js';

/**
 * A transcription endpoint for tests, speaking the request of `/v1/audio/transcriptions`: it keeps each
 * request's form and answers what `reply` says, by default `{ "text": transcript }`.
 */

export interface TranscriptionRequest {
  fields: Record<string, string>;
  file?: FormPart;
  authorization?: string;
}

export interface FakeReply {
  status: number;
  body: string;
}

export interface FakeTranscriptionServer {
  /** The endpoint's full address. */
  url: string;
  requests: TranscriptionRequest[];
  /** What the next transcriptions say; changeable between tests. */
  transcript: string;
  /** Overrides the answer, e.g. to fail. */
  reply?: (req: TranscriptionRequest) => FakeReply;
  close(): Promise<void>;
}

export async function startFakeTranscriptionServer(): Promise<FakeTranscriptionServer> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const boundary = boundaryOf(req.headers['content-type']);
      if (req.method !== 'POST' || req.url !== '/v1/audio/transcriptions' || !boundary) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
        return;
      }
      const parts = parseMultipart(Buffer.concat(chunks), boundary);
      const request: TranscriptionRequest = {
        fields: Object.fromEntries(
          parts.filter((p) => p.fileName === undefined).map((p) => [p.name, p.data.toString('utf8')]),
        ),
        file: parts.find((p) => p.name === 'file' && p.fileName !== undefined),
        authorization: req.headers.authorization,
      };
      fake.requests.push(request);
      const answer = fake.reply?.(request) ?? { status: 200, body: JSON.stringify({ text: fake.transcript }) };
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const fake: FakeTranscriptionServer = {
    url: `http://127.0.0.1:${port}/v1/audio/transcriptions`,
    requests: [],
    transcript: '',
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return fake;
}
