/*
 * Tests the workflow and evidence endpoints over the kit's API: creation and ordering, ownership
 * between two users, field validation, and the life of an evidence record from PARSING to PARSED
 * or FAILED. The setup gives alice one workflow holding one Word file, and later blocks rely on
 * both ids. Order matters: the paging test expects alice to own exactly two workflows, so it has
 * to run before the blocks that create more for her. Parsing waits until a test flushes it, which
 * makes the state before and after it observable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EvidenceRecord, FlowPage, WorkflowRecord } from '../../src/wire/flow.js';
import { markdownToDocx } from '../lib/docx.js';
import { evidenceParserOf } from './flowEvidence.js';
import { pdfBytes, pngBytes, startFlowKit, wavBytes, type FlowKit } from './flowTestKit.js';

let kit: FlowKit;
let alice: string;
let bob: string;
let aliceFlow: number;
let aliceEvidence: number;

/**
 * The parsing test expects values drawn from this text, such as the name 借条 and the amount
 * sentence in the excerpt, so a change here has to be matched there.
 */
const IOU = '借条\n今借到张三人民币伍万元整（¥50000），约定于2024年6月30日前归还。\n借款人：李四';

/** Runs the parses that are waiting (the delay is long here, so records stay PARSING until then). */
const parseNow = () => evidenceParserOf(kit.servers.ctx.db)!.flush();

/**
 * Registers a file already given a URL. The type is whatever follows the last dot, so 借条.docx
 * sends docx, and the name must therefore agree with the URL's suffix. The size is a fixed 1234,
 * not the real length.
 */
async function addEvidence(token: string, flowId: number, fileUrl: string, fileName: string) {
  const suffix = fileName.split('.').pop()!;
  return kit.api('POST', '/user/evidence/add', token, {
    flowId,
    fileName,
    fileUrl,
    fileType: suffix,
    fileSize: 1234,
    status: 'PARSING',
  });
}

async function evidenceOf(token: string, flowId: number, filter: object = {}): Promise<EvidenceRecord[]> {
  const r = await kit.api('POST', '/user/evidence/list', token, { flowId, ...filter });
  // Checked here so that a refused list fails at once instead of handing undefined to the caller's
  // assertions.
  expect(r.code).toBe(200);
  return r.data as EvidenceRecord[];
}

beforeAll(async () => {
  // One hour in milliseconds, so the timer doesn't fire during a run.
  kit = await startFlowKit({ evidenceParseDelayMs: 3_600_000 });
  alice = await kit.session('13900000011');
  bob = await kit.session('13900000012');
  // Has to stay the first workflow created in this database, because the validation table
  // addresses it by the literal id 1.
  aliceFlow = await kit.newFlow(alice, '张三借款纠纷');
  const url = await kit.upload(alice, 'FILE', 'docx', await markdownToDocx(IOU, { title: '借条' }));
  // The id is kept for the ownership tests, which try to edit and delete this record as bob.
  aliceEvidence = ((await addEvidence(alice, aliceFlow, url, '借条.docx')).data as EvidenceRecord).id as number;
});
afterAll(() => kit.close());

