import { apiClient, type ApiCallOptions } from '../client';
import type { ScheduleEntry, ScheduleFeed, ScheduleInput } from '../../wire/schedule';

export type { ScheduleEntry, ScheduleFeed, ScheduleInput, ScheduleReminder } from '../../wire/schedule';

/** The lawyer's schedule entries and their calendar feed. */
export const scheduleApi = {
  /** Entries of a month "YYYY-MM", repeating ones that began before its end included. */
  month: (month: string, o?: ApiCallOptions) => apiClient.get<ScheduleEntry[]>('/user/schedule/month', { month }, o),
  get: (id: number | string) => apiClient.get<ScheduleEntry>(`/user/schedule/${encodeURIComponent(id)}`),
  create: (input: ScheduleInput) => apiClient.post<ScheduleEntry>('/user/schedule', input),
  update: (id: number, input: ScheduleInput) => apiClient.put<ScheduleEntry>(`/user/schedule/${id}`, input),
  remove: (id: number) => apiClient.delete<null>(`/user/schedule/${id}`),
  feed: () => apiClient.get<ScheduleFeed>('/user/schedule/feed'),
  resetFeed: () => apiClient.post<ScheduleFeed>('/user/schedule/feed/reset'),
};
