// Test fixture: a fake presign endpoint and object storage on top of the fake platform's HTTP.
import { jsonResponse, type FakeHttp } from '@/platform/http/fake';
import type { HttpRequestOptions, HttpResponse } from '@/platform/http/types';
import type { PlatformError } from '@/platform/error';

export interface StoredPut {
  url: string;
  contentType: string | undefined;
  bytes: Uint8Array;
  headers: Record<string, string>;
}

export interface FakeStorage {
  presigns: { fileType: string; suffix: string }[];
  puts: StoredPut[];
  /** Answer of the n-th presign call (1-based); default: an address for it. A promise holds the call until it settles. */
  presignAnswer: (
    n: number,
    body: { fileType: string; suffix: string },
  ) => HttpResponse | PlatformError | Promise<HttpResponse | PlatformError> | undefined;
  /** Answer of the n-th PUT (1-based); default HTTP 200. A promise holds the PUT until it settles. */
  putAnswer: (n: number) => HttpResponse | PlatformError | Promise<HttpResponse | PlatformError> | undefined;
}

const TYPES: Record<string, string> = { pdf: 'application/pdf', docx: 'application/docx-test', mp3: 'audio/mpeg' };

async function bodyBytes(b: HttpRequestOptions['body']): Promise<Uint8Array> {
  if (b instanceof Blob) return new Uint8Array(await b.arrayBuffer());
  if (b instanceof ArrayBuffer) return new Uint8Array(b);
  if (b instanceof Uint8Array) return b;
  return new TextEncoder().encode(String(b ?? ''));
}

/** The storage's usual answer to the n-th presign call. */
export const presigned = (n: number, body: { suffix: string }): HttpResponse =>
  jsonResponse({
    code: 200,
    data: {
      uploadUrl: `https://oss.test/upload/${n}?sig=x`,
      fileUrl: `https://oss.test/files/${n}.${body.suffix}`,
      contentType: TYPES[body.suffix] ?? 'application/octet-stream',
    },
  });

export function fakeStorage(http: FakeHttp): FakeStorage {
  const s: FakeStorage = {
    presigns: [],
    puts: [],
    presignAnswer: () => undefined,
    putAnswer: () => undefined,
  };
  http.handler = async (req) => {
    if (req.method === 'POST' && req.url.endsWith('/user/auth/oss/presignUrl')) {
      const body = JSON.parse(String(req.body));
      s.presigns.push(body);
      const n = s.presigns.length;
      return s.presignAnswer(n, body) ?? presigned(n, body);
    }
    if (req.method === 'PUT') {
      const headers = req.headers ?? {};
      s.puts.push({ url: req.url, contentType: headers['content-type'], bytes: await bodyBytes(req.body), headers });
      return s.putAnswer(s.puts.length) ?? { status: 200, headers: {}, data: '' };
    }
    return { status: 404, headers: {}, data: '' };
  };
  return s;
}

export const httpStatus = (status: number): HttpResponse => ({ status, headers: {}, data: 'denied' });
