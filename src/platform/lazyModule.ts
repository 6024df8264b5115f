import { PlatformErrno, PlatformError } from './error';

/**
 * A module fetched on its first use rather than with the app's entry. `loaded` is set once the load
 * succeeded, so a caller can use it synchronously from then on; a failed load is tried again on the next use.
 */
export interface LazyModule<M> {
  readonly loaded: M | undefined;
  load(): Promise<M>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded) return Promise.resolve(loaded);
      loading ??= importer().then(
        (m) => (loaded = m),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
  };
}

/** Loads `code`; code that cannot be fetched fails as a request that could not be made. */
export async function loadCode<M>(code: LazyModule<M>): Promise<M> {
  try {
    return await code.load();
  } catch {
    throw new PlatformError('网络连接失败', { errno: PlatformErrno.NETWORK });
  }
}

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/**
 * A facility whose methods all answer with a promise, made by `load` on the first call of any of them: its
 * code then stays out of the app's entry. `methods` names every method of the facility (the type checker
 * sees that none is missing). Code that cannot be fetched fails the call with errno NETWORK.
 */
export function loadedOnFirstCall<T extends { [K in keyof T]: AsyncMethod }>(
  load: () => Promise<T>,
  methods: Record<keyof T, true>,
): T {
  const impl = lazyModule(load);
  const facility: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    facility[name] = async (...args: unknown[]) => {
      const method = (await loadCode(impl))[name] as unknown as (...a: unknown[]) => Promise<unknown>;
      return method(...args);
    };
  }
  return facility as T;
}
