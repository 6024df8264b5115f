import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { PlatformErrno, PlatformError } from '@/platform/error';
import type { HttpDownloadResult } from '@/platform/http/types';
import { sessionToken } from './session';

const log = createLogger('utils/downloadUtils.ts');

/** The app's time-out for a document download. */
export const DOWNLOAD_TIMEOUT_MS = 60000;

/**
 * Downloads a document of the back end with the session token, read at this moment, and hands it to
 * the system's viewer (with its menu, to share or keep it). Shows its own loading indicator and failure
 * toasts, and never fails towards the caller.
 */
export async function downloadAndOpenDocument(url: string): Promise<void> {
  const { feedback, http, documents } = platform();
  feedback.showLoading({ title: '' });
  let res: HttpDownloadResult;
  try {
    res = await http.download({ url, headers: { token: sessionToken() }, timeout: DOWNLOAD_TIMEOUT_MS });
  } catch (e) {
    feedback.hideLoading();
    log.error('文档下载失败', describeError(e));
    const full = e instanceof PlatformError && e.errno === PlatformErrno.STORAGE_FULL;
    feedback.showToast({ title: full ? '存储空间不足，请清理空间后再导出' : '导出失败' });
    return;
  }
  feedback.hideLoading();

  // An error status, or an envelope in place of the file, is the server's refusal: never show it as the file.
  const refusal = res.json !== undefined && typeof res.json === 'object' && res.json !== null;
  if (res.statusCode < 200 || res.statusCode > 299 || refusal) {
    log.error('文档下载失败，状态码', res.statusCode);
    platform().files.release(res.tempFilePath);
    feedback.showToast({ title: refusalMessage(res.json) ?? '导出失败' });
    return;
  }

  try {
    await documents.open({ filePath: res.tempFilePath, showMenu: true });
  } catch (e) {
    log.warn('文档打开失败', describeError(e));
  }
  // Hidden once more when the viewer reports: an indicator shown while it was up must not outlast it.
  feedback.hideLoading();
}

/** The reason the server's envelope gives for refusing the document, if it gives one. */
function refusalMessage(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || !('msg' in body)) return undefined;
  const { msg } = body;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}
