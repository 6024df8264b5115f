import { apiClient } from '../client';
import type { PresignAnswer, PresignRequest } from '../wire';

export type { PresignAnswer, PresignRequest } from '../wire';

export const ossApi = {
  presignUrl: (req: PresignRequest) => apiClient.post<PresignAnswer>('/user/auth/oss/presignUrl', req),
};
