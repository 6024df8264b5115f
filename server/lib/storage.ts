import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { copyFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { UploadFileType } from '../../src/wire/index.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import { createObjects } from '../repos/objects.js';
import { formatDate } from './beijingTime.js';

/** The kinds of file the app uploads, as the presign call names them. */
export type FileKind = UploadFileType;
export const FILE_KINDS: readonly FileKind[] = ['IMG', 'FILE', 'AUDIO', 'VIDEO'];

/** Allowed suffixes (lower case, compared exactly) and the content type each is stored and served with. */
export const KIND_TYPES: Record<FileKind, Record<string, string>> = {
  // No SVG: a picture served from the app's origin must not carry script.
  IMG: {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    bmp: 'image/bmp',
    heic: 'image/heic',
    heif: 'image/heif',
  },
  FILE: {
    pdf: 'application/pdf',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  AUDIO: {
    mp3: 'audio/mpeg',
    wav: 'audio/wav',
    aac: 'audio/aac',
    m4a: 'audio/mp4',
  },
  // What phones record: MPEG-4 and QuickTime (iPhone), 3GPP (older Android), WebM.
  VIDEO: {
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    m4v: 'video/x-m4v',
    '3gp': 'video/3gpp',
    webm: 'video/webm',
  },
};

const KIND_DIRS: Record<FileKind, string> = { IMG: 'img', FILE: 'file', AUDIO: 'audio', VIDEO: 'video' };
const DIR_KINDS: Record<string, FileKind> = { img: 'IMG', file: 'FILE', audio: 'AUDIO', video: 'VIDEO' };

/** "<kind>/<yyyymmdd>/<32 hex>.<suffix>": the only shape of object name the storage knows. */
const OBJECT_PATH = /^(img|file|audio|video)\/(\d{8})\/([0-9a-f]{32})\.([a-z0-9]{1,10})$/;

export interface ObjectRef {
  /** Path relative to the storage root, with "/" separators. */
  path: string;
  kind: FileKind;
  suffix: string;
  contentType: string;
}

const origin = (config: ServerConfig) => config.publicUrl.replace(/\/+$/, '');

export const filesPrefix = (config: ServerConfig) => `${origin(config)}/oss/files/`;

export const storageRoot = (config: ServerConfig) => join(config.dataDir, 'oss');

/** Reads an object path; undefined for anything the server did not, or could not, have named. */
export function parseObjectPath(path: string): ObjectRef | undefined {
  const m = OBJECT_PATH.exec(path);
  if (!m) return undefined;
  const kind = DIR_KINDS[m[1]];
  const contentType = KIND_TYPES[kind][m[4]];
  if (!contentType) return undefined;
  return { path, kind, suffix: m[4], contentType };
}

/** A fresh, unguessable object name for one upload. */
export function newObject(kind: FileKind, suffix: string, now = new Date()): ObjectRef {
  const contentType = KIND_TYPES[kind][suffix];
  if (!contentType) throw new Error(`suffix ${suffix} is not allowed for ${kind}`);
  const day = formatDate(now.getTime()).replaceAll('-', '');
  const path = `${KIND_DIRS[kind]}/${day}/${randomBytes(16).toString('hex')}.${suffix}`;
  return { path, kind, suffix, contentType };
}

/** Local file of an object, confined to the storage root. */
export function objectFile(config: ServerConfig, ref: ObjectRef): string {
  const root = resolve(storageRoot(config));
  const file = resolve(root, ...ref.path.split('/'));
  if (!file.startsWith(root + sep)) throw new Error('object path leaves the storage root');
  return file;
}

function signature(config: ServerConfig, method: string, path: string, expires: number, contentType: string): string {
  return createHmac('sha256', config.ossSecret).update(`${method}\n${path}\n${expires}\n${contentType}`).digest('hex');
}

/** The presigned address that takes one PUT of the object until `expires` (Unix seconds). */
export function signUploadUrl(config: ServerConfig, ref: ObjectRef, expires: number): string {
  const sig = signature(config, 'PUT', ref.path, expires, ref.contentType);
  return `${origin(config)}/oss/upload/${ref.path}?expires=${expires}&sig=${sig}`;
}

export function verifyUploadSignature(config: ServerConfig, ref: ObjectRef, expires: number, sig: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(sig)) return false;
  const want = Buffer.from(signature(config, 'PUT', ref.path, expires, ref.contentType), 'hex');
  return timingSafeEqual(want, Buffer.from(sig, 'hex'));
}

export const fileUrlOf = (config: ServerConfig, ref: ObjectRef) => `${filesPrefix(config)}${ref.path}`;

/**
 * Whether an address names a file in this storage (for example an `imgUrls` entry of a request).
 * It does not say that the upload has finished.
 */
export function isStorageUrl(url: unknown, config: ServerConfig): boolean {
  if (typeof url !== 'string') return false;
  const prefix = filesPrefix(config);
  if (!url.startsWith(prefix)) return false;
  const rest = url.slice(prefix.length);
  return rest !== '' && !/[?#\\%\s]/.test(rest) && !rest.split('/').some((s) => s === '' || s === '.' || s === '..');
}

/** The object behind a storage address, when the address has the shape the server hands out. */
export function objectForUrl(url: string, config: ServerConfig): ObjectRef | undefined {
  return isStorageUrl(url, config) ? parseObjectPath(url.slice(filesPrefix(config).length)) : undefined;
}

/** The message for a picture address a request may not name. */
export const BAD_PICTURE_MESSAGE = '图片地址无效';

/** Whether `url` lies under the deployment's own storage origin, when it keeps its files elsewhere. */
export function isUnderStorageOrigin(url: string, config: ServerConfig): boolean {
  if (!config.storageOrigin) return false;
  const prefix = `${config.storageOrigin.replace(/\/+$/, '')}/`;
  return url.startsWith(prefix) && url.length > prefix.length && !/[\s\\]/.test(url);
}

export interface UploadCheck {
  kinds: readonly FileKind[];
  /** Only an upload that has arrived; a record that can report a missing file itself may name one still on its way. */
  arrived: boolean;
}

/**
 * Whether a user may name `url` in a request: a file of one of `kinds` that this user uploaded through this
 * storage; when the deployment keeps its files elsewhere, an address under that origin.
 */
export function isOwnUpload(db: Db, userId: number, url: unknown, config: ServerConfig, check: UploadCheck): boolean {
  if (typeof url !== 'string') return false;
  if (config.storageOrigin) return isUnderStorageOrigin(url, config);
  const ref = objectForUrl(url, config);
  if (!ref || !check.kinds.includes(ref.kind)) return false;
  const row = createObjects(db).find(ref.path);
  return row?.user_id === userId && (!check.arrived || row.state === 'stored');
}

/** A picture of a request: the user's own, its upload finished. */
export const isOwnPicture = (db: Db, userId: number, url: unknown, config: ServerConfig): boolean =>
  isOwnUpload(db, userId, url, config, { kinds: ['IMG'], arrived: true });

/**
 * A stored object of `userId` copied under a fresh name and owned by them: what hangs on the copy stays whole
 * whatever later happens to the original. Undefined when `url` is not one of their stored objects.
 */
export async function copyOwnObject(
  db: Db,
  config: ServerConfig,
  userId: number,
  url: string,
): Promise<{ ref: ObjectRef; url: string; size: number } | undefined> {
  const from = objectForUrl(url, config);
  const objects = createObjects(db);
  const row = from && objects.find(from.path);
  if (!from || row?.user_id !== userId || row.state !== 'stored') return undefined;
  const to = newObject(from.kind, from.suffix);
  const target = objectFile(config, to);
  await mkdir(dirname(target), { recursive: true });
  try {
    await copyFile(objectFile(config, from), target);
  } catch (e) {
    // a row whose file is gone names nothing to copy
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  const size = row.size ?? 0;
  objects.insertStored(to.path, to.kind, to.contentType, userId, size, Date.now());
  return { ref: to, url: fileUrlOf(config, to), size };
}
