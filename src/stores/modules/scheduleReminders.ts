import { defineStore } from 'pinia';
import { scheduleApi, type ScheduleEntry } from '@/api/modules/schedule';
import { beijingClock, wireDate, wireDateTime } from '@/wire/time';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { remindersBetween, type DueReminder } from '@/utils/scheduleTime';
import { useUserStore } from './user';

const log = createLogger('scheduleReminders');
/** The entries are read again at least this often, so changes made elsewhere are picked up. */
export const RECHECK_MS = 30 * 60_000;

const monthOf = (ms: number) => wireDate(beijingClock(ms)).slice(0, 7);

function noticeOf(r: DueReminder<ScheduleEntry>) {
  const when = r.entry.allDay ? '全天' : wireDateTime(r.start).slice(5, 16);
  return {
    title: `日程提醒：${r.entry.title}`,
    body: [when, r.entry.place].filter(Boolean).join(' · '),
    tag: `schedule-${r.entry.id}-${r.start}`,
  };
}

/**
 * Reminders while the app is open: the entries of this month and the next are read, and one timer waits for
 * the next reminder due; each shows once through the platform's notifications.
 */
export const useScheduleReminders = defineStore('scheduleReminders', () => {
  let entries: ScheduleEntry[] = [];
  let checkedUntil = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;

  async function fetchEntries() {
    // signed out: nothing to remind of, and no call that would be refused
    if (!useUserStore().isLogin) {
      entries = [];
      return;
    }
    const now = Date.now();
    const months = [...new Set([monthOf(now), monthOf(now + 32 * 86_400_000)])];
    // read behind whatever screen is open: a revoked session is for that screen's own calls to find
    const lists = await Promise.all(months.map((m) => scheduleApi.month(m, { keepSessionOnRejection: true })));
    const byId = new Map(lists.flatMap((l) => l ?? []).map((e) => [e.id, e]));
    entries = [...byId.values()];
  }

  async function fireDue() {
    const now = Date.now();
    const due = remindersBetween(entries, checkedUntil, now);
    checkedUntil = now;
    for (const r of due) await platform().notifications.show(noticeOf(r));
  }

  function plan() {
    clearTimeout(timer);
    if (!running) return;
    const now = Date.now();
    const next = remindersBetween(entries, now, now + RECHECK_MS)[0];
    const wait = next ? Math.max(0, next.at - now) : RECHECK_MS;
    timer = setTimeout(() => void tick(next === undefined), wait);
  }

  async function tick(reread: boolean) {
    try {
      await fireDue();
      if (reread) await fetchEntries();
    } catch (e) {
      log.warn('reading the schedule for reminders failed', e);
    }
    plan();
  }

  /** Reads the entries again (after a save) and waits for the next reminder; the first call starts it. */
  async function refresh() {
    if (!running) {
      running = true;
      checkedUntil = Date.now();
    }
    try {
      await fetchEntries();
    } catch (e) {
      log.warn('reading the schedule for reminders failed', e);
    }
    plan();
  }

  function stop() {
    running = false;
    clearTimeout(timer);
    entries = [];
  }

  return { refresh, stop };
});
