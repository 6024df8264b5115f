import { apiClient } from '../client';
import type { LoginResult, PhoneLoginRequest, SmsCodeRequest } from '../../wire/index';

export type { DeviceType, PhoneLoginRequest } from '../../wire/index';

export const authApi = {
  sendSmsCode: (phone: string) => apiClient.post<unknown>('/user/auth/login/sms', { phone } satisfies SmsCodeRequest),
  /** Revokes `token` on the server; its 2001 (already ended) starts no logout of its own. */
  logout: (token: string) =>
    apiClient.post<unknown>('/user/auth/logout', undefined, { token, keepSessionOnRejection: true }),
  loginPhone: (req: PhoneLoginRequest) => apiClient.post<LoginResult>('/user/auth/login/phone', req),
};
