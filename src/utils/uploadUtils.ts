// The parts of the presigned upload that need no back end: the file kinds' rules, the reading of a
// local file and the PUT to the storage. The presign call and the operations built on it: api/upload.
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import type { PickedFile } from '@/platform/files/types';

export type { PickedFile } from '@/platform/files/types';

const log = createLogger('utils/uploadUtils.ts');

/** The rules for one kind of file. */
export interface FileUploadConfig {
  fileType: 'FILE' | 'AUDIO' | 'VIDEO';
  /** Without the dot, lower case, compared exactly. */
  allowedExtensions: string[];
  /** MB (1024 × 1024 bytes). @default 50 */
  maxSize?: number;
  typeDescription?: string;
  /** Most files the caller's list may hold. @default 6 */
  maxCount?: number;
}

/** One finished upload. */
export interface UploadedFile {
  name: string;
  url: string;
  fileExt: string;
  fileSize: number;
  fileType: 'image' | 'file' | 'audio' | 'video';
  /** Same as `url`. */
  path: string;
}

/** A picture as the chooser reports it. */
export interface ChosenPicture {
  path: string;
  size?: number;
}

export const DOCUMENT_UPLOAD_CONFIG: FileUploadConfig = {
  fileType: 'FILE',
  allowedExtensions: ['pdf', 'doc', 'docx'],
  maxSize: 50,
  typeDescription: 'PDF/Word文档',
};

export const AUDIO_UPLOAD_CONFIG: FileUploadConfig = {
  fileType: 'AUDIO',
  allowedExtensions: ['mp3', 'wav', 'aac', 'm4a'],
  maxSize: 100,
  typeDescription: '音频文件',
};

/** What phones film: MPEG-4 and QuickTime, 3GPP on older Android phones, WebM. */
export const VIDEO_UPLOAD_CONFIG: FileUploadConfig = {
  fileType: 'VIDEO',
  allowedExtensions: ['mp4', 'mov', 'm4v', '3gp', 'webm'],
  maxSize: 500,
  typeDescription: '视频文件',
};

/** Every picture is declared with this one value, whatever its real format; the storage accepts it for pictures. */
export const IMAGE_CONTENT_TYPE = 'image/jpeg;image/png;';

const MB = 1024 * 1024;
const DEFAULT_MAX_SIZE = 50;
/** Most files a caller's list holds when it names no limit. */
export const DEFAULT_MAX_COUNT = 6;

/** Thrown for every refusal and failure this module decides itself; `message` is meant for the user. */
export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

/**
 * The whole file's bytes. Read straight from the file where the platform can; otherwise through a
 * Base64 data URL, which costs a third more memory on top of the bytes.
 */
export async function readLocalFileBytes(path: string): Promise<ArrayBuffer> {
  const files = platform().files;
  const entry = await files.resolve(path);
  if (!entry.isFile) throw new UploadError('不是有效的文件');
  if (files.readBytes) return files.readBytes(path);
  const url = await files.readDataUrl(path);
  return files.decodeBase64(url.slice(url.indexOf(',') + 1));
}

/**
 * One PUT of the bytes to the presigned address. A status outside 200–299 means the storage kept
 * nothing, so it fails like no answer at all: the address would lead nowhere.
 */
export async function putToStorage(
  uploadUrl: string,
  bytes: ArrayBuffer,
  contentType: string,
  failText: string,
  signal?: AbortSignal,
): Promise<void> {
  let status: number;
  try {
    status = (
      await platform().http.request({
        url: uploadUrl,
        method: 'PUT',
        headers: { 'content-type': contentType },
        body: bytes,
        responseType: 'text',
        signal,
      })
    ).status;
  } catch (e) {
    if (signal?.aborted) throw e;
    log.error('PUT got no answer:', describeError(e));
    throw new UploadError(failText);
  }
  if (status < 200 || status > 299) {
    log.error('PUT refused by the storage, HTTP', status);
    throw new UploadError(failText);
  }
}

/** Why a picked file may not go up under `config` (the text of the toast and of the failure); undefined when it may. */
export function fileRefusal(file: PickedFile, config: FileUploadConfig): string | undefined {
  if (!config.allowedExtensions.includes(file.fileExtension)) {
    return `文件只能上传${config.allowedExtensions.join('、')}格式`;
  }
  const maxSize = config.maxSize ?? DEFAULT_MAX_SIZE;
  if (file.fileSize > maxSize * MB) return `文件大小不能超过 ${maxSize}M`;
  return undefined;
}

/** "photo.JPEG" → "jpeg"; a name without an extension is taken for a JPEG. */
export function imageSuffix(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return ext === '' ? 'jpg' : ext;
}
