/** Synchronous key-value storage. A missing key reads as undefined. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  /** Throws a PlatformError when the value cannot be kept (errno STORAGE_FULL when there is no room). */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}
