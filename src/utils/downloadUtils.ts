import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { PlatformErrno, PlatformError } from '@/platform/error';
import type { HttpDownloadResult } from '@/platform/http/types';
import { sessionToken } from './session';

const log = createLogger('utils/downloadUtils.ts');

/** The app's time-out for a document download: a generated document can take a while to render as Word. */
export const DOWNLOAD_TIMEOUT_MS = 60000;
/** Said once an export has taken this long, as a stream says it stalls; a tap then calls the export off. */
export const SLOW_EXPORT_MS = 15_000;
export const SLOW_EXPORT_TEXT = '网络较慢，仍在导出…\n轻触取消';
/** The workflow's export: its screen stays masked until the file has come. */
export const EXPORTING_TEXT = '正在导出...';

export interface DownloadAndOpenOptions {
  url: string;
  /**
   * Keeps the file in the app's file area first and opens the kept copy, saying 导出成功, behind a mask
   * "正在导出..." (the workflow's export); otherwise the temporary file opens behind a plain indicator.
   * Either says 网络较慢 after a while, and a tap then calls the export off.
   * @default false
   */
  keep?: boolean;
  /** @default the session token at the moment of the call */
  token?: string;
  /** The viewer's hint for the file's type. */
  fileType?: string;
}

/** What each failure reads: the library's plain toasts, or the workflow's error toasts. */
const TEXTS = {
  library: { download: '导出失败', storageFull: '存储空间不足，请清理空间后再导出', refused: '导出失败' },
  kept: { download: '下载失败', storageFull: '下载失败', refused: '导出失败' },
} as const;

/**
 * Downloads a document of the back end with the token and hands it to the system's viewer (with its menu, to
 * share or keep it). Shows its own failure toasts, and never fails towards the caller.
 */
export async function downloadAndOpen(o: DownloadAndOpenOptions): Promise<void> {
  const { feedback, http, files, savedFiles, documents } = platform();
  const texts = o.keep ? TEXTS.kept : TEXTS.library;
  const fail = (title: string) => feedback.showToast(o.keep ? { title, icon: 'error' } : { title });
  const calledOff = new AbortController();
  let slow: ReturnType<typeof setTimeout> | undefined;
  const mask = o.keep ? { mask: true } : {};
  const indicator = (on: boolean) => {
    clearTimeout(slow);
    if (!on) return feedback.hideLoading();
    feedback.showLoading({ title: o.keep ? EXPORTING_TEXT : '', ...mask });
    slow = setTimeout(
      () => feedback.showLoading({ title: SLOW_EXPORT_TEXT, ...mask, onCancel: () => calledOff.abort() }),
      SLOW_EXPORT_MS,
    );
  };
  indicator(true);
  let res: HttpDownloadResult;
  try {
    log.info('文档下载开始');
    res = await http.download({
      url: o.url,
      headers: { token: o.token ?? sessionToken() },
      timeout: DOWNLOAD_TIMEOUT_MS,
      signal: calledOff.signal,
    });
  } catch (e) {
    indicator(false);
    if (calledOff.signal.aborted) {
      feedback.showToast({ title: '已取消导出' });
      return;
    }
    log.error('文档下载失败', describeError(e));
    fail(e instanceof PlatformError && e.errno === PlatformErrno.STORAGE_FULL ? texts.storageFull : texts.download);
    return;
  }
  indicator(false);

  // An error status, or an envelope in place of the file, is the server's refusal: never show it as the file.
  const refusal = res.json !== undefined && typeof res.json === 'object' && res.json !== null;
  if (res.statusCode < 200 || res.statusCode > 299 || refusal) {
    log.error('文档下载失败，状态码', res.statusCode);
    files.release(res.tempFilePath);
    fail((!o.keep && refusalMessage(res.json)) || texts.refused);
    return;
  }

  let filePath = res.tempFilePath;
  if (o.keep) {
    try {
      filePath = await savedFiles.save(res.tempFilePath);
    } catch (e) {
      log.error('文书保存失败:', describeError(e));
      fail('保存失败');
      return;
    } finally {
      files.release(res.tempFilePath);
    }
    feedback.showToast({ title: '导出成功', icon: 'success' });
  }

  try {
    await documents.open({ filePath, showMenu: true, ...(o.fileType ? { fileType: o.fileType } : {}) });
  } catch (e) {
    log.error('文书打开失败:', describeError(e));
  }
  // Hidden once more when the viewer reports: an indicator shown while it was up must not outlast it.
  indicator(false);
}

/** The library's downloads: the case's and regulation's documents and the analysis report. */
export function downloadAndOpenDocument(url: string): Promise<void> {
  return downloadAndOpen({ url });
}

/** The reason the server's envelope gives for refusing the document, if it gives one. */
function refusalMessage(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || !('msg' in body)) return undefined;
  const { msg } = body;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}
