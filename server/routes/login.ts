import { randomInt, timingSafeEqual } from 'node:crypto';
import type { LoginResult, PhoneLoginRequest, SmsCodeRequest } from '../../src/api/wire.js';
import type { ApiModule, ServerContext } from '../context.js';
import type { Db } from '../db.js';
import { toUserRecord, type UserRow } from '../lib/auth.js';
import { startOfBeijingDay } from '../lib/beijingTime.js';
import { badParams, ok } from '../lib/envelope.js';
import { createLogger } from '../lib/log.js';
import { asBody, optString, type JsonBody, type Unchecked } from '../lib/validate.js';

const log = createLogger('sms');

const PHONE_RULE = /^1[3456789]\d{9}$/;
const CODE_RULE = /^\d{4}$/;
/** Wrong entries after which a code is spent. */
const MAX_TRIES = 5;
const DEVICE_TYPES = ['APP', 'XCX_PC'];
const HOUR_MS = 60 * 60 * 1000;

interface SmsRow {
  phone: string;
  code: string | null;
  sent_at: number;
  expire_at: number;
  tries: number;
}

export const maskPhone = (phone: string) => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');

function readPhone(body: Unchecked<SmsCodeRequest>): string {
  const phone = optString(body, 'phone', '手机号', 20)?.trim() ?? '';
  if (phone === '') throw badParams('请输入手机号');
  if (!PHONE_RULE.test(phone)) throw badParams('手机号格式不正确');
  return phone;
}

