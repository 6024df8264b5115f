/*
 * Lets a signed-in user end the session, read the user record and change the nickname or avatar.
 * The handlers take the user from `req.user` without checking it, so they belong in
 * `signedInRoutes`, where a session is required first.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ApiModule } from '../context.js';
import { toUserRecord } from '../lib/auth.js';
import { badParams, ok } from '../lib/envelope.js';
import { Text } from '../lib/schema.js';
import { createUsers } from '../repos/users.js';

const ProfileChange = Type.Object({
  nickname: Type.Optional(Text('昵称', 100)),
  avatarUrl: Type.Optional(Text('头像地址', 1000)),
});

const mod: ApiModule = {
  name: 'user',
  signedInRoutes(app, { db, auth }) {
    const users = createUsers(db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Answered only while the session lives: an ended one gets the scope's 2001, which the app ignores here.
    api.post('/user/auth/logout', async (req) => {
      auth.revokeOf(req);
      return ok(null, '已退出登录');
    });

    api.get('/user/auth/info/userInfo', async (req) => ok(toUserRecord(req.user)));

    api.put('/user/info', { schema: { body: ProfileChange } }, async (req) => {
      const { nickname, avatarUrl } = req.body;
      if (nickname === undefined && avatarUrl === undefined) throw badParams('没有要修改的资料');
      if (nickname !== undefined && nickname.trim() === '') throw badParams('昵称不能为空');
      // Length is taken after trimming, so 20 characters with spaces around them pass; `length`
      // counts UTF-16 units, so most emoji count as two.
      if (nickname !== undefined && nickname.trim().length > 20) throw badParams('昵称不能超过20个字符');
      // An empty avatarUrl skips the pattern and is passed on as it is.
      if (avatarUrl !== undefined && avatarUrl !== '' && !/^https?:\/\/[^\s]+$/.test(avatarUrl)) {
        throw badParams('头像地址格式错误');
      }
      users.updateProfile(req.user.id, { nickName: nickname?.trim(), avatarUrl });
      return ok(null);
    });
  },
};
export default mod;
