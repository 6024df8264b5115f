/*
 * Keeps each user's folders, documents and templates as one tree in a single table, linked by
 * parent_id, with a separate table marking who has been given the templates. Recursive queries
 * walk the tree upwards to test containment and downwards to pass on a category. Reads leave out
 * the extracted text except in search. Lookups by ownedBy check the user, but change, remove and
 * isWithin take bare ids, so ownership has to be settled before they are called. Changes that
 * touch several rows run in a transaction.
 */
import type { KnowledgeCategoryKey, KnowledgeItem } from '../../src/wire/knowledge.js';
import type { Db, Migration } from '../db.js';
import { perDb } from './perDb.js';

// The lawyer's own files and folders, with the text read out of each file for the content search.

export const knowledgeMigrations: Migration[] = [
  {
    id: 'knowledge-001-items',
    sql: `
      CREATE TABLE kb_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES kb_items(id) ON DELETE CASCADE,
        category TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('folder', 'document', 'template')),
        name TEXT NOT NULL,
        file_url TEXT NOT NULL DEFAULT '',
        file_type TEXT NOT NULL DEFAULT '',
        file_size INTEGER NOT NULL DEFAULT 0,
        text_state TEXT NOT NULL DEFAULT 'none',
        content_text TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX kb_items_parent ON kb_items(user_id, parent_id, kind, name);
      CREATE TABLE kb_seeded (user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE);
    `,
  },
];

export interface ItemRow {
  id: number;
  user_id: number;
  /**
   * Null for an item at the top level.
   */
  parent_id: number | null;
  category: KnowledgeCategoryKey;
  kind: KnowledgeItem['kind'];
  name: string;
  file_url: string;
  file_type: string;
  file_size: number;
  /**
   * Folders keep the column default 'none', documents start as 'reading', and templates are stored
   * as 'read' because their text comes with them.
   */
  text_state: KnowledgeItem['textState'];
  /**
   * Filled only in rows from search. The other queries select ITEM_COLUMNS, which leaves this
   * column out.
   */
  content_text: string;
  created_at: number;
  updated_at: number;
}

/** Every column but the read text, which only the search needs. */
const ITEM_COLUMNS =
  'id, user_id, parent_id, category, kind, name, file_url, file_type, file_size, text_state, created_at, updated_at';

export interface NewDocument {
  /**
   * Required, since a document takes both its parent id and its category from this row.
   */
  parent: ItemRow;
  name: string;
  fileUrl: string;
  fileType: string;
  fileSize: number;
}

export interface NewTemplate {
  folder: string;
  name: string;
  fileUrl: string;
  fileSize: number;
  text: string;
}

export interface Knowledge {
  count(userId: number): number;
  /** The user's folders, oldest first. */
  folders(userId: number): ItemRow[];
  /** What a folder holds: folders first, then the most recently changed. */
  children(userId: number, folderId: number): ItemRow[];
  ownedBy(id: number, userId: number): ItemRow | undefined;
  insertFolder(
    userId: number,
    parent: ItemRow | undefined,
    category: KnowledgeCategoryKey,
    name: string,
    now: number,
  ): number;
  /** A file whose text is still to be read. */
  insertDocument(userId: number, d: NewDocument, now: number): number;
  /** Whether `id` is `folderId` or one of the folders that hold it. */
  isWithin(folderId: number, id: number): boolean;
  /** Renames or moves an item; what a moved folder holds goes with it into the other category. */
  change(id: number, name: string, parentId: number | null, category: KnowledgeCategoryKey, now: number): void;
  remove(id: number): void;
  /** Items whose name or read text holds `keyword`, name matches first; with their read text. */
  search(userId: number, keyword: string): ItemRow[];
  /** Marks the user as given the templates; false when they were already. */
  markSeeded(userId: number): boolean;
  /**
   * Afterwards markSeeded gives true again for this user.
   */
  unmarkSeeded(userId: number): void;
  /** A folder of its own for each template, in the legal category; `now + i` keeps them in order. */
  insertTemplates(userId: number, templates: NewTemplate[], now: number): void;
  /** Files whose reading a stop cut off. */
  reading(): number[];
}

/**
 * Puts a backslash before LIKE's wildcards and before the backslash itself: "50%_a" becomes
 * "50\%\_a". It works only in statements that declare ESCAPE with a backslash, as the search does.
 */
const likeEscaped = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

