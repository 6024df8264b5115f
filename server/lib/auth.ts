import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import { ApiError, Code } from './envelope.js';

export interface UserRow {
  id: number;
  phone: string | null;
  nick_name: string;
  avatar_img_url: string;
  is_vip: number;
  vip_type_str: string;
  vip_expire_time: number | null;
  created_at: number;
}

/** The user record as the app reads it. */
export function toUserRecord(u: UserRow) {
  return {
    userId: u.id,
    nickName: u.nick_name,
    avatarImgUrl: u.avatar_img_url,
    isVip: u.is_vip === 1,
    vipTypeStr: u.vip_type_str,
    vipExpireTime: u.vip_expire_time,
    phone: u.phone ? u.phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') : '',
  };
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Auth {
  createSession(userId: number, now?: number): { token: string; expireTime: number };
  userForToken(token: string | undefined, now?: number): UserRow | undefined;
  revoke(token: string): void;
  /** Reads the `token` header; throws 2001 when it does not name a live session. */
  requireUser(req: FastifyRequest): UserRow;
}

export function createAuth(db: Db, sessionDays: number): Auth {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expire_at, created_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare(
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expire_at > ?',
  );
  const del = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const auth: Auth = {
    createSession(userId, now = Date.now()) {
      const token = randomBytes(24).toString('base64url');
      const expireTime = now + sessionDays * 24 * 3600 * 1000;
      insert.run(hash(token), userId, expireTime, now);
      return { token, expireTime };
    },
    userForToken(token, now = Date.now()) {
      if (!token || typeof token !== 'string' || token.length > 200) return undefined;
      return find.get(hash(token), now) as UserRow | undefined;
    },
    revoke(token) {
      del.run(hash(token));
    },
    requireUser(req) {
      const raw = req.headers.token;
      const user = auth.userForToken(Array.isArray(raw) ? raw[0] : raw);
      if (!user) throw new ApiError(Code.NOT_LOGGED_IN, '登录已过期，请重新登录');
      return user;
    },
  };
  return auth;
}
