import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { toastFailure } from './failure';

const log = createLogger('utils/flowAiUtils.ts');

/** Shows the loading indicator with a mask that blocks touches. */
export function showLoadingMask(text = '加载中...'): void {
  platform().feedback.showLoading({ title: text, mask: true });
}

export function hideLoadingMask(): void {
  platform().feedback.hideLoading();
}

export function toastSuccess(text: string): void {
  platform().feedback.showToast({ title: text, icon: 'success', duration: 2000 });
}

export function toastInfo(text: string): void {
  platform().feedback.showToast({ title: text, icon: 'none', duration: 2000 });
}

/**
 * True when the text, without blanks at either end, holds between `min` and `max` UTF-16 units; otherwise
 * a toast says what is wrong and the answer is false.
 */
export function validateContent(text: string | null | undefined, min = 1, max = 5000): boolean {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') {
    toastInfo('请输入内容');
    return false;
  }
  if (trimmed.length < min) {
    toastInfo(`内容不能少于${min}个字符`);
    return false;
  }
  if (trimmed.length > max) {
    toastInfo(`内容不能超过${max}个字符`);
    return false;
  }
  return true;
}

export function validateImageCount(images: readonly unknown[], max = 5): boolean {
  if (images.length > max) {
    toastInfo(`最多只能上传${max}张图片`);
    return false;
  }
  return true;
}

/** The workflow's screens: codes said by their meaning, and the stores' own errors as they are. */
const FLOW_FAILURES = {
  codes: {
    1001: '参数错误，请检查输入内容',
    1002: '内容不存在，请重新操作',
    2001: '请先登录',
    2002: '权限不足',
    500: '系统异常，请稍后重试',
  },
  ownErrors: true,
  icon: 'error',
  duration: 3000,
} as const;

/** Logs a failed call and shows it as an error toast for 3 s. */
export function handleApiError(error: unknown, fallback = '操作失败'): void {
  log.error('API错误:', describeError(error));
  toastFailure(error, fallback, FLOW_FAILURES);
}
