/*
 * Serves a lawyer's schedule entries and publishes them as an iCalendar feed. A request body
 * passes the TypeBox schema first, then `scheduleInputOf` applies the checks a schema can't
 * express and fills in defaults, and the store from `scheduleStore` reads or writes under the
 * signed-in user's id. The feed route has no session: the secret in its address is looked up to
 * find the user. Loading the module also adds a source to the shared `matterEventSources` list, so
 * entries appear among a matter's events.
 */
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ScheduleEntry, ScheduleFeed, ScheduleInput, ScheduleReminder } from '../../src/wire/schedule.js';
import { END_BEFORE_START, REMINDER_MINUTES, TITLE_MISSING } from '../../src/wire/schedule.js';
import { BEIJING_OFFSET_MS, parseWireDateTime } from '../../src/wire/time.js';
import type { ApiModule } from '../context.js';
import { badParams, notFound, ok } from '../lib/envelope.js';
import { scheduleFeed } from '../lib/scheduleFeed.js';
import { Flag, Int, PathId, Text, TextList } from '../lib/schema.js';
import { entriesOfMatter, scheduleMigrations, scheduleStore } from '../repos/schedules.js';
import { matterEventSources } from './matterWorkspace.js';

const ENTRY_MISSING = '日程不存在';

// A matter's event line shows the entries whose 关联案件 names it.
matterEventSources.push((db, userId, matterId) =>
  entriesOfMatter(db, userId, matterId).map((e) => ({
    at: e.start_at,
    event: { kind: 'schedule', title: e.title, description: e.place ? `日程 · ${e.place}` : '日程' },
  })),
);
/**
 * Anchored at both ends, so the file name must be exactly 48 lower-case hex digits and `.ics`; the
 * group captures the secret without its extension.
 */
const FEED_FILE = /^([0-9a-f]{48})\.ics$/;

/**
 * Checks the shape only: 2027-02-30 09:00:00 passes here and is refused later by `instantOf`.
 */
