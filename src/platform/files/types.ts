/** One file as the native file picker reports it. */
export interface PickedFile {
  fileName: string;
  /** Without the dot, as the picker reports it (case kept; "" when the name has none). */
  fileExtension: string;
  /** Bytes. */
  fileSize: number;
  /** Local path. */
  filePath: string;
}

/** What the app asks the native file picker for. */
export interface FilePickerRequest {
  /** Folder the picker opens in. */
  startDirectory: string;
  /** MIME filter, "*\/*" for any file. */
  mimeType: string;
  /** Uniform type identifiers, read on iOS only. */
  iosTypes?: string[];
}

/** Code 0: the user picked `files`; any other code: the user backed out and `files` is empty. */
export interface FilePickerAnswer {
  code: number;
  files: PickedFile[];
}

export interface LocalFileEntry {
  isFile: boolean;
  /** Bytes. */
  size: number;
}

/**
 * Local files: what the user picked, what the compressor wrote, held under local paths
 * ("file://tmp/…") until released.
 */
export interface LocalFiles {
  /** Holds a file under a fresh local path; the path ends in `name`. */
  register(data: Blob, name: string): string;
  /** Turns a local path into an absolute file-system path (picked documents come with relative ones on some phones). */
  absolutePath(path: string): string;
  /** The entry behind a path; rejects with a PlatformError when there is none. */
  resolve(path: string): Promise<LocalFileEntry>;
  /**
   * The whole file's bytes, read directly. Absent where the platform can only hand out data URLs.
   * Rejects with a PlatformError for an unknown path.
   */
  readBytes?(path: string): Promise<ArrayBuffer>;
  /** The whole file as a Base64 data URL; rejects with a PlatformError for an unknown path. */
  readDataUrl(path: string): Promise<string>;
  /** Decodes Base64 text into bytes. */
  decodeBase64(text: string): ArrayBuffer;
  /** An address an <img> can show: object URLs for local files, other addresses as they are; "" for unknown paths. */
  displayUrl(path: string): string;
  /** Frees a local file; unknown paths are ignored. */
  release(path: string): void;
  /** The native file picker; absent where the app has none. */
  pickFiles?(request: FilePickerRequest): Promise<FilePickerAnswer>;
}
