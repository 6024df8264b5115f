/*
 * Runs the API and H5 servers through the test kit with the clock frozen at one instant and the
 * machine zone set to New York, then reads back the dates they put into JSON, an exported Word
 * file and an HTML page. The zone and clock are set before the kit starts and restored after it
 * closes. The first two cases share one session token; the membership cases open a session for
 * another phone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AiTaskCreated, EvidenceRecord, WorkflowRecord } from '../../src/wire/flow.js';
import { readZip } from '../lib/unzip.js';
import { startFlowKit, type FlowKit } from './flowTestKit.js';

// 16:30 UTC on 4 January is 00:30 on 5 January in Beijing, and still the morning of the 4th in New York,
// where this machine is made to stand: every text must come out as Beijing time.
const NOW = Date.UTC(2027, 0, 4, 16, 30, 0);
const machineZone = process.env.TZ;

let kit: FlowKit;
let token: string;

beforeAll(async () => {
  process.env.TZ = 'America/New_York';
  // Only `Date` is faked: real timers keep running, so the servers' own waits still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  kit = await startFlowKit({ evidenceParseDelayMs: 0 });
  token = await kit.session('13900000031');
});
afterAll(async () => {
  await kit.close();
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('date-time texts of a stand-in on a machine in New York', () => {
  it('names a workflow by the Beijing day and dates it and its evidence in Beijing time', async () => {
    const flow = (await kit.api('POST', '/user/flow/add', token, { name: '', description: '' })).data as WorkflowRecord;
    expect(flow).toMatchObject({ name: '工作流_2027/1/5', createdAt: '2027-01-05 00:30:00' });
    await kit.addParsedEvidence(token, flow.id as number, '借条', '借条\n今借到张三人民币伍万元整。');
    const evidence = (await kit.api('POST', '/user/evidence/list', token, { flowId: flow.id }))
      .data as EvidenceRecord[];
    expect(evidence.map((e) => e.updatedAt)).toEqual(['2027-01-05 00:30:00']);
  });

  it("writes the Word file's 生成时间 in Beijing time", async () => {
    const flowId = (await kit.api('POST', '/user/flow/add', token, { name: '文书', description: '' }))
      .data as WorkflowRecord;
    const created = await kit.api('POST', '/user/flow/ai/document/create', token, {
      flowId: flowId.id,
      imgUrls: [],
      content: '被告借款五万元到期不还',
      documentType: '起诉状',
    });
    const msgId = (created.data as AiTaskCreated).msgId;
    await kit.servers.api.inject({
      method: 'POST',
      url: `/api/user/flow/ai/document/generate/${msgId}`,
      headers: { 'content-type': 'application/json', token },
      payload: '{}',
    });
    const r = await kit.api('GET', `/user/flow/ai/document/export/${msgId}`, token);
    const xml = readZip(r.raw).get('word/document.xml')!.toString('utf8');
    expect(xml).toContain('2027-01-05 00:30:00');
  });

  // Both rows mean 16:30 UTC on 5 January, which is 00:30 on 6 January in Beijing but still the
  // 5th in New York, so a page using the machine's zone would show 2027-01-05.
  it.each([
    ['seconds', Math.floor(NOW / 1000) + 86_400],
    ['milliseconds', NOW + 86_400_000],
  ])("shows a membership's end, given in %s, as its Beijing day on the H5 page", async (_n, until) => {
    const r = await kit.servers.api.inject({
      method: 'POST',
      url: '/api/test/session',
      payload: { phone: '13900000032', vipTypeStr: 'VIP年卡', vipExpireTime: until },
    });
    const vip = await kit.servers.h5.inject({ method: 'GET', url: `/h5/vip?token=${r.json().data.token}` });
    expect(vip.body).toContain('有效期至 2027-01-06');
  });
});
