import type { MatterEvent, MatterRecord } from '@/wire/matter';
import { MATTER_TYPE_STAGES } from '@/wire/matter';
import type { CaseStage, CaseTimelineEvent } from './data';

const DAY_MS = 86_400_000;

/** The stage cards of a matter's type: those before its stage done, its stage current, the rest to come. */
export function stageCards(m: Pick<MatterRecord, 'type' | 'stage' | 'status' | 'court'>): CaseStage[] {
  const stages: readonly string[] = MATTER_TYPE_STAGES.find((t) => t.type === m.type)?.stages ?? [m.stage];
  const at = stages.indexOf(m.stage);
  return stages.map((name, i) => {
    const state = m.status === 'completed' || i < at ? 'done' : i === at ? 'current' : 'pending';
    const known = state !== 'pending';
    return {
      name,
      state,
      start: known ? '-' : '待定',
      end: known ? '-' : '待定',
      unit: state === 'current' && m.court ? m.court : '-',
      handler: '-',
      contact: '-',
    };
  });
}

/** Milliseconds of a wire time ("YYYY-MM-DD HH:mm:ss", Beijing), for counting days between events. */
const instant = (time: string) => Date.parse(`${time.replace(' ', 'T')}+08:00`);

/**
 * The event line as its cards show it, newest first: the day as "MM-DD", and the whole days from each event
 * back to the one before it (none when they fall on the same day, none after the oldest).
 */
export function timelineOf(events: readonly MatterEvent[]): (CaseTimelineEvent & { flowId?: number })[] {
  return events.map((e, i) => {
    const older = events[i + 1];
    const days = older ? Math.floor((instant(e.time) - instant(older.time)) / DAY_MS) : 0;
    return {
      date: e.time.slice(5, 10),
      title: e.title,
      description: e.description,
      ...(days > 0 ? { duration: `${days}天` } : {}),
      ...(e.flowId === undefined ? {} : { flowId: e.flowId }),
    };
  });
}