/** Optional ids of the sign-in providers: absent, null or a short text. */
function optId(
  body: Unchecked<PhoneLoginRequest>,
  key: 'cid' | 'openId' | 'unionId' | 'appleId',
  label: string,
): string | undefined {
  const v = optString(body, key, label, 200);
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The code last sent to a number that can still be used (test mode reads it). */
export function currentSmsCode(db: Db, phone: string, now = Date.now()): string | undefined {
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as SmsRow | undefined;
  return row?.code && row.expire_at > now ? row.code : undefined;
}

function findOrCreateUser(ctx: ServerContext, phone: string, now: number): UserRow {
  const { db } = ctx;
  const existing = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  if (existing) return existing;
  const r = db
    .prepare('INSERT INTO users (phone, nick_name, is_vip, created_at) VALUES (?, ?, 0, ?)')
    .run(phone, `用户${phone.slice(-4)}`, now);
  log.info('新用户注册', maskPhone(phone));
  return db.prepare('SELECT * FROM users WHERE id = ?').get(r.lastInsertRowid) as UserRow;
}

const mod: ApiModule = {
  name: 'login',
  migrations: [
    {
      id: 'login-001-sms',
      sql: `
        -- One row per number: the live code (NULL once used or spent) and when it was sent.
        CREATE TABLE sms_codes (
          phone TEXT PRIMARY KEY,
          code TEXT,
          sent_at INTEGER NOT NULL,
          expire_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0
        );
        -- Push registration of the device a user last logged in with.
        CREATE TABLE push_devices (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          cid TEXT NOT NULL,
          device_type TEXT NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, cid)
        );
      `,
    },
    {
      id: 'login-002-sms-sends',
      sql: `
        -- Every code sent, for the caps per number and day and per client address and hour.
        CREATE TABLE sms_sends (
          phone TEXT NOT NULL,
          address TEXT NOT NULL,
          sent_at INTEGER NOT NULL
        );
        CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
        CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);
      `,
    },
  ],
  routes(app, ctx) {
    const { db, config, auth } = ctx;
    const findCode = db.prepare('SELECT * FROM sms_codes WHERE phone = ?');
    const saveCode = db.prepare(
      `INSERT INTO sms_codes (phone, code, sent_at, expire_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expire_at = excluded.expire_at, tries = 0`,
    );
    const spendCode = db.prepare('UPDATE sms_codes SET code = NULL WHERE phone = ?');
    const countTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?');
    const recordSend = db.prepare('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)');
    const sendsToPhone = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at >= ?');
    const sendsFromAddress = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?');
    const count = (stmt: typeof sendsToPhone, key: string, since: number) => (stmt.get(key, since) as { n: number }).n;
    /** Whether the number has had every code of today and used up the last one's tries: then it waits for tomorrow. */
    const dayUsedUp = (phone: string, now: number) => count(sendsToPhone, phone, startOfBeijingDay(now)) >= config.smsDailyLimit;
    const savePush = db.prepare(
      `INSERT INTO push_devices (user_id, cid, device_type, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, cid) DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
    );

    app.post<{ Body: JsonBody<SmsCodeRequest> }>('/user/auth/login/sms', async (req) => {
      const phone = readPhone(asBody(req.body));
      const now = Date.now();
      const last = findCode.get(phone) as SmsRow | undefined;
      if (last && now - last.sent_at < config.smsIntervalMs) {
        const wait = Math.ceil((config.smsIntervalMs - (now - last.sent_at)) / 1000);
        throw badParams(`验证码发送过于频繁，请${wait}秒后再试`);
      }
      if (dayUsedUp(phone, now)) throw badParams(`该手机号今日获取验证码已达${config.smsDailyLimit}次，请明天再试`);
      if (count(sendsFromAddress, req.ip, now - HOUR_MS) >= config.smsHourlyPerAddress) {
        throw badParams('当前网络获取验证码过于频繁，请1小时后再试');
      }
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      db.transaction(() => {
        saveCode.run(phone, code, now, now + config.smsTtlMs);
        recordSend.run(phone, req.ip, now);
      })();
      // There is no SMS gateway: whoever runs the stand-in reads the code here.
      log.info(`短信验证码 ${maskPhone(phone)}: ${code}`);
      return ok(null, '短信已发送');
    });

    app.post<{ Body: JsonBody<PhoneLoginRequest> }>('/user/auth/login/phone', async (req) => {
      const body = asBody(req.body);
      const phone = readPhone(body);
      const smsCode = optString(body, 'smsCode', '验证码', 20)?.trim() ?? '';
      if (smsCode === '') throw badParams('请输入验证码');
      if (!CODE_RULE.test(smsCode)) throw badParams('请输入4位验证码');
      const deviceType = optString(body, 'deviceType', '设备类型', 20);
      if (deviceType !== undefined && !DEVICE_TYPES.includes(deviceType)) throw badParams('设备类型错误');
      const cid = optId(body, 'cid', '推送标识');
      // Sign-in provider ids and the sharer are accepted for the app's sake; this stand-in has no such sign-ins.
      optId(body, 'openId', 'openId');
      optId(body, 'unionId', 'unionId');
      optId(body, 'appleId', 'appleId');
      const share = body.shareUserId;
      const shareOk =
        share === undefined ||
        share === null ||
        Number.isInteger(share) ||
        (typeof share === 'string' && share.length <= 64);
      if (!shareOk) throw badParams('分享人格式错误');

      const now = Date.now();
      const row = findCode.get(phone) as SmsRow | undefined;
      if (!row || row.code === null) throw badParams('请先获取验证码');
      if (row.expire_at <= now) {
        spendCode.run(phone);
        throw badParams('验证码已过期，请重新获取');
      }
      if (!sameCode(row.code, smsCode)) {
        countTry.run(phone);
        if (row.tries + 1 >= MAX_TRIES) {
          spendCode.run(phone);
          if (dayUsedUp(phone, now)) throw badParams('验证码错误次数过多，该手机号今日已无法登录，请明天再试');
          throw badParams('验证码错误次数过多，请重新获取');
        }
        throw badParams('验证码错误');
      }
      spendCode.run(phone);

      const result = db.transaction((): LoginResult => {
        const user = findOrCreateUser(ctx, phone, now);
        if (cid) savePush.run(user.id, cid, deviceType ?? 'APP', now);
        const session = auth.createSession(user.id, now);
        return { token: session.token, expireTime: session.expireTime, userInfo: toUserRecord(user) };
      })();
      return ok(result, '登录成功');
    });
  },
};
export default mod;
