import { apiClient } from '../client';
import type { UserRecord } from '../types';

export interface ProfileChange {
  nickname?: string;
  avatarUrl?: string;
}

export const userApi = {
  getUserInfo: () => apiClient.get<UserRecord>('/user/auth/info/userInfo'),
  updateUserInfo: (change: ProfileChange) => apiClient.put<unknown>('/user/info', change),
};
