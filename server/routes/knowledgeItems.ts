/*
 * Gives the knowledge routes their row conversion, owner-bound lookups, name check, snippets and
 * one-time templates. The lookups throw instead of returning nothing, so callers can use the row
 * at once. Seeding first claims a mark for the user, then writes the files, and finally inserts
 * all their rows in one transaction.
 */
import type { KnowledgeItem } from '../../src/wire/knowledge.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import { formatDateTime } from '../lib/beijingTime.js';
import { badParams, notFound } from '../lib/envelope.js';
import { TEMPLATES, templateText, writeTemplate } from '../lib/knowledgeTemplates.js';
import { createKnowledge, type ItemRow } from '../repos/knowledge.js';
import { createObjects } from '../repos/objects.js';
import { recordId } from './flowRecords.js';

/** What the knowledge routes share; each lookup is scoped to one user. */

export type { ItemRow } from '../repos/knowledge.js';

export const toItem = (r: ItemRow): KnowledgeItem => ({
  id: r.id,
  kind: r.kind,
  name: r.name,
  category: r.category,
  parentId: r.parent_id,
  fileUrl: r.file_url,
  fileType: r.file_type,
  fileSize: r.file_size,
  textState: r.text_state,
  createTime: formatDateTime(r.created_at),
  updateTime: formatDateTime(r.updated_at),
});

/**
 * Enforced by the routes before an insert; seedTemplates adds its items without consulting it.
 */
export const MAX_ITEMS_PER_USER = 5000;
export const SNIPPET_CHARS = 40;

/**
 * The label goes into both the id check and the not-found text, so a folder lookup speaks of
 * folders.
 */
export function ownItem(db: Db, userId: number, id: unknown, label = '文件'): ItemRow {
  const row = createKnowledge(db).ownedBy(recordId(id, `${label}ID`), userId);
  if (!row) throw notFound(`${label}不存在`);
  return row;
}

/**
 * Ownership is settled before the kind, so only a user's own file gets the "folders only" refusal.
 */
export function ownFolder(db: Db, userId: number, id: unknown): ItemRow {
  const row = ownItem(db, userId, id, '文件夹');
  if (row.kind !== 'folder') throw badParams('只能放入文件夹');
  return row;
}

/** A file or folder name, trimmed; its schema has already refused a blank one. */
export function readName(raw: string, label: string): string {
  // Trimmed before the test, so outer spaces are dropped while inner ones stay. The refused
  // characters are those Windows forbids in file names.
  const name = raw.trim();
  if (/[\\/:*?"<>|]/.test(name)) throw badParams(`${label}不能包含 \\ / : * ? " < > | 等字符`);
  return name;
}

/**
 * Keeps 20 characters on each side of the match. For a match of 2 at 50 in a text of 200 it cuts
 * 30 to 72 and puts an ellipsis at both ends; for a match at 5 the start is held at 0 and the
 * leading one is left out. Whitespace is collapsed after the cut, so positions refer to the raw
 * text.
 */
export function snippetAround(text: string, at: number, length: number): string {
  const start = Math.max(0, at - SNIPPET_CHARS / 2);
  const piece = text.slice(start, at + length + SNIPPET_CHARS / 2).replace(/\s+/g, ' ');
  return `${start > 0 ? '…' : ''}${piece}${at + length + SNIPPET_CHARS / 2 < text.length ? '…' : ''}`;
}

/** Every lawyer starts with the template files, once; a second request meanwhile finds the mark and waits for none. */
export async function seedTemplates(db: Db, config: ServerConfig, userId: number): Promise<void> {
  const knowledge = createKnowledge(db);
  if (!knowledge.markSeeded(userId)) return;
  let files: Awaited<ReturnType<typeof writeTemplate>>[];
  try {
    // Promise.all keeps the order of TEMPLATES, which the pairing by `files[i]` below depends on.
    files = await Promise.all(TEMPLATES.map((t) => writeTemplate(config, t)));
  } catch (e) {
    // tried again at the next opening
    knowledge.unmarkSeeded(userId);
    throw e;
  }
  const now = Date.now();
  const objects = createObjects(db);
  // Object rows and items commit together, so no template item stays behind without the object row
  // of its file. The text is passed along directly, without the reader.
  db.transaction(() => {
    for (const f of files) objects.insertStored(f.path, 'FILE', f.contentType, userId, f.size, now);
    knowledge.insertTemplates(
      userId,
      TEMPLATES.map((t, i) => ({
        folder: t.folder,
        name: t.name,
        fileUrl: files[i].url,
        fileSize: files[i].size,
        text: templateText(t),
      })),
      now,
    );
  })();
}
