/*
 * Runs the schedule routes and the calendar feed against a server started for each test. Control
 * goes through `start`, which leaves the running kit in the shared `kit` variable and hands back a
 * signed-in lawyer's token; `afterEach` closes whatever is there. Entry tests send variations of
 * `HEARING` and compare the answer codes: 200 for success, 1001 for bad input, 1002 for something
 * not found, 2001 for no session. Feed tests fetch the iCalendar text without a token and read it
 * through `parseEvents`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScheduleEntry, ScheduleFeed, ScheduleInput } from '../../src/wire/schedule.js';
import { startFlowKit, type FlowKit } from './flowTestKit.js';

let kit: FlowKit | undefined;

// The optional call covers a start that failed before `kit` was set. Clearing the variable keeps a
// later failed start from closing the same kit twice.
afterEach(async () => {
  await kit?.close();
  kit = undefined;
});

/**
 * Call it once per test: a second call would overwrite `kit`, and the first server would then
 * never be closed by `afterEach`.
 */
async function start() {
  kit = await startFlowKit({ seedCases: 0 });
  return { k: kit, token: await kit.session('13800000001') };
}

/**
 * A valid body that the refusal tests break one field at a time. 5 January 2027 is a Tuesday,
 * which is day 2 in `repeatDays`, where 0 stands for Sunday.
 */
const HEARING: ScheduleInput = {
  title: '李某合同纠纷庭前会议',
  startTime: '2027-01-05 09:30:00',
  endTime: '2027-01-05 11:00:00',
  allDay: false,
  place: '市中级人民法院第三法庭',
  participants: ['陈律师'],
  relatedMatter: '（2026）京01民初123号',
  reminder: 'min30',
  repeatDays: [],
};

/** Unfolds the lines of an iCalendar text and reads its events back as property maps. */
function parseEvents(ics: string): Record<string, string>[] {
  // iCalendar folds a long line by inserting CRLF and one blank, so removing that pair must come
  // before the split; otherwise a long Chinese title would arrive cut in two.
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: Record<string, string>[] = [];
  let current: Record<string, string> | undefined;
  // Counts open alarms, because a VALARM sits inside its VEVENT and may use the same property
  // names as the event.
  let depth = 0;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT' && current) {
      events.push(current);
      current = undefined;
    } else if (line.startsWith('BEGIN:VALARM')) depth++;
    else if (line.startsWith('END:VALARM')) depth--;
    else if (current) {
      // Splits at the first colon, so parameters stay in the key and later colons stay in the
      // value: `DTSTART;TZID=Asia/Shanghai:20270105T093000` is stored under
      // `DTSTART;TZID=Asia/Shanghai`. A property repeated within one event keeps its last value.
      const at = line.indexOf(':');
      const key = (depth > 0 ? 'VALARM.' : '') + line.slice(0, at);
      current[key] = line.slice(at + 1);
    }
  }
  return events;
}

