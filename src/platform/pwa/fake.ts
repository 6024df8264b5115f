import type { AppUpdates } from './types';

export interface FakeUpdates extends AppUpdates {
  /** Whether the app has started watching, and how often it asked for the new build. */
  readonly watching: boolean;
  readonly applied: number;
  /** Plays a new build that has installed and waits. */
  announce(): void;
}

export function createFakeUpdates(): FakeUpdates {
  let ready: (() => void) | undefined;
  let applied = 0;
  return {
    get watching() {
      return ready !== undefined;
    },
    get applied() {
      return applied;
    },
    watch(onUpdateReady) {
      if (ready) throw new Error('updates.watch: already watching; the app watches once, at launch');
      ready = onUpdateReady;
    },
    async applyUpdate() {
      applied++;
    },
    announce() {
      if (!ready) throw new Error('updates.announce: nothing watches for updates yet (call watch first)');
      ready();
    },
  };
}
