/*
 * Hands out signed upload addresses, takes files sent to them and serves the stored files.
 * Presigning records a pending object in the database and signs its path and expiry. The PUT
 * checks the signature, claims the record, streams the body to disk and marks the record stored,
 * and the GET serves nothing that lacks that mark. A claim has to end in markStored or release,
 * otherwise the address stays blocked until init reopens it at the next start.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PresignAnswer } from '../../src/wire/index.js';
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
import { Text } from '../lib/schema.js';
import { createObjects, objectMigrations } from '../repos/objects.js';

const log = createLogger('oss');

/**
 * Together with Aborted, lets the PUT handler tell the ways receive can fail apart: this becomes a
 * 413, Aborted a 400, and anything else is rethrown.
 */
class TooLarge extends Error {}
class Aborted extends Error {}

/**
 * Shared by receive and init: the sweep at startup recognises leftovers by this ending alone.
 */
const TEMP_SUFFIX = '.upload';

/** The object's path after the route's prefix. */
type ObjectParams = { '*': string };

/** The signature of a presigned PUT address, checked by hand: a wrong one is refused with 403, not 1001. */
interface UploadQuery {
  expires?: unknown;
  sig?: unknown;
}

/**
 * Both fields are optional so that the handler can answer a missing one with its own message.
 */
const PresignRequest = Type.Object({
  fileType: Type.Optional(Text('文件类型', 20)),
  suffix: Type.Optional(Text('文件后缀', 20)),
});

/** The PUT's declared type must be the signed one; pictures come with one fixed list of image types whatever their format. */
function declaredTypeFits(ref: ObjectRef, declared: string | undefined): boolean {
  if (!declared) return false;
  // Keeps what stands before the first semicolon, so "image/jpeg;image/png;" is read as
  // "image/jpeg" and fits a PNG object too.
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
  // The 'wx' flag fails rather than overwrite if the random name is already taken.
  const out = createWriteStream(tmp, { flags: 'wx', mode: 0o600, flush: true });
  let size = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      // Ends the transfer once; whichever event comes first decides, and later ones are ignored.
      // With an error it also pauses the source and drops the output.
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
        // Checked before writing, so the chunk that crosses the limit is not written: with a limit
        // of 32 and two chunks of 20 bytes, the second takes size to 40 and is refused.
        if (size > limit) return stop(new TooLarge());
        // Pausing while the disk is behind keeps the body from piling up in memory; 'drain'
        // resumes it.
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
      // A close without a preceding 'end' means the client went away in the middle of the body.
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
    // With force, a temporary file that is already gone raises no second error to hide the first.
    await rm(tmp, { force: true });
    throw e;
  }
}

/** Single "bytes=a-b" ranges, so audio can be sought; anything else is served whole. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'bad' | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Covers "bytes=-" and lists of several ranges; undefined makes the caller send the whole
  // object.
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range asks for the last n bytes: of 10 bytes, "-3" gives 7 to 9, and "-50" is cut
    // to 0 to 9.
    const n = Number(m[2]);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An end past the object is clamped, so "8-99" of 10 bytes gives 8 to 9.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

const MB = 1024 * 1024;
/**
 * Whole megabytes read as "5M" for 5242880; any other limit is given in bytes.
 */
const sizeText = (bytes: number) => (bytes % MB === 0 ? `${bytes / MB}M` : `${bytes}字节`);

/**
 * Uses one number for both the HTTP status and the code inside the JSON body.
 */
function deny(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send(fail(status, msg));
}

