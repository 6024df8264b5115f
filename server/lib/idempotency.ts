import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import stringify from 'safe-stable-stringify';
import type { ApiEnvelope } from '../../src/wire/index.js';
import type { Db } from '../db.js';
import { createIdempotencyKeys } from '../repos/idempotencyKeys.js';
import { badParams, Code } from './envelope.js';

export const BAD_KEY_MESSAGE = '请求标识格式错误';
export const REUSED_KEY_MESSAGE = '请求标识已用于其他内容，请重新提交';

/** How long an answer is kept for its key. */
export const KEEP_ANSWER_MS = 24 * 60 * 60 * 1000;

const KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** The same content hashes the same whatever the order of its fields. */
const bodyHash = (body: unknown) =>
  createHash('sha256')
    .update(stringify(body ?? null) ?? '')
    .digest('hex');

/**
 * Answers a create call that may come twice: the app sends the same `Idempotency-Key` again when it had no
 * answer (a time-out, a dropped link). A key already answered for the same body gets that answer again and
 * nothing is made or charged; for another body it is refused. Only a success is kept, so a refused request
 * can be tried again with its key. Without the header the call is made as it comes.
 *
 * `make` does its work without awaiting, so a key is looked up and kept in one turn of the event loop and two
 * copies of a request arriving together cannot both make a record.
 */
export function answerOnce<T>(db: Db, req: FastifyRequest, route: string, make: () => ApiEnvelope<T>): ApiEnvelope<T> {
  const header = req.headers['idempotency-key'];
  if (header === undefined) return make();
  if (typeof header !== 'string' || !KEY.test(header)) throw badParams(BAD_KEY_MESSAGE);
  const keys = createIdempotencyKeys(db);
  const now = Date.now();
  const since = now - KEEP_ANSWER_MS;
  const hash = bodyHash(req.body);
  const kept = keys.find(req.user.id, route, header, since);
  if (kept) {
    if (kept.body_hash !== hash) throw badParams(REUSED_KEY_MESSAGE);
    return JSON.parse(kept.envelope) as ApiEnvelope<T>;
  }
  const answer = make();
  if (answer.code === Code.OK) {
    keys.prune(since);
    keys.keep({
      user_id: req.user.id,
      route,
      request_key: header,
      body_hash: hash,
      envelope: JSON.stringify(answer),
      created_at: now,
    });
  }
  return answer;
}
