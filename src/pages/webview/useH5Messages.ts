import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { usePage } from '@/platform/navigation/composables';
import { ENTRY_PAGE, parseAddress } from '@/platform/navigation/routes';
import type { WebViewDelivery } from '@/platform/webview/types';

const log = createLogger('pages/webview/useH5Messages.ts');

export const NAV_FAILED = '页面跳转失败';

type UrlAction = 'navigateTo' | 'redirectTo' | 'reLaunch';

const URL_ACTIONS: Record<UrlAction, 'open' | 'replace' | 'relaunch'> = {
  navigateTo: 'open',
  redirectTo: 'replace',
  reLaunch: 'relaunch',
};

function isUrlAction(a: string): a is UrlAction {
  return Object.prototype.hasOwnProperty.call(URL_ACTIONS, a);
}

export interface H5MessageOptions {
  /** Whether the host page is the one the user sees; a covered page's web view must not move the app. @default () => true */
  isActive?: () => boolean;
}

/**
 * Carries out what an H5 page asked for. Only the last message of a delivery counts; a command may
 * only lead to a page of the app's route table.
 */
export async function handleH5Messages(messages: WebViewDelivery, o: H5MessageOptions = {}): Promise<void> {
  if (!Array.isArray(messages) || messages.length === 0) return;
  if (o.isActive && !o.isActive()) {
    log.warn('页面不在前台，忽略网页消息');
    return;
  }
  const msg: unknown = messages[messages.length - 1];
  if (!msg || typeof msg !== 'object') return;
  const { action, url } = msg as { action?: unknown; url?: unknown };
  if (typeof action !== 'string' || action === '') return;
  const nav = platform().navigation;
  const feedback = platform().feedback;

  if (action === 'navigateBack') {
    try {
      await nav.back();
    } catch {
      // The host page is the only page: there is nothing to go back to, so start over at the entry tab.
      await nav.relaunch('/' + ENTRY_PAGE).catch((e) => log.error('返回失败，回到首页也失败', e));
    }
    return;
  }

  if (!isUrlAction(action)) {
    log.warn('未知的 action:', action);
    return;
  }
  if (typeof url !== 'string' || url === '') return;
  if (!parseAddress(url)) {
    log.warn('网页要求打开的不是本应用的页面，已拒绝:', action);
    feedback.showToast({ title: NAV_FAILED, icon: 'none' });
    return;
  }
  try {
    await nav[URL_ACTIONS[action]](url);
  } catch (e) {
    // the query may carry anything the H5 page put there: log the route only
    log.warn('页面跳转失败:', action, url.split('?')[0], e);
    feedback.showToast({ title: NAV_FAILED, icon: 'none' });
  }
}

/** The message handler of a host page: acts only while that page is on top. */
export function useH5Messages(): (messages: WebViewDelivery) => void {
  const page = usePage();
  const isActive = () => !page || page.stack.isActive(page.entry);
  return (messages) => void handleH5Messages(messages, { isActive });
}
