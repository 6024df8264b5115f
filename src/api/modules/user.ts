/*
 * Reads the signed-in user's record and sends profile changes, through two different back-end
 * paths.
 */
import { apiClient } from '../client';
import type { ProfileChange, UserRecord } from '../wire';

export type { ProfileChange } from '../wire';

export const userApi = {
  getUserInfo: () => apiClient.get<UserRecord>('/user/auth/info/userInfo'),
  updateUserInfo: (change: ProfileChange) => apiClient.put<unknown>('/user/info', change),
};
