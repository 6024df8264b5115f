/**
 * Adds one query parameter to an address, joining with "?" when the address has no query yet and
 * with "&" when it has one. The value is URL-encoded; a fragment ("#…") stays at the end.
 */
export function appendQuery(address: string, key: string, value: string | number | boolean): string {
  const hashAt = address.indexOf('#');
  const base = hashAt < 0 ? address : address.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const pair = `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`;
  let sep = '';
  if (!base.includes('?')) sep = '?';
  else if (!base.endsWith('?') && !base.endsWith('&')) sep = '&';
  return base + sep + pair + hash;
}

/** Adds several parameters in order; undefined and null values are left out. */
export function appendQueries(
  address: string,
  params: Record<string, string | number | boolean | null | undefined>,
): string {
  let out = address;
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    out = appendQuery(out, k, v);
  }
  return out;
}
