import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ApiModule } from '../context.js';
import { notFound, ok } from '../lib/envelope.js';
import { Flag, Text } from '../lib/schema.js';
import { cutOpenStreams } from '../lib/streamReaders.js';
import { createUsers } from '../repos/users.js';
import { currentSmsCode } from './login.js';

const TestSessionRequest = Type.Object({
  phone: Type.Optional(Text('手机号', 20)),
  nickName: Type.Optional(Text('昵称', 40)),
  /** Makes the session end this many milliseconds from now (negative: already ended). */
  expireInMs: Type.Optional(Type.Number()),
  /** Makes the user a member of this kind until `vipExpireTime` (seconds since the epoch). */
  vipTypeStr: Type.Optional(Text('会员类型', 40)),
  vipExpireTime: Type.Optional(Type.Number()),
});

const CutStreamsRequest = Type.Object({ inside: Type.Optional(Flag('是否在消息中间断开')) });

/** Test-only endpoints; they exist only when the server runs in test mode. */
const mod: ApiModule = {
  name: 'testing',
  routes(app, ctx) {
    if (!ctx.config.testMode) return;
    const users = createUsers(ctx.db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();

    api.post('/test/session', { schema: { body: TestSessionRequest } }, async (req) => {
      const body = req.body;
      const phone = body.phone ?? `139${String(Date.now()).slice(-8)}`;
      const user =
        users.byPhone(phone) ?? users.create(phone, body.nickName ?? `测试用户${phone.slice(-4)}`, Date.now());
      if (body.vipTypeStr !== undefined) users.setMembership(user.id, body.vipTypeStr, body.vipExpireTime ?? null);
      const expireMs = body.expireInMs;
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

    // Breaks every open AI stream at once, as a dropped network would; `inside` cuts the next event in half first.
    api.post('/test/streams/cut', { schema: { body: Type.Optional(CutStreamsRequest) } }, async (req) =>
      ok({ cut: cutOpenStreams(req.server.server, req.body?.inside ?? false) }, 'ok'),
    );

    // The SMS code last sent to a number, so end-to-end runs can log in like a person would.
    api.get(
      '/test/sms-code',
      { schema: { querystring: Type.Object({ phone: Type.Optional(Text('手机号', 20)) }) } },
      async (req) => {
        const code = currentSmsCode(ctx.db, req.query.phone ?? '');
        if (!code) throw notFound('该手机号没有有效的验证码');
        return ok({ code });
      },
    );
  },
};
export default mod;
