/**
 * Wire types of the My page's calls (the published version, the user's courses, the community QR code),
 * shared by the app and the stand-in like `wire.ts`.
 */
import type { PageRequest } from './index';

/** The published version code: a whole number, as a number or as digits. */
export type PublishedVersion = number | string;

/** One course the user holds, as the course orders page lists it. */
export interface CourseOrderRecord {
  packageId: string | number;
  name?: string;
  coverImgUrl?: string;
  [k: string]: unknown;
}

/** The body of the course orders page request. */
export type CourseOrderPageRequest = PageRequest;

/** The community QR code: the address of its image, empty when none is set up. */
export type CommunityQrAddress = string;
