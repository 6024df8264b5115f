import type { ScheduleEntry } from '@/wire/schedule';
import { wireDateTime } from '@/wire/time';
import { conflictsOn, occurrenceOn } from '@/utils/scheduleTime';

/** One card of the day's schedule list. */
export interface ScheduleItem {
  id: number;
  title: string;
  /** "HH:mm" of this day's occurrence. */
  startTime: string;
  endTime: string;
  /** The related matter, as the lawyer wrote it. */
  case: string;
  location: string;
  /** People the entry is shared with. */
  syncUsers: { name: string; avatar: string }[];
  /** Titles of the entries that overlap this one on the day. */
  conflicts: string[];
  entry: ScheduleEntry;
}

const APP_LOGO = '/static/logo.png';
const hourMinute = (ms: number) => wireDateTime(ms).slice(11, 16);

/** The cards of Beijing day `dayNo`: each entry occurring that day, by start time, with what it clashes with. */
export function itemsOfDay(entries: readonly ScheduleEntry[], dayNo: number): ScheduleItem[] {
  const items: (ScheduleItem & { at: number })[] = [];
  for (const entry of entries) {
    const span = occurrenceOn(entry, dayNo);
    if (!span) continue;
    items.push({
      id: entry.id,
      title: entry.title,
      startTime: entry.allDay ? '全天' : hourMinute(span.start),
      endTime: entry.allDay ? '' : hourMinute(span.end),
      case: entry.relatedMatter || '无',
      location: entry.place || '未填写',
      syncUsers: entry.participants.map((name) => ({ name, avatar: APP_LOGO })),
      conflicts: conflictsOn(entry, entries, dayNo).map((c) => c.title),
      entry,
      at: span.start,
    });
  }
  return items.sort((a, b) => a.at - b.at || a.id - b.id).map(({ at: _at, ...item }) => item);
}

/** For each day number of a range, whether it holds entries and whether two of them clash. */
export function markDays(
  entries: readonly ScheduleEntry[],
  firstDayNo: number,
  days: number,
): { eventDays: number[]; conflictDays: number[] } {
  const eventDays: number[] = [];
  const conflictDays: number[] = [];
  for (let i = 0; i < days; i++) {
    const dayNo = firstDayNo + i;
    const here = entries.filter((e) => occurrenceOn(e, dayNo));
    if (here.length === 0) continue;
    eventDays.push(i + 1);
    if (here.some((e) => conflictsOn(e, here, dayNo).length > 0)) conflictDays.push(i + 1);
  }
  return { eventDays, conflictDays };
}
