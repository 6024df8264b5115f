/** Files held in memory behind local paths, the web's stand-in for the phone's temporary folder. */
export const LOCAL_PREFIX = 'file://tmp/';

interface Entry {
  blob: Blob;
  url?: string;
}

/** Slashes and control characters would make the name's segment ambiguous. */
function safeName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const s = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  return s === '' ? 'file' : s;
}

export class BlobRegistry {
  private readonly entries = new Map<string, Entry>();
  private seq = 0;

  /** A fresh path "file://tmp/<id>/<name>"; the id has no dot, so the name holds the path's only extension. */
  add(blob: Blob, name: string): string {
    const id = Date.now().toString(36) + (++this.seq).toString(36) + Math.random().toString(36).slice(2, 8);
    const path = `${LOCAL_PREFIX}${id}/${safeName(name)}`;
    this.entries.set(path, { blob });
    return path;
  }

  get(path: string): Blob | undefined {
    return this.entries.get(path)?.blob;
  }

  has(path: string): boolean {
    return this.entries.has(path);
  }

  /** One object URL per file, made on first use and revoked on release. */
  objectUrl(path: string): string {
    const e = this.entries.get(path);
    if (!e) return '';
    e.url ??= URL.createObjectURL(e.blob);
    return e.url;
  }

  delete(path: string): void {
    const e = this.entries.get(path);
    if (!e) return;
    if (e.url) URL.revokeObjectURL(e.url);
    this.entries.delete(path);
  }
}

/** The one registry of the web platform: the picture chooser, the compressor and the file reader share it. */
export const localFileRegistry = new BlobRegistry();

export function isLocalPath(path: string): boolean {
  return typeof path === 'string' && path.startsWith(LOCAL_PREFIX);
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The text after the last "." of a name, "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}
