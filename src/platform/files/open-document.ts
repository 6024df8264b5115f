import { PlatformError } from '../error';
import { baseName, localFileRegistry, type BlobRegistry } from './registry';
import { isSavedPath, type SavedFiles } from './saved';

export interface OpenDocumentOptions {
  /**
   * Local path of the document ("file://tmp/…", or "file://saved/…" in the app's file area); its last
   * segment is the name it is shown or saved under.
   */
  filePath: string;
  /** Offers the viewer's menu, so that the user can share or keep the file. @default false */
  showMenu?: boolean;
  /** Extension without the dot, when the name does not tell the kind. */
  fileType?: string;
}

/** The system's document viewer. */
export interface DocumentOpener {
  /** Resolves once the document is handed over; rejects with a PlatformError. */
  open(options: OpenDocumentOptions): Promise<void>;
}

/** How long a handed-over object URL stays valid; the browser reads it right after the click. */
const URL_LIFETIME_MS = 60_000;

/**
 * A browser has no document viewer of its own: it saves the file under its name, and the download
 * shelf (or the phone's file viewer) opens and shares it from there.
 */
export function createWebDocumentOpener(
  registry: BlobRegistry = localFileRegistry,
  saved?: SavedFiles,
): DocumentOpener {
  return {
    async open(o) {
      const blob =
        registry.get(o.filePath) ?? (saved && isSavedPath(o.filePath) ? await saved.read(o.filePath) : undefined);
      if (!blob) throw new PlatformError('openDocument:fail 文件不存在或已失效');
      let name = baseName(o.filePath) || 'document';
      if (o.fileType && !name.toLowerCase().endsWith(`.${o.fileType.toLowerCase()}`)) name += `.${o.fileType}`;
      const url = URL.createObjectURL(blob);
      try {
        const a = document.createElement('a');
        a.href = url;
        a.download = name;
        a.rel = 'noopener';
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
      } catch {
        URL.revokeObjectURL(url);
        throw new PlatformError('openDocument:fail 无法打开文件');
      }
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    },
  };
}

export interface FakeDocumentOpener extends DocumentOpener {
  /** Every document handed over, in order (failed ones included). */
  opened: OpenDocumentOptions[];
  /** When set, the next opens reject with it. */
  failWith: PlatformError | null;
}

export function createFakeDocumentOpener(): FakeDocumentOpener {
  const f: FakeDocumentOpener = {
    opened: [],
    failWith: null,
    async open(o) {
      f.opened.push(o);
      if (f.failWith) throw f.failWith;
    },
  };
  return f;
}
