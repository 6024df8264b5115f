/*
 * Exercises the knowledge base through injected requests: starting templates, folders, uploaded
 * files, search, moves, deletion and refusals. An upload is presigned, sent, registered in a
 * folder and then read for its text, and the reader is flushed so that a following search can find
 * the words inside. One kit and two users serve the whole run, so what alice creates stays for
 * later tests. The count of her starting folders therefore has to be checked before she adds any,
 * and search words must not occur in files of other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KnowledgeHit, KnowledgeItem } from '../../src/wire/knowledge.js';
import { markdownToDocx } from '../lib/docx.js';
import { docxText } from '../lib/documentText.js';
import { knowledgeReaderOf } from '../lib/knowledgeText.js';
import { startFlowKit, type FlowKit } from './flowTestKit.js';

let kit: FlowKit;
let alice: string;
let bob: string;

const folders = async (token: string) =>
  (await kit.api('GET', '/user/knowledge/folders', token)).data as KnowledgeItem[];
const itemsOf = async (token: string, id: number) =>
  (await kit.api('GET', `/user/knowledge/folder/${id}/items`, token)).data as KnowledgeItem[];
/**
 * The keyword is encoded because a raw percent sign, as in 100%, would be a malformed escape in
 * the URL.
 */
const search = async (token: string, keyword: string) =>
  (await kit.api('GET', `/user/knowledge/search?keyword=${encodeURIComponent(keyword)}`, token)).data as KnowledgeHit[];

/**
 * Without a parentId the field is undefined and drops out of the JSON body, so the request names
 * no parent.
 */
async function newFolder(token: string, name: string, parentId?: number): Promise<KnowledgeItem> {
  const r = await kit.api('POST', '/user/knowledge/folder', token, { name, category: 'clients', parentId });
  expect(r.msg).toBe('创建成功');
  return r.data as KnowledgeItem;
}

/**
 * Stores a Word file and registers it under `parentId`. The item returned is the answer to the
 * registration, given before the flush, so a test that needs the final textState lists the folder
 * again.
 */
async function uploadDocx(token: string, parentId: number, name: string, text: string): Promise<KnowledgeItem> {
  const fileUrl = await kit.upload(token, 'FILE', 'docx', await markdownToDocx(text, { title: name }));
  const r = await kit.api('POST', '/user/knowledge/file', token, {
    name: `${name}.docx`,
    fileUrl,
    fileSize: 10,
    parentId,
  });
  expect(r.msg).toBe('上传成功');
  // Waits for the text reader to work through what is pending; without it a search right after the
  // upload could miss the content.
  await knowledgeReaderOf(kit.servers.ctx.db)!.flush();
  return r.data as KnowledgeItem;
}

beforeAll(async () => {
  kit = await startFlowKit();
  alice = await kit.session('13900000001');
  bob = await kit.session('13900000002');
});
afterAll(() => kit.close());