export const createKnowledge = perDb((db: Db): Knowledge => {
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM kb_items WHERE user_id = ?');
  const folders = db.prepare<[number], ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM kb_items WHERE user_id = ? AND kind = 'folder' ORDER BY created_at, id`,
  );
  // The comparison kind = 'folder' yields 1 or 0, so descending order puts folders first.
  // Top-level items never appear here, because an equality test does not match a null parent_id.
  const children = db.prepare<[number, number], ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM kb_items WHERE user_id = ? AND parent_id = ?
     ORDER BY kind = 'folder' DESC, updated_at DESC, id DESC`,
  );
  const ownedBy = db.prepare<[number, number], ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM kb_items WHERE id = ? AND user_id = ?`,
  );
  const insertFolder = db.prepare(
    "INSERT INTO kb_items (user_id, parent_id, category, kind, name, created_at, updated_at) VALUES (?, ?, ?, 'folder', ?, ?, ?)",
  );
  const insertDocument = db.prepare(
    `INSERT INTO kb_items (user_id, parent_id, category, kind, name, file_url, file_type, file_size, text_state, created_at, updated_at)
     VALUES (?, ?, ?, 'document', ?, ?, ?, ?, 'reading', ?, ?)`,
  );
  // Climbs from the first id to the root and looks for the second on the way. With C in B in A,
  // starting at C visits C, B and A, so A is found. Starting at A visits only A, so C is not. The
  // climb ends at a null parent. UNION ALL does not drop repeats, so a cycle in the tree could
  // keep it running.
  const within = db.prepare(
    `WITH RECURSIVE up(id, parent_id) AS (SELECT id, parent_id FROM kb_items WHERE id = ?
       UNION ALL SELECT k.id, k.parent_id FROM kb_items k JOIN up ON k.id = up.parent_id)
     SELECT 1 FROM up WHERE id = ?`,
  );
  const change = db.prepare('UPDATE kb_items SET name = ?, parent_id = ?, category = ?, updated_at = ? WHERE id = ?');
  // Starts from the item's children, since change has already set the item's own category. An item
  // without children updates nothing here, and the updated_at of what a folder holds stays as it
  // was.
  const recategorise = db.prepare(
    `WITH RECURSIVE down(id) AS (SELECT id FROM kb_items WHERE parent_id = ?
       UNION ALL SELECT k.id FROM kb_items k JOIN down ON k.parent_id = down.id)
     UPDATE kb_items SET category = ? WHERE id IN (SELECT id FROM down)`,
  );
  // What a folder holds goes with it through the ON DELETE CASCADE on parent_id. Only rows are
  // deleted here, not the files their URLs point to.
  const remove = db.prepare('DELETE FROM kb_items WHERE id = ?');
  // The last LIKE is a sort key: 1 for a match in the name, 0 for one found only in the text. The
  // limit applies after the sort, so name matches are the last to be cut off.
  const search = db.prepare<[number, string, string, string], ItemRow>(
    `SELECT ${ITEM_COLUMNS}, content_text FROM kb_items WHERE user_id = ?
       AND (name LIKE ? ESCAPE '\\' OR content_text LIKE ? ESCAPE '\\')
     ORDER BY name LIKE ? ESCAPE '\\' DESC, updated_at DESC LIMIT 100`,
  );
  // A second insert for the same user is ignored and changes no row, which is how markSeeded tells
  // the first time from later ones.
  const markSeeded = db.prepare('INSERT OR IGNORE INTO kb_seeded (user_id) VALUES (?)');
  const unmarkSeeded = db.prepare('DELETE FROM kb_seeded WHERE user_id = ?');
  const insertTemplate = db.prepare(
    `INSERT INTO kb_items (user_id, parent_id, category, kind, name, file_url, file_type, file_size, text_state, content_text, created_at, updated_at)
     VALUES (?, ?, 'legal', 'template', ?, ?, 'docx', ?, 'read', ?, ?, ?)`,
  );
  // Covers the files of all users, not just one.
  const reading = db.prepare<[], { id: number }>("SELECT id FROM kb_items WHERE text_state = 'reading'");
  // Shared by insertFolder and insertTemplates, so both create folders with equal created_at and
  // updated_at.
  const addFolder = (userId: number, parentId: number | null, category: string, name: string, now: number) =>
    Number(insertFolder.run(userId, parentId, category, name, now, now).lastInsertRowid);
  return {
    count: (userId) => count.get(userId)!.n,
    folders: (userId) => folders.all(userId),
    children: (userId, folderId) => children.all(userId, folderId),
    ownedBy: (id, userId) => ownedBy.get(id, userId),
    // Without a parent the folder goes to the top level. The category is taken as given and not
    // compared with the parent's.
    insertFolder: (userId, parent, category, name, now) => addFolder(userId, parent?.id ?? null, category, name, now),
    insertDocument: (userId, d, now) =>
      Number(
        insertDocument.run(userId, d.parent.id, d.parent.category, d.name, d.fileUrl, d.fileType, d.fileSize, now, now)
          .lastInsertRowid,
      ),
    isWithin: (folderId, id) => within.get(folderId, id) !== undefined,
    change: db.transaction((id: number, name: string, parentId: number | null, category: string, now: number) => {
      // Moves the item first, then hands its category down, in one transaction, so a failure
      // cannot leave a folder and its contents in different categories. No check for cycles is
      // made here: isWithin(parentId, id) must be false before a folder is moved.
      change.run(name, parentId, category, now, id);
      recategorise.run(id, category);
    }),
    remove: (id) => void remove.run(id),
    search(userId, keyword) {
      // One pattern serves the name test, the text test and the sort. An empty keyword gives "%%",
      // which matches every item of the user, up to the limit.
      const like = `%${likeEscaped(keyword)}%`;
      return search.all(userId, like, like, like);
    },
    markSeeded: (userId) => markSeeded.run(userId).changes > 0,
    unmarkSeeded: (userId) => void unmarkSeeded.run(userId),
    insertTemplates: db.transaction((userId: number, templates: NewTemplate[], now: number) => {
      // All templates are added in one transaction, so a failure part way leaves none of them
      // behind.
      templates.forEach((t, i) => {
        // folders sorts by created_at, so the offset keeps the given order: with now = 1000, three
        // folders get 1000, 1001 and 1002. The templates inside all carry now itself.
        const folderId = addFolder(userId, null, 'legal', t.folder, now + i);
        insertTemplate.run(userId, folderId, t.name, t.fileUrl, t.fileSize, t.text, now, now);
      });
    }),
    reading: () => reading.all().map((r) => r.id),
  };
});
