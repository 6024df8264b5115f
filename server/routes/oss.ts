import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PresignAnswer, PresignRequest } from '../../src/api/wire.js';
import type { ApiModule } from '../context.js';
import { badParams, fail, ok } from '../lib/envelope.js';
import { createLogger } from '../lib/log.js';
import {
  FILE_KINDS,
  KIND_TYPES,
  fileUrlOf,
  newObject,
  objectFile,
  parseObjectPath,
  signUploadUrl,
  storageRoot,
  verifyUploadSignature,
  type FileKind,
  type ObjectRef,
} from '../lib/storage.js';
import { asBody, optString, type JsonBody, type Unchecked } from '../lib/validate.js';

const log = createLogger('oss');

interface ObjectRow {
  path: string;
  kind: FileKind;
  content_type: string;
  user_id: number;
  /** pending: presigned, waiting for its PUT; uploading: a PUT is being received; stored: done. */
  state: 'pending' | 'uploading' | 'stored';
  size: number | null;
}

class TooLarge extends Error {}
class Aborted extends Error {}

const TEMP_SUFFIX = '.upload';

/** The object's path after the route's prefix. */
type ObjectParams = { '*': string };

/** The signature of a presigned PUT address. */
interface UploadQuery {
  expires: string;
  sig: string;
}

/** The PUT's declared type must be the signed one; pictures come with one fixed list of image types whatever their format. */
function declaredTypeFits(ref: ObjectRef, declared: string | undefined): boolean {
  if (!declared) return false;
  const media = declared.split(';')[0].trim().toLowerCase();
  if (ref.kind === 'IMG') return media.startsWith('image/');
  return media === ref.contentType;
}

/**
 * Streams the body into a temporary file beside `file` and renames it into place, so a reader never sees half a file.
 * Stops reading once the body passes `limit`; nothing larger than that is ever held or written.
 */
async function receive(src: Readable, file: string, limit: number): Promise<number> {
  await mkdir(dirname(file), { recursive: true });
  const tmp = join(dirname(file), `.${randomBytes(8).toString('hex')}${TEMP_SUFFIX}`);
  const out = createWriteStream(tmp, { flags: 'wx', mode: 0o600, flush: true });
  let size = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const stop = (err?: Error) => {
        if (settled) return;
        settled = true;
        src.off('data', onData);
        if (err) {
          src.pause();
          out.destroy();
          reject(err);
        }
      };
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) return stop(new TooLarge());
        if (!out.write(chunk)) src.pause();
      };
      out.on('drain', () => src.resume());
      out.on('error', (e) => stop(e));
      out.on('finish', () => {
        stop();
        resolve();
      });
      src.on('data', onData);
      src.on('error', () => stop(new Aborted()));
      src.on('close', () => {
        if (!src.readableEnded) stop(new Aborted());
      });
      src.on('end', () => {
        if (!settled) out.end();
      });
    });
    await rename(tmp, file);
    return size;
  } catch (e) {
    out.destroy();
    await rm(tmp, { force: true });
    throw e;
  }
}

