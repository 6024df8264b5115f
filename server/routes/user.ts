/*
 * Lets signed-in users read their own record and change their nickname or avatar address. Both
 * handlers act on `req.user`, so no user id is taken from the request. All checks come before the
 * first UPDATE, so a bad avatar address also leaves a good nickname unsaved.
 */
import type { ProfileChange } from '../../src/api/wire.js';
import type { ApiModule } from '../context.js';
import { toUserRecord } from '../lib/auth.js';
import { badParams, ok } from '../lib/envelope.js';
import { asBody, optString, type JsonBody } from '../lib/validate.js';

const mod: ApiModule = {
  name: 'user',
  signedInRoutes(app, { db }) {
    app.get('/user/auth/info/userInfo', async (req) => ok(toUserRecord(req.user)));

    app.put<{ Body: JsonBody<ProfileChange> }>('/user/info', async (req) => {
      const user = req.user;
      const body = asBody(req.body);
      const nickname = optString(body, 'nickname', '昵称', 100);
      const avatarUrl = optString(body, 'avatarUrl', '头像地址', 1000);
      if (nickname === undefined && avatarUrl === undefined) throw badParams('没有要修改的资料');
      if (nickname !== undefined && nickname.trim() === '') throw badParams('昵称不能为空');
      if (nickname !== undefined && nickname.trim().length > 20) throw badParams('昵称不能超过20个字符');
      // An empty address skips the pattern and is stored, which clears the avatar; an absent one
      // leaves it unchanged.
      if (avatarUrl !== undefined && avatarUrl !== '' && !/^https?:\/\/[^\s]+$/.test(avatarUrl)) {
        throw badParams('头像地址格式错误');
      }
      if (nickname !== undefined) db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickname.trim(), user.id);
      if (avatarUrl !== undefined) db.prepare('UPDATE users SET avatar_img_url = ? WHERE id = ?').run(avatarUrl, user.id);
      return ok(null);
    });
  },
};
export default mod;