describe('schedule entries', () => {
  it('creates, lists by month, updates and deletes, and keeps them across a restart', async () => {
    const { k, token } = await start();
    const made = await k.api('POST', '/user/schedule', token, HEARING);
    expect(made.code).toBe(200);
    const entry = made.data as ScheduleEntry;
    // The answer must give back each field as it was sent, plus a numeric id made by the server.
    expect(entry).toMatchObject({ ...HEARING, id: expect.any(Number) });

    const jan = await k.api('GET', '/user/schedule/month?month=2027-01', token);
    expect((jan.data as ScheduleEntry[]).map((e) => e.id)).toEqual([entry.id]);
    const feb = await k.api('GET', '/user/schedule/month?month=2027-02', token);
    expect(feb.data).toEqual([]);

    // The PUT carries a complete body, not just the changed fields, since the route rebuilds the
    // whole entry from it.
    const moved = { ...HEARING, title: '庭前会议（改期）', repeatDays: [2], reminder: 'day1' };
    const put = await k.api('PUT', `/user/schedule/${entry.id}`, token, moved);
    expect(put.data).toMatchObject({ title: '庭前会议（改期）', repeatDays: [2], reminder: 'day1' });
    // a weekly entry shows up in later months too
    const later = await k.api('GET', '/user/schedule/month?month=2027-03', token);
    expect((later.data as ScheduleEntry[]).map((e) => e.id)).toEqual([entry.id]);

    const del = await k.api('DELETE', `/user/schedule/${entry.id}`, token);
    expect(del.code).toBe(200);
    const gone = await k.api('GET', `/user/schedule/${entry.id}`, token);
    expect(gone.code).toBe(1002);
  });

  it('is stored in the data folder, so a new server reads it back', async () => {
    const { k, token } = await start();
    await k.api('POST', '/user/schedule', token, HEARING);
    const dir = k.servers.ctx.config.dataDir;
    // This second server shares the first one's data folder but is not held in `kit`, so
    // `afterEach` would miss it; the `finally` below closes it even when an expectation fails.
    const again = await startFlowKit({ seedCases: 0, dataDir: dir });
    try {
      const t = await again.session('13800000001');
      const jan = await again.api('GET', '/user/schedule/month?month=2027-01', t);
      expect((jan.data as ScheduleEntry[]).map((e) => e.title)).toEqual([HEARING.title]);
    } finally {
      await again.close();
    }
  });

  // Each change is spread over `HEARING`, so the row's field is the one thing wrong. 2027-02-30
  // has the right shape and fails only when it is read as a calendar date, while 2027-01-05T11:00
  // already fails the pattern. An end of 09:00 is refused because the start stays at 09:30.
  it.each([
    [{ title: '  ' }, '请输入日程标题'],
    [{ title: undefined }, '请输入日程标题'],
    [{ endTime: '2027-01-05 09:00:00' }, '结束时间不能早于开始时间'],
    [{ startTime: '2027-02-30 09:00:00' }, '开始时间格式错误'],
    [{ endTime: '2027-01-05T11:00' }, '结束时间格式错误'],
    [{ reminder: 'min5' }, '提醒方式格式错误'],
    [{ repeatDays: [7] }, '重复日期应为0到6之间的整数'],
    [{ startTime: undefined }, '开始时间不能为空'],
    [{ place: 'x'.repeat(201) }, '地点不能超过200个字符'],
    [{ participants: 'all' }, '参与人员格式错误'],
  ])('refuses %j with 1001 and a clear message', async (change, words) => {
    const { k, token } = await start();
    const r = await k.api('POST', '/user/schedule', token, { ...HEARING, ...change });
    expect(r.code).toBe(1001);
    expect(r.msg).toContain(words);
  });

  // 2027-13 fits the shape and fails on its range; the others fail on the shape. Both kinds must
  // give the identical message.
  it.each(['2027-13', '2027-1', '', 'jan'])('refuses the month %j', async (month) => {
    const { k, token } = await start();
    const r = await k.api('GET', `/user/schedule/month?month=${month}`, token);
    expect([r.code, r.msg]).toEqual([1001, '月份格式错误，应为 YYYY-MM']);
  });

  it('keeps each lawyer to their own entries: another one is 1002 and untouched', async () => {
    const { k, token } = await start();
    const entry = (await k.api('POST', '/user/schedule', token, HEARING)).data as ScheduleEntry;
    const other = await k.session('13800000002');
    for (const [method, payload] of [
      ['GET', undefined],
      ['PUT', HEARING],
      ['DELETE', undefined],
    ] as const) {
      const r = await k.api(method, `/user/schedule/${entry.id}`, other, payload);
      // Pairing the method with the code makes a failure show which of the three requests went
      // wrong.
      expect([method, r.code]).toEqual([method, 1002]);
    }
    expect((await k.api('GET', '/user/schedule/month?month=2027-01', other)).data).toEqual([]);
    // Read by the owner after the other lawyer's DELETE, so it proves that the refused request
    // removed nothing.
    expect((await k.api('GET', `/user/schedule/${entry.id}`, token)).data).toMatchObject({ title: HEARING.title });
    expect((await k.api('GET', '/user/schedule/month?month=2027-01')).code).toBe(2001);
  });
});

