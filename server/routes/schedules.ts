import type { ScheduleEntry, ScheduleFeed, ScheduleInput, ScheduleReminder } from '../../src/api/wireSchedule.js';
import { END_BEFORE_START, REMINDER_MINUTES, TITLE_MISSING } from '../../src/api/wireSchedule.js';
import { BEIJING_OFFSET_MS, parseWireDateTime } from '../../src/api/wireTime.js';
import type { ApiModule } from '../context.js';
import { badParams, notFound, ok } from '../lib/envelope.js';
import { scheduleFeed } from '../lib/scheduleFeed.js';
import { asBody, optString, optStringArray, reqInt, type JsonBody, type Unchecked } from '../lib/validate.js';
import { createScheduleStore, scheduleMigrations } from './scheduleStore.js';

const ENTRY_MISSING = '日程不存在';
const FEED_FILE = /^([0-9a-f]{48})\.ics$/;

function wireTime(v: unknown, label: string): string {
  if (typeof v !== 'string' || Number.isNaN(parseWireDateTime(v))) {
    throw badParams(`${label}格式错误，应为 YYYY-MM-DD HH:mm:ss`);
  }
  return v;
}

const isReminder = (v: unknown): v is ScheduleReminder =>
  v === 'none' || (typeof v === 'string' && Object.hasOwn(REMINDER_MINUTES, v));

/** The entry a body describes, or 1001 with the first thing wrong in it. */
export function scheduleInputOf(raw: JsonBody<ScheduleInput>): ScheduleInput {
  const b: Unchecked<ScheduleInput> = asBody(raw);
  const title = (optString(b, 'title', '日程标题', 100) ?? '').trim();
  if (title === '') throw badParams(TITLE_MISSING);
  const startTime = wireTime(b.startTime, '开始时间');
  const endTime = wireTime(b.endTime, '结束时间');
  if (parseWireDateTime(endTime) < parseWireDateTime(startTime)) throw badParams(END_BEFORE_START);
  const reminder = b.reminder ?? 'none';
  if (!isReminder(reminder)) throw badParams('提醒方式错误');
  const repeatDays = b.repeatDays ?? [];
  if (!Array.isArray(repeatDays) || repeatDays.some((d) => !Number.isInteger(d) || d < 0 || d > 6)) {
    throw badParams('重复日期错误');
  }
  if (b.allDay !== undefined && typeof b.allDay !== 'boolean') throw badParams('全天格式错误');
  return {
    title,
    startTime,
    endTime,
    allDay: b.allDay === true,
    place: (optString(b, 'place', '地点', 200) ?? '').trim(),
    participants: (optStringArray(b, 'participants', '参与人员', 50) ?? []).map((p) => p.trim()).filter(Boolean),
    relatedMatter: (optString(b, 'relatedMatter', '关联案件', 200) ?? '').trim(),
    reminder,
    repeatDays: [...new Set(repeatDays as number[])].sort((x, y) => x - y),
  };
}

/** [from, to) of a Beijing month "YYYY-MM", in epoch milliseconds. */
export function monthSpan(month: unknown): { from: number; to: number } {
  const m = typeof month === 'string' ? /^(\d{4})-(\d{2})$/.exec(month) : null;
  const mo = m ? Number(m[2]) : 0;
  if (!m || mo < 1 || mo > 12) throw badParams('月份格式错误，应为 YYYY-MM');
  const y = Number(m[1]);
  return { from: Date.UTC(y, mo - 1, 1) - BEIJING_OFFSET_MS, to: Date.UTC(y, mo, 1) - BEIJING_OFFSET_MS };
}

const idOf = (params: { id?: unknown }) => reqInt(params.id, '日程编号', 1, Number.MAX_SAFE_INTEGER);

/** The lawyer's schedule entries, and the private calendar feed a phone subscribes to. */
const mod: ApiModule = {
  name: 'schedules',
  migrations: scheduleMigrations,

  routes(app, { db, config }) {
    const store = createScheduleStore(db);
    const host = new URL(config.publicUrl).host;
    // The secret in the address is the only key: no session, so a phone's calendar can fetch it.
    app.get<{ Params: { file: string } }>('/calendar/:file', async (req, reply) => {
      const secret = FEED_FILE.exec(req.params.file)?.[1];
      const userId = secret ? store.userOfFeed(secret) : undefined;
      if (userId === undefined) throw notFound('日历订阅地址无效，请在日程页面重新复制');
      return reply
        .type('text/calendar; charset=utf-8')
        .header('Cache-Control', 'private, no-store')
        .send(scheduleFeed(store.all(userId), host));
    });
  },

  signedInRoutes(app, { db, config }) {
    const store = createScheduleStore(db);
    const feedOf = (secret: string): ScheduleFeed => ({
      url: `${config.publicUrl.replace(/\/+$/, '')}/api/calendar/${secret}.ics`,
    });
    const mine = (userId: number, id: number): ScheduleEntry => {
      const entry = store.get(userId, id);
      if (!entry) throw notFound(ENTRY_MISSING);
      return entry;
    };

    app.get<{ Querystring: { month?: unknown } }>('/user/schedule/month', async (req) => {
      const { from, to } = monthSpan(req.query.month);
      return ok<ScheduleEntry[]>(store.listBetween(req.user.id, from, to));
    });
    app.get('/user/schedule/feed', async (req) => ok<ScheduleFeed>(feedOf(store.feedSecret(req.user.id))));
    app.post('/user/schedule/feed/reset', async (req) =>
      ok<ScheduleFeed>(feedOf(store.resetFeedSecret(req.user.id)), '订阅地址已重置'),
    );
    app.get<{ Params: { id: string } }>('/user/schedule/:id', async (req) =>
      ok<ScheduleEntry>(mine(req.user.id, idOf(req.params))),
    );
    app.post<{ Body: JsonBody<ScheduleInput> }>('/user/schedule', async (req) =>
      ok<ScheduleEntry>(store.create(req.user.id, scheduleInputOf(req.body)), '创建成功'),
    );
    app.put<{ Params: { id: string }; Body: JsonBody<ScheduleInput> }>('/user/schedule/:id', async (req) => {
      const id = idOf(req.params);
      const input = scheduleInputOf(req.body);
      if (!store.update(req.user.id, id, input)) throw notFound(ENTRY_MISSING);
      return ok<ScheduleEntry>(mine(req.user.id, id), '保存成功');
    });
    app.delete<{ Params: { id: string } }>('/user/schedule/:id', async (req) => {
      if (!store.remove(req.user.id, idOf(req.params))) throw notFound(ENTRY_MISSING);
      return ok(null, '删除成功');
    });
  },
};
export default mod;
