/*
 * Builds the code, message and data envelope for successes and failures, and gives handlers an
 * error carrying an envelope code, so a failure can be thrown from any depth.
 */
import type { ApiEnvelope } from '../../src/wire/index.js';

export const Code = {
  OK: 200,
  NOT_LOGGED_IN: 2001,
  BAD_PARAMS: 1001,
  NOT_FOUND: 1002,
  NO_PERMISSION: 2002,
  SYSTEM: 500,
} as const;

export function ok<T>(data: T, msg = '操作成功'): ApiEnvelope<T> {
  return { code: Code.OK, msg, data };
}

/**
 * `data` is null rather than absent, so both outcomes have the same keys.
 */
export function fail(code: number, msg: string): ApiEnvelope<null> {
  return { code, msg, data: null };
}

/** Thrown inside handlers to answer an envelope failure with HTTP 200. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const badParams = (msg: string) => new ApiError(Code.BAD_PARAMS, msg);
export const notFound = (msg = '内容不存在') => new ApiError(Code.NOT_FOUND, msg);