describe('workflows', () => {
  it('names a workflow created without a name by its day, and counts its evidence', async () => {
    const r = await kit.api('POST', '/user/flow/add', bob, { name: '', description: '' });
    expect(r.code).toBe(200);
    const flow = r.data as WorkflowRecord;
    // A pattern instead of a computed day keeps the test independent of the date it runs on; month
    // and day may have one digit, as in 2024/6/3.
    expect(flow.name).toMatch(/^工作流_\d{4}\/\d{1,2}\/\d{1,2}$/);
    expect(flow).toMatchObject({ description: '', status: 'Evidence', evidenceCount: 0 });
    const mine = (await kit.api('GET', `/user/flow/detail/${aliceFlow}`, alice)).data as WorkflowRecord;
    // The record from the setup is still PARSING at this point, so the count includes evidence
    // that hasn't been parsed.
    expect(mine.evidenceCount).toBe(1);
  });

  it('lists the workflow last opened first in the recent page, and every workflow newest first in the list', async () => {
    const later = await kit.newFlow(alice, '后建的工作流');
    const first = async () =>
      (await kit.api('POST', '/user/flow/page', alice, { pageNo: 1, pageSize: 1 })).data as FlowPage;
    // The workflow just created leads the recent page although nobody has opened it yet: creation
    // counts as use.
    expect((await first()).records[0].id).toBe(later);
    // Reading the detail is itself the action under test, since that route touches the workflow
    // and moves it to the front.
    await kit.api('GET', `/user/flow/detail/${aliceFlow}`, alice);
    const page = await first();
    expect(page.records.map((w) => w.id)).toEqual([aliceFlow]);
    // Two workflows at one per page make two pages. Another workflow created for alice before this
    // test would break these numbers.
    expect(page).toMatchObject({ total: 2, size: 1, current: 1, pages: 2 });
    const list = (await kit.api('POST', '/user/flow/list', alice, {})).data as FlowPage;
    // The full list goes by creation, so opening the older workflow moved it in the recent page
    // but not here.
    expect(list.records.map((w) => w.id)).toEqual([later, aliceFlow]);
  });

  it('answers 2001 without a session', async () => {
    expect((await kit.api('POST', '/user/flow/page', undefined, { pageNo: 1, pageSize: 1 })).code).toBe(2001);
  });
});

describe('ownership', () => {
  // Each call is wrapped in a function because the kit, the sessions and the ids are still unset
  // while this table is built; they're read when the case runs.
  it.each([
    ['workflow detail', () => kit.api('GET', `/user/flow/detail/${aliceFlow}`, bob)],
    ['evidence list by body', () => kit.api('POST', '/user/evidence/list', bob, { flowId: aliceFlow })],
    ['evidence list by query', () => kit.api('POST', `/user/evidence/list?flowId=${aliceFlow}`, bob)],
    [
      'evidence add',
      () =>
        addEvidence(
          bob,
          aliceFlow,
          `${kit.servers.ctx.config.publicUrl}/oss/files/file/20260101/${'a'.repeat(32)}.pdf`,
          'x.pdf',
        ),
    ],
    ['evidence edit', () => kit.api('PUT', `/flow/evidence/${aliceEvidence}`, bob, { remarks: '改' })],
    ['evidence delete', () => kit.api('DELETE', `/user/evidence/delete/${aliceEvidence}`, bob)],
    [
      'professional analysis',
      () =>
        kit.api('POST', '/user/flow/ai/professional/create', bob, {
          flowId: aliceFlow,
          content: '请分析借款纠纷',
          imgUrls: [],
        }),
    ],
    [
      'document',
      () =>
        kit.api('POST', '/user/flow/ai/document/create', bob, {
          flowId: aliceFlow,
          content: '请写起诉状',
          documentType: '起诉状',
          imgUrls: [],
        }),
    ],
  ])("another user's %s is 1002 and changes nothing", async (_, call) => {
    const r = await call();
    expect(r.code).toBe(1002);
    // Read back as alice, the owner: the record still being there rules out the delete, and its
    // remark rules out the edit.
    const [e] = await evidenceOf(alice, aliceFlow);
    expect(e.id).toBe(aliceEvidence);
    expect(e.remarks ?? null).not.toBe('改');
  });
});

describe("another user's upload", () => {
  // The cases cover an upload that was only announced, one that is complete, and one of another
  // kind, since the uploader has to be checked in all three.
  it.each([
    ['a file still on its way', () => kit.presignOnly(alice, 'FILE', 'pdf'), '起诉材料.pdf'],
    [
      'a Word file that has arrived',
      async () => kit.upload(alice, 'FILE', 'docx', await markdownToDocx(IOU, { title: '借条' })),
      '借条.docx',
    ],
    ['a picture', () => kit.upload(alice, 'IMG', 'png', pngBytes(20, 20)), '转账截图.png'],
  ])('cannot be registered as evidence: %s', async (_name, uploadOfAlice, fileName) => {
    const url = await uploadOfAlice();
    const bobsFlow = await kit.newFlow(bob, '借用他人文件');
    const r = await addEvidence(bob, bobsFlow, url, fileName);
    // The workflow is bob's own, so the refusal concerns the address: 1001 for a bad field, not
    // the 1002 given for another user's workflow.
    expect(r).toMatchObject({ code: 1001, msg: '文件地址无效，请重新上传文件' });
    expect(await evidenceOf(bob, bobsFlow)).toEqual([]);
    // The owner still may.
    const flow = await kit.newFlow(alice);
    // The same URL and name succeed for alice, so the refusal depended on who uploaded the file,
    // and bob's attempt didn't use the address up. A file still on its way may be registered too.
    expect((await addEvidence(alice, flow, url, fileName)).code).toBe(200);
  });
});

