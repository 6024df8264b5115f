/*
 * Drives the endpoint that copies a knowledge base file into a workflow's evidence, from request
 * to parsed record, against one running kit shared by the whole suite. Two sessions, alice and
 * bob, stand for separate users, so the refusals can cross their files and workflows. Evidence
 * stays unparsed until a test flushes the parser, which lets a test look at the record both before
 * and after parsing. Changes to the knowledge base persist between tests, so a test that deletes
 * an item affects what later tests find there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EvidenceRecord, WorkflowRecord } from '../../src/wire/flow.js';
import type { KnowledgeItem } from '../../src/wire/knowledge.js';
import { renderedPng } from '../lib/renderedText.js';
import { knowledgeReaderOf } from '../lib/knowledgeText.js';
import { evidenceParserOf } from './flowEvidence.js';
import { startFlowKit, type FlowKit } from './flowTestKit.js';

let kit: FlowKit;
let alice: string;
let bob: string;

/**
 * The parser is looked up by the kit's database; flushing it runs the waiting parse now, so the
 * test needs no timer.
 */
const parseNow = () => evidenceParserOf(kit.servers.ctx.db)!.flush();
const pick = (token: string, body: object) => kit.api('POST', '/user/evidence/from-knowledge', token, body);
const listOf = async (flowId: number) =>
  (await kit.api('POST', '/user/evidence/list', alice, { flowId })).data as EvidenceRecord[];
/**
 * Stored URLs are absolute while kit.api takes a path, so the public URL prefix is cut off first.
 * The request goes out as alice.
 */
const fetchFile = (url: string) => kit.api('GET', url.slice(kit.servers.ctx.config.publicUrl.length), alice);

async function folders(token: string): Promise<KnowledgeItem[]> {
  return (await kit.api('GET', '/user/knowledge/folders', token)).data as KnowledgeItem[];
}
async function itemsOf(token: string, folderId: number): Promise<KnowledgeItem[]> {
  return (await kit.api('GET', `/user/knowledge/folder/${folderId}/items`, token)).data as KnowledgeItem[];
}
/** The lawyer's 借条 photo, kept in a folder of client material under a name without its suffix. */
async function keptPhoto(token: string): Promise<KnowledgeItem> {
  const folder = await kit.api('POST', '/user/knowledge/folder', token, { name: '张三借款', category: 'clients' });
  // Real text is drawn into the picture because the parse has to read 借条 back out of it.
  const png = await renderedPng(['借条', '今借到张三人民币伍万元整', '借款人：李四']);
  const fileUrl = await kit.upload(token, 'IMG', 'png', png);
  // The name carries no suffix on purpose: png can then come only from the stored file, not from
  // what the user typed.
  const r = await kit.api('POST', '/user/knowledge/file', token, {
    name: '借条照片',
    fileUrl,
    fileSize: png.length,
    parentId: (folder.data as KnowledgeItem).id,
  });
  // Finishes the knowledge base's own reading of the new file before a test goes on to pick it.
  await knowledgeReaderOf(kit.servers.ctx.db)!.flush();
  return r.data as KnowledgeItem;
}

beforeAll(async () => {
  // One hour in milliseconds, far longer than the run, so parsing happens when a test flushes it.
  kit = await startFlowKit({ evidenceParseDelayMs: 3_600_000 });
  alice = await kit.session('13900000031');
  bob = await kit.session('13900000032');
});
afterAll(() => kit.close());

