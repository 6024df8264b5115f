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

export interface Http {
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>;
}