describe('validation', () => {
  // A function, because the kit doesn't exist yet when the table below is built.
  const storage = () => kit.servers.ctx.config.publicUrl;
  it.each([
    ['a page number of 0', 'POST', '/user/flow/page', { pageNo: 0, pageSize: 1 }, '页码'],
    ['a name of 51 characters', 'POST', '/user/flow/add', { name: '名'.repeat(51), description: '' }, '工作流名称'],
    ['a body that is a list', 'POST', '/user/flow/add', [1], '请求体'],
    ['a workflow id that is text', 'GET', '/user/flow/detail/abc', undefined, '工作流ID'],
    ['evidence without a workflow', 'POST', '/user/evidence/list', {}, '工作流ID'],
    ['an unknown evidence status', 'POST', '/user/evidence/list', { flowId: 1, status: 'DONE' }, '证据状态'],
    [
      'evidence from another site',
      'POST',
      '/user/evidence/add',
      { flowId: 1, fileName: 'a.pdf', fileUrl: 'https://evil.example/a.pdf', fileType: 'pdf' },
      '文件地址',
    ],
    [
      'evidence whose type is not its file',
      'POST',
      '/user/evidence/add',
      () => ({
        flowId: 1,
        fileName: 'a.pdf',
        fileUrl: `${storage()}/oss/files/file/20260101/${'b'.repeat(32)}.pdf`,
        fileType: 'docx',
      }),
      '文件类型',
    ],
    ['an edit with nothing to save', 'PUT', '/flow/evidence/1', {}, '没有要保存'],
    ['an empty evidence name', 'PUT', '/flow/evidence/1', { evidenceName: '' }, '证据名称不能为空'],
    ['an evidence name of blanks', 'PUT', '/flow/evidence/1', { evidenceName: ' \u3000 ' }, '证据名称不能为空'],
    ['an excerpt over 500 characters', 'PUT', '/flow/evidence/1', { evidenceExcerpt: '字'.repeat(501) }, '证据摘录'],
    ['keywords that are not a list of texts', 'PUT', '/flow/evidence/1', { keywords: '借条,合同' }, '关键词'],
  ] as const)('%s is 1001 with a message naming the field', async (_, method, url, body, words) => {
    // A body that needs the storage address is given as a function and built only now; the others
    // are sent as they stand.
    const payload = typeof body === 'function' ? body() : body;
    // The workflow id 1 is alice's first: only the field is wrong.
    const r = await kit.api(method, url, alice, payload);
    expect(r.code).toBe(1001);
    // Matching a fragment leaves the rest of the wording free to change, as long as the message
    // still names the field.
    expect(r.msg).toContain(words);
  });
});

