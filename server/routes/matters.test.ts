import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatterLink, MatterRecord, MatterWorkspace } from '../../src/wire/matter.js';
import { startFlowKit, type FlowKit } from './flowTestKit.js';

let kit: FlowKit;
let alice: string;
let bob: string;

const MATTER = {
  title: '王某诉某科技公司劳动争议',
  client: '王某',
  opposingParty: '某科技有限公司',
  cause: '劳动争议',
  court: '海淀区劳动人事争议仲裁委员会',
  caseNumber: '京海劳人仲字〔2027〕第12号',
  type: '劳动仲裁',
  stage: '申请受理',
  delegateDate: '2027-01-04',
};

async function addMatter(token: string, body: object = MATTER): Promise<MatterRecord> {
  const r = await kit.api('POST', '/user/matter/add', token, body);
  expect(r.msg).toBe('创建成功');
  return r.data as MatterRecord;
}

beforeAll(async () => {
  kit = await startFlowKit();
  alice = await kit.session('13800000001');
  bob = await kit.session('13800000002');
});
afterAll(() => kit.close());

describe('matters', () => {
  it('stores a matter with its fields and lists only the owner’s', async () => {
    const m = await addMatter(alice);
    expect(m).toMatchObject({ ...MATTER, status: 'ongoing', description: '' });
    const mine = (await kit.api('GET', '/user/matter/list', alice)).data as MatterRecord[];
    expect(mine.map((x) => x.id)).toContain(m.id);
    expect((await kit.api('GET', '/user/matter/list', bob)).data).toEqual([]);
  });

  it('starts a new matter of a type at its first stage when none is given', async () => {
    const m = await addMatter(alice, { title: '刘某盗窃案', type: '刑事诉讼' });
    expect(m).toMatchObject({ type: '刑事诉讼', stage: '侦查', status: 'ongoing' });
  });

  it.each([
    [{ ...MATTER, title: '  ' }, '案件名称不能为空'],
    [{ ...MATTER, type: '仲裁' }, '案件类型无效，可选：民事诉讼、刑事诉讼、劳动仲裁'],
    [{ ...MATTER, stage: '二审' }, '劳动仲裁的阶段应为：申请前准备、申请受理、仲裁调解、开庭审理、仲裁裁决'],
    [{ ...MATTER, status: 'closed' }, '案件状态应为进行中或已完成'],
    [{ ...MATTER, delegateDate: '2027-02-30' }, '委托日期格式应为YYYY-MM-DD'],
    [{ ...MATTER, client: 7 }, '委托人格式错误'],
    [{ client: '王某' }, '案件名称不能为空'],
    [{ ...MATTER, court: '院'.repeat(101) }, '受理机构不能超过100个字符'],
    [[MATTER], '请求体格式错误'],
  ])('refuses %j with a clear message', async (body, msg) => {
    const r = await kit.api('POST', '/user/matter/add', alice, body);
    expect(r).toMatchObject({ code: 1001, msg });
  });

  it.each([
    ['GET', '/user/matter/abc', undefined, '案件ID格式错误'],
    ['DELETE', '/user/matter/0', undefined, '案件ID格式错误'],
    ['POST', '/user/matter/link', { flowId: 'x', matterId: 1 }, '工作流ID格式错误'],
    ['POST', '/user/matter/link', { flowId: 1, matterId: '1a' }, '案件ID格式错误'],
  ] as const)('refuses %s %s with a malformed id', async (method, url, body, msg) => {
    expect(await kit.api(method, url, alice, body)).toMatchObject({ code: 1001, msg });
  });

  it('moves the stage on and keeps the rest; another user’s matter is not found', async () => {
    const m = await addMatter(alice);
    const r = await kit.api('PUT', `/user/matter/${m.id}`, alice, { stage: '开庭审理' });
    expect(r.data).toMatchObject({ ...MATTER, stage: '开庭审理' });
    for (const [method, url] of [
      ['GET', `/user/matter/${m.id}`],
      ['PUT', `/user/matter/${m.id}`],
      ['DELETE', `/user/matter/${m.id}`],
    ] as const) {
      expect(await kit.api(method, url, bob, { stage: '仲裁裁决' })).toMatchObject({ code: 1002, msg: '案件不存在' });
    }
    expect(((await kit.api('GET', `/user/matter/${m.id}`, alice)).data as MatterWorkspace).matter.stage).toBe(
      '开庭审理',
    );
  });

  it('ties a workflow and builds the event line from its activity, newest first', async () => {
    const m = await addMatter(alice);
    const flowId = await kit.newFlow(alice, '王某劳动争议');
    expect(await kit.api('POST', '/user/matter/link', alice, { flowId, matterId: m.id })).toMatchObject({
      code: 200,
      data: { flowId, matterId: m.id, matterTitle: MATTER.title },
    });
    await kit.addParsedEvidence(alice, flowId, '劳动合同', '甲方某科技有限公司与乙方王某签订劳动合同，月工资一万元。');
    const { db } = kit.servers.ctx;
    const later = Date.now() + 60_000;
    const insert = db.prepare(
      `INSERT INTO flow_ai_tasks (flow_id, kind, content, document_type, case_outcome, document_outcome, created_at, updated_at)
       VALUES (?, ?, '请求', ?, ?, ?, ?, ?)`,
    );
    insert.run(flowId, 'professional', null, 'finished', null, later, later);
    insert.run(flowId, 'document', '仲裁申请书', null, 'finished', later + 1000, later + 1000);
    insert.run(flowId, 'document', '律师函', null, 'unfinished', later + 2000, later + 2000);

    const ws = (await kit.api('GET', `/user/matter/${m.id}`, alice)).data as MatterWorkspace;
    expect(ws.workflows).toEqual([expect.objectContaining({ id: flowId, name: '王某劳动争议' })]);
    expect(ws.evidence).toEqual([expect.objectContaining({ flowId, fileName: '劳动合同.docx' })]);
    expect(ws.documents).toEqual([expect.objectContaining({ flowId, documentType: '仲裁申请书' })]);
    expect(ws.events.map((e) => [e.kind, e.title, e.description])).toEqual([
      ['document', '生成文书', '工作流「王某劳动争议」生成了仲裁申请书'],
      ['analysis', '完成专业分析', '工作流「王某劳动争议」完成了案情与争议焦点分析'],
      ['evidence', '添加证据', '工作流「王某劳动争议」添加了劳动合同.docx'],
    ]);
    const links = (await kit.api('GET', '/user/matter/links', alice)).data as MatterLink[];
    expect(links).toContainEqual({ flowId, matterId: m.id, matterTitle: MATTER.title });
    expect((await kit.api('GET', '/user/matter/links', bob)).data).toEqual([]);
  });

  it('refuses to tie another user’s workflow or matter, and unties with null', async () => {
    const m = await addMatter(alice);
    const aliceFlow = await kit.newFlow(alice);
    const bobFlow = await kit.newFlow(bob);
    expect(await kit.api('POST', '/user/matter/link', bob, { flowId: bobFlow, matterId: m.id })).toMatchObject({
      code: 1002,
      msg: '案件不存在',
    });
    expect(await kit.api('POST', '/user/matter/link', alice, { flowId: bobFlow, matterId: m.id })).toMatchObject({
      code: 1002,
      msg: '工作流不存在',
    });
    await kit.api('POST', '/user/matter/link', alice, { flowId: aliceFlow, matterId: m.id });
    await kit.api('POST', '/user/matter/link', alice, { flowId: aliceFlow, matterId: null });
    const ws = (await kit.api('GET', `/user/matter/${m.id}`, alice)).data as MatterWorkspace;
    expect(ws.workflows).toEqual([]);
  });

  it('deleting a matter keeps its workflows', async () => {
    const m = await addMatter(alice);
    const flowId = await kit.newFlow(alice);
    await kit.api('POST', '/user/matter/link', alice, { flowId, matterId: m.id });
    expect((await kit.api('DELETE', `/user/matter/${m.id}`, alice)).msg).toBe('删除成功');
    expect((await kit.api('GET', `/user/flow/detail/${flowId}`, alice)).code).toBe(200);
    expect((await kit.api('GET', `/user/matter/${m.id}`, alice)).code).toBe(1002);
  });
});

