import { badParams } from './envelope.js';
import { LONE_SURROGATE } from './schema.js';

// Small field readers for the routes not yet declared with schemas (see schema.ts): each throws a 1001 ApiError
// with a Chinese message on a wrong type.

/** A body or query as it arrives: the fields of the wire type `T`, each of any type until a reader checks it. */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** A route's `Body`: the JSON parser gives undefined for an empty body and null for "null". */
export type JsonBody<T> = Unchecked<T> | null | undefined;

/** The body as an object; a JSON array, text or number is 1001. */
export function asBody<T>(v: JsonBody<T>): Unchecked<T> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw badParams('请求体格式错误');
  return v;
}

function wellFormed(v: string, label: string): string {
  if (LONE_SURROGATE.test(v)) throw badParams(`${label}含有无法识别的字符，请删除后重试`);
  return v;
}

const field = <B extends object>(b: B, key: keyof B & string): unknown => (b as Record<string, unknown>)[key];

export function optString<B extends object>(
  b: B,
  key: keyof B & string,
  label: string,
  max = 10000,
): string | undefined {
  const v = field(b, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badParams(`${label}格式错误`);
  if (v.length > max) throw badParams(`${label}不能超过${max}个字符`);
  return wellFormed(v, label);
}

export function reqString<B extends object>(b: B, key: keyof B & string, label: string, max = 10000): string {
  const v = optString(b, key, label, max);
  if (v === undefined || v.trim() === '') throw badParams(`${label}不能为空`);
  return v;
}

export function optInt(v: unknown, label: string, min: number, max: number): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw badParams(`${label}应为${min}到${max}之间的整数`);
  }
  return n;
}

export function optStringArray<B extends object>(
  b: B,
  key: keyof B & string,
  label: string,
  maxItems: number,
): string[] | undefined {
  const v = field(b, key);
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw badParams(`${label}格式错误`);
  if (v.length > maxItems) throw badParams(`${label}最多${maxItems}个`);
  for (const x of v as string[]) wellFormed(x, label);
  return v as string[];
}
