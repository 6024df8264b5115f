import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { AiStreamMessage } from '../../src/wire/index.js';
import { buildServers, type Servers } from '../app.js';
import { loadConfig, type ServerConfig } from '../config.js';
import { markdownToDocx } from '../lib/docx.js';
import { setQuiet } from '../lib/log.js';
import type { FileKind } from '../lib/storage.js';
import { evidenceParserOf } from './flowEvidence.js';

/** A stand-in for the workflow tests: its own data folder, a small corpus, and helpers speaking its API. */
export interface FlowKit {
  servers: Servers;
  session(phone: string): Promise<string>;
  api(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token?: string, payload?: unknown): Promise<Answer>;
  /** Presigns and PUTs one file; the lasting address. */
  upload(token: string, kind: FileKind, suffix: string, bytes: Buffer): Promise<string>;
  /** Presigns without uploading: an address whose object never arrives. */
  presignOnly(token: string, kind: FileKind, suffix: string): Promise<string>;
  newFlow(token: string, name?: string): Promise<number>;
  /** Uploads a Word file of `text` as evidence of `flowId` and waits until it is parsed. */
  addParsedEvidence(token: string, flowId: number, title: string, text: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The HTTP status and the envelope's own code are kept apart, since a refusal can be carried in
 * the body. For a body that is not JSON, code is 0, msg is empty and data is undefined; read raw
 * instead.
 */
export interface Answer {
  status: number;
  code: number;
  msg: string;
  data: unknown;
  headers: Record<string, unknown>;
  raw: Buffer;
}

/**
 * The overrides are spread last, so they win over the defaults set here. The lawsDb value comes
 * from vitest's provide/inject channel, so the test setup has to provide it.
 */
export async function startFlowKit(overrides: Partial<ServerConfig> = {}): Promise<FlowKit> {
  setQuiet(true);
  const dir = mkdtempSync(join(tmpdir(), 'veltaro-flow-'));
  const servers = await buildServers(
    loadConfig(
      {},
      {
        dataDir: dir,
        testMode: true,
        streamPaceMs: 0,
        staticDir: join(dir, 'none'),
        seedCases: 60,
        lawsDb: inject('lawsDb'),
        ...overrides,
      },
    ),
  );
  // Kept so that upload can cut it off the front of presigned URLs, leaving the path that inject
  // needs.
  const origin = servers.ctx.config.publicUrl;

  const api: FlowKit['api'] = async (method, url, token, payload) => {
    // Paths under /oss/ are sent as they stand; others get the /api prefix, so callers pass
    // '/user/flow/add'. The payload key is left out altogether when undefined, which sends no
    // body.
    const r = await servers.api.inject({
      method,
      url: url.startsWith('/oss/') ? url : `/api${url}`,
      headers: token ? { token } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    let json: { code?: number; msg?: string; data?: unknown } = {};
    try {
      json = r.json();
    } catch {
      // a document or a stream
    }
    return {
      status: r.statusCode,
      code: json.code ?? 0,
      msg: json.msg ?? '',
      data: json.data,
      headers: r.headers,
      raw: r.rawPayload,
    };
  };

  // Throws when the envelope code is not 200, so a failed setup step stops the test here and not
  // at a later, less telling assertion.
  const presign = async (token: string, kind: FileKind, suffix: string) => {
    const r = await api('POST', '/user/auth/oss/presignUrl', token, { fileType: kind, suffix });
    if (r.code !== 200) throw new Error(`presign failed: ${r.msg}`);
    return r.data as { uploadUrl: string; fileUrl: string; contentType: string };
  };

  const upload: FlowKit['upload'] = async (token, kind, suffix, bytes) => {
    const p = await presign(token, kind, suffix);
    // Goes to inject directly because api would pass the bytes without the content type that the
    // presign answer named.
    const r = await servers.api.inject({
      method: 'PUT',
      url: p.uploadUrl.slice(origin.length),
      payload: bytes,
      headers: { 'content-type': p.contentType },
    });
    if (r.statusCode !== 200) throw new Error(`upload failed: ${r.body}`);
    return p.fileUrl;
  };

  return {
    servers,
    // Gets a token from the test endpoint by phone number alone, without requesting an SMS code
    // first.
    async session(phone) {
      const r = await servers.api.inject({ method: 'POST', url: '/api/test/session', payload: { phone } });
      return r.json().data.token;
    },
    api,
    upload,
    async presignOnly(token, kind, suffix) {
      return (await presign(token, kind, suffix)).fileUrl;
    },
    async newFlow(token, name = '测试工作流') {
      const r = await api('POST', '/user/flow/add', token, { name, description: '' });
      if (r.code !== 200) throw new Error(`flow add failed: ${r.msg}`);
      return (r.data as { id: number }).id;
    },
    // The file has to be stored before the evidence row refers to it, and the parser is flushed
    // last so that the row exists when parsing is awaited. The fileSize of 1 is a fixed
    // placeholder, not the length of the document.
    async addParsedEvidence(token, flowId, title, text) {
      const url = await upload(token, 'FILE', 'docx', await markdownToDocx(text, { title }));
      await api('POST', '/user/evidence/add', token, {
        flowId,
        fileName: `${title}.docx`,
        fileUrl: url,
        fileType: 'docx',
        fileSize: 1,
      });
      await evidenceParserOf(servers.ctx.db)!.flush();
    },
    async close() {
      // The server is closed before its data folder is deleted, so nothing it holds open there is
      // pulled away while in use.
      await servers.close();
      rmSync(dir, { recursive: true, force: true });
      setQuiet(false);
    },
  };
}

/** One event of a stream: its id and its message. */
export interface StreamEvent {
  id: string;
  msg: AiStreamMessage;
}

/** Decodes the whole events of an event-stream body; a last one cut off before its blank line is left out. */
export function parseStream(body: string): StreamEvent[] {
  const blocks = body.split('\n\n');
  blocks.pop();
  return blocks.flatMap((block) => {
    const lines = block.split('\n');
    const data = lines.find((l) => l.startsWith('data: '));
    const id = lines.find((l) => l.startsWith('id: '));
    return data
      ? [{ id: id?.slice('id: '.length) ?? '', msg: JSON.parse(data.slice('data: '.length)) as AiStreamMessage }]
      : [];
  });
}

/** Decodes an event-stream body into its messages. */
export const parseEvents = (body: string): AiStreamMessage[] => parseStream(body).map((e) => e.msg);

/** The start of a PNG: signature and header chunk with the given size in pixels. */
export function pngBytes(width: number, height: number): Buffer {
  // The buffer starts zeroed and the fields after the height stay that way, so this suits code
  // that reads the dimensions from the header, not code that decodes an image.
  const b = Buffer.alloc(64);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  // PNG integers are big-endian. 13 is the length of the IHDR data, which starts at offset 16 with
  // the width.
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/** Files the stand-in can read: a text PDF, a silent WAV recording, the head of a phone video. */
export { textPdf as pdfBytes, silentWav as wavBytes, videoBytes } from '../lib/fixtureFiles.js';

export type { AiStreamMessage };
