import type { EvidenceStatus } from '../../src/wire/flow.js';
import type { Db } from '../db.js';
import { perDb } from './perDb.js';

// The evidence of the workflows: each file, its parse and the lawyer's corrections.

export interface EvidenceRow {
  id: number;
  flow_id: number;
  file_name: string;
  file_url: string;
  file_type: string;
  file_size: number;
  status: EvidenceStatus;
  evidence_name: string | null;
  evidence_excerpt: string | null;
  evidence_source: string | null;
  proof_target: string | null;
  keywords: string | null;
  remarks: string | null;
  created_at: number;
  updated_at: number;
}

/** The fields a lawyer may correct, by their column. */
export type EditableEvidence = Partial<
  Pick<EvidenceRow, 'evidence_name' | 'evidence_excerpt' | 'evidence_source' | 'proof_target' | 'remarks' | 'keywords'>
>;

export interface NewEvidence {
  flowId: number;
  fileName: string;
  fileUrl: string;
  fileType: string;
  fileSize: number;
}

export interface Evidence {
  countOf(flowId: number): number;
  /** Adds a file to be parsed and gives its id. */
  insert(e: NewEvidence, now: number): number;
  byId(id: number): EvidenceRow | undefined;
  /** Evidence of one of the user's workflows. */
  ownedBy(id: number, userId: number): EvidenceRow | undefined;
  /** Newest first; with a keyword, those whose name, file name or keywords hold it. */
  list(flowId: number, status: EvidenceStatus | undefined, keyword: string): EvidenceRow[];
  /** In the order they were added. */
  allOf(flowId: number): EvidenceRow[];
  remove(id: number): void;
  /** Back to PARSING, keeping only the lawyer's own remarks. */
  reparse(id: number, remarks: string | null, now: number): void;
  update(id: number, fields: EditableEvidence, now: number): void;
}

/** LIKE pattern of a keyword, matched literally. */
const like = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const EDITABLE_COLUMNS = [
  'evidence_name',
  'evidence_excerpt',
  'evidence_source',
  'proof_target',
  'remarks',
  'keywords',
] as const;

export const createEvidence = perDb((db: Db): Evidence => {
  const countOf = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM flow_evidence WHERE flow_id = ?');
  const insert = db.prepare(
    `INSERT INTO flow_evidence (flow_id, file_name, file_url, file_type, file_size, status, created_at, updated_at)
     VALUES (@flowId, @fileName, @fileUrl, @fileType, @fileSize, 'PARSING', @now, @now)`,
  );
  const byId = db.prepare<[number], EvidenceRow>('SELECT * FROM flow_evidence WHERE id = ?');
  const ownedBy = db.prepare<[number, number], EvidenceRow>(
    'SELECT e.* FROM flow_evidence e JOIN flow_workflows w ON w.id = e.flow_id WHERE e.id = ? AND w.user_id = ?',
  );
  // A status or keyword left out is matched by every row.
  const list = db.prepare<{ flowId: number; status: string | null; keyword: string | null }, EvidenceRow>(
    `SELECT * FROM flow_evidence WHERE flow_id = @flowId
       AND (@status IS NULL OR status = @status)
       AND (@keyword IS NULL OR evidence_name LIKE @keyword ESCAPE '\\' OR file_name LIKE @keyword ESCAPE '\\'
            OR keywords LIKE @keyword ESCAPE '\\')
     ORDER BY created_at DESC, id DESC`,
  );
  const allOf = db.prepare<[number], EvidenceRow>(
    'SELECT * FROM flow_evidence WHERE flow_id = ? ORDER BY created_at, id',
  );
  const remove = db.prepare('DELETE FROM flow_evidence WHERE id = ?');
  const reparse = db.prepare("UPDATE flow_evidence SET status = 'PARSING', remarks = ?, updated_at = ? WHERE id = ?");
  // A column not given keeps its value.
  const update = db.prepare(
    `UPDATE flow_evidence SET ${EDITABLE_COLUMNS.map((c) => `${c} = CASE WHEN @has_${c} THEN @${c} ELSE ${c} END`).join(', ')},
       updated_at = @now WHERE id = @id`,
  );
  return {
    countOf: (flowId) => countOf.get(flowId)!.n,
    insert: (e, now) => Number(insert.run({ ...e, now }).lastInsertRowid),
    byId: (id) => byId.get(id),
    ownedBy: (id, userId) => ownedBy.get(id, userId),
    list: (flowId, status, keyword) =>
      list.all({ flowId, status: status ?? null, keyword: keyword ? like(keyword) : null }),
    allOf: (flowId) => allOf.all(flowId),
    remove: (id) => void remove.run(id),
    reparse: (id, remarks, now) => void reparse.run(remarks, now, id),
    update(id, fields, now) {
      const values: Record<string, unknown> = { id, now };
      for (const c of EDITABLE_COLUMNS) {
        values[`has_${c}`] = fields[c] !== undefined ? 1 : 0;
        values[c] = fields[c] ?? null;
      }
      update.run(values);
    },
  };
});