describe('schedule entries on the event line', () => {
  it('shows the owner’s entries whose 关联案件 names the matter by title or case number, and no others', async () => {
    const m = await addMatter(alice, { ...MATTER, title: '陈某工伤认定案', caseNumber: '（2027）京0108民初7号' });
    const entry = (relatedMatter: string, title: string) => ({
      title,
      startTime: '2027-01-20 09:30:00',
      endTime: '2027-01-20 11:00:00',
      place: '海淀法院',
      relatedMatter,
    });
    await kit.api('POST', '/user/schedule', alice, entry('陈某工伤认定案', '证据交换'));
    await kit.api('POST', '/user/schedule', alice, entry('（2027）京0108民初7号', '开庭'));
    await kit.api('POST', '/user/schedule', alice, entry('另一案件', '无关日程'));
    await kit.api('POST', '/user/schedule', bob, entry('陈某工伤认定案', '他人的日程'));
    const ws = (await kit.api('GET', `/user/matter/${m.id}`, alice)).data as MatterWorkspace;
    const schedules = ws.events.filter((e) => e.kind === 'schedule');
    expect(schedules.map((e) => e.title).sort()).toEqual(['开庭', '证据交换']);
    expect(schedules[0]).toMatchObject({
      description: '日程 · 海淀法院',
      time: expect.stringMatching(/^2027-01-20 09:30/),
    });
  });
});
