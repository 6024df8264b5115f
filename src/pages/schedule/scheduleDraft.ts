import { END_BEFORE_START, TITLE_MISSING } from '@/wire/schedule';
import type { ScheduleEntry, ScheduleInput, ScheduleReminder } from '@/wire/schedule';

export { END_BEFORE_START, TITLE_MISSING };
import { parseWireDateTime } from '@/wire/time';

/** The editor's fields as the lawyer fills them in. */
export interface ScheduleDraft {
  title: string;
  /** "YYYY-MM-DD". */
  startDate: string;
  /** "HH:mm". */
  startTime: string;
  endDate: string;
  endTime: string;
  allDay: boolean;
  place: string;
  /** Names separated by commas or 、. */
  participants: string;
  relatedMatter: string;
  reminderOn: boolean;
  /** The reminder chosen while reminding is on. */
  reminder: Exclude<ScheduleReminder, 'none'>;
  repeatDays: number[];
}

export const TIME_MISSING = '请选择开始和结束时间';

/** A fresh entry on `date`: an hour from nine, reminding a quarter of an hour before, repeating on no day. */
export const newDraft = (date: string): ScheduleDraft => ({
  title: '',
  startDate: date,
  startTime: '09:00',
  endDate: date,
  endTime: '10:00',
  allDay: false,
  place: '',
  participants: '',
  relatedMatter: '',
  reminderOn: true,
  reminder: 'min15',
  repeatDays: [],
});

export const draftOf = (e: ScheduleEntry): ScheduleDraft => ({
  title: e.title,
  startDate: e.startTime.slice(0, 10),
  startTime: e.startTime.slice(11, 16),
  endDate: e.endTime.slice(0, 10),
  endTime: e.endTime.slice(11, 16),
  allDay: e.allDay,
  place: e.place,
  participants: e.participants.join('、'),
  relatedMatter: e.relatedMatter,
  reminderOn: e.reminder !== 'none',
  reminder: e.reminder === 'none' ? 'min15' : e.reminder,
  repeatDays: [...e.repeatDays],
});

/** What the draft saves as, or the message that says what to mend first. */
export function inputOf(d: ScheduleDraft): { input: ScheduleInput } | { error: string } {
  const title = d.title.trim();
  if (title === '') return { error: TITLE_MISSING };
  const startTime = d.allDay ? `${d.startDate} 00:00:00` : `${d.startDate} ${d.startTime}:00`;
  const endTime = d.allDay ? `${d.endDate} 23:59:59` : `${d.endDate} ${d.endTime}:00`;
  const start = parseWireDateTime(startTime);
  const end = parseWireDateTime(endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return { error: TIME_MISSING };
  if (end < start) return { error: END_BEFORE_START };
  return {
    input: {
      title,
      startTime,
      endTime,
      allDay: d.allDay,
      place: d.place.trim(),
      participants: d.participants
        .split(/[,，、;；\s]+/)
        .map((p) => p.trim())
        .filter(Boolean),
      relatedMatter: d.relatedMatter.trim(),
      reminder: d.reminderOn ? d.reminder : 'none',
      repeatDays: [...d.repeatDays].sort((a, b) => a - b),
    },
  };
}
