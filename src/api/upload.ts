// The presigned upload of files to the object storage: the presign call, the one upload protocol on
// top of it, and the upload operations that pick, check and report.
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { PlatformError, isCancel } from '@/platform/error';
import {
  DEFAULT_MAX_COUNT,
  IMAGE_CONTENT_TYPE,
  UploadError,
  fileRefusal,
  imageSuffix,
  putToStorage,
  readLocalFileBytes,
  type ChosenPicture,
  type FileUploadConfig,
  type PickedFile,
  type UploadedFile,
} from '@/utils/uploadUtils';
import { ossApi } from './modules/oss';
import type { PresignAnswer, UploadFileType } from '../wire/index';

const log = createLogger('api/upload.ts');

const UPLOADING = '正在上传...';
const RETRY = '上传失败，请重试';
/** Said once an upload has taken this long, as a stream says it stalls; a tap then calls the upload off. */
export const SLOW_UPLOAD_MS = 15_000;
export const SLOW_UPLOAD_TEXT = '网络较慢，仍在上传…\n轻触取消';
const CANCELLED = '已取消上传';

export function requestPresignUrl(kind: UploadFileType, suffix: string, signal?: AbortSignal): Promise<PresignAnswer> {
  return ossApi.presignUrl({ fileType: kind, suffix }, { signal });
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
export async function uploadBytes(kind: UploadFileType, path: string, o: UploadBytesOptions): Promise<string> {
  const { signal } = o;
  const answer = await requestPresignUrl(kind, o.suffix, signal);
  // A local read cannot be stopped halfway; an abort meanwhile stops the PUT before it is sent.
  const bytes = await readLocalFileBytes(path);
  await putToStorage(answer.uploadUrl, bytes, o.contentType ?? answer.contentType, o.failText, signal);
  // an abort that came with the storage's answer still wins
  if (signal?.aborted) throw new PlatformError('request:fail abort');
  return answer.fileUrl;
}

export async function uploadLocalFile(file: PickedFile, config: FileUploadConfig): Promise<UploadedFile> {
  const fb = platform().feedback;
  const refusal = fileRefusal(file, config);
  if (refusal) {
    fb.showToast({ title: refusal, icon: 'none' });
    throw new UploadError(refusal);
  }
  return underIndicator('文件上传失败:', async (signal) => {
    const url = await uploadBytes(config.fileType, platform().files.absolutePath(file.filePath), {
      suffix: file.fileExtension,
      failText: '文件上传失败',
      signal,
    });
    return {
      name: file.fileName,
      url,
      fileExt: file.fileExtension,
      fileSize: file.fileSize,
      fileType: config.fileType.toLowerCase() as Lowercase<FileUploadConfig['fileType']>,
      path: url,
    };
  });
}

export function uploadLocalImage(picture: ChosenPicture): Promise<UploadedFile> {
  return underIndicator('图片上传失败:', async (signal) => {
    const name = picture.path.slice(picture.path.lastIndexOf('/') + 1);
    const suffix = imageSuffix(name);
    const url = await uploadBytes('IMG', picture.path, {
      suffix,
      contentType: IMAGE_CONTENT_TYPE,
      failText: '图片上传失败',
      signal,
    });
    return { name, url, fileExt: suffix, fileSize: picture.size ?? 0, fileType: 'image', path: url };
  });
}

/**
 * One upload under the indicator "正在上传..."; after a while it says the network is slow, and a tap on it then
 * calls the upload off ("已取消上传", rejecting with a cancel). A failure is logged, shows "上传失败，请重试"
 * and passes on.
 */
async function underIndicator<T>(logText: string, upload: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const fb = platform().feedback;
  const calledOff = new AbortController();
  fb.showLoading({ title: UPLOADING, mask: false });
  const slow = setTimeout(
    () => fb.showLoading({ title: SLOW_UPLOAD_TEXT, mask: false, onCancel: () => calledOff.abort() }),
    SLOW_UPLOAD_MS,
  );
  try {
    return await upload(calledOff.signal);
  } catch (e) {
    if (calledOff.signal.aborted) {
      fb.showToast({ title: CANCELLED, icon: 'none' });
      throw new PlatformError('upload:fail cancel', { cause: e });
    }
    log.error(logText, describeError(e));
    fb.showToast({ title: RETRY, icon: 'error' });
    throw e;
  } finally {
    clearTimeout(slow);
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
