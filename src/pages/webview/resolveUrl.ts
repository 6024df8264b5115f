import { getH5Url, H5_BASE_URL } from '@/config/h5';

const ABSOLUTE = /^https?:\/\//i;

/**
 * What the general host page shows for its `url` parameter. The page stack has already decoded the
 * query once, so the value arrives as the caller wrote it before encoding.
 * - an http(s) address: unchanged (no token is added to another site's address);
 * - "/path": the H5 page with the current token;
 * - anything else: the H5 page under that path, without a token.
 */
export function resolveWebviewUrl(raw: string | undefined): string {
  const value = (raw ?? '').trim();
  if (!value) return '';
  if (ABSOLUTE.test(value)) return value;
  if (value.startsWith('/')) return getH5Url(value, true);
  return `${H5_BASE_URL}/${value}`;
}
