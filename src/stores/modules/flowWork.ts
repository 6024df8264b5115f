import {
  AiTaskStatus,
  WorkOutcome,
  type FlowAnalysisWork,
  type FlowDocumentWork,
  type RecordId,
  type WorkflowRecord,
} from '@/wire/flow';
import { describeError } from '@/platform/log';
import { readCitations } from '@/utils/citations';
import {
  initialDocument,
  initialProfessional,
  type DocumentGenerationState,
  type ProfessionalAnalysisState,
  flowLog,
} from './flowState';

/** The analysis and the document of one workflow, as the steps show them. */
export interface FlowWork {
  professional: ProfessionalAnalysisState;
  document: DocumentGenerationState;
}

/** Ids arrive as numbers or texts; one workflow is one key either way. */
export const flowKey = (id: RecordId): string => String(id);

const endedStatus = (outcome: WorkOutcome) =>
  outcome === WorkOutcome.FINISHED ? AiTaskStatus.COMPLETED : AiTaskStatus.ERROR;

/** The analysis the back end kept, as the step shows it: never running, a stopped text offered again. */
export function professionalFromWork(work: FlowAnalysisWork): ProfessionalAnalysisState {
  return {
    ...initialProfessional(),
    status: endedStatus(work.outcome),
    msgId: work.msgId,
    claim: work.claim,
    searchResult: work.searchResult ?? undefined,
    caseAnalysis: work.caseAnalysis,
    disputeAnalysis: work.disputeAnalysis,
    caseCitations: readCitations(work.caseCitations),
    disputeCitations: readCitations(work.disputeCitations),
    stoppedIn: work.outcome === WorkOutcome.FINISHED ? null : (work.stoppedIn ?? 'case'),
  };
}

export function documentFromWork(work: FlowDocumentWork): DocumentGenerationState {
  const unfinished = work.outcome !== WorkOutcome.FINISHED;
  return {
    ...initialDocument(),
    status: endedStatus(work.outcome),
    msgId: work.msgId,
    documentType: work.documentType,
    request: work.request,
    documentContent: work.documentContent,
    citations: readCitations(work.citations),
    unfinished,
  };
}

const sameId = (a: RecordId | undefined, b: RecordId) => a !== undefined && String(a) === String(b);

/**
 * Which of two states of one task to show: the one held in memory while it is about the record the back end
 * names last (the back end may not have kept a text cut short yet) or while its record is still being
 * created; else the back end's, which after a relaunch is all there is.
 */
function pick<T extends { msgId?: RecordId; status: AiTaskStatus }>(
  held: T | undefined,
  kept: { msgId: RecordId } | null | undefined,
  fromKept: () => T,
  fresh: () => T,
): T {
  if (!kept) return held ?? fresh();
  if (held && (sameId(held.msgId, kept.msgId) || held.status === AiTaskStatus.CREATING)) return held;
  return fromKept();
}

/** The work to show for `flow`: what memory holds for it, brought up to date by what the record carries. */
export function workFor(flow: WorkflowRecord, held: FlowWork | undefined): FlowWork {
  return {
    professional: pick(
      held?.professional,
      flow.professional,
      () => professionalFromWork(flow.professional!),
      initialProfessional,
    ),
    document: pick(held?.document, flow.document, () => documentFromWork(flow.document!), initialDocument),
  };
}

/** A running analysis ends where it is: its text so far stays, offered again. */
export function settleProfessional(pa: ProfessionalAnalysisState): void {
  if (!pa.isAnalyzing) return;
  pa.stoppedIn = pa.writing ?? 'case';
  pa.writing = null;
  pa.isAnalyzing = false;
  pa.status = AiTaskStatus.ERROR;
}

/** A running generation ends where it is, marked incomplete. */
export function settleDocument(dg: DocumentGenerationState, reason = ''): void {
  dg.isGenerating = false;
  dg.unfinished = true;
  dg.unfinishedReason = reason;
  dg.status = AiTaskStatus.ERROR;
}

/** One call of an AI task: `busy` while it runs, IDLE with its answer kept, ERROR when it fails. */
export async function runTask<T>(
  task: { status: AiTaskStatus },
  busy: AiTaskStatus,
  what: string,
  call: () => Promise<T>,
  keep: (answer: T) => void,
): Promise<T> {
  task.status = busy;
  try {
    const answer = await call();
    keep(answer);
    task.status = AiTaskStatus.IDLE;
    return answer;
  } catch (e) {
    task.status = AiTaskStatus.ERROR;
    flowLog.error(what, describeError(e));
    throw e;
  }
}
