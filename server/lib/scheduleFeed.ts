import ical, { ICalAlarmType, ICalEventRepeatingFreq, ICalWeekday } from 'ical-generator';
import { parseWireDateTime } from '../../src/wire/time.js';
import { REMINDER_MINUTES, type ScheduleEntry } from '../../src/wire/schedule.js';

const ZONE = 'Asia/Shanghai';
const WEEKDAYS = [
  ICalWeekday.SU,
  ICalWeekday.MO,
  ICalWeekday.TU,
  ICalWeekday.WE,
  ICalWeekday.TH,
  ICalWeekday.FR,
  ICalWeekday.SA,
];

// Beijing keeps UTC+8 all year, so one standard block describes the zone completely.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

/** "2027-01-05 09:30:00" → "2027-01-05T09:30:00": a wall-clock time the library writes as given under the TZID. */
const wallClock = (wire: string) => wire.replace(' ', 'T');

/** An all-day entry ends, in iCalendar, at the start of the day after its last day. */
function dayAfter(wire: string): string {
  const [y, m, d] = wire.slice(0, 10).split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return `${next.toISOString().slice(0, 10)}T00:00:00`;
}

/** The user's entries as an iCalendar feed a phone's calendar subscribes to; UIDs stay put across edits. */
export function scheduleFeed(entries: readonly ScheduleEntry[], host: string): string {
  const cal = ical({
    name: 'Veltaro 日程',
    prodId: { company: 'Veltaro', product: 'schedule', language: 'ZH' },
    timezone: { name: ZONE, generator: () => VTIMEZONE },
    ttl: 900,
  });
  for (const e of entries) {
    const event = cal.createEvent({
      id: `schedule-${e.id}@${host}`,
      start: wallClock(e.startTime),
      end: e.allDay ? dayAfter(e.endTime) : wallClock(e.endTime),
      allDay: e.allDay,
      timezone: ZONE,
      summary: e.title,
      location: e.place || null,
      description: e.relatedMatter ? `关联案件：${e.relatedMatter}` : null,
      stamp: new Date(parseWireDateTime(e.updateTime)),
    });
    if (e.repeatDays.length > 0) {
      event.repeating({ freq: ICalEventRepeatingFreq.WEEKLY, byDay: e.repeatDays.map((d) => WEEKDAYS[d]) });
    }
    if (e.reminder !== 'none') {
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger: REMINDER_MINUTES[e.reminder] * 60,
        description: e.title,
      });
    }
  }
  return cal.toString();
}
