export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequestOptions {
  url: string;
  /** @default 'GET' */
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** A string is sent as is; binary bodies as raw bytes; a form as multipart with its own boundary. */
  body?: string | Blob | ArrayBuffer | Uint8Array | FormData;
  /**
   * How the body is read. 'json' falls back to the raw text when the body is not JSON.
   * @default 'json'
   */
  responseType?: 'json' | 'text' | 'arraybuffer' | 'blob';
  /** @default 60000 */
  timeout?: number;
  /** Aborting it ends the request with "request:fail abort". */
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: T;
}

export interface HttpDownloadOptions {
  url: string;
  headers?: Record<string, string>;
  /** @default 60000 */
  timeout?: number;
  /** Aborting it stops the download; it then rejects with "downloadFile:fail abort". */
  signal?: AbortSignal;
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
  /** The parsed body when the answer is small JSON (an error envelope, say); never set for a document. */
  json?: unknown;
}

/** A multipart form with one file, posted. */
export interface HttpUploadOptions {
  url: string;
  /** Local path of the file ("file://tmp/…"). */
  filePath: string;
  /** The form field that carries the file. */
  name: string;
  /** Further text fields of the form. */
  formData?: Record<string, string>;
  /** No `Content-Type`: the form's boundary sets it. */
  headers?: Record<string, string>;
  /** @default 60000 */
  timeout?: number;
}

/** The answer to an upload, whatever its status; the body comes as text, unparsed. */
export interface HttpUploadResult {
  statusCode: number;
  data: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/**
 * All three reject with a PlatformError only when there is no answer (errno NETWORK, INTERRUPTED, TIMEOUT,
 * INVALID_URL) or, for a download, no room to keep it (FILE_WRITE, STORAGE_FULL); any HTTP status is an answer.
 */
export interface Http {
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>;
  /** Downloads to a temporary file. */
  download(options: HttpDownloadOptions): Promise<HttpDownloadResult>;
  /** Posts a local file as a multipart form; also rejects ("uploadFile:fail …") for an unknown path. */
  upload(options: HttpUploadOptions): Promise<HttpUploadResult>;
}
