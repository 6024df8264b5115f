import type { Rng } from './prng.js';

const DIGITS = '零一二三四五六七八九';

/** Chinese numeral for 1–999, as article numbers and list items are written ("二十一", "一百零五"). */
export function cnNum(n: number): string {
  if (n <= 0 || n >= 1000) return String(n);
  const h = Math.floor(n / 100);
  const t = Math.floor((n % 100) / 10);
  const u = n % 10;
  let s = '';
  if (h) s += DIGITS[h] + '百';
  if (t) s += (t === 1 && !h ? '' : DIGITS[t]) + '十';
  else if (h && u) s += '零';
  if (u) s += DIGITS[u];
  return s;
}

export interface Day {
  y: number;
  m: number;
  d: number;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysIn = (y: number, m: number) =>
  m === 2 && ((y % 4 === 0 && y % 100 !== 0) || y % 400 === 0) ? 29 : MONTH_DAYS[m - 1];

export function randomDay(rng: Rng, y: number): Day {
  const m = rng.int(1, 12);
  return { y, m, d: rng.int(1, daysIn(y, m)) };
}

export function addDays(day: Day, n: number): Day {
  const t = Date.UTC(day.y, day.m - 1, day.d) + n * 86400000;
  const dt = new Date(t);
  return { y: dt.getUTCFullYear(), m: dt.getUTCMonth() + 1, d: dt.getUTCDate() };
}

/** A day between `min` and `max` days before `day`. */
export function before(rng: Rng, day: Day, min: number, max: number): Day {
  return addDays(day, -rng.int(min, max));
}

export const isoDay = (d: Day) => `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`;
export const cnDay = (d: Day) => `${d.y}年${d.m}月${d.d}日`;
export const cnMonth = (d: Day) => `${d.y}年${d.m}月`;

/** Amounts as judgments write them: whole yuan, or with two decimals. */
export function yuan(n: number): string {
  return Number.isInteger(n) ? `${n}元` : `${n.toFixed(2)}元`;
}

export const roundTo = (n: number, step: number) => Math.round(n / step) * step;

/** Court fee of a property claim (national fee schedule), halved under the simplified procedure. */
export function courtFee(amount: number, simplified: boolean): number {
  const bands: [number, number][] = [
    [10000, 0],
    [100000, 0.025],
    [200000, 0.02],
    [500000, 0.015],
    [1000000, 0.01],
    [2000000, 0.009],
    [5000000, 0.008],
    [10000000, 0.007],
    [Infinity, 0.006],
  ];
  let fee = 50;
  let prev = 10000;
  for (const [top, rate] of bands.slice(1)) {
    if (amount <= prev) break;
    fee += (Math.min(amount, top) - prev) * rate;
    prev = top;
  }
  fee = Math.round(fee * 100) / 100;
  return simplified ? Math.round((fee / 2) * 100) / 100 : fee;
}

/** "一、…；\n二、…。" */
export function numbered(items: string[]): string {
  return items.map((s, i) => `${cnNum(i + 1)}、${s}${i === items.length - 1 ? '。' : '；'}`).join('\n');
}

/** "1.…；2.…。" inline, as claims are listed. */
export function inlineNumbered(items: string[]): string {
  return items.map((s, i) => `${i + 1}.${s}${i === items.length - 1 ? '。' : '；'}`).join('');
}