describe('evidence parsing', () => {
  it('starts PARSING, refuses edits meanwhile, then fills the fields from the file', async () => {
    const flow = await kit.newFlow(alice);
    const url = await kit.upload(alice, 'FILE', 'docx', await markdownToDocx(IOU, { title: '借条' }));
    const added = (await addEvidence(alice, flow, url, '借条.docx')).data as EvidenceRecord;
    expect(added).toMatchObject({ status: 'PARSING', fileName: '借条.docx', fileType: 'docx', fileSize: 1234 });
    // Has to come before the flush: the edit is refused only while the record is PARSING, and a
    // parse finishing later would otherwise compete with the user's changes.
    expect((await kit.api('PUT', `/flow/evidence/${added.id}`, alice, { remarks: '原件' })).msg).toBe(
      'AI解析中，暂不可编辑',
    );
    await parseNow();
    const [e] = await evidenceOf(alice, flow);
    expect(e.status).toBe('PARSED');
    expect(e.evidenceName).toBe('借条');
    expect(e.evidenceExcerpt).toContain('今借到张三人民币伍万元整');
    // The proof target isn't written in the file; it's derived from the content being a loan note.
    expect(e.proofTarget).toBe('借贷关系的成立及借款金额');
    expect(e.keywords).toContain('借条');
    expect(e.evidenceSource).toContain('借条.docx');
  });

  // One readable file and four that can't be read, each for its own reason. Rows expected to fail
  // carry no excerpt, which is what selects the check at the end of the test.
  it.each([
    [
      'a PDF with plain text',
      'FILE',
      'pdf',
      () => pdfBytes('Loan agreement between Zhang and Li'),
      'PARSED',
      'Loan agreement between Zhang and Li',
    ],
    ['a picture whose pixels are missing', 'IMG', 'png', () => pngBytes(800, 600), 'FAILED', undefined],
    ['a recording with no recogniser set', 'AUDIO', 'wav', () => wavBytes(3000), 'FAILED', undefined],
    ['a Word file that is not one', 'FILE', 'docx', () => Buffer.from('这不是压缩包'), 'FAILED', undefined],
    ['a picture that is not one', 'IMG', 'jpg', () => Buffer.from('not a picture at all'), 'FAILED', undefined],
  ] as const)('%s ends %s', async (_, kind, suffix, bytes, status, excerpt) => {
    const flow = await kit.newFlow(alice);
    const url = await kit.upload(alice, kind, suffix, bytes());
    await addEvidence(alice, flow, url, `证据.${suffix}`);
    await parseNow();
    const [e] = await evidenceOf(alice, flow);
    expect(e.status).toBe(status);
    // A parsed record must hold the file's text; a failed one must give its reason in the remarks,
    // behind a fixed prefix.
    if (excerpt) expect(e.evidenceExcerpt).toContain(excerpt);
    else expect(e.remarks).toMatch(/^解析失败：/);
  });

  it('fails a record whose file never arrived in the storage', async () => {
    const flow = await kit.newFlow(alice);
    // presignOnly hands out an address without sending bytes. Registration accepts that, so the
    // absence comes to light only when the parse looks for the file.
    await addEvidence(alice, flow, await kit.presignOnly(alice, 'FILE', 'pdf'), '起诉材料.pdf');
    await parseNow();
    const [e] = await evidenceOf(alice, flow);
    expect(e).toMatchObject({ status: 'FAILED', remarks: '解析失败：文件不存在或尚未上传完成' });
  });

  it('keeps corrections, finds them by keyword and status, and deletes', async () => {
    const flow = await kit.newFlow(alice);
    const url = await kit.upload(alice, 'FILE', 'pdf', pdfBytes('Transfer of 50000 yuan'));
    const id = ((await addEvidence(alice, flow, url, '转账记录.pdf')).data as EvidenceRecord).id;
    // The correction below would be refused while the record is PARSING, so the parse has to
    // finish first.
    await parseNow();
    // The keywords are untidy on purpose: surrounding blanks are trimmed and the empty entry is
    // dropped, leaving 转账 and 微信.
    const saved = await kit.api('PUT', `/flow/evidence/${id}`, alice, {
      evidenceName: '微信转账截图',
      proofTarget: '款项已支付',
      keywords: [' 转账 ', '', '微信'],
    });
    expect(saved.code).toBe(200);
    // 微信 occurs neither in the file name nor in the PDF's text, so a match shows that the search
    // reads the saved corrections.
    const found = await evidenceOf(alice, flow, { keyword: '微信', status: 'PARSED' });
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({
      evidenceName: '微信转账截图',
      proofTarget: '款项已支付',
      keywords: ['转账', '微信'],
    });
    // The record is PARSED, so the other status must find nothing; this shows the filter is
    // applied and not ignored.
    expect(await evidenceOf(alice, flow, { status: 'FAILED' })).toEqual([]);
    expect((await kit.api('DELETE', `/user/evidence/delete/${id}`, alice)).code).toBe(200);
    expect(await evidenceOf(alice, flow)).toEqual([]);
    // Deleting again answers 1002, the same code as for another user's record, so a repeated
    // delete isn't reported as a success.
    expect((await kit.api('DELETE', `/user/evidence/delete/${id}`, alice)).code).toBe(1002);
  });
});
