/** One bar of the sound wave: its height in rpx and its animation delay in seconds. */
export interface WaveBar {
  height: number;
  delay: number;
}

export const WAVE_BAR_COUNT = 5;

/** Whole seconds as "mm:ss", leading zeros added. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The bars as the panel first shows them, their delays staggered by 0.2 s. */
export const initialWaves = (random = Math.random): WaveBar[] =>
  Array.from({ length: WAVE_BAR_COUNT }, (_, i) => ({ height: 30 + 50 * random(), delay: (i * 2) / 10 }));

/** A lively bar while recording, whatever the level. */
export const idleWaveHeight = (random = Math.random): number => 30 + 70 * random();

/** A bar that follows the recorder's level, never below 30 rpx. */
export const levelWaveHeight = (volume: number, random = Math.random): number =>
  Math.max(30, 30 + 70 * volume + 30 * (random() - 0.5));
