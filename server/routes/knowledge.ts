import {
  KNOWLEDGE_CATEGORIES,
  type KnowledgeCategoryKey,
  type KnowledgeFileRequest,
  type KnowledgeFolderRequest,
  type KnowledgeHit,
  type KnowledgeItem,
  type KnowledgeItemChange,
} from '../../src/wire/knowledge.js';
import type { ApiModule } from '../context.js';
import { badParams, ok } from '../lib/envelope.js';
import { createKnowledgeTextReader, knowledgeReaderOf } from '../lib/knowledgeText.js';
import { objectForUrl } from '../lib/storage.js';
import { asBody, optInt, optString, reqString, type JsonBody } from '../lib/validate.js';
import { pathId, type IdParams } from './flowRecords.js';
import {
  ITEM_COLUMNS,
  MAX_ITEMS_PER_USER,
  likeEscaped,
  ownFolder,
  ownItem,
  readName,
  seedTemplates,
  snippetAround,
  toItem,
  type ItemRow,
} from './knowledgeItems.js';

/** The lawyer's own files and folders, with their text read for the content search. */
const mod: ApiModule = {
  name: 'knowledge',
  migrations: [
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
  ],

  init(ctx) {
    // Reads cut off by a stop of the stand-in start again.
    const reader = createKnowledgeTextReader(ctx);
    const waiting = ctx.db.prepare("SELECT id FROM kb_items WHERE text_state = 'reading'").all() as { id: number }[];
    for (const { id } of waiting) reader.read(id);
  },

  signedInRoutes(app, ctx) {
    const { db, config } = ctx;
    const reader = knowledgeReaderOf(db) ?? createKnowledgeTextReader(ctx);
    const count = (userId: number) =>
      (db.prepare('SELECT count(*) AS n FROM kb_items WHERE user_id = ?').get(userId) as { n: number }).n;
    const checkRoom = (userId: number) => {
      if (count(userId) >= MAX_ITEMS_PER_USER) throw badParams(`知识库最多保存${MAX_ITEMS_PER_USER}个文件和文件夹`);
    };

    app.get('/user/knowledge/folders', async (req) => {
      await seedTemplates(db, config, req.user.id);
      const rows = db
        .prepare(`SELECT ${ITEM_COLUMNS} FROM kb_items WHERE user_id = ? AND kind = 'folder' ORDER BY created_at, id`)
        .all(req.user.id) as ItemRow[];
      return ok<KnowledgeItem[]>(rows.map(toItem));
    });

    app.get<IdParams>('/user/knowledge/folder/:id/items', async (req) => {
      const folder = ownFolder(db, req.user.id, pathId(req, '文件夹ID'));
      const rows = db
        .prepare(
          `SELECT ${ITEM_COLUMNS} FROM kb_items WHERE user_id = ? AND parent_id = ?
           ORDER BY kind = 'folder' DESC, updated_at DESC, id DESC`,
        )
        .all(req.user.id, folder.id) as ItemRow[];
      return ok<KnowledgeItem[]>(rows.map(toItem));
    });

    app.post<{ Body: JsonBody<KnowledgeFolderRequest> }>('/user/knowledge/folder', async (req) => {
      const b = asBody(req.body);
      const name = readName(b, '文件夹名称');
      let category = optString(b, 'category', '分类', 20) as KnowledgeCategoryKey | undefined;
      const parent =
        b.parentId === undefined || b.parentId === null ? undefined : ownFolder(db, req.user.id, b.parentId);
      if (parent) category = parent.category;
      if (!KNOWLEDGE_CATEGORIES.some((c) => c.key === category)) throw badParams('分类无效');
      checkRoom(req.user.id);
      const now = Date.now();
      const r = db
        .prepare(
          "INSERT INTO kb_items (user_id, parent_id, category, kind, name, created_at, updated_at) VALUES (?, ?, ?, 'folder', ?, ?, ?)",
        )
        .run(req.user.id, parent?.id ?? null, category, name, now, now);
      return ok<KnowledgeItem>(toItem(ownItem(db, req.user.id, Number(r.lastInsertRowid))), '创建成功');
    });

    app.post<{ Body: JsonBody<KnowledgeFileRequest> }>('/user/knowledge/file', async (req) => {
      const b = asBody(req.body);
      const name = readName(b, '文件名');
      const parent = ownFolder(db, req.user.id, b.parentId);
      const fileUrl = reqString(b, 'fileUrl', '文件地址', 1000);
      const ref = objectForUrl(fileUrl, config);
      const stored = ref
        ? (db.prepare('SELECT user_id, state FROM oss_objects WHERE path = ?').get(ref.path) as
            { user_id: number; state: string } | undefined)
        : undefined;
      if (!ref || ref.kind === 'AUDIO' || stored?.user_id !== req.user.id)
        throw badParams('文件地址无效，请重新上传文件');
      if (stored.state !== 'stored') throw badParams('文件尚未上传完成，请稍后重试');
      const fileSize = optInt(b.fileSize, '文件大小', 0, Number.MAX_SAFE_INTEGER) ?? 0;
      checkRoom(req.user.id);
      const now = Date.now();
      const r = db
        .prepare(
          `INSERT INTO kb_items (user_id, parent_id, category, kind, name, file_url, file_type, file_size, text_state, created_at, updated_at)
           VALUES (?, ?, ?, 'document', ?, ?, ?, ?, 'reading', ?, ?)`,
        )
        .run(req.user.id, parent.id, parent.category, name, fileUrl, ref.suffix, fileSize, now, now);
      const id = Number(r.lastInsertRowid);
      reader.read(id);
      return ok<KnowledgeItem>(toItem(ownItem(db, req.user.id, id)), '上传成功');
    });

    app.put<IdParams & { Body: JsonBody<KnowledgeItemChange> }>('/user/knowledge/item/:id', async (req) => {
      const item = ownItem(db, req.user.id, pathId(req, '文件ID'));
      const b = asBody(req.body);
      const name = b.name === undefined ? item.name : readName(b, '名称');
      let parentId = item.parent_id;
      let category = item.category;
      if (b.parentId !== undefined) {
        const target = ownFolder(db, req.user.id, b.parentId);
        // a folder cannot go into itself or into one of its own folders
        const inside = db
          .prepare(
            `WITH RECURSIVE up(id, parent_id) AS (SELECT id, parent_id FROM kb_items WHERE id = ?
               UNION ALL SELECT k.id, k.parent_id FROM kb_items k JOIN up ON k.id = up.parent_id)
             SELECT 1 FROM up WHERE id = ?`,
          )
          .get(target.id, item.id);
        if (inside) throw badParams('不能移动到自身或其子文件夹中');
        parentId = target.id;
        category = target.category;
      }
      const now = Date.now();
      db.transaction(() => {
        db.prepare('UPDATE kb_items SET name = ?, parent_id = ?, category = ?, updated_at = ? WHERE id = ?').run(
          name,
          parentId,
          category,
          now,
          item.id,
        );
        // what a moved folder holds goes with it into the other category
        db.prepare(
          `WITH RECURSIVE down(id) AS (SELECT id FROM kb_items WHERE parent_id = ?
             UNION ALL SELECT k.id FROM kb_items k JOIN down ON k.parent_id = down.id)
           UPDATE kb_items SET category = ? WHERE id IN (SELECT id FROM down)`,
        ).run(item.id, category);
      })();
      return ok<KnowledgeItem>(
        toItem(ownItem(db, req.user.id, item.id)),
        b.parentId === undefined ? '重命名成功' : '移动成功',
      );
    });

    app.delete<IdParams>('/user/knowledge/item/:id', async (req) => {
      const item = ownItem(db, req.user.id, pathId(req, '文件ID'));
      db.prepare('DELETE FROM kb_items WHERE id = ?').run(item.id);
      return ok(null, '删除成功');
    });

    app.get<{ Querystring: { keyword?: unknown } }>('/user/knowledge/search', async (req) => {
      const keyword = (optString(req.query, 'keyword', '搜索内容', 100) ?? '').trim();
      if (!keyword) throw badParams('请输入搜索内容');
      const like = `%${likeEscaped(keyword)}%`;
      const rows = db
        .prepare(
          `SELECT ${ITEM_COLUMNS}, content_text FROM kb_items WHERE user_id = ?
             AND (name LIKE ? ESCAPE '\\' OR content_text LIKE ? ESCAPE '\\')
           ORDER BY name LIKE ? ESCAPE '\\' DESC, updated_at DESC LIMIT 100`,
        )
        .all(req.user.id, like, like, like) as ItemRow[];
      const lower = keyword.toLowerCase();
      return ok<KnowledgeHit[]>(
        rows.map((r) => {
          const inName = r.name.toLowerCase().includes(lower);
          const at = r.content_text.toLowerCase().indexOf(lower);
          return {
            ...toItem(r),
            matchedIn: inName ? 'name' : 'content',
            snippet: !inName && at >= 0 ? snippetAround(r.content_text, at, keyword.length) : '',
          };
        }),
      );
    });
  },
};
export default mod;
