import { platform } from '@/platform';
import { loginAddress } from './loginRedirect';
import { useUserStore } from './modules/user';

/** Login checks over the session store, for pages that need a signed-in user. */
export function checkLoginStatus(): boolean {
  return useUserStore().isLogin;
}

/** True when logged in; otherwise relaunches to the login page (coming back to `path`) and answers false. */
export function requireLogin(path?: string): boolean {
  if (checkLoginStatus()) return true;
  void platform().navigation.relaunch(loginAddress(path));
  return false;
}
