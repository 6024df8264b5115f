/*
 * Runs the evidence and task statements against an in-memory SQLite database built from the real
 * workflow migrations. One user, one workflow and three evidence files are shared by the tests.
 * The listing cases read names and statuses only, so the later update of one row does not disturb
 * them. Each task case inserts a task of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db.js';
import { createEvidence } from './evidence.js';
import { createFlowTasks } from './flowTasks.js';
import { createFlows, flowMigrations } from './flows.js';

// The statements that read optional filters and partial changes, on a database of their own.

let db: Db;
let flowId: number;

beforeAll(() => {
  db = openDb('', flowMigrations, ':memory:');
  // The workflow's user_id refers to users, so this row has to exist before the workflow is
  // inserted.
  db.exec("INSERT INTO users (id, nick_name, created_at) VALUES (1, 'u', 0)");
  flowId = createFlows(db).insert(1, '借款纠纷', '', 0);
  const evidence = createEvidence(db);
  for (const [fileName, status] of [
    ['借条.docx', 'PARSED'],
    ['转账_100%.png', 'PARSED'],
    ['聊天记录.png', 'FAILED'],
  ]) {
    // The three files share the time 0, so their order in the lists rests on the id alone.
    const id = evidence.insert({ flowId, fileName, fileUrl: `u/${fileName}`, fileType: 'png', fileSize: 1 }, 0);
    // insert stores each file as PARSING, so the status wanted for the filter cases is set
    // directly.
    db.prepare('UPDATE flow_evidence SET status = ? WHERE id = ?').run(status, id);
  }
});
afterAll(() => db.close());

describe('evidence', () => {
  it.each([
    ['no filter', undefined, '', ['聊天记录.png', '转账_100%.png', '借条.docx']],
    ['a status', 'FAILED', '', ['聊天记录.png']],
    ['a keyword with % and _, matched literally', undefined, '_100%', ['转账_100%.png']],
    ['a keyword LIKE would widen', undefined, '%', ['转账_100%.png']],
    ['a status and a keyword', 'FAILED', '借条', []],
  ] as const)('lists by %s', (_, status, keyword, names) => {
    // For the keyword "%" the pattern becomes "%\%%", which matches only the name with a percent
    // sign. Unescaped it would be "%%%" and match all three.
    expect(
      createEvidence(db)
        .list(flowId, status, keyword)
        .map((e) => e.file_name),
    ).toEqual(names);
  });

  it('changes only the fields given', () => {
    const evidence = createEvidence(db);
    const [first] = evidence.allOf(flowId);
    evidence.update(first.id, { evidence_name: '借条', remarks: '原件' }, 5);
    // A null clears the field, while a field left out keeps its value: remarks goes to null here
    // and evidence_name stays from the first update.
    evidence.update(first.id, { remarks: null }, 6);
    expect(evidence.byId(first.id)).toMatchObject({ evidence_name: '借条', remarks: null, updated_at: 6 });
  });
});

describe('flow tasks', () => {
  it.each([
    ['a cut-short text never replaces a finished one', 'unfinished', false, '全文'],
    ['a restart empties a finished one', 'unfinished', true, '新'],
    ['a finished text replaces a finished one', 'finished', false, '新'],
  ] as const)('%s', (_, outcome, overWhole, kept) => {
    const tasks = createFlowTasks(db);
    const id = tasks.insert({ flowId, kind: 'professional', content: '借款', imgUrls: [] }, 0);
    // Every case starts from a finished text. The second call then replaces it only if overWhole
    // is set or the new outcome is finished.
    tasks.keepText(id, 'case', '全文', 'finished', '[]', false, 1);
    tasks.keepText(id, 'case', '新', outcome, '[]', overWhole, 2);
    expect(tasks.ownedBy(id, 1, 'professional')?.case_analysis).toBe(kept);
    // The workflow belongs to user 1, so the same task id gives nothing for user 2.
    expect(tasks.ownedBy(id, 2, 'professional')).toBeUndefined();
  });
});
