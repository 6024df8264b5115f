/*
 * Reads the signed-in user's record and sends profile changes; the update's answer is untyped, so
 * don't read fields from it.
 */
import { apiClient } from '../client';
import type { ProfileChange, UserRecord } from '../../wire/index';

export type { ProfileChange } from '../../wire/index';

export const userApi = {
  getUserInfo: () => apiClient.get<UserRecord>('/user/auth/info/userInfo'),
  updateUserInfo: (change: ProfileChange) => apiClient.put<unknown>('/user/info', change),
};
