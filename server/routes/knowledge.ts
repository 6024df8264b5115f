/*
 * Serves a signed-in user's folders and files: listing, creating, registering uploads, renaming,
 * moving, deleting and searching. Handlers turn an id into a row through ownFolder or ownItem, so
 * another user's row gets the same not-found answer as a missing one, and toItem shapes rows for
 * the wire. A file has to be uploaded and stored before it can be registered here; its id then
 * goes to the text reader, and the search cuts its snippets from the text kept on the row. At
 * startup, init hands the reader the rows still marked as being read.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  KNOWLEDGE_CATEGORIES,
  type KnowledgeCategoryKey,
  type KnowledgeHit,
  type KnowledgeItem,
} from '../../src/wire/knowledge.js';
import type { ApiModule } from '../context.js';
import { badParams, ok } from '../lib/envelope.js';
import { createKnowledgeTextReader, knowledgeReaderOf } from '../lib/knowledgeText.js';
import { FilledText, Int, PathId, Text } from '../lib/schema.js';
import { objectForUrl, type FileKind } from '../lib/storage.js';
import { createKnowledge, knowledgeMigrations } from '../repos/knowledge.js';
import { createObjects } from '../repos/objects.js';
import { RecordIdField } from './flowRecords.js';
import {
  MAX_ITEMS_PER_USER,
  ownFolder,
  ownItem,
  readName,
  seedTemplates,
  snippetAround,
  toItem,
} from './knowledgeItems.js';

/**
 * Compared with the kind that objectForUrl derives from the address, so an object of another kind
 * is refused even when the user owns it.
 */
const KNOWLEDGE_KINDS: readonly FileKind[] = ['FILE', 'IMG'];
const FolderIdParams = Type.Object({ id: PathId('文件夹ID') });
const ItemIdParams = Type.Object({ id: PathId('文件ID') });
/**
 * The category may be left out because a subfolder takes its parent's; the handler refuses a
 * top-level folder without a known one.
 */
const FolderRequest = Type.Object({
  name: FilledText('文件夹名称', 100),
  category: Type.Optional(Text('分类', 20)),
  parentId: RecordIdField('文件夹ID'),
});
/**
 * The size is what the client reports, stored as 0 when left out; the file type comes from the
 * address instead.
 */
const FileRequest = Type.Object({
  name: FilledText('文件名', 100),
  parentId: RecordIdField('文件夹ID'),
  fileUrl: FilledText('文件地址', 1000),
  fileSize: Type.Optional(Int('文件大小', 0, Number.MAX_SAFE_INTEGER)),
});
/**
 * A field left out keeps its present value, so a body without parentId is a plain rename.
 */
const ItemChangeRequest = Type.Object({
  name: Type.Optional(FilledText('名称', 100)),
  parentId: RecordIdField('文件夹ID'),
});
const SearchQuery = Type.Object({ keyword: Type.Optional(Text('搜索内容', 100)) });

