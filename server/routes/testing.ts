import type { ApiModule } from '../context.js';
import { notFound, ok } from '../lib/envelope.js';
import { asBody, optString, type JsonBody, type Unchecked } from '../lib/validate.js';
import { currentSmsCode } from './login.js';

interface TestSessionRequest {
  phone?: string;
  nickName?: string;
  /** Makes the session end this many milliseconds from now (negative: already ended). */
  expireInMs?: number;
  /** Makes the user a member of this kind until `vipExpireTime` (seconds since the epoch). */
  vipTypeStr?: string;
  vipExpireTime?: number;
}

/** Test-only endpoints; they exist only when the server runs in test mode. */
const mod: ApiModule = {
  name: 'testing',
  routes(app, ctx) {
    if (!ctx.config.testMode) return;
    app.post<{ Body: JsonBody<TestSessionRequest> }>('/test/session', async (req) => {
      const body = asBody(req.body);
      const phone = optString(body, 'phone', '手机号', 20) ?? `139${String(Date.now()).slice(-8)}`;
      const nick = optString(body, 'nickName', '昵称', 40) ?? `测试用户${phone.slice(-4)}`;
      const expireMs = typeof body.expireInMs === 'number' ? body.expireInMs : undefined;
      let user = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
      if (!user) {
        const r = ctx.db
          .prepare('INSERT INTO users (phone, nick_name, created_at) VALUES (?, ?, ?)')
          .run(phone, nick, Date.now());
        user = { id: Number(r.lastInsertRowid) };
      }
      const vipType = optString(body, 'vipTypeStr', '会员类型', 40);
      if (vipType !== undefined) {
        const until = typeof body.vipExpireTime === 'number' ? body.vipExpireTime : null;
        ctx.db
          .prepare('UPDATE users SET is_vip = 1, vip_type_str = ?, vip_expire_time = ? WHERE id = ?')
          .run(vipType, until, user.id);
      }
      const now = expireMs === undefined ? Date.now() : Date.now() - ctx.config.sessionDays * 86400000 + expireMs;
      const s = ctx.auth.createSession(user.id, now);
      const row = ctx.auth.userForToken(s.token);
      return ok({
        token: s.token,
        expireTime: s.expireTime,
        userId: user.id,
        userInfo: row ? { nickName: row.nick_name } : null,
      });
    });

    // The SMS code last sent to a number, so end-to-end runs can log in like a person would.
    app.get<{ Querystring: Unchecked<{ phone: string }> }>('/test/sms-code', async (req) => {
      const phone = optString(asBody(req.query), 'phone', '手机号', 20) ?? '';
      const code = currentSmsCode(ctx.db, phone);
      if (!code) throw notFound('该手机号没有有效的验证码');
      return ok({ code });
    });
  },
};
export default mod;
