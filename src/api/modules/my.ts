import { apiClient } from '../client';
import type { PageResult } from '../../wire/index';
import type { CommunityQrAddress, CourseOrderPageRequest, CourseOrderRecord, PublishedVersion } from '../../wire/my';

export type { CourseOrderRecord } from '../../wire/my';

/** The My page's calls: the published version, the user's courses, the member community's QR code. */
export const myApi = {
  publishedVersion: () => apiClient.get<PublishedVersion>('/user/auth/info/version'),
  courseOrders: (req: CourseOrderPageRequest) =>
    apiClient.post<Partial<PageResult<CourseOrderRecord>> | null>('/user/package/order/page', req),
  communityQrCode: () => apiClient.get<CommunityQrAddress | null>('/user/vip/community-qrcode'),
};