/** The lawyer's own files and folders, with their text read for the content search. */
const mod: ApiModule = {
  name: 'knowledge',
  migrations: knowledgeMigrations,

  init(ctx) {
    // Reads cut off by a stop of the stand-in start again.
    const reader = createKnowledgeTextReader(ctx);
    for (const id of createKnowledge(ctx.db).reading()) reader.read(id);
  },

  signedInRoutes(app, ctx) {
    const { db, config } = ctx;
    // Prefers the reader already known for this database and makes one only when the lookup finds
    // none.
    const reader = knowledgeReaderOf(db) ?? createKnowledgeTextReader(ctx);
    const knowledge = createKnowledge(db);
    const objects = createObjects(db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Files and folders count together: with 4999 items one more fits, with 5000 it is refused.
    // Callers run no await between this check and their insert, so no other request of this
    // process can get in between.
    const checkRoom = (userId: number) => {
      if (knowledge.count(userId) >= MAX_ITEMS_PER_USER)
        throw badParams(`知识库最多保存${MAX_ITEMS_PER_USER}个文件和文件夹`);
    };

    api.get('/user/knowledge/folders', async (req) => {
      // Awaited before the list is read, so that a first opening already shows the template
      // folders.
      await seedTemplates(db, config, req.user.id);
      return ok<KnowledgeItem[]>(knowledge.folders(req.user.id).map(toItem));
    });

    api.get('/user/knowledge/folder/:id/items', { schema: { params: FolderIdParams } }, async (req) => {
      const folder = ownFolder(db, req.user.id, req.params.id);
      return ok<KnowledgeItem[]>(knowledge.children(req.user.id, folder.id).map(toItem));
    });

    api.post('/user/knowledge/folder', { schema: { body: FolderRequest } }, async (req) => {
      const b = req.body;
      const name = readName(b.name, '文件夹名称');
      const parent = b.parentId === undefined ? undefined : ownFolder(db, req.user.id, b.parentId);
      // The parent's category wins over the one sent, which keeps a subfolder in line with its
      // parent. The cast proves nothing; the check on the next line does, and the `category!`
      // below relies on it.
      const category = (parent?.category ?? b.category) as KnowledgeCategoryKey | undefined;
      if (!KNOWLEDGE_CATEGORIES.some((c) => c.key === category)) throw badParams('分类无效');
      checkRoom(req.user.id);
      const id = knowledge.insertFolder(req.user.id, parent, category!, name, Date.now());
      return ok<KnowledgeItem>(toItem(ownItem(db, req.user.id, id)), '创建成功');
    });

    api.post('/user/knowledge/file', { schema: { body: FileRequest } }, async (req) => {
      const b = req.body;
      const name = readName(b.name, '文件名');
      const parent = ownFolder(db, req.user.id, b.parentId);
      const ref = objectForUrl(b.fileUrl, config);
      // An object without a row leaves `stored` undefined, whose user_id never equals a real
      // user's id, so unknown and foreign objects get the same refusal.
      const stored = ref ? objects.find(ref.path) : undefined;
      // documents and pictures: what the content search reads
      if (!ref || !KNOWLEDGE_KINDS.includes(ref.kind) || stored?.user_id !== req.user.id)
        throw badParams('文件地址无效，请重新上传文件');
      // Kept apart from the refusal above because here the address is right and trying again later
      // can succeed.
      if (stored.state !== 'stored') throw badParams('文件尚未上传完成，请稍后重试');
      checkRoom(req.user.id);
      const file = { parent, name, fileUrl: b.fileUrl, fileType: ref.suffix, fileSize: b.fileSize ?? 0 };
      const id = knowledge.insertDocument(req.user.id, file, Date.now());
      // Runs after the insert because the reader is given nothing but the new row's id; the answer
      // does not wait for a result.
      reader.read(id);
      return ok<KnowledgeItem>(toItem(ownItem(db, req.user.id, id)), '上传成功');
    });

    api.put('/user/knowledge/item/:id', { schema: { params: ItemIdParams, body: ItemChangeRequest } }, async (req) => {
      const item = ownItem(db, req.user.id, req.params.id);
      const b = req.body;
      const name = b.name === undefined ? item.name : readName(b.name, '名称');
      let parentId = item.parent_id;
      let category = item.category;
      if (b.parentId !== undefined) {
        // With folder B inside folder A, moving A into B is refused: B lies within A, and the two
        // would form a loop cut off from the rest of the tree.
        const target = ownFolder(db, req.user.id, b.parentId);
        // a folder cannot go into itself or into one of its own folders
        if (knowledge.isWithin(target.id, item.id)) throw badParams('不能移动到自身或其子文件夹中');
        parentId = target.id;
        // A moved item takes the category of its new folder, the same rule as for a new subfolder.
        category = target.category;
      }
      knowledge.change(item.id, name, parentId, category, Date.now());
      return ok<KnowledgeItem>(
        toItem(ownItem(db, req.user.id, item.id)),
        b.parentId === undefined ? '重命名成功' : '移动成功',
      );
    });

    api.delete('/user/knowledge/item/:id', { schema: { params: ItemIdParams } }, async (req) => {
      // The lookup comes first because remove gets only an id and no user.
      knowledge.remove(ownItem(db, req.user.id, req.params.id).id);
      return ok(null, '删除成功');
    });

    api.get('/user/knowledge/search', { schema: { querystring: SearchQuery } }, async (req) => {
      const keyword = (req.query.keyword ?? '').trim();
      if (!keyword) throw badParams('请输入搜索内容');
      const lower = keyword.toLowerCase();
      return ok<KnowledgeHit[]>(
        knowledge.search(req.user.id, keyword).map((r) => {
          // A match in the name takes precedence and leaves the snippet empty. When neither test
          // finds the keyword, `at` is -1 and the snippet is empty too.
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
