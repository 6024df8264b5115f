import type { DocumentType } from '../../src/wire/flow.js';
import type { AiStream } from '../lib/aiStream.js';
import type { Findings, MatterEvidence } from '../lib/flowAnalysis.js';

/**
 * Who writes the analyses and documents: the templates over the corpus (the default, self-contained) or a
 * model behind an OpenAI-compatible server. The routes retrieve the material and store the result; a
 * provider only turns one job into messages on the stream.
 */

/** The texts the stand-in writes, one prompt each. */
export type JobKind = 'caseAnalysis' | 'professionalCase' | 'professionalDispute' | 'document';

/** What the writer is given: the matter in the user's words and what retrieval found for it. */
export interface Grounding {
  /** The matter as described (search) or the client's claim (workflow). */
  matter: string;
  imageCount: number;
  /** The workflow's parsed evidence; empty for the search. */
  evidence: MatterEvidence[];
  /** Evidence left out because it is not parsed yet or failed. */
  unreadEvidence: number;
  findings: Findings;
  documentType?: DocumentType;
}

export interface WriterJob {
  kind: JobKind;
  /** Owner of the job: one model request per user at a time. */
  userId: number;
  /** Names the job in log lines, e.g. "analysis 12". */
  label: string;
  /** What the templates write for this job. Reasoning only where the screen shows it. */
  template: { reasoning?: string; answer: string };
  /** The material for the model's prompt; built only when a model asks for it. */
  grounding(): Grounding;
}

/** What went out on the stream, joined, to be stored exactly so. */
export interface Written {
  reasoning: string;
  answer: string;
}

export interface ModelProvider {
  readonly name: 'templates' | 'model';
  /**
   * Streams the job's text onto `out`: progress lines, reasoning (only for the search analysis, whose screen
   * shows it) and the answer. Resolves with what was sent, or null when the stream closed before the end.
   * Fails with a `WriterFailure` whose message is for the user.
   */
  write(job: WriterJob, out: AiStream): Promise<Written | null>;
}

/** A failure the user is told about in these words; the route sends it as the ERROR message. */
export class WriterFailure extends Error {
  constructor(
    readonly userMessage: string,
    /** For the log line: what went wrong, never a header or a key. */
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'WriterFailure';
  }
}

export const ANSWER_CUT_MESSAGE = '回答过长，已停止';

/** The reply went past its length or time cap: what went out up to there is kept, marked unfinished. */
export class AnswerCut extends WriterFailure {
  constructor(
    readonly written: Written,
    detail: string,
  ) {
    super(ANSWER_CUT_MESSAGE, detail);
    this.name = 'AnswerCut';
  }
}

/** Progress lines of the search analysis around the model's thinking. */
export const THINKING_STATUS = 'AI 正在深度思考';
export const DRAFTING_STATUS = '正在生成分析报告';

/** Whether a job's screen shows the reasoning: only the search analysis; the workflow appends every fragment. */
export const showsReasoning = (kind: JobKind) => kind === 'caseAnalysis';
