import { apiClient } from '../client';
import type { LoginResult } from '../types';

/** "XCX_PC" on a desktop, "APP" on a phone. */
export type DeviceType = 'APP' | 'XCX_PC';

export interface PhoneLoginRequest {
  phone: string;
  smsCode: string;
  deviceType: DeviceType;
  /** The device's push client id; left out where the platform has none. */
  cid?: string;
  openId: string | null;
  unionId: string | null;
  appleId: string | null;
}

export const authApi = {
  sendSmsCode: (phone: string) => apiClient.post<unknown>('/user/auth/login/sms', { phone }),
  loginPhone: (req: PhoneLoginRequest) => apiClient.post<LoginResult>('/user/auth/login/phone', req),
};
