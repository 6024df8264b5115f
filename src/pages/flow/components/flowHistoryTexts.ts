import type { FlowListAnswer, WorkflowRecord } from '@/wire/flow';
import { formatBeijingClock, formatBeijingMonthDay, parseDateTime } from '@/utils/dateTime';
import { FLOW_STEPS, stepOfStatus } from '../flowSteps';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

/** What the workflow list call may answer: the page object it is meant to, or the bare list of records. */
export type FlowHistoryAnswer = FlowListAnswer | readonly WorkflowRecord[] | null | undefined;

/** The workflows of a list answer, whichever of the two shapes it has; anything else lists nothing. */
export function historyRecords(answer: FlowHistoryAnswer): WorkflowRecord[] {
  if (Array.isArray(answer)) return [...(answer as readonly WorkflowRecord[])];
  const records = (answer as FlowListAnswer | null | undefined)?.records;
  return Array.isArray(records) ? [...records] : [];
}

/**
 * When a workflow was created, as the list says it: the clock time within a day, whole days within a week,
 * else month/day; nothing for no time or one that cannot be read.
 */
export function relativeTime(createdAt: string | null | undefined, now: number): string {
  if (!createdAt) return '';
  const at = parseDateTime(createdAt);
  if (Number.isNaN(at)) return '';
  const ago = now - at;
  if (ago < DAY_MS) return formatBeijingClock(at);
  if (ago < WEEK_MS) return `${Math.floor(ago / DAY_MS)}天前`;
  return formatBeijingMonthDay(at);
}

/** Colour family of a status badge, one per step. */
export type BadgeTone = 'evidence' | 'professional' | 'document';
const TONES: readonly BadgeTone[] = ['evidence', 'professional', 'document'];

/** The badge of a workflow's status; no status, or one the app does not know, reads as the first step. */
export function statusBadge(status: unknown): { label: string; tone: BadgeTone } {
  const i = stepOfStatus(status) ?? 0;
  return { label: FLOW_STEPS[i].label, tone: TONES[i] };
}

export const descriptionText = (flow: WorkflowRecord): string => flow.description || '暂无描述';
export const evidenceCountText = (flow: WorkflowRecord): string => `${flow.evidenceCount ?? 0}个证据`;
