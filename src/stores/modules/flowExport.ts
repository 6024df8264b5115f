import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import type { HttpDownloadResult } from '@/platform/http/types';

const log = createLogger('stores/modules/flowExport.ts');

/** A generated document can take a while to render as Word. */
const EXPORT_TIMEOUT_MS = 60000;

const toast = (title: string, icon: 'success' | 'error') => platform().feedback.showToast({ title, icon });

/** A finished download: kept in the app's file area and opened when it is the document, else dropped. */
async function keepAndOpen(res: HttpDownloadResult): Promise<void> {
  const { files, savedFiles, documents } = platform();
  if (res.statusCode !== 200) {
    log.error('文书导出失败，状态码:', res.statusCode);
    files.release(res.tempFilePath);
    toast('导出失败', 'error');
    return;
  }
  let savedPath: string;
  try {
    savedPath = await savedFiles.save(res.tempFilePath);
  } catch (e) {
    log.error('文书保存失败:', describeError(e));
    toast('保存失败', 'error');
    return;
  } finally {
    files.release(res.tempFilePath);
  }
  toast('导出成功', 'success');
  try {
    await documents.open({ filePath: savedPath, showMenu: true, fileType: 'docx' });
    log.info('文书已打开:', savedPath);
  } catch (e) {
    log.error('文书打开失败:', describeError(e));
  }
}

/**
 * Starts the download of a Word document with the session token; the download, once it ends, is saved
 * and opened with its toasts. Throws only when the download cannot start; the promise settles when all is done.
 */
export function exportDocument(url: string, token: string): Promise<void> {
  const started = platform().http.download({ url, headers: { token }, timeout: EXPORT_TIMEOUT_MS });
  log.info('文书导出已开始');
  return started.then(keepAndOpen, (e: unknown) => {
    log.error('文书下载失败:', describeError(e));
    toast('下载失败', 'error');
  });
}
