import { readFile } from 'node:fs/promises';
import type { ServerContext } from '../context.js';
import { EvidenceUnreadable, type EvidenceReaders } from './evidenceParse.js';
import { evidenceReaders } from './evidenceReaders.js';
import { createLogger } from './log.js';
import { objectFile, objectForUrl } from './storage.js';

const log = createLogger('knowledge');

/** Kept for the content search; a longer text is cut here. */
export const MAX_TEXT_CHARS = 200_000;
const PICTURES = new Set(['jpg', 'jpeg', 'png', 'webp', 'bmp', 'gif']);

/** Reads the text of knowledge files in the background, with the evidence readers (off the event loop). */
export interface KnowledgeTextReader {
  read(id: number): void;
  /** Resolves when every read under way has ended. */
  flush(): Promise<void>;
}

const readers = new WeakMap<object, KnowledgeTextReader>();
/** The reader of a running server, found by its database (tests flush it). */
export const knowledgeReaderOf = (db: object) => readers.get(db);

async function textOf(read: EvidenceReaders, suffix: string, bytes: Buffer): Promise<string> {
  if (suffix === 'docx' || suffix === 'pdf') return (await read.document(suffix, bytes)).text;
  if (PICTURES.has(suffix)) return read.picture(bytes);
  throw new EvidenceUnreadable(`.${suffix}`);
}

export function createKnowledgeTextReader(ctx: ServerContext): KnowledgeTextReader {
  const { db, config } = ctx;
  const read = evidenceReaders(config);
  const running = new Set<Promise<void>>();

  async function readOne(id: number) {
    const row = db.prepare('SELECT file_url FROM kb_items WHERE id = ?').get(id) as { file_url: string } | undefined;
    const ref = row && objectForUrl(row.file_url, config);
    let text = '';
    let state: 'read' | 'unreadable' = 'unreadable';
    try {
      if (ref) {
        text = (await textOf(read, ref.suffix, await readFile(objectFile(config, ref)))).slice(0, MAX_TEXT_CHARS);
        state = 'read';
      }
    } catch (e) {
      if (!(e instanceof EvidenceUnreadable)) log.warn('knowledge file', id, 'not read:', (e as Error).message);
    }
    db.prepare("UPDATE kb_items SET content_text = ?, text_state = ? WHERE id = ? AND text_state = 'reading'").run(
      text,
      state,
      id,
    );
  }

  const reader: KnowledgeTextReader = {
    read(id) {
      const job = readOne(id).finally(() => running.delete(job));
      running.add(job);
    },
    async flush() {
      while (running.size) await Promise.allSettled([...running]);
    },
  };
  readers.set(db, reader);
  return reader;
}
