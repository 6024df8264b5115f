/*
 * Logs a user in with a mobile number and a four-digit code. One route checks the wait since the
 * last send, the number's cap for the day and the address's cap for the hour, then saves and
 * prints a random code. The other checks the entry against the saved row and trades it for a
 * session, creating the user at the first login. Both work on the same row per number, in which a
 * null code means it is spent.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { LoginResult } from '../../src/wire/index.js';
import type { ApiModule } from '../context.js';
import type { Db } from '../db.js';
import { toUserRecord } from '../lib/auth.js';
import { startOfBeijingDay } from '../lib/beijingTime.js';
import { badParams, ok } from '../lib/envelope.js';
import { createLogger } from '../lib/log.js';
import { Text } from '../lib/schema.js';
import { createSmsCodes, smsMigrations } from '../repos/sms.js';
import { createUsers, type UserRow, type Users } from '../repos/users.js';

const log = createLogger('sms');

const PHONE_RULE = /^1[3456789]\d{9}$/;
const CODE_RULE = /^\d{4}$/;
/** Wrong entries after which a code is spent. */
const MAX_TRIES = 5;
const DEVICE_TYPES = ['APP', 'XCX_PC'];
const HOUR_MS = 60 * 60 * 1000;

/**
 * 13812341234 becomes 138****1234; text that is not exactly eleven digits comes back unchanged.
 */
export const maskPhone = (phone: string) => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');

/**
 * Limits only type and length; readPhone trims and applies the real rule, so blank and malformed
 * numbers get messages of their own.
 */
const Phone = Type.Optional(Text('手机号', 20));
/** Ids of the sign-in providers and the sharer, accepted for the app's sake; this stand-in has no such sign-ins. */
const ProviderId = (label: string) => Type.Optional(Text(label, 200));

const SmsCodeRequest = Type.Object({ phone: Phone });
const PhoneLoginRequest = Type.Object({
  phone: Phone,
  smsCode: Type.Optional(Text('验证码', 20)),
  deviceType: Type.Optional(Text('设备类型', 20)),
  cid: ProviderId('推送标识'),
  openId: ProviderId('openId'),
  unionId: ProviderId('unionId'),
  appleId: ProviderId('appleId'),
  shareUserId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 })], { label: '分享人' })),
});

/** Absent or blank asks for a number; anything else must be a mainland mobile number. */
function readPhone(raw: string | undefined): string {
  const phone = raw?.trim() ?? '';
  if (phone === '') throw badParams('请输入手机号');
  if (!PHONE_RULE.test(phone)) throw badParams('手机号格式不正确');
  return phone;
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. Its
 * running time does not tell how many digits matched.
 */
function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The code last sent to a number that can still be used (test mode reads it). */
export function currentSmsCode(db: Db, phone: string, now = Date.now()): string | undefined {
  const row = createSmsCodes(db).find(phone);
  // A spent code counts as none, and one whose end is exactly now has expired, the same limit the
  // login applies.
  return row?.code && row.expire_at > now ? row.code : undefined;
}

function findOrCreateUser(users: Users, phone: string, now: number): UserRow {
  const existing = users.byPhone(phone);
  if (existing) return existing;
  // The nickname ends in the last four digits: a number ending in 5678 gives 用户5678.
  const user = users.create(phone, `用户${phone.slice(-4)}`, now);
  log.info('新用户注册', maskPhone(phone));
  return user;
}

const mod: ApiModule = {
  name: 'login',
  migrations: smsMigrations,
  routes(app, { db, config, auth }) {
    const codes = createSmsCodes(db);
    const users = createUsers(db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    /** Whether the number has had every code of today and used up the last one's tries: then it waits for tomorrow. */
    const dayUsedUp = (phone: string, now: number) =>
      codes.sentToPhoneSince(phone, startOfBeijingDay(now)) >= config.smsDailyLimit;

    api.post('/user/auth/login/sms', { schema: { body: SmsCodeRequest } }, async (req) => {
      const phone = readPhone(req.body.phone);
      const now = Date.now();
      const last = codes.find(phone);
      if (last && now - last.sent_at < config.smsIntervalMs) {
        // Rounded up so the message never says 0 seconds: with 500 ms left it says 1.
        const wait = Math.ceil((config.smsIntervalMs - (now - last.sent_at)) / 1000);
        throw badParams(`验证码发送过于频繁，请${wait}秒后再试`);
      }
      if (dayUsedUp(phone, now)) throw badParams(`该手机号今日获取验证码已达${config.smsDailyLimit}次，请明天再试`);
      // A sliding hour counted back from now over all numbers, unlike the daily cap, which starts
      // at Beijing midnight.
      if (codes.sentFromAddressAfter(req.ip, now - HOUR_MS) >= config.smsHourlyPerAddress) {
        throw badParams('当前网络获取验证码过于频繁，请1小时后再试');
      }
      // The upper bound is exclusive, so values run from 0 to 9999; 42 becomes 0042, as the login
      // accepts four digits only.
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      codes.save(phone, code, req.ip, now, now + config.smsTtlMs);
      // There is no SMS gateway: whoever runs the stand-in reads the code here.
      log.info(`短信验证码 ${maskPhone(phone)}: ${code}`);
      return ok(null, '短信已发送');
    });

    api.post('/user/auth/login/phone', { schema: { body: PhoneLoginRequest } }, async (req) => {
      const body = req.body;
      const phone = readPhone(body.phone);
      const smsCode = body.smsCode?.trim() ?? '';
      if (smsCode === '') throw badParams('请输入验证码');
      // Checked before the saved row is read, so a malformed entry costs no try.
      if (!CODE_RULE.test(smsCode)) throw badParams('请输入4位验证码');
      const deviceType = body.deviceType;
      if (deviceType !== undefined && !DEVICE_TYPES.includes(deviceType)) throw badParams('设备类型错误');
      const cid = body.cid?.trim() || undefined;

      const now = Date.now();
      const row = codes.find(phone);
      if (!row || row.code === null) throw badParams('请先获取验证码');
      // Expiry comes before the comparison, so a late entry is refused as expired whether or not
      // it is right.
      if (row.expire_at <= now) {
        codes.spend(phone);
        throw badParams('验证码已过期，请重新获取');
      }
      if (!sameCode(row.code, smsCode)) {
        codes.countTry(phone);
        // `row` was read before this try was counted, hence the + 1: with 4 earlier tries the
        // fifth reaches MAX_TRIES and spends the code.
        if (row.tries + 1 >= MAX_TRIES) {
          codes.spend(phone);
          if (dayUsedUp(phone, now)) throw badParams('验证码错误次数过多，该手机号今日已无法登录，请明天再试');
          throw badParams('验证码错误次数过多，请重新获取');
        }
        throw badParams('验证码错误');
      }
      // Spent before the session is made, so the same code sent again finds null and is refused.
      codes.spend(phone);

      // User, push device and session are written together: if one step throws, none of them
      // stays. The trailing call runs the transaction at once.
      const result = db.transaction((): LoginResult => {
        const user = findOrCreateUser(users, phone, now);
        // Without a cid no device is saved; a device type left out is stored as APP.
        if (cid) users.savePushDevice(user.id, cid, deviceType ?? 'APP', now);
        const session = auth.createSession(user.id, now);
        return { token: session.token, expireTime: session.expireTime, userInfo: toUserRecord(user) };
      })();
      return ok(result, '登录成功');
    });
  },
};
export default mod;