const mod: ApiModule = {
  name: 'oss',
  migrations: objectMigrations,

  // Has to finish before uploads are accepted, as the sweep would also delete the temporary file
  // of a running one.
  init({ db, config }) {
    // A PUT cut off by a stop of the server may be tried again; its leftover temporary file goes.
    createObjects(db).reopenUploads();
    const root = storageRoot(config);
    if (!existsSync(root)) return;
    for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      if (entry.endsWith(TEMP_SUFFIX)) rmSync(join(root, entry), { force: true });
    }
  },

  signedInRoutes(app, { db, config }) {
    const objects = createObjects(db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();

    api.post('/user/auth/oss/presignUrl', { schema: { body: PresignRequest } }, async (req) => {
      const body = req.body;
      const fileType = body.fileType ?? '';
      if (fileType === '') throw badParams('文件类型不能为空');
      if (!FILE_KINDS.includes(fileType as FileKind)) throw badParams('文件类型不支持，仅支持IMG、FILE、AUDIO、VIDEO');
      const kind = fileType as FileKind;
      const suffix = body.suffix ?? '';
      if (suffix === '') throw badParams('文件后缀不能为空');
      // Keeps dots and slashes out of what becomes part of a file path.
      if (!/^[A-Za-z0-9]+$/.test(suffix)) throw badParams('文件后缀只能包含字母和数字');
      const allowed = KIND_TYPES[kind];
      // An own-property test, since names such as "constructor" are inherited by plain objects and
      // would otherwise pass.
      if (!Object.hasOwn(allowed, suffix)) throw badParams(`文件格式不支持，仅支持${Object.keys(allowed).join('、')}`);

      const ref = newObject(kind, suffix);
      // The record comes before the address is handed out, because the PUT refuses a path without
      // one. It also ties the object to its uploader.
      objects.insertPending(ref.path, kind, ref.contentType, req.user.id, Date.now());
      const expires = Math.floor(Date.now() / 1000) + config.presignTtlSeconds;
      return ok<PresignAnswer>({
        uploadUrl: signUploadUrl(config, ref, expires),
        fileUrl: fileUrlOf(config, ref),
        contentType: ref.contentType,
      });
    });
  },

  async rootRoutes(app, { db, config }) {
    const objects = createObjects(db);
    // The body is read by the handler as a stream; the declared type is kept aside for the signature check,
    // because Fastify refuses types such as the app's "image/jpeg;image/png;" before any handler runs.
    const declaredTypes = new WeakMap<FastifyRequest, string | undefined>();

    await app.register(async (scope) => {
      // Finishes without touching the body, which leaves the raw stream unread for receive.
      // Registering it inside this scope keeps it from changing how other routes parse.
      scope.addContentTypeParser('application/octet-stream', (_req, _payload, done) => done(null));

      scope.put<{ Params: ObjectParams; Querystring: UploadQuery }>(
        '/oss/upload/*',
        {
          onRequest: async (req) => {
            const ct = req.headers['content-type'];
            declaredTypes.set(req, Array.isArray(ct) ? ct[0] : ct);
            // Has to happen in onRequest, before Fastify picks a parser by this header; the
            // original value is saved just above.
            req.headers['content-type'] = 'application/octet-stream';
          },
        },
        async (req, reply) => {
          const ref = parseObjectPath(req.params['*']);
          if (!ref) return deny(reply, 404, '文件不存在');
          const q = req.query;
          // A repeated parameter arrives as an array and, like any non-digit text, becomes NaN,
          // which the next check refuses.
          const expires = typeof q.expires === 'string' && /^\d{1,12}$/.test(q.expires) ? Number(q.expires) : NaN;
          const sig = typeof q.sig === 'string' ? q.sig : '';
          if (!Number.isFinite(expires) || !verifyUploadSignature(config, ref, expires, sig)) {
            return deny(reply, 403, '上传签名无效');
          }
          // Comes after the signature check, so just a genuinely signed address is told that it
          // has expired.
          if (expires * 1000 <= Date.now()) return deny(reply, 403, '上传地址已过期，请重新上传');
          const row = objects.find(ref.path);
          if (!row) return deny(reply, 403, '上传地址无效');
          if (!declaredTypeFits(ref, declaredTypes.get(req))) return deny(reply, 403, '文件类型与上传地址不符');

          const limit = config.ossMaxBytes[ref.kind];
          // A chunked body has no length and gives NaN, for which both comparisons below are
          // false; its size is then found while receiving.
          const length = Number(req.headers['content-length'] ?? NaN);
          // Refused before a byte is read; the connection closes so the rest of the body is not read either.
          if (length > limit)
            return deny(reply.header('connection', 'close'), 413, `文件大小不能超过${sizeText(limit)}`);
          if (length === 0) return deny(reply, 400, '文件内容为空');
          // The last check before reading, so that requests refused above leave the address
          // usable. Of two uploads to one address, the one whose claim fails stops here.
          if (!objects.claim(ref.path)) return deny(reply, 409, '该文件已上传，不能重复上传');

          const file = objectFile(config, ref);
          let size: number;
          try {
            size = await receive(req.raw, file, limit);
          } catch (e) {
            // Reopens the address, so the client can try again without a new presign.
            objects.release(ref.path);
            if (e instanceof TooLarge) {
              return deny(reply.header('connection', 'close'), 413, `文件大小不能超过${sizeText(limit)}`);
            }
            if (e instanceof Aborted) return deny(reply, 400, '上传中断，请重试');
            throw e;
          }
          if (size === 0) {
            // An empty chunked body gets this far and has already been renamed into place. The
            // file goes before the release; in the other order, a retry could claim the address
            // and have its new file deleted.
            await rm(file, { force: true });
            objects.release(ref.path);
            return deny(reply, 400, '文件内容为空');
          }
          objects.markStored(ref.path, size, Date.now());
          log.info('已存储', ref.path, size, 'bytes');
          return reply.send(ok(null, '上传成功'));
        },
      );

      scope.get<{ Params: ObjectParams }>('/oss/files/*', async (req, reply) => {
        const ref = parseObjectPath(req.params['*']);
        const row = ref && objects.find(ref.path);
        // A pending or half-uploaded object gets the same answer as an unknown one.
        if (!ref || !row || row.state !== 'stored') return deny(reply, 404, '文件不存在');
        const file = objectFile(config, ref);
        let size: number;
        try {
          size = (await stat(file)).size;
        } catch {
          return deny(reply, 404, '文件不存在');
        }
        // Set only after the file is known to exist, so a 404 does not carry the year-long cache
        // header.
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
          // Undoes headers meant for the object: the error must not be cached as immutable, and
          // its body is JSON, not the object's type.
          reply
            .removeHeader('Cache-Control')
            .header('Content-Range', `bytes */${size}`)
            .type('application/json; charset=utf-8');
          return deny(reply, 416, '请求的文件范围无效');
        }
        if (range) {
          // createReadStream also treats end as inclusive, so the range passes unchanged, while
          // the length needs the extra one: 2 to 4 is 3 bytes.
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
