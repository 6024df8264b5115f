export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue | undefined };

/** Synchronous key-value storage. A missing key reads as undefined. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}
