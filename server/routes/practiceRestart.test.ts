/*
 * Checks that what is written through the API can be read back by a second server started on the
 * same data directory. The first kit creates a matter, a workflow, the link between them and a
 * knowledge folder, then closes; only then does the second kit open the directory and read them
 * for the same phone number.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { KnowledgeItem } from '../../src/wire/knowledge.js';
import type { MatterRecord, MatterWorkspace } from '../../src/wire/matter.js';
import { startFlowKit } from './flowTestKit.js';

const dataDir = mkdtempSync(join(tmpdir(), 'veltaro-practice-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('matters, their workflows and knowledge folders survive a restart of the stand-in', async () => {
  const before = await startFlowKit({ dataDir });
  let token = await before.session('13700000001');
  const matter = (await before.api('POST', '/user/matter/add', token, { title: '重启前的案件', type: '劳动仲裁' }))
    .data as MatterRecord;
  const flowId = await before.newFlow(token, '重启前的工作流');
  await before.api('POST', '/user/matter/link', token, { flowId, matterId: matter.id });
  await before.api('POST', '/user/knowledge/folder', token, { name: '重启前的文件夹', category: 'clients' });
  await before.close();

  const after = await startFlowKit({ dataDir });
  token = await after.session('13700000001');
  const ws = (await after.api('GET', `/user/matter/${matter.id}`, token)).data as MatterWorkspace;
  // The create call sent no stage, so this value was filled in by the server and must come back
  // from disk with the rest.
  expect(ws.matter).toMatchObject({ title: '重启前的案件', stage: '申请前准备' });
  expect(ws.workflows.map((w) => w.name)).toEqual(['重启前的工作流']);
  const folders = (await after.api('GET', '/user/knowledge/folders', token)).data as KnowledgeItem[];
  expect(folders.map((f) => f.name)).toContain('重启前的文件夹');
  // the templates are written once per lawyer, not again at each start
  expect(folders.filter((f) => f.name === '起诉状模板')).toHaveLength(1);
  await after.close();
});
