import { localFileRegistry } from '../files/registry';
import { PlatformErrno, PlatformError, isQuotaError } from '../error';
import type { HttpDownloadOptions, HttpDownloadResult } from './types';

export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 60000;

export interface WebDownloadOptions {
  /** @default globalThis.fetch */
  fetch?: typeof fetch;
  /** Keeps the bytes under a local path ending in `name`. @default the web platform's file registry */
  register?: (data: Blob, name: string) => string;
}

/** Splits a header value at the `;` outside quoted strings. */
function splitParams(value: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quoted && c === '\\' && i + 1 < value.length) {
      cur += c + value[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === ';' && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  return out;
}

function unquote(v: string): string {
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return t;
}

/** Header values are byte strings: a server that writes a raw UTF-8 name arrives as Latin-1 characters. */
function repairUtf8(s: string): string {
  if (!/[\u0080-\u00ff]/.test(s) || Array.from(s).some((c) => c.charCodeAt(0) > 0xff)) return s;
  try {
    const bytes = Uint8Array.from(s, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return s;
  }
}

/** RFC 5987 `charset'language'value`; undefined when malformed or in a charset we cannot read. */
function decodeExtValue(v: string): string | undefined {
  const m = /^([\w!#$%&+^`{}~-]*)'[^']*'(.*)$/.exec(v.trim());
  if (!m) return undefined;
  const charset = m[1].toLowerCase();
  const raw = m[2];
  try {
    if (charset === 'utf-8' || charset === '') return decodeURIComponent(raw);
    if (charset === 'iso-8859-1' || charset === 'latin1') {
      return raw.replace(/%([0-9a-f]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/** The file name a `Content-Disposition` value gives, `filename*` before `filename`; undefined when none. */
export function fileNameFromDisposition(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  let plain: string | undefined;
  let extended: string | undefined;
  for (const part of splitParams(value).slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const key = part.slice(0, eq).trim().toLowerCase();
    const val = part.slice(eq + 1);
    if (key === 'filename*' && extended === undefined) extended = decodeExtValue(unquote(val));
    else if (key === 'filename' && plain === undefined) plain = repairUtf8(unquote(val));
  }
  const name = (extended ?? plain)?.trim();
  return name ? name : undefined;
}

const EXTENSION_BY_TYPE: Record<string, string> = {
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/msword': 'doc',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/html': 'html',
  'application/json': 'json',
};

/** Without a disposition name: the address's last segment, with an extension from the content type if it has none. */
function fallbackName(url: URL, contentType: string): string {
  const seg = url.pathname.split('/').filter(Boolean).pop() ?? '';
  let name = seg;
  try {
    name = decodeURIComponent(seg);
  } catch {
    // keep the raw segment
  }
  if (!name) name = 'download';
  const ext = EXTENSION_BY_TYPE[contentType.split(';')[0].trim().toLowerCase()];
  if (ext && !/\.[a-z0-9]{1,8}$/i.test(name)) name += `.${ext}`;
  return name;
}

/** Keeps only the last path segment: a name never walks out of its folder. */
function baseOnly(name: string): string {
  const s = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).trim();
  return s === '' || s === '.' || s === '..' ? 'download' : s;
}

/** An error envelope is small; a larger answer is not read back. */
const JSON_BODY_LIMIT = 64 * 1024;

/** The parsed body of an answer of a JSON content type within the size limit; undefined otherwise. */
export async function readJsonBody(blob: Blob, contentType: string): Promise<unknown> {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (!/^application\/([\w.-]+\+)?json$/.test(type) || blob.size > JSON_BODY_LIMIT) return undefined;
  try {
    return JSON.parse(await blob.text()) as unknown;
  } catch {
    return undefined;
  }
}

const fail = (errno: number, why: string) => new PlatformError(`downloadFile:fail ${why}`, { errno });
const storageFull = () => fail(PlatformErrno.STORAGE_FULL, '存储空间不足');

/** The web's file download: fetch with the given headers, the body kept as a Blob under a "file://tmp/…" path. */
export function createWebDownload(
  o: WebDownloadOptions = {},
): (options: HttpDownloadOptions) => Promise<HttpDownloadResult> {
  const fetchImpl: typeof fetch = o.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const register = o.register ?? ((data: Blob, name: string) => localFileRegistry.add(data, name));

  return async (opts) => {
    let url: URL;
    try {
      url = new URL(opts.url, globalThis.location?.href);
    } catch {
      throw fail(PlatformErrno.INVALID_URL, '地址无效');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw fail(PlatformErrno.INVALID_URL, '地址无效');
    }
    if (opts.signal?.aborted) throw new PlatformError('downloadFile:fail abort');
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, opts.timeout ?? DEFAULT_DOWNLOAD_TIMEOUT_MS);
    const timeout = () => fail(PlatformErrno.TIMEOUT, 'timeout');
    const onAbort = () => ctrl.abort();
    opts.signal?.addEventListener('abort', onAbort);
    // the caller's abort says so; the time-out's and the network's say theirs
    const broke = (errno: number, why: string) =>
      opts.signal?.aborted ? new PlatformError('downloadFile:fail abort') : timedOut ? timeout() : fail(errno, why);
    try {
      let res: Response;
      try {
        res = await fetchImpl(url.href, { method: 'GET', headers: opts.headers, signal: ctrl.signal });
      } catch {
        throw broke(PlatformErrno.NETWORK, '网络连接失败');
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      let blob: Blob;
      try {
        blob = await res.blob();
      } catch (e) {
        if (isQuotaError(e)) throw storageFull();
        throw broke(PlatformErrno.INTERRUPTED, '网络连接中断');
      }
      const contentType = headers['content-type'] ?? '';
      const fileName = baseOnly(
        fileNameFromDisposition(headers['content-disposition']) ?? fallbackName(url, contentType),
      );
      let tempFilePath: string;
      try {
        tempFilePath = register(blob, fileName);
      } catch (e) {
        if (isQuotaError(e)) throw storageFull();
        throw fail(PlatformErrno.FILE_WRITE, '文件保存失败');
      }
      const json = await readJsonBody(blob, contentType);
      return { statusCode: res.status, tempFilePath, fileName, headers, ...(json === undefined ? {} : { json }) };
    } finally {
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
    }
  };
}
