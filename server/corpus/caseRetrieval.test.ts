import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDb, type Db } from '../db.js';
import { issuesOf, retrieveCases } from './caseRetrieval.js';
import { attachLaws } from './laws.js';
import { corpusMigrations } from './schema.js';
import { seedCorpus } from './seed.js';

let dir: string;
let db: Db;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltaro-retrieval-'));
  db = openDb(dir, corpusMigrations);
  attachLaws(db, inject('lawsDb'));
  seedCorpus(db, { cases: 300 });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Hit {
  title: string;
  cause: string;
  level: string;
  reasoning: string;
  score: number;
}

function retrieved(text: string, limit = 12): Hit[] {
  const read = db.prepare('SELECT title, case_cause AS cause, case_level AS level, content FROM legal_cases WHERE id = ?');
  return retrieveCases(db, issuesOf(text), limit).map((r) => {
    const row = read.get(r.id) as { title: string; cause: string; level: string; content: string };
    const at = row.content.lastIndexOf('本院认为');
    return { ...row, reasoning: `${row.title}\n${at >= 0 ? row.content.slice(at) : row.content}`, score: r.score };
  });
}

it('prints', () => {
  for (const t of [
    '入职一年多公司没签书面劳动合同，还欠薪三个月，最后把我辞退了，属于违法解除吗，能要二倍工资吗',
    '公司以末位淘汰为由解除劳动合同',
    '公司长期安排超时加班却不支付加班费',
    '房东不退押金',
    '车祸受伤，对方全责',
    '打印的遗嘱有效吗',
  ]) {
    console.log(t, issuesOf(t).map((i) => i.term));
    for (const h of retrieved(t, 8)) console.log('   ', h.score, h.level, h.cause, h.title.slice(0, 40));
  }
});
