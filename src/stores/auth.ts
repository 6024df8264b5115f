import { platform } from '@/platform';
import { useUserStore } from './modules/user';

/** Login checks over the session store, for pages that need a signed-in user. */
export function checkLoginStatus(): boolean {
  return useUserStore().isLogin;
}

/** True when logged in; otherwise relaunches to the login page (coming back to `path`) and answers false. */
export function requireLogin(path?: string): boolean {
  if (checkLoginStatus()) return true;
  const target = path ? `/pages/login/index?redirect=${encodeURIComponent(path)}` : '/pages/login/index';
  void platform().navigation.relaunch(target);
  return false;
}
