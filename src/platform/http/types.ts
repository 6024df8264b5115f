export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequestOptions {
  url: string;
  /** @default 'GET' */
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** A string is sent as is; binary bodies are sent as raw bytes. */
  body?: string | Blob | ArrayBuffer | Uint8Array;
  /**
   * How the body is read. 'json' falls back to the raw text when the body is not JSON.
   * @default 'json'
   */
  responseType?: 'json' | 'text' | 'arraybuffer' | 'blob';
  /** @default 60000 */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: T;
}

export type HttpErrorKind = 'network' | 'timeout' | 'aborted';

/** No answer at all: the connection failed, timed out or was aborted. */
export class HttpError extends Error {
  constructor(
    public readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
  get errMsg(): string {
    return this.message;
  }
}

export interface HttpDownloadOptions {
  url: string;
  headers?: Record<string, string>;
  /** @default 60000 */
  timeout?: number;
}

/** A finished download: the answer's bytes sit in a temporary local file, whatever the status. */
export interface HttpDownloadResult {
  /** The HTTP status of the answer; the caller decides whether it is the document. */
  statusCode: number;
  /** Local path ("file://tmp/…") ending in `fileName`. */
  tempFilePath: string;
  /** From `Content-Disposition` (`filename*` first), else the address's last segment. */
  fileName: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/** Error numbers of a failed download. */
export const DownloadErrorCode = {
  NETWORK: 600001,
  INTERRUPTED: 600003,
  TIMEOUT: 600004,
  INVALID_URL: 600009,
  /** The bytes arrived but could not be kept. */
  FILE_WRITE: 603000,
  /** The device (or the browser's quota) has no room for the file. */
  STORAGE_FULL: 603300,
} as const;

/** No file: the request failed, broke off, timed out, or the bytes could not be stored. */
export class HttpDownloadError extends Error {
  constructor(
    public readonly errCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpDownloadError';
  }
  get errMsg(): string {
    return this.message;
  }
}

export interface Http {
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>;
  /** Downloads to a temporary file; rejects with an HttpDownloadError only when there is no answer or no room. */
  download(options: HttpDownloadOptions): Promise<HttpDownloadResult>;
}
