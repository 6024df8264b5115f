import { customRef, ref, shallowRef } from 'vue';
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { connectSession } from '@/utils/session';
import { LOGIN_ROUTE, loginAddressFrom } from '../loginRedirect';
import { authApi } from '@/api/modules/auth';
import { userApi, type ProfileChange } from '@/api/modules/user';
import type { LoginResult, UserRecord } from '@/wire';
import { EXPIRE_KEY, TOKEN_KEY, USER_INFO_KEY } from '@/config/storageKeys';

const log = createLogger('stores/modules/user.ts');

export const useUserStore = defineStore('user', () => {
  const storage = platform().storage;
  const token = ref<string>(storage.get<string>(TOKEN_KEY) ?? '');
  const expireTime = ref<number>(Number(storage.get<number>(EXPIRE_KEY)) || 0);
  const userInfo = shallowRef<UserRecord | undefined>(storage.get<UserRecord>(USER_INFO_KEY) ?? undefined);

  // Read against the clock on every access: nothing ticks, so a cached value could outlive the session.
  const isLogin = customRef<boolean>((track) => ({
    get() {
      track();
      return token.value !== '' && Date.now() < expireTime.value;
    },
    set() {},
  }));

  function setLoginInfo(r: LoginResult): void {
    token.value = r.token;
    expireTime.value = r.expireTime;
    userInfo.value = r.userInfo;
    storage.set(TOKEN_KEY, r.token);
    storage.set(EXPIRE_KEY, r.expireTime);
    storage.set(USER_INFO_KEY, r.userInfo);
  }

  async function getUserInfo(): Promise<UserRecord> {
    try {
      const u = await userApi.getUserInfo();
      userInfo.value = u;
      storage.set(USER_INFO_KEY, u);
      return u;
    } catch (e) {
      log.error('获取用户信息失败:', e);
      throw e;
    }
  }

  async function updateUserInfo(change: ProfileChange): Promise<void> {
    try {
      await userApi.updateUserInfo(change);
    } catch (e) {
      platform().feedback.showToast({ title: '更新失败', icon: 'error' });
      throw e;
    }
    if (userInfo.value) {
      const next = { ...userInfo.value };
      if (change.nickname) next.nickName = change.nickname;
      if (change.avatarUrl) next.avatarImgUrl = change.avatarUrl;
      userInfo.value = next;
      storage.set(USER_INFO_KEY, next);
    }
    platform().feedback.showToast({ title: '更新成功', icon: 'success' });
  }

  // A burst of rejected requests asks for several logouts; the first one takes the user to the login page.
  let loggingOut = false;

  async function logout(): Promise<void> {
    token.value = '';
    expireTime.value = 0;
    userInfo.value = undefined;
    storage.remove(TOKEN_KEY);
    storage.remove(EXPIRE_KEY);
    storage.remove(USER_INFO_KEY);
    const nav = platform().navigation;
    const top = nav.pages().at(-1);
    // Another relaunch would replace the redirect the login page already holds with the login page itself.
    if (loggingOut || top?.route === LOGIN_ROUTE) return;
    const target = loginAddressFrom(top);
    loggingOut = true;
    try {
      await nav.relaunch(target);
    } catch (e) {
      log.error('logout relaunch failed', e);
    } finally {
      loggingOut = false;
    }
  }

  /**
   * The user's own 退出登录: the session ends here at once, and the server is asked to revoke the token
   * so it stops working elsewhere. Whatever it answers, nothing more happens: the local logout is done.
   */
  async function signOut(): Promise<void> {
    const old = token.value;
    const revoked = old
      ? authApi.logout(old).catch((e: unknown) => log.warn('注销会话失败:', describeError(e)))
      : Promise.resolve();
    await logout();
    await revoked;
  }

  connectSession({ token: () => token.value, logout: () => void logout() });

  return { token, expireTime, userInfo, isLogin, setLoginInfo, getUserInfo, updateUserInfo, logout, signOut };
});
