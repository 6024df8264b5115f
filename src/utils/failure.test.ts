/*
 * Checks how a failure becomes the text a user reads, first as the plain choice of words, then as
 * the toast that carries it. Each failure in the table is worded twice, without a rule and with
 * one, so a row shows what the rule changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { PlatformError } from '@/platform/error';
import { TransportError } from '@/api/client';
import { failureMessage, toastFailure } from './failure';

let p: FakePlatform;

beforeEach(() => {
  p = useFakePlatform();
});

describe('failureMessage', () => {
  // Only 2002 has a meaning here, so code 3005 keeps its own `msg` under both rules.
  const rule = { codes: { 2002: '权限不足' }, ownErrors: true };
  it.each<[string, unknown, string, string]>([
    ['an envelope msg', { code: 3005, msg: '今日次数已用完' }, '今日次数已用完', '今日次数已用完'],
    ['a code with its meaning', { code: 2002, msg: '无权访问' }, '无权访问', '权限不足'],
    ['a transport error', new TransportError('网络连接失败'), '网络连接失败', '网络连接失败'],
    ['an error the app threw', new Error('当前没有选中的工作流'), '兜底', '当前没有选中的工作流'],
    ['a platform error', new PlatformError('request:fail 超时'), '兜底', 'request:fail 超时'],
    ['a bare text', '上传超时', '兜底', '上传超时'],
    ['nothing', undefined, '兜底', '兜底'],
  ])('%s: the common rule says %s, the rule with codes and own errors %s', (_n, failure, common, ruled) => {
    expect(failureMessage(failure, '兜底')).toBe(common);
    expect(failureMessage(failure, '兜底', rule)).toBe(ruled);
  });
});

describe('toastFailure', () => {
  // `toEqual` would overlook keys that are present but undefined; an option with a value that was
  // not passed would fail.
  it('shows the text with the display options it was given, and no others', () => {
    toastFailure({ code: 1001, msg: '手机号格式错误' }, '登录失败', { icon: 'none', position: 'top' });
    toastFailure(undefined, '获取失败');
    expect(p.feedback.toasts).toEqual([
      { title: '手机号格式错误', icon: 'none', position: 'top' },
      { title: '获取失败' },
    ]);
  });
});
