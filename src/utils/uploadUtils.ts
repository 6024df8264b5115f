import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { PlatformError, isCancel } from '@/platform/error';
import type { PickedFile } from '@/platform/files/types';
import { ossApi, type PresignAnswer, type PresignRequest } from '@/api/modules/oss';

export type { PickedFile } from '@/platform/files/types';
export type { PresignAnswer } from '@/api/modules/oss';

const log = createLogger('utils/uploadUtils.ts');

export type UploadKind = PresignRequest['fileType'];

/** The rules for one kind of file. */
export interface FileUploadConfig {
  fileType: 'FILE' | 'AUDIO';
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
  fileType: 'image' | 'file' | 'audio';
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

/** Every picture is declared with this one value, whatever its real format; the storage accepts it for pictures. */
export const IMAGE_CONTENT_TYPE = 'image/jpeg;image/png;';

const MB = 1024 * 1024;
const DEFAULT_MAX_SIZE = 50;
const DEFAULT_MAX_COUNT = 6;
const UPLOADING = '正在上传...';
const RETRY = '上传失败，请重试';

/** Thrown for every refusal and failure this module decides itself; `message` is meant for the user. */
export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

export function requestPresignUrl(kind: UploadKind, suffix: string, signal?: AbortSignal): Promise<PresignAnswer> {
  return ossApi.presignUrl({ fileType: kind, suffix }, { signal });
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

export interface UploadBytesOptions {
  /** Extension sent to the presign call, without the dot. */
  suffix: string;
  /** Declared by the PUT. @default the content type of the presign answer */
  contentType?: string;
  /** What the upload fails with when the storage keeps nothing. */
  failText: string;
  /** Aborting it stops the presign call or the PUT under way; the upload then rejects with "request:fail abort". */
  signal?: AbortSignal;
}

/**
 * The one upload protocol: presign, read the local file, PUT its bytes. Gives the file's lasting
 * address. Once the signal aborts, the upload only ever rejects.
 */
export async function uploadBytes(kind: UploadKind, path: string, o: UploadBytesOptions): Promise<string> {
  const { signal } = o;
  const answer = await requestPresignUrl(kind, o.suffix, signal);
  // A local read cannot be stopped halfway; an abort meanwhile stops the PUT before it is sent.
  const bytes = await readLocalFileBytes(path);
  await putToStorage(answer.uploadUrl, bytes, o.contentType ?? answer.contentType, o.failText, signal);
  // an abort that came with the storage's answer still wins
  if (signal?.aborted) throw new PlatformError('request:fail abort');
  return answer.fileUrl;
}

const maxBytes = (c: FileUploadConfig) => (c.maxSize ?? DEFAULT_MAX_SIZE) * MB;

export async function uploadLocalFile(file: PickedFile, config: FileUploadConfig): Promise<UploadedFile> {
  const fb = platform().feedback;
  if (!config.allowedExtensions.includes(file.fileExtension)) {
    const text = `文件只能上传${config.allowedExtensions.join('、')}格式`;
    fb.showToast({ title: text, icon: 'none' });
    throw new UploadError(text);
  }
  if (file.fileSize > maxBytes(config)) {
    const text = `文件大小不能超过 ${config.maxSize ?? DEFAULT_MAX_SIZE}M`;
    fb.showToast({ title: text, icon: 'none' });
    throw new UploadError(text);
  }
  fb.showLoading({ title: UPLOADING, mask: false });
  try {
    const url = await uploadBytes(config.fileType, platform().files.absolutePath(file.filePath), {
      suffix: file.fileExtension,
      failText: '文件上传失败',
    });
    return {
      name: file.fileName,
      url,
      fileExt: file.fileExtension,
      fileSize: file.fileSize,
      fileType: config.fileType.toLowerCase() as 'file' | 'audio',
      path: url,
    };
  } catch (e) {
    log.error('文件上传失败:', describeError(e));
    fb.showToast({ title: RETRY, icon: 'error' });
    throw e;
  } finally {
    fb.hideLoading();
  }
}

/** "photo.JPEG" → "jpeg"; a name without an extension is taken for a JPEG. */
export function imageSuffix(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return ext === '' ? 'jpg' : ext;
}

export async function uploadLocalImage(picture: ChosenPicture): Promise<UploadedFile> {
  const fb = platform().feedback;
  fb.showLoading({ title: UPLOADING, mask: false });
  try {
    const name = picture.path.slice(picture.path.lastIndexOf('/') + 1);
    const suffix = imageSuffix(name);
    const url = await uploadBytes('IMG', picture.path, {
      suffix,
      contentType: IMAGE_CONTENT_TYPE,
      failText: '图片上传失败',
    });
    return { name, url, fileExt: suffix, fileSize: picture.size ?? 0, fileType: 'image', path: url };
  } catch (e) {
    log.error('图片上传失败:', describeError(e));
    fb.showToast({ title: RETRY, icon: 'error' });
    throw e;
  } finally {
    fb.hideLoading();
  }
}

function refuseFull(max: number): never {
  platform().feedback.showToast({ title: `文件最多只能上传${max}份`, icon: 'none' });
  throw new UploadError('文件数量超出限制');
}

/** Uploads one after another; the first failure ends the run. Picked files are freed either way. */
async function uploadInTurn<T>(
  items: T[],
  path: (t: T) => string,
  upload: (t: T) => Promise<UploadedFile>,
): Promise<UploadedFile[]> {
  const done: UploadedFile[] = [];
  try {
    for (const item of items) done.push(await upload(item));
    return done;
  } finally {
    for (const item of items) platform().files.release(path(item));
  }
}

export async function chooseAndUploadFiles(config: FileUploadConfig, currentCount = 0): Promise<UploadedFile[]> {
  const max = config.maxCount ?? DEFAULT_MAX_COUNT;
  if (currentCount >= max) refuseFull(max);
  const p = platform();
  if (!p.files.pickFiles) throw new UploadError('文件选择插件未找到');
  const answer = await p.files.pickFiles({
    startDirectory: '/Download',
    mimeType: '*/*',
    ...(p.system.getInfo().platform === 'ios' ? { iosTypes: ['public.data'] } : {}),
  });
  if (answer.code !== 0) {
    log.info('file picker closed without a pick, code', answer.code);
    return [];
  }
  // Not capped at max: everything the user picked goes up.
  return uploadInTurn(
    answer.files,
    (f) => f.filePath,
    (f) => uploadLocalFile(f, config),
  );
}

export async function chooseAndUploadImages(currentCount = 0, limit = DEFAULT_MAX_COUNT): Promise<UploadedFile[]> {
  if (currentCount >= limit) refuseFull(limit);
  let pictures: ChosenPicture[];
  try {
    const r = await platform().media.chooseImage({
      count: limit - currentCount,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    });
    pictures = r.tempFiles;
  } catch (e) {
    if (!isCancel(e)) log.error('选择图片失败:', describeError(e));
    platform().feedback.showToast({ title: '选择图片失败', icon: 'error' });
    throw e;
  }
  return uploadInTurn(pictures, (p) => p.path, uploadLocalImage);
}
