/*
 * Checks the validators, the error toast and the feedback helpers by the exact toasts and loading
 * calls the fake platform records. Each case starts with a new fake, so an empty toast list proves
 * that an accepted input stayed silent. Rows are compared with the full text, icon and duration,
 * which makes any change of wording or timing show up here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { PlatformError } from '@/platform/error';
import {
  handleApiError,
  hideLoadingMask,
  showLoadingMask,
  toastInfo,
  toastSuccess,
  validateContent,
  validateImageCount,
} from './flowAiUtils';

let p: FakePlatform;
beforeEach(() => {
  p = useFakePlatform();
  // The logger writes errors to console.error; the mock keeps them out of the test output and lets
  // handleApiError's cases inspect them.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('validateContent', () => {
  // The row of blanks includes a full-width space, which trim removes as well. The nine-character
  // text is 13 long with its blanks, so it would pass the minimum of 10 if the length were taken
  // before trimming.
  it.each([
    ['nothing', undefined, [], '请输入内容'],
    ['an empty text', '', [], '请输入内容'],
    ['blanks only', ' \n\t　', [], '请输入内容'],
    ['nine characters after trimming with the minimum 10', '  借款合同纠纷案件事  ', [10], '内容不能少于10个字符'],
    ['5001 characters', '字'.repeat(5001), [], '内容不能超过5000个字符'],
    ['more than a custom maximum', 'abcdef', [1, 5], '内容不能超过5个字符'],
  ])('refuses %s with a plain toast', (_n, text, limits, toast) => {
    // An empty `limits` passes no arguments, so the defaults 1 and 5000 apply.
    expect(validateContent(text, ...(limits as [number?, number?]))).toBe(false);
    expect(p.feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
  });

  // Both limits are inclusive: 5000 characters pass although the raw text, with four blanks, is
  // 5004 long.
  it.each([
    ['one character', '诉', []],
    ['exactly 5000 characters with blanks around them', `  ${'字'.repeat(5000)}  `, []],
    ['ten characters with the minimum 10', '借款合同纠纷案件事实', [10]],
  ])('accepts %s without a toast', (_n, text, limits) => {
    expect(validateContent(text, ...(limits as [number?, number?]))).toBe(true);
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('validateImageCount', () => {
  // A count equal to the maximum passes, 5 of 5; an undefined maximum takes the default 5.
  it.each([
    [6, undefined, false, '最多只能上传5张图片'],
    [5, undefined, true, undefined],
    [0, undefined, true, undefined],
    [3, 2, false, '最多只能上传2张图片'],
  ])('%i pictures with the maximum %s: %s', (count, max, ok, toast) => {
    expect(
      validateImageCount(
        Array.from({ length: count }, (_, i) => `p${i}`),
        max,
      ),
    ).toBe(ok);
    // Accepted rows expect undefined here, meaning no toast was shown.
    expect(p.feedback.lastToast()).toBe(toast);
  });
});

describe('handleApiError', () => {
  // The code is looked up last and wins over msg: 2002 shows 权限不足, not the envelope's own text.
  // 3005 has no entry, so its msg stays, and without msg or message the fallback is used.
  it.each([
    ['an envelope with code 2002', { code: 2002, msg: '无权访问该工作流' }, undefined, '权限不足'],
    ['an envelope with code 1001', { code: 1001, msg: 'flowId 必填' }, undefined, '参数错误，请检查输入内容'],
    ['an envelope with code 1002', { code: 1002, msg: '' }, undefined, '内容不存在，请重新操作'],
    ['an envelope with code 2001', { code: 2001, msg: '登录已过期' }, undefined, '请先登录'],
    ['an envelope with code 500', { code: 500, msg: 'NPE' }, undefined, '系统异常，请稍后重试'],
    ['an envelope with an unlisted code', { code: 3005, msg: '今日次数已用完' }, undefined, '今日次数已用完'],
    ['an error with a message', new Error('当前没有选中的工作流'), undefined, '当前没有选中的工作流'],
    ['a platform error', new PlatformError('request:fail 网络连接失败'), undefined, 'request:fail 网络连接失败'],
    [
      'an error of its own kind',
      new RangeError('网络连接失败，请检查网络后重试'),
      '加载失败',
      '网络连接失败，请检查网络后重试',
    ],
    ['a text', '上传超时', undefined, '上传超时'],
    ['an error without msg and message', { code: 3005 }, '生成失败', '生成失败'],
    ['nothing at all', undefined, undefined, '操作失败'],
    ['an empty msg beside a message', { msg: '', message: '服务繁忙' }, undefined, '服务繁忙'],
  ])('on %s shows the right text', (_n, error, fallback, text) => {
    handleApiError(error, fallback);
    expect(p.feedback.toasts).toEqual([{ title: text, icon: 'error', duration: 3000 }]);
    // The last argument is the name given to createLogger, which the logger appends.
    expect(console.error).toHaveBeenCalledWith('API错误:', expect.any(String), 'at utils/flowAiUtils.ts');
  });
});

describe('feedback helpers', () => {
  it('the mask blocks touches and defaults its title; the toasts last 2 s', () => {
    showLoadingMask();
    showLoadingMask('正在生成...');
    expect(p.feedback.loadings).toEqual([
      { title: '加载中...', mask: true },
      { title: '正在生成...', mask: true },
    ]);
    // One hide ends the indicator after two shows; shows are not counted.
    hideLoadingMask();
    expect(p.feedback.loading).toBe(false);
    toastSuccess('复制成功');
    toastInfo('请选择文书类型');
    expect(p.feedback.toasts).toEqual([
      { title: '复制成功', icon: 'success', duration: 2000 },
      { title: '请选择文书类型', icon: 'none', duration: 2000 },
    ]);
  });
});