/** Single "bytes=a-b" ranges, so audio can be sought; anything else is served whole. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'bad' | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

const MB = 1024 * 1024;
const sizeText = (bytes: number) => (bytes % MB === 0 ? `${bytes / MB}M` : `${bytes}字节`);

function deny(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send(fail(status, msg));
}

const mod: ApiModule = {
  name: 'oss',
  migrations: [
    {
      id: 'oss-001-objects',
      sql: `
        CREATE TABLE oss_objects (
          path TEXT PRIMARY KEY,
          kind TEXT NOT NULL,
          content_type TEXT NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          state TEXT NOT NULL DEFAULT 'pending',
          size INTEGER,
          created_at INTEGER NOT NULL,
          stored_at INTEGER
        );
      `,
    },
  ],

  init({ db, config }) {
    // A PUT cut off by a stop of the server may be tried again; its leftover temporary file goes.
    db.prepare("UPDATE oss_objects SET state = 'pending' WHERE state = 'uploading'").run();
    const root = storageRoot(config);
    if (!existsSync(root)) return;
    for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      if (entry.endsWith(TEMP_SUFFIX)) rmSync(join(root, entry), { force: true });
    }
  },

  signedInRoutes(app, { db, config }) {
    const insert = db.prepare(
      "INSERT INTO oss_objects (path, kind, content_type, user_id, state, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
    );

    app.post<{ Body: JsonBody<PresignRequest> }>('/user/auth/oss/presignUrl', async (req) => {
      const body = asBody(req.body);
      const fileType = optString(body, 'fileType', '文件类型', 20) ?? '';
      if (fileType === '') throw badParams('文件类型不能为空');
      if (!FILE_KINDS.includes(fileType as FileKind)) throw badParams('文件类型不支持，仅支持IMG、FILE、AUDIO');
      const kind = fileType as FileKind;
      const suffix = optString(body, 'suffix', '文件后缀', 20) ?? '';
      if (suffix === '') throw badParams('文件后缀不能为空');
      if (!/^[A-Za-z0-9]+$/.test(suffix)) throw badParams('文件后缀只能包含字母和数字');
      const allowed = KIND_TYPES[kind];
      if (!Object.hasOwn(allowed, suffix)) throw badParams(`文件格式不支持，仅支持${Object.keys(allowed).join('、')}`);

      const ref = newObject(kind, suffix);
      insert.run(ref.path, kind, ref.contentType, req.user.id, Date.now());
      const expires = Math.floor(Date.now() / 1000) + config.presignTtlSeconds;
      return ok<PresignAnswer>({
        uploadUrl: signUploadUrl(config, ref, expires),
        fileUrl: fileUrlOf(config, ref),
        contentType: ref.contentType,
      });
    });
  },

  async rootRoutes(app, { db, config }) {
    const find = db.prepare('SELECT * FROM oss_objects WHERE path = ?');
    const claim = db.prepare("UPDATE oss_objects SET state = 'uploading' WHERE path = ? AND state = 'pending'");
    const release = db.prepare("UPDATE oss_objects SET state = 'pending' WHERE path = ? AND state = 'uploading'");
    const stored = db.prepare("UPDATE oss_objects SET state = 'stored', size = ?, stored_at = ? WHERE path = ?");
    // The body is read by the handler as a stream; the declared type is kept aside for the signature check,
    // because Fastify refuses types such as the app's "image/jpeg;image/png;" before any handler runs.
    const declaredTypes = new WeakMap<FastifyRequest, string | undefined>();

    await app.register(async (scope) => {
      scope.addContentTypeParser('application/octet-stream', (_req, _payload, done) => done(null));

      scope.put<{ Params: ObjectParams; Querystring: Unchecked<UploadQuery> }>(
        '/oss/upload/*',
        {
          onRequest: async (req) => {
            const ct = req.headers['content-type'];
            declaredTypes.set(req, Array.isArray(ct) ? ct[0] : ct);
            req.headers['content-type'] = 'application/octet-stream';
          },
        },
        async (req, reply) => {
          const ref = parseObjectPath(req.params['*']);
          if (!ref) return deny(reply, 404, '文件不存在');
          const q = req.query;
          const expires = typeof q.expires === 'string' && /^\d{1,12}$/.test(q.expires) ? Number(q.expires) : NaN;
          const sig = typeof q.sig === 'string' ? q.sig : '';
          if (!Number.isFinite(expires) || !verifyUploadSignature(config, ref, expires, sig)) {
            return deny(reply, 403, '上传签名无效');
          }
          if (expires * 1000 <= Date.now()) return deny(reply, 403, '上传地址已过期，请重新上传');
          const row = find.get(ref.path) as ObjectRow | undefined;
          if (!row) return deny(reply, 403, '上传地址无效');
          if (!declaredTypeFits(ref, declaredTypes.get(req))) return deny(reply, 403, '文件类型与上传地址不符');

          const limit = config.ossMaxBytes[ref.kind];
          const length = Number(req.headers['content-length'] ?? NaN);
          // Refused before a byte is read; the connection closes so the rest of the body is not read either.
          if (length > limit)
            return deny(reply.header('connection', 'close'), 413, `文件大小不能超过${sizeText(limit)}`);
          if (length === 0) return deny(reply, 400, '文件内容为空');
          if (claim.run(ref.path).changes === 0) return deny(reply, 409, '该文件已上传，不能重复上传');

          const file = objectFile(config, ref);
          let size: number;
          try {
            size = await receive(req.raw, file, limit);
          } catch (e) {
            release.run(ref.path);
            if (e instanceof TooLarge) {
              return deny(reply.header('connection', 'close'), 413, `文件大小不能超过${sizeText(limit)}`);
            }
            if (e instanceof Aborted) return deny(reply, 400, '上传中断，请重试');
            throw e;
          }
          if (size === 0) {
            await rm(file, { force: true });
            release.run(ref.path);
            return deny(reply, 400, '文件内容为空');
          }
          stored.run(size, Date.now(), ref.path);
          log.info('已存储', ref.path, size, 'bytes');
          return reply.send(ok(null, '上传成功'));
        },
      );

      scope.get<{ Params: ObjectParams }>('/oss/files/*', async (req, reply) => {
        const ref = parseObjectPath(req.params['*']);
        const row = ref && (find.get(ref.path) as ObjectRow | undefined);
        if (!ref || !row || row.state !== 'stored') return deny(reply, 404, '文件不存在');
        const file = objectFile(config, ref);
        let size: number;
        try {
          size = (await stat(file)).size;
        } catch {
          return deny(reply, 404, '文件不存在');
        }
        reply
          .header('Content-Type', row.content_type)
          .header('X-Content-Type-Options', 'nosniff')
          // Whatever a user uploaded, opened from this origin it runs nothing; only pictures show in place.
          .header('Content-Security-Policy', 'sandbox')
          // An object never changes once stored.
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .header('Accept-Ranges', 'bytes');
        if (ref.kind !== 'IMG') reply.header('Content-Disposition', 'attachment');
        const range = parseRange(req.headers.range, size);
        if (range === 'bad') {
          reply
            .removeHeader('Cache-Control')
            .header('Content-Range', `bytes */${size}`)
            .type('application/json; charset=utf-8');
          return deny(reply, 416, '请求的文件范围无效');
        }
        if (range) {
          return reply
            .code(206)
            .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
            .header('Content-Length', range.end - range.start + 1)
            .send(createReadStream(file, range));
        }
        return reply.header('Content-Length', size).send(createReadStream(file));
      });
    });
  },
};
export default mod;
