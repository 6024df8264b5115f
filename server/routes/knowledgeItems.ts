import type { KnowledgeItem, KnowledgeCategoryKey } from '../../src/wire/knowledge.js';
import type { Db } from '../db.js';
import { formatDateTime } from '../lib/beijingTime.js';
import { badParams, notFound } from '../lib/envelope.js';
import { reqString } from '../lib/validate.js';
import { recordId } from './flowRecords.js';
import type { ServerConfig } from '../config.js';
import { TEMPLATES, templateText, writeTemplate } from '../lib/knowledgeTemplates.js';

/** The knowledge table's rows and the lookups its routes share; each lookup is scoped to one user. */

export interface ItemRow {
  id: number;
  user_id: number;
  parent_id: number | null;
  category: KnowledgeCategoryKey;
  kind: KnowledgeItem['kind'];
  name: string;
  file_url: string;
  file_type: string;
  file_size: number;
  text_state: KnowledgeItem['textState'];
  content_text: string;
  created_at: number;
  updated_at: number;
}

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

export const MAX_ITEMS_PER_USER = 5000;
export const SNIPPET_CHARS = 40;
export const ITEM_COLUMNS =
  'id, user_id, parent_id, category, kind, name, file_url, file_type, file_size, text_state, created_at, updated_at';

export function ownItem(db: Db, userId: number, id: unknown, label = '文件'): ItemRow {
  const row = db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM kb_items WHERE id = ? AND user_id = ?`)
    .get(recordId(id, `${label}ID`), userId) as ItemRow | undefined;
  if (!row) throw notFound(`${label}不存在`);
  return row;
}

export function ownFolder(db: Db, userId: number, id: unknown): ItemRow {
  const row = ownItem(db, userId, id, '文件夹');
  if (row.kind !== 'folder') throw badParams('只能放入文件夹');
  return row;
}

export function readName(b: { name?: unknown }, label: string): string {
  const name = reqString(b, 'name', label, 100).trim();
  if (/[\\/:*?"<>|]/.test(name)) throw badParams(`${label}不能包含 \\ / : * ? " < > | 等字符`);
  return name;
}

export const likeEscaped = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

export function snippetAround(text: string, at: number, length: number): string {
  const start = Math.max(0, at - SNIPPET_CHARS / 2);
  const piece = text.slice(start, at + length + SNIPPET_CHARS / 2).replace(/\s+/g, ' ');
  return `${start > 0 ? '…' : ''}${piece}${at + length + SNIPPET_CHARS / 2 < text.length ? '…' : ''}`;
}

/** Every lawyer starts with the template files, once; a second request meanwhile finds the mark and waits for none. */
export async function seedTemplates(db: Db, config: ServerConfig, userId: number): Promise<void> {
  if (db.prepare('INSERT OR IGNORE INTO kb_seeded (user_id) VALUES (?)').run(userId).changes === 0) return;
  let files: Awaited<ReturnType<typeof writeTemplate>>[];
  try {
    files = await Promise.all(TEMPLATES.map((t) => writeTemplate(config, t)));
  } catch (e) {
    // tried again at the next opening
    db.prepare('DELETE FROM kb_seeded WHERE user_id = ?').run(userId);
    throw e;
  }
  const now = Date.now();
  db.transaction(() => {
    TEMPLATES.forEach((t, i) => {
      const f = files[i];
      db.prepare(
        "INSERT INTO oss_objects (path, kind, content_type, user_id, state, size, created_at, stored_at) VALUES (?, 'FILE', ?, ?, 'stored', ?, ?, ?)",
      ).run(f.path, f.contentType, userId, f.size, now, now);
      const folder = db
        .prepare(
          "INSERT INTO kb_items (user_id, parent_id, category, kind, name, created_at, updated_at) VALUES (?, NULL, 'legal', 'folder', ?, ?, ?)",
        )
        .run(userId, t.folder, now + i, now + i);
      db.prepare(
        `INSERT INTO kb_items (user_id, parent_id, category, kind, name, file_url, file_type, file_size, text_state, content_text, created_at, updated_at)
         VALUES (?, ?, 'legal', 'template', ?, ?, 'docx', ?, 'read', ?, ?, ?)`,
      ).run(userId, folder.lastInsertRowid, t.name, f.url, f.size, templateText(t), now, now);
    });
  })();
}