describe('POST /user/evidence/from-knowledge', () => {
  it('adds a copy of a template as evidence, parsed as an uploaded Word file, that outlives the template', async () => {
    const flowId = await kit.newFlow(alice);
    // The test creates no folder or file first: a new user's knowledge base already holds folders
    // with templates.
    const [complaintFolder] = await folders(alice);
    const [template] = await itemsOf(alice, complaintFolder.id);
    const r = await pick(alice, { flowId, itemId: template.id });
    expect(r).toMatchObject({ code: 200, msg: '添加成功' });
    const added = r.data as EvidenceRecord;
    expect(added).toMatchObject({ flowId, fileName: '民事起诉状模板.docx', fileType: 'docx', status: 'PARSING' });
    expect(added.fileSize).toBeGreaterThan(0);
    // A different address with identical bytes is what shows a real copy rather than a second
    // reference to the template's file.
    expect(added.fileUrl).not.toBe(template.fileUrl);
    expect((await fetchFile(added.fileUrl)).raw.equals((await fetchFile(template.fileUrl)).raw)).toBe(true);

    await parseNow();
    const [parsed] = await listOf(flowId);
    expect(parsed).toMatchObject({ status: 'PARSED', evidenceSource: '当事人上传的Word文档（民事起诉状模板.docx）' });
    expect(parsed.evidenceExcerpt).toContain('诉讼请求');
    const flow = (await kit.api('GET', `/user/flow/detail/${flowId}`, alice)).data as WorkflowRecord;
    expect(flow.evidenceCount).toBe(1);

    // the knowledge base's file goes; the evidence keeps its own
    await kit.api('DELETE', `/user/knowledge/item/${template.id}`, alice);
    expect((await fetchFile(added.fileUrl)).status).toBe(200);
  });

  it('reads a picture kept in the knowledge base as an uploaded picture, naming it with its suffix', async () => {
    const flowId = await kit.newFlow(alice);
    const photo = await keptPhoto(alice);
    // The id goes as a string here and as a number in the first test; both forms are accepted.
    expect((await pick(alice, { flowId, itemId: String(photo.id) })).data).toMatchObject({
      fileName: '借条照片.png',
      fileType: 'png',
    });
    await parseNow();
    expect((await listOf(flowId))[0]).toMatchObject({ status: 'PARSED', evidenceName: '借条' });
  });

  /** Alice's workflow, a folder and a file of hers, and a file of Bob's. */
  interface Scene {
    flowId: number;
    bobsFlowId: number;
    folder: KnowledgeItem;
    file: KnowledgeItem;
    bobsFile: KnowledgeItem;
  }
  // The table is built while tests are collected, before beforeAll has set the sessions, so
  // requests are functions of a scene made later. Another user's file and an absent one expect the
  // same answer, so the reply doesn't reveal which ids exist.
  it.each<[string, (s: Scene) => [string, object], number, string]>([
    ["another user's file", (s) => [bob, { flowId: s.bobsFlowId, itemId: s.file.id }], 1002, '文件不存在'],
    ['a file that is not there', (s) => [alice, { flowId: s.flowId, itemId: 999_999 }], 1002, '文件不存在'],
    ['a folder', (s) => [alice, { flowId: s.flowId, itemId: s.folder.id }], 1001, '文件夹不能作为证据'],
    ["another user's workflow", (s) => [bob, { flowId: s.flowId, itemId: s.bobsFile.id }], 1002, '工作流不存在'],
    ['a pick without a file', (s) => [alice, { flowId: s.flowId }], 1001, '文件ID格式错误'],
  ])('refuses %s, adding nothing', async (_, ask, code, msg) => {
    // the second: the first test deletes the template of alice's first
    const folder = (await folders(alice))[1];
    const [bobsFolder] = await folders(bob);
    // New workflows for every case start with no evidence, so an empty list afterwards proves that
    // the refused pick added nothing.
    const scene: Scene = {
      flowId: await kit.newFlow(alice),
      bobsFlowId: await kit.newFlow(bob),
      folder,
      file: (await itemsOf(alice, folder.id))[0],
      bobsFile: (await itemsOf(bob, bobsFolder.id))[0],
    };
    const [token, body] = ask(scene);
    expect(await pick(token, body)).toMatchObject({ code, msg: expect.stringContaining(msg) });
    expect(await listOf(scene.flowId)).toEqual([]);
    // Bob's workflow is checked as well, since some cases aim at it; listOf can't be used because
    // it asks as alice.
    const bobs = await kit.api('POST', '/user/evidence/list', bob, { flowId: scene.bobsFlowId });
    expect(bobs.data).toEqual([]);
  });
});
