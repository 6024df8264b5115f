/*
 * Asks the back end for a presigned upload address; the caller's options, if given, travel on to
 * the client.
 */
import { apiClient, type ApiCallOptions } from '../client';
import type { PresignAnswer, PresignRequest } from '../../wire/index';

export type { PresignAnswer, PresignRequest } from '../../wire/index';

export const ossApi = {
  presignUrl: (req: PresignRequest, o?: ApiCallOptions) =>
    apiClient.post<PresignAnswer>('/user/auth/oss/presignUrl', req, o),
};
