/*
 * Logs a user in by phone: `sendSmsCode` requests the code, then `loginPhone` posts the login and
 * resolves with its result.
 */
import { apiClient } from '../client';
import type { LoginResult, PhoneLoginRequest, SmsCodeRequest } from '../wire';

export type { DeviceType, PhoneLoginRequest } from '../wire';

export const authApi = {
  sendSmsCode: (phone: string) => apiClient.post<unknown>('/user/auth/login/sms', { phone } satisfies SmsCodeRequest),
  loginPhone: (req: PhoneLoginRequest) => apiClient.post<LoginResult>('/user/auth/login/phone', req),
};
