import { PlatformError } from '../error';
import { baseName, localFileRegistry } from '../files/registry';
import type { Http, HttpUploadOptions, HttpUploadResult } from './types';

/** Reads the local file behind a path; undefined when there is none. */
export type LocalFileReader = (path: string) => Blob | undefined;

/** The web's multipart upload: the local file and the text fields in one form, posted through `request`. */
export function createWebUpload(
  request: Http['request'],
  read: LocalFileReader = (path) => localFileRegistry.get(path),
): (o: HttpUploadOptions) => Promise<HttpUploadResult> {
  return async (o) => {
    const file = read(o.filePath);
    if (!file) throw new PlatformError('uploadFile:fail 文件不存在或已失效');
    const form = new FormData();
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v);
    const fileName = baseName(o.filePath) || 'file';
    form.append(o.name, new File([file], fileName, { type: file.type }), fileName);
    try {
      const res = await request<string>({
        url: o.url,
        method: 'POST',
        headers: o.headers,
        body: form,
        responseType: 'text',
        timeout: o.timeout,
      });
      return { statusCode: res.status, data: res.data, headers: res.headers };
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      throw new PlatformError(e.errMsg.replace(/^request:/, 'uploadFile:'), { errno: e.errno, cause: e });
    }
  };
}