const WireTime = (label: string) => Type.String({ label, pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
/**
 * Built from the keys of `REMINDER_MINUTES`, so a reminder added there is accepted here too;
 * `none` has to be put in by hand.
 */
const REMINDERS = ['none', ...Object.keys(REMINDER_MINUTES)] as ScheduleReminder[];

const ScheduleBody = Type.Object({
  // a blank title gets the editor's own words, below
  title: Type.Optional(Text('日程标题', 100)),
  startTime: WireTime('开始时间'),
  endTime: WireTime('结束时间'),
  allDay: Type.Optional(Flag('全天')),
  place: Type.Optional(Text('地点', 200)),
  participants: Type.Optional(TextList('参与人员', 50)),
  relatedMatter: Type.Optional(Text('关联案件', 200)),
  reminder: Type.Optional(
    Type.Union(
      REMINDERS.map((r) => Type.Literal(r)),
      { label: '提醒方式' },
    ),
  ),
  repeatDays: Type.Optional(Type.Array(Int('重复日期', 0, 6), { label: '重复日期', maxItems: 7 })),
});
/**
 * Kept loose on purpose of the message: `monthSpan` does the real check and words the refusal.
 */
const MonthQuery = Type.Object({ month: Type.Optional(Text('月份', 20)) });
const EntryParams = Type.Object({ id: PathId('日程编号') });

/**
 * Turns wire text into epoch milliseconds so that times can be compared; text that is no real date
 * and time comes back as NaN and becomes a 1001.
 */
function instantOf(text: string, label: string): number {
  const ms = parseWireDateTime(text);
  if (Number.isNaN(ms)) throw badParams(`${label}格式错误，应为 YYYY-MM-DD HH:mm:ss`);
  return ms;
}

/** The entry a checked body describes, or 1001 with what is still wrong in it. */
export function scheduleInputOf(b: Static<typeof ScheduleBody>): ScheduleInput {
  const title = (b.title ?? '').trim();
  if (title === '') throw badParams(TITLE_MISSING);
  // The end is read first, so when both times are impossible dates the message names the end.
  // Equal times are allowed.
  if (instantOf(b.endTime, '结束时间') < instantOf(b.startTime, '开始时间')) throw badParams(END_BEFORE_START);
  // Every optional field leaves here with a value. Blank participants are dropped, and repeat days
  // lose duplicates and are put in order: [4, 2, 4] becomes [2, 4].
  return {
    title,
    startTime: b.startTime,
    endTime: b.endTime,
    allDay: b.allDay === true,
    place: (b.place ?? '').trim(),
    participants: (b.participants ?? []).map((p) => p.trim()).filter(Boolean),
    relatedMatter: (b.relatedMatter ?? '').trim(),
    reminder: b.reminder ?? 'none',
    repeatDays: [...new Set(b.repeatDays ?? [])].sort((x, y) => x - y),
  };
}

/** [from, to) of a Beijing month "YYYY-MM", in epoch milliseconds. */
export function monthSpan(month: unknown): { from: number; to: number } {
  const m = typeof month === 'string' ? /^(\d{4})-(\d{2})$/.exec(month) : null;
  // Text of the wrong shape gives month 0, which falls into the same refusal as 13.
  const mo = m ? Number(m[2]) : 0;
  if (!m || mo < 1 || mo > 12) throw badParams('月份格式错误，应为 YYYY-MM');
  const y = Number(m[1]);
  // `Date.UTC` counts months from 0, so `mo - 1` is the month itself and `mo` the next one; for
  // December that rolls over to January of the next year. Taking off Beijing's eight hours makes
  // 2027-01 run from 2026-12-31 16:00 UTC up to, but not including, 2027-01-31 16:00 UTC.
  return { from: Date.UTC(y, mo - 1, 1) - BEIJING_OFFSET_MS, to: Date.UTC(y, mo, 1) - BEIJING_OFFSET_MS };
}

/** The lawyer's schedule entries, and the private calendar feed a phone subscribes to. */
const mod: ApiModule = {
  name: 'schedules',
  migrations: scheduleMigrations,

  routes(app, { db, config }) {
    const store = scheduleStore(db);
    const host = new URL(config.publicUrl).host;
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // The secret in the address is the only key: no session, so a phone's calendar can fetch it.
    api.get(
      '/calendar/:file',
      { schema: { params: Type.Object({ file: Text('订阅地址', 100) }) } },
      async (req, reply) => {
        const secret = FEED_FILE.exec(req.params.file)?.[1];
        // A malformed name skips the lookup and ends in the same 1002 as an unknown secret.
        const userId = secret ? store.userOfFeed(secret) : undefined;
        if (userId === undefined) throw notFound('日历订阅地址无效，请在日程页面重新复制');
        return reply
          .type('text/calendar; charset=utf-8')
          .header('Cache-Control', 'private, no-store')
          .send(scheduleFeed(store.all(userId), host));
      },
    );
  },

  signedInRoutes(app, { db, config }) {
    const store = scheduleStore(db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Trailing slashes are cut from the public URL so the path doesn't start with a double one.
    // The result must keep matching the `/calendar/:file` route and `FEED_FILE`.
    const feedOf = (secret: string): ScheduleFeed => ({
      url: `${config.publicUrl.replace(/\/+$/, '')}/api/calendar/${secret}.ics`,
    });
    // Looks up by user and id together, so another lawyer's entry gives the same answer as one
    // that doesn't exist.
    const mine = (userId: number, id: number): ScheduleEntry => {
      const entry = store.get(userId, id);
      if (!entry) throw notFound(ENTRY_MISSING);
      return entry;
    };

    api.get('/user/schedule/month', { schema: { querystring: MonthQuery } }, async (req) => {
      const { from, to } = monthSpan(req.query.month);
      return ok<ScheduleEntry[]>(store.listBetween(req.user.id, from, to));
    });
    api.get('/user/schedule/feed', async (req) => ok<ScheduleFeed>(feedOf(store.feedSecret(req.user.id))));
    // Subscriptions made with the previous address stop working after this and must be set up
    // again.
    api.post('/user/schedule/feed/reset', async (req) =>
      ok<ScheduleFeed>(feedOf(store.resetFeedSecret(req.user.id)), '订阅地址已重置'),
    );
    // Fastify's router prefers fixed segments to parameters, so `month` and `feed` are not taken
    // for an id, whatever the order of registration.
    api.get('/user/schedule/:id', { schema: { params: EntryParams } }, async (req) =>
      ok<ScheduleEntry>(mine(req.user.id, Number(req.params.id))),
    );
    api.post('/user/schedule', { schema: { body: ScheduleBody } }, async (req) =>
      ok<ScheduleEntry>(store.create(req.user.id, scheduleInputOf(req.body)), '创建成功'),
    );
    api.put('/user/schedule/:id', { schema: { params: EntryParams, body: ScheduleBody } }, async (req) => {
      const id = Number(req.params.id);
      // The body is checked before the store is touched, so a bad body gives 1001 even for a
      // missing entry. The answer is then read back from the store.
      if (!store.update(req.user.id, id, scheduleInputOf(req.body))) throw notFound(ENTRY_MISSING);
      return ok<ScheduleEntry>(mine(req.user.id, id), '保存成功');
    });
    api.delete('/user/schedule/:id', { schema: { params: EntryParams } }, async (req) => {
      if (!store.remove(req.user.id, Number(req.params.id))) throw notFound(ENTRY_MISSING);
      return ok(null, '删除成功');
    });
  },
};
export default mod;
