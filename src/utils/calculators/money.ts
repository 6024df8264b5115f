/** Sums of money in fen (integers), so that no step of a calculation carries a float error. */
export type Fen = number;

/** The outcome of reading a field: the value, or the Chinese message to show beside it. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

const YUAN = /^\d+(?:\.\d{1,2})?$/;

/** "12,345.6" → 1234560 fen; an empty, negative or over-precise text gets a message naming the field. */
export function parseYuan(text: string, field: string, { allowZero = false } = {}): Parsed<Fen> {
  const t = text.trim().replace(/[,，\s]/g, '');
  if (!t) return { ok: false, message: `请填写${field}` };
  if (!YUAN.test(t)) return { ok: false, message: `${field}应为金额，最多保留两位小数` };
  const [whole, frac = ''] = t.split('.');
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  if (!Number.isSafeInteger(fen) || fen > 1e15) return { ok: false, message: `${field}过大` };
  if (fen === 0 && !allowZero) return { ok: false, message: `${field}应大于0` };
  return { ok: true, value: fen };
}

/** 230000 → "2300元", 115050 → "1150.5元", 12345 → "123.45元"; thousands are not grouped, as in a judgment. */
export function formatYuan(fen: Fen): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  const frac = cents === 0 ? '' : `.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
  return `${sign}${whole}${frac}元`;
}

/** Rounds numerator / denominator to the nearest integer, halves upward; both as bigint for exact products. */
export function divideRounded(numerator: bigint, denominator: bigint): number {
  return Number((numerator * 2n + denominator) / (denominator * 2n));
}

/** Percentages to millionths of one (3.45% → 34500), exact for the four decimals a rate is written with. */
export type RatePpm = number;

const PERCENT = /^\d+(?:\.\d{1,4})?$/;

/** "3.45" (per cent a year) → 34500 millionths; the message names the field. */
export function parsePercent(text: string, field: string): Parsed<RatePpm> {
  const t = text.trim().replace(/[%％\s]/g, '');
  if (!t) return { ok: false, message: `请填写${field}` };
  if (!PERCENT.test(t)) return { ok: false, message: `${field}应为百分数，最多保留四位小数` };
  const [whole, frac = ''] = t.split('.');
  const ppm = Number(whole) * 10_000 + Number(frac.padEnd(4, '0'));
  if (ppm === 0) return { ok: false, message: `${field}应大于0` };
  if (ppm > 1_000_000) return { ok: false, message: `${field}不应超过100%` };
  return { ok: true, value: ppm };
}

/** 34500 → "3.45%", 138000 → "13.8%". */
export function formatPercent(ppm: RatePpm): string {
  const whole = Math.floor(ppm / 10_000);
  const frac = String(ppm % 10_000)
    .padStart(4, '0')
    .replace(/0+$/, '');
  return `${whole}${frac ? `.${frac}` : ''}%`;
}
