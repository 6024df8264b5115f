import type { AppNotice, NoticeChannel, NoticePermission, Notifications } from './types';

export interface FakeNotifications extends Notifications {
  /** What the permission reads as; a request turns `default` into `answer`. */
  state: NoticePermission;
  answer: NoticePermission;
  requests: number;
  /** Every notice shown, with where it went. */
  shown: (AppNotice & { channel: NoticeChannel })[];
}

export function createFakeNotifications(): FakeNotifications {
  const fake: FakeNotifications = {
    state: 'default',
    answer: 'granted',
    requests: 0,
    shown: [],
    permission: async () => fake.state,
    async requestPermission() {
      fake.requests++;
      if (fake.state === 'default') fake.state = fake.answer;
      return fake.state;
    },
    async show(n) {
      const channel: NoticeChannel = fake.state === 'granted' ? 'system' : 'banner';
      fake.shown.push({ ...n, channel });
      return channel;
    },
  };
  return fake;
}
