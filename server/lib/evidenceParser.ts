import { open, readFile } from 'node:fs/promises';
import type { ServerContext } from '../context.js';
import type { Db } from '../db.js';
import type { EvidenceRow } from '../repos/evidence.js';
import { parseEvidence } from './evidenceParse.js';
import { evidenceReaders } from './evidenceReaders.js';
import { createLogger } from './log.js';
import { objectFile, objectForUrl } from './storage.js';

const log = createLogger('flow');

/** Parses registered evidence in the background, one timer per record, as the real service does later. */
export interface EvidenceParser {
  schedule(id: number): void;
  cancel(id: number): void;
  /** Runs every waiting parse now and resolves when all have finished. */
  flush(): Promise<void>;
  stop(): void;
}

const parsers = new WeakMap<Db, EvidenceParser>();
/** The parser of a running server, found by its database (tests flush it). */
export const evidenceParserOf = (db: Db) => parsers.get(db);

/** Enough of a file's start to tell what it is. */
const HEAD_BYTES = 64 * 1024;

async function headOf(file: string): Promise<{ bytes: Buffer; size: number }> {
  const handle = await open(file);
  try {
    const { size } = await handle.stat();
    const bytes = Buffer.alloc(Math.min(size, HEAD_BYTES));
    await handle.read(bytes, 0, bytes.length, 0);
    return { bytes, size };
  } finally {
    await handle.close();
  }
}

async function storedBytes(
  ctx: ServerContext,
  fileUrl: string,
): Promise<{ suffix: string; bytes?: Buffer; size?: number }> {
  const ref = objectForUrl(fileUrl, ctx.config);
  if (!ref) return { suffix: '' };
  const row = ctx.db.prepare('SELECT state, size FROM oss_objects WHERE path = ?').get(ref.path) as
    { state: string; size: number | null } | undefined;
  if (row?.state !== 'stored') return { suffix: ref.suffix };
  const file = objectFile(ctx.config, ref);
  try {
    // a video too large to transcribe is never read whole: its head says what it is
    if (ref.kind === 'VIDEO' && (row.size ?? 0) > ctx.config.videoTranscribeMaxBytes)
      return { suffix: ref.suffix, ...(await headOf(file)) };
    return { suffix: ref.suffix, bytes: await readFile(file) };
  } catch {
    return { suffix: ref.suffix };
  }
}

export function createEvidenceParser(ctx: ServerContext): EvidenceParser {
  const { db } = ctx;
  const timers = new Map<number, NodeJS.Timeout>();
  const running = new Set<Promise<void>>();
  const readers = evidenceReaders(ctx.config);

  async function parseOne(id: number) {
    const row = db.prepare("SELECT * FROM flow_evidence WHERE id = ? AND status = 'PARSING'").get(id) as
      EvidenceRow | undefined;
    if (!row) return;
    const { suffix, bytes, size } = await storedBytes(ctx, row.file_url);
    const outcome = await parseEvidence({ fileName: row.file_name, suffix, bytes, size }, readers);
    const now = Date.now();
    if (outcome.ok) {
      const f = outcome.fields;
      db.prepare(
        `UPDATE flow_evidence SET status = 'PARSED', evidence_name = ?, evidence_excerpt = ?, evidence_source = ?,
           proof_target = ?, keywords = ?, updated_at = ? WHERE id = ? AND status = 'PARSING'`,
      ).run(f.evidenceName, f.evidenceExcerpt, f.evidenceSource, f.proofTarget, JSON.stringify(f.keywords), now, id);
    } else {
      // The reason goes where the list shows it, so the user knows what to upload again; their own remarks stay.
      db.prepare(
        "UPDATE flow_evidence SET status = 'FAILED', remarks = ?, updated_at = ? WHERE id = ? AND status = 'PARSING'",
      ).run(withFailure(row.remarks, outcome.reason), now, id);
    }
    log.info('evidence', id, outcome.ok ? 'parsed' : `failed: ${outcome.reason}`);
  }

  function run(id: number): Promise<void> {
    timers.delete(id);
    const job = parseOne(id)
      .catch((e: unknown) => log.error('evidence', id, 'parse error:', (e as Error).message))
      .finally(() => running.delete(job));
    running.add(job);
    return job;
  }

  const parser: EvidenceParser = {
    schedule(id) {
      clearTimeout(timers.get(id));
      const timer = setTimeout(() => void run(id), ctx.config.evidenceParseDelayMs);
      timer.unref();
      timers.set(id, timer);
    },
    cancel(id) {
      clearTimeout(timers.get(id));
      timers.delete(id);
    },
    async flush() {
      for (const [id, timer] of [...timers]) {
        clearTimeout(timer);
        void run(id);
      }
      await Promise.all([...running]);
    },
    stop() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
  parsers.set(db, parser);
  // Records left parsing by a stop of the server are parsed again.
  for (const { id } of db.prepare("SELECT id FROM flow_evidence WHERE status = 'PARSING'").all() as { id: number }[])
    parser.schedule(id);
  return parser;
}

const FAILURE_PREFIX = '解析失败：';
/** Remarks without the reason of an earlier failed parse: what the user wrote. */
export const userRemarks = (remarks: string | null) =>
  (remarks ?? '').startsWith(FAILURE_PREFIX) ? remarks!.split('\n').slice(1).join('\n') : (remarks ?? '');
/** The remarks with the reason of a failed parse as their first line, in place of an earlier one. */
const withFailure = (remarks: string | null, reason: string) =>
  [`${FAILURE_PREFIX}${reason}`, userRemarks(remarks)].filter(Boolean).join('\n').slice(0, 200);
