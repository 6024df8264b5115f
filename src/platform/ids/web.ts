import type { Ids } from './types';

type Crypto = Pick<globalThis.Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/** A version 4 UUID from random bytes, for pages not served over HTTPS, where `randomUUID` is missing. */
function uuidFromBytes(b: Uint8Array): string {
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createWebIds(crypto: Crypto = globalThis.crypto): Ids {
  return {
    newId: () =>
      typeof crypto.randomUUID === 'function'
        ? crypto.randomUUID()
        : uuidFromBytes(crypto.getRandomValues(new Uint8Array(16))),
  };
}