describe('knowledge base', () => {
  it('starts every lawyer with real template files, once', async () => {
    const first = await folders(alice);
    expect(first.map((f) => f.name)).toEqual(['起诉状模板', '答辩状模板', '律师函模板', '合同模板']);
    // Listing again must still give four folders, showing that the templates are not added a
    // second time.
    expect((await folders(alice)).length).toBe(4);
    // Index 3 is 合同模板, by the order asserted above.
    const [template] = await itemsOf(alice, first[3].id);
    expect(template).toMatchObject({ kind: 'template', name: '委托代理合同模板.docx', fileType: 'docx' });
    // Cuts the public origin off the address, since injected requests take a path; the kit sends
    // paths under /oss/ as they are and puts /api before others.
    const file = await kit.api('GET', template.fileUrl.slice(kit.servers.ctx.config.publicUrl.length), alice);
    expect(file.status).toBe(200);
    expect(docxText(file.raw)).toContain('委托事项');
    // 代理权限 is not part of the file name, so the hit can only come from the text inside, which
    // shows that templates are read for search too.
    expect((await search(alice, '代理权限')).map((h) => [h.name, h.matchedIn])).toEqual([
      ['委托代理合同模板.docx', 'content'],
    ]);
  });

  it('finds an uploaded file by its name and by the words inside it, with the words around the match', async () => {
    const folder = await newFolder(alice, '张某案材料');
    const doc = await uploadDocx(alice, folder.id, '租赁合同', '出租人将位于朝阳区建国路八十八号的房屋出租给承租人。');
    expect((await itemsOf(alice, folder.id)).map((i) => [i.name, i.textState])).toEqual([['租赁合同.docx', 'read']]);
    const byContent = await search(alice, '建国路');
    // Comparing the whole array also asserts that there is no second hit.
    expect(byContent).toEqual([expect.objectContaining({ id: doc.id, matchedIn: 'content' })]);
    expect(byContent[0].snippet).toContain('建国路八十八号');
    expect((await search(alice, '租赁')).map((h) => h.matchedIn)).toEqual(['name']);
    expect(await search(alice, '100%')).toEqual([]);
    // The same word found alice's file above, so an empty result for bob shows that a search stays
    // within the user's own files.
    expect(await search(bob, '建国路')).toEqual([]);
  });

  it('renames, moves (never into itself) and deletes a folder with what it holds', async () => {
    const outer = await newFolder(alice, '客户甲');
    const inner = await newFolder(alice, '合同', outer.id);
    const other = await newFolder(alice, '归档');
    expect((await kit.api('PUT', `/user/knowledge/item/${inner.id}`, alice, { name: '合同文本' })).data).toMatchObject({
      name: '合同文本',
    });
    // inner lies in outer, so this move would close a loop and cut both off from the rest of the
    // tree.
    expect(await kit.api('PUT', `/user/knowledge/item/${outer.id}`, alice, { parentId: inner.id })).toMatchObject({
      code: 1001,
      msg: '不能移动到自身或其子文件夹中',
    });
    expect((await kit.api('PUT', `/user/knowledge/item/${outer.id}`, alice, { parentId: other.id })).msg).toBe(
      '移动成功',
    );
    expect((await itemsOf(alice, other.id)).map((i) => i.name)).toEqual(['客户甲']);
    // By now the chain is 归档 > 客户甲 > 合同文本, and only the topmost folder is deleted.
    await kit.api('DELETE', `/user/knowledge/item/${other.id}`, alice);
    // inner sat two levels below the deleted folder, so 1002 here shows that the deletion reaches
    // past direct children.
    expect((await kit.api('GET', `/user/knowledge/folder/${inner.id}/items`, alice)).code).toBe(1002);
  });

  // The first column only completes the test title. A blank name and a missing one must give the
  // same message, so a single space counts as empty.
  it.each([
    ['a name with a slash', { name: 'a/b', category: 'legal' }, '文件夹名称不能包含 \\ / : * ? " < > | 等字符'],
    ['an empty name', { name: ' ', category: 'legal' }, '文件夹名称不能为空'],
    ['an unknown category', { name: '甲', category: 'misc' }, '分类无效'],
    ['no name', { category: 'legal' }, '文件夹名称不能为空'],
    ['a parent id that is not one', { name: '甲', category: 'legal', parentId: 'x' }, '文件夹ID格式错误'],
  ])('refuses a folder with %s', async (_n, body, msg) => {
    expect(await kit.api('POST', '/user/knowledge/folder', alice, body)).toMatchObject({ code: 1001, msg });
  });

  // The upper bound in the size message is Number.MAX_SAFE_INTEGER. That row's address 'u' is no
  // uploaded file either, yet the size is what gets reported, so it is checked before the address.
  it.each([
    ['GET', '/user/knowledge/folder/abc/items', undefined, '文件夹ID格式错误'],
    ['PUT', '/user/knowledge/item/1', { name: ' ' }, '名称不能为空'],
    [
      'POST',
      '/user/knowledge/file',
      { name: 'a.docx', parentId: 1, fileSize: -1, fileUrl: 'u' },
      '文件大小应为0到9007199254740991之间的整数',
    ],
    ['GET', '/user/knowledge/search?keyword=', undefined, '请输入搜索内容'],
  ] as const)('refuses %s %s', async (method, url, body, msg) => {
    expect(await kit.api(method, url, alice, body)).toMatchObject({ code: 1001, msg });
  });

  it('keeps another user out, and refuses a file address the user did not upload', async () => {
    const folder = await newFolder(alice, '私人');
    const doc = await uploadDocx(alice, folder.id, '笔记', '内容');
    for (const [method, url] of [
      ['GET', `/user/knowledge/folder/${folder.id}/items`],
      ['PUT', `/user/knowledge/item/${doc.id}`],
      ['DELETE', `/user/knowledge/item/${doc.id}`],
    ] as const) {
      // The body is a valid rename, so the PUT is refused for ownership and not for its content.
      // The code is 1002, as for an item that does not exist.
      expect((await kit.api(method, url, bob, { name: '偷看' })).code).toBe(1002);
    }
    // bob needs a folder of his own, so that the refusals below are about the file address and not
    // about the parent.
    const bobFolder = await newFolder(bob, '乙');
    expect(
      await kit.api('POST', '/user/knowledge/file', bob, {
        name: 'x.docx',
        fileUrl: doc.fileUrl,
        parentId: bobFolder.id,
      }),
    ).toMatchObject({ code: 1001, msg: '文件地址无效，请重新上传文件' });
    // recordings and videos are evidence, not knowledge-base files
    for (const [kind, suffix] of [
      ['AUDIO', 'mp3'],
      ['VIDEO', 'mp4'],
    ] as const) {
      // The upload itself succeeds and belongs to bob, which leaves the kind of file as the reason
      // for the refusal.
      const fileUrl = await kit.upload(bob, kind, suffix, Buffer.from('ID3 a recording or a film'));
      const r = await kit.api('POST', '/user/knowledge/file', bob, {
        name: `x.${suffix}`,
        fileUrl,
        parentId: bobFolder.id,
      });
      expect(r).toMatchObject({ code: 1001, msg: '文件地址无效，请重新上传文件' });
    }
    // An address that was issued but never written to gets a different message from an invalid
    // one, telling the user to try again later.
    const pending = await kit.presignOnly(bob, 'FILE', 'pdf');
    expect(
      await kit.api('POST', '/user/knowledge/file', bob, { name: 'x.pdf', fileUrl: pending, parentId: bobFolder.id }),
    ).toMatchObject({ code: 1001, msg: '文件尚未上传完成，请稍后重试' });
  });
});
