/** A call that runs at most once per pause, for work that a steady flow of events asks for. */
export interface Throttle {
  /** Runs at once when idle; asked during a pause, it runs once when the pause ends. */
  request(): void;
  /** Runs at once and forgets any pause or pending run. */
  now(): void;
  /** Drops the pause and any pending run. */
  cancel(): void;
}

/**
 * Unlike a debounce, which waits for quiet and so never runs while events keep coming, this runs
 * on the first request and then once per `ms` for as long as requests arrive, the last one included.
 */
export function createThrottle(fn: () => void, ms: number): Throttle {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wanted = false;

  function run() {
    fn();
    timer = setTimeout(() => {
      timer = undefined;
      if (!wanted) return;
      wanted = false;
      run();
    }, ms);
  }
  function cancel() {
    clearTimeout(timer);
    timer = undefined;
    wanted = false;
  }
  return {
    request: () => {
      if (timer === undefined) run();
      else wanted = true;
    },
    now: () => {
      cancel();
      fn();
    },
    cancel,
  };
}
