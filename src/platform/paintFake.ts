import type { PaintEntry, PaintTiming } from './paint';

/** Paint timing whose entries the test reports; `recorded` were there before anyone observed. */
export function fakePaintTiming(supported: boolean, recorded: PaintEntry[] = []) {
  const observers = new Set<(e: PaintEntry) => void>();
  const t: PaintTiming = {
    supports: () => supported,
    observe(_type, onEntry) {
      observers.add(onEntry);
      recorded.forEach(onEntry);
      return () => observers.delete(onEntry);
    },
  };
  return { t, report: (e: PaintEntry) => [...observers].forEach((o) => o(e)), observers };
}
