/**
 * The wire's date-time texts: "YYYY-MM-DD HH:mm:ss" on the Beijing wall clock (UTC+8 all year, no summer
 * time), as a mainland back end writes them. App and stand-in both read the clock from here; fixed
 * arithmetic, so no zone data of the machine is relied on. Imports nothing.
 */

export const BEIJING_OFFSET_MS = 8 * 3_600_000;

/** The wall clock in Beijing at one instant. */
export interface BeijingClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function beijingClock(ms: number): BeijingClock {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the Beijing day. */
export const wireDate = (c: Pick<BeijingClock, 'year' | 'month' | 'day'>): string =>
  `${c.year}-${pad(c.month)}-${pad(c.day)}`;

/** "YYYY-MM-DD HH:mm:ss" of an instant, the wire's form of a date and time. */
export function wireDateTime(ms: number): string {
  const c = beijingClock(ms);
  return `${wireDate(c)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

const WIRE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Epoch milliseconds of a wire date-time text, or NaN when the text is not one (2027-02-30 is not). */
export function parseWireDateTime(text: string): number {
  const m = WIRE_TIME.exec(text);
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  if (h > 23 || mi > 59 || s > 59) return Number.NaN;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - BEIJING_OFFSET_MS;
  return wireDateTime(ms) === text ? ms : Number.NaN;
}
