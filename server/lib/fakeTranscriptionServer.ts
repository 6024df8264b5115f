import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A transcription endpoint for tests, speaking the request of `/v1/audio/transcriptions`: it keeps each
 * request's form and answers what `reply` says, by default `{ "text": transcript }`.
 */

/** A file of the form as it arrived. */
export interface FormFile {
  name: string;
  fileName: string;
  contentType: string;
  data: Buffer;
}

export interface TranscriptionRequest {
  fields: Record<string, string>;
  file?: FormFile;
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
    req.on('end', () => void answer(Buffer.concat(chunks)));

    async function answer(body: Buffer) {
      const contentType = req.headers['content-type'] ?? '';
      if (req.method !== 'POST' || req.url !== '/v1/audio/transcriptions' || !contentType.startsWith('multipart/')) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
        return;
      }
      // The platform's own reader of forms, as a real endpoint would read them.
      const encoded = new Request('http://fake/', {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: new Uint8Array(body),
      });
      const form = await encoded.formData().catch(() => undefined);
      if (!form) {
        res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"bad form"}');
        return;
      }
      const fields: Record<string, string> = {};
      let file: FormFile | undefined;
      for (const [name, value] of form) {
        if (typeof value === 'string') fields[name] = value;
        else if (name === 'file' && !file)
          file = { name, fileName: value.name, contentType: value.type, data: Buffer.from(await value.arrayBuffer()) };
      }
      const request: TranscriptionRequest = { fields, file, authorization: req.headers.authorization };
      fake.requests.push(request);
      const reply = fake.reply?.(request) ?? { status: 200, body: JSON.stringify({ text: fake.transcript }) };
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
    }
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