describe('calendar feed', () => {
  it('serves the entries with Beijing times, a stable UID and an alarm, at a secret address', async () => {
    const { k, token } = await start();
    const entry = (await k.api('POST', '/user/schedule', token, { ...HEARING, repeatDays: [2, 4] }))
      .data as ScheduleEntry;
    const feed = (await k.api('GET', '/user/schedule/feed', token)).data as ScheduleFeed;
    expect(feed.url).not.toContain(token);
    // Only the path is kept, because `inject` hands the request straight to the server and the
    // public host plays no part.
    const path = new URL(feed.url).pathname;
    expect(path).toMatch(/^\/api\/calendar\/[0-9a-f]{48}\.ics$/);

    // Sends no token header, as a calendar client would: the address alone has to be enough.
    const fetchFeed = async () => {
      const r = await k.servers.api.inject({ method: 'GET', url: path });
      return { type: String(r.headers['content-type']), events: parseEvents(r.body), body: r.body };
    };
    const first = await fetchFeed();
    expect(first.type).toContain('text/calendar');
    expect(first.body).toContain('TZID:Asia/Shanghai');
    expect(first.events).toHaveLength(1);
    expect(first.events[0]).toMatchObject({
      UID: expect.stringContaining(`schedule-${entry.id}@`),
      'DTSTART;TZID=Asia/Shanghai': '20270105T093000',
      'DTEND;TZID=Asia/Shanghai': '20270105T110000',
      SUMMARY: HEARING.title,
      RRULE: 'FREQ=WEEKLY;BYDAY=TU,TH',
      'VALARM.TRIGGER': '-PT30M',
    });

    await k.api('PUT', `/user/schedule/${entry.id}`, token, { ...HEARING, title: '改期' });
    const second = await fetchFeed();
    // Calendar clients recognise an event by its UID. If an edit changed it, a subscriber would
    // see a new event instead of an updated one.
    expect(second.events[0].UID).toBe(first.events[0].UID);
    expect(second.events[0].SUMMARY).toBe('改期');
  });

  it('an all-day entry is written as dates, ending the day after its last day', async () => {
    const { k, token } = await start();
    // iCalendar's DTEND is exclusive, so a trip whose last day is 1 February must end on 20270202.
    // Starting on 31 January also makes the dates cross a month boundary.
    const trip = { ...HEARING, allDay: true, startTime: '2027-01-31 00:00:00', endTime: '2027-02-01 23:59:59' };
    await k.api('POST', '/user/schedule', token, trip);
    const feed = (await k.api('GET', '/user/schedule/feed', token)).data as ScheduleFeed;
    const r = await k.servers.api.inject({ method: 'GET', url: new URL(feed.url).pathname });
    expect(parseEvents(r.body)[0]).toMatchObject({
      'DTSTART;VALUE=DATE': '20270131',
      'DTEND;VALUE=DATE': '20270202',
    });
  });

  it('reset makes a new address and the old one stops answering', async () => {
    const { k, token } = await start();
    const old = (await k.api('GET', '/user/schedule/feed', token)).data as ScheduleFeed;
    // Asking again must return the same address; otherwise opening the page would cut off phones
    // already subscribed.
    expect(((await k.api('GET', '/user/schedule/feed', token)).data as ScheduleFeed).url).toBe(old.url);
    const fresh = (await k.api('POST', '/user/schedule/feed/reset', token)).data as ScheduleFeed;
    expect(fresh.url).not.toBe(old.url);
    const oldAnswer = await k.servers.api.inject({ method: 'GET', url: new URL(old.url).pathname });
    // The old address gets the ordinary JSON envelope with 1002, not an empty calendar.
    expect(oldAnswer.json().code).toBe(1002);
    const newAnswer = await k.servers.api.inject({ method: 'GET', url: new URL(fresh.url).pathname });
    expect(newAnswer.body).toContain('BEGIN:VCALENDAR');
  });
});
