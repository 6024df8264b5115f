import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRecord } from '../../src/wire/index.js';
import type { Db } from '../db.js';
import { createSessions, type UserRow } from '../repos/users.js';
import { ApiError, Code } from './envelope.js';
import { isMember } from './membership.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set once by the hook of `signedInScope`, so read it only in routes registered there. */
    user: UserRow;
  }
}

export type { UserRow };

/** The user record as the app reads it. */
export function toUserRecord(u: UserRow, now = Date.now()) {
  return {
    userId: u.id,
    nickName: u.nick_name,
    avatarImgUrl: u.avatar_img_url,
    isVip: isMember(u, now),
    vipTypeStr: u.vip_type_str,
    vipExpireTime: u.vip_expire_time,
    phone: u.phone ? u.phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') : '',
  } satisfies UserRecord;
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** The `token` header; a blank one is no token (the app sends "" when nobody is logged in). */
function tokenOf(req: FastifyRequest): string | undefined {
  const raw = req.headers.token;
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token === undefined || token.trim() === '' ? undefined : token;
}

/** Who a request comes from, or the 2001 text that tells the user why nobody. */
export type Identity = { user: UserRow } | { user?: undefined; rejection: string };

const NOT_LOGGED_IN_TEXT = '请先登录';
/** An expired session, and one that no longer exists (revoked, or unknown to this server). */
const SESSION_ENDED_TEXT = '登录已过期，请重新登录';

export interface Auth {
  createSession(userId: number, now?: number): { token: string; expireTime: number };
  userForToken(token: string | undefined, now?: number): UserRow | undefined;
  revoke(token: string): void;
  /** Ends the session the request's `token` header names. */
  revokeOf(req: FastifyRequest): void;
  /** Reads the `token` header. */
  identify(req: FastifyRequest): Identity;
}

export function createAuth(db: Db, sessionDays: number): Auth {
  const sessions = createSessions(db);
  const auth: Auth = {
    createSession(userId, now = Date.now()) {
      const token = randomBytes(24).toString('base64url');
      const expireTime = now + sessionDays * 24 * 3600 * 1000;
      sessions.insert(hash(token), userId, expireTime, now);
      return { token, expireTime };
    },
    userForToken(token, now = Date.now()) {
      if (!token || typeof token !== 'string' || token.length > 200) return undefined;
      return sessions.userOf(hash(token), now);
    },
    revoke(token) {
      sessions.remove(hash(token));
    },
    revokeOf(req) {
      const token = tokenOf(req);
      if (token !== undefined) auth.revoke(token);
    },
    identify(req) {
      const token = tokenOf(req);
      if (token === undefined) return { rejection: NOT_LOGGED_IN_TEXT };
      const user = auth.userForToken(token);
      return user ? { user } : { rejection: SESSION_ENDED_TEXT };
    },
  };
  return auth;
}

/**
 * Registers `routes` in a scope of their own whose every request needs a live session: one hook sets
 * `request.user`, or answers 2001 before the handler runs. It runs after the body is parsed and before the
 * schemas check it, so a body that is not JSON is answered 1001 first and a stranger learns nothing of the fields.
 */
export async function signedInScope(
  app: FastifyInstance,
  auth: Auth,
  routes: (scope: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await app.register(async (scope) => {
    // Declared without a value: each request gets its own, set by the hook below.
    scope.decorateRequest('user');
    scope.addHook('preValidation', async (req) => {
      const who = auth.identify(req);
      if (!who.user) throw new ApiError(Code.NOT_LOGGED_IN, who.rejection);
      req.user = who.user;
    });
    await routes(scope);
  });
}
