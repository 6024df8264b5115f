/**
 * The stand-in plays a mainland back end: every date and time it writes is Beijing time (UTC+8, no summer
 * time), whatever zone the machine it runs on is set to. Instants are kept as epoch milliseconds and only
 * turned into Beijing texts here.
 */
import { BEIJING_OFFSET_MS, beijingClock, wireDate, wireDateTime } from '../../src/wire/time.js';

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD HH:mm:ss", the wire's form of a date and time. */
export const formatDateTime = wireDateTime;

/** "YYYY-MM-DD": the Beijing day of an instant. */
export const formatDate = (ms: number): string => wireDate(beijingClock(ms));

/** "2027/1/4": the day as a phone in China writes it short, without leading zeros. */
export function formatShortDate(ms: number): string {
  const c = beijingClock(ms);
  return `${c.year}/${c.month}/${c.day}`;
}

/** Beijing midnight that starts the day `ms` falls in. */
export function startOfBeijingDay(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS;
}

/** An epoch time in milliseconds; a value below 10^12 is taken as seconds, as older records hold them. */
export function epochMs(value: number): number {
  return value > 0 && value < 1e12 ? value * 1000 : value;
}
