/*
 * Drives the reminder store against a fake platform and a fake clock, starting at 10:00 on
 * 2027-01-04. Each case refreshes the store, moves the clock and compares the notifications the
 * platform has collected. The month route returns whatever `stored` holds at the time of the call,
 * so a case changes the schedule by assigning to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { ScheduleEntry } from '@/wire/schedule';
import { parseWireDateTime } from '@/wire/time';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { answerFromRoutes } from '@/test/apiRoutes';
import { useScheduleReminders } from './scheduleReminders';
import { useUserStore } from './user';

let p: FakePlatform;
let stored: ScheduleEntry[];
const MIN = 60_000;

/**
 * The end is one hour after the start, made by raising only the hour digits (10:30 gives 11:30).
 * The date never rolls over, so starts have to lie before 23:00.
 */
const entry = (id: number, title: string, start: string, reminder: ScheduleEntry['reminder']): ScheduleEntry => ({
  id,
  title,
  startTime: start,
  endTime: start.replace(/ (\d\d)/, (_m, h: string) => ` ${String(Number(h) + 1).padStart(2, '0')}`),
  allDay: false,
  place: '第三法庭',
  participants: [],
  relatedMatter: '',
  reminder,
  repeatDays: [],
  updateTime: '2027-01-01 08:00:00',
});

// The order matters: the login expiry is counted from the faked clock, and the user store reads
// platform storage during its setup.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(parseWireDateTime('2027-01-04 10:00:00'));
  p = useFakePlatform();
  setActivePinia(createPinia());
  useUserStore().setLoginInfo({ token: 'tk', expireTime: Date.now() + 86_400_000, userInfo: {} as never });
  // Reminders fall at 10:15 and 11:00; entry 4's fell at 09:50, before the first refresh.
  stored = [
    entry(1, '开庭', '2027-01-04 10:30:00', 'min15'),
    entry(2, '会见', '2027-01-04 11:00:00', 'atStart'),
    entry(3, '不提醒', '2027-01-04 10:20:00', 'none'),
    entry(4, '已过', '2027-01-04 10:05:00', 'min15'),
  ];
  // February is read too, since the store also asks for the month 32 days ahead.
  answerFromRoutes(p.http, {
    'GET user/schedule/month?month=2027-01': () => stored,
    'GET user/schedule/month?month=2027-02': () => [],
  });
});
afterEach(() => {
  useScheduleReminders().stop();
  vi.useRealTimers();
});

const shown = () => p.notifications.shown.map((n) => [n.title, n.channel]);

describe('schedule reminders while the app is open', () => {
  it('shows each reminder once at its time, as a banner until notifications are allowed', async () => {
    await useScheduleReminders().refresh();
    await vi.advanceTimersByTimeAsync(15 * MIN - 1);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual([['日程提醒：开庭', 'banner']]);
    expect(p.notifications.shown[0].body).toBe('01-04 10:30 · 第三法庭');

    p.notifications.state = 'granted';
    // At 10:15 nothing is due within 30 minutes, so the store rereads at 10:45 and only then sets
    // its timer for 11:00.
    await vi.advanceTimersByTimeAsync(45 * MIN);
    expect(shown()).toEqual([
      ['日程提醒：开庭', 'banner'],
      ['日程提醒：会见', 'system'],
    ]);
    await vi.advanceTimersByTimeAsync(120 * MIN);
    expect(shown()).toHaveLength(2);
  });

  it('picks up an entry saved later when asked to refresh', async () => {
    await useScheduleReminders().refresh();
    stored = [entry(5, '新加', '2027-01-04 10:10:00', 'atStart')];
    // The store is already running, so this replaces the timer waiting for 10:15.
    await useScheduleReminders().refresh();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(shown()).toEqual([['日程提醒：新加', 'banner']]);
  });

  it('signed out, it asks nothing and reminds of nothing', async () => {
    await useUserStore().logout();
    const calls = p.http.calls.length;
    await useScheduleReminders().refresh();
    // Long enough for several of the half-hourly rechecks, which have to stay silent as well.
    await vi.advanceTimersByTimeAsync(120 * MIN);
    expect(p.http.calls.length).toBe(calls);
    expect(shown()).toEqual([]);
  });
});
