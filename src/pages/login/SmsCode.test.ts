/*
 * Checks the SMS login form: which phone numbers and codes it accepts, what the phone field keeps
 * of typed text, and how the get-code button behaves while sending, counting down and failing. A
 * form is mounted before each test over a fake platform whose HTTP side reports success; tests
 * needing another answer replace the handler before tapping. Requests, toasts and the emitted
 * login event are the evidence. The countdown tests use fake timers, so a minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { noAnswer } from '@/platform/http/fake';
import SmsCode from './SmsCode.vue';

let p: FakePlatform;
let w: VueWrapper;
/**
 * Compares only the end of the address, so the server's base address does not matter.
 */
const smsCalls = () => p.http.calls.filter((c) => c.url.endsWith('/user/auth/login/sms'));
const label = () => w.find('.sms-form__get-code').text();
/**
 * Uses promises only and no timeout, so it also works while the timers are faked and does not move
 * the countdown.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  p = useFakePlatform({ http: () => jsonResponse({ code: 200, msg: '短信已发送', data: null }) });
  w = mount(SmsCode, { attachTo: document.body });
});
afterEach(() => {
  // Unmounts while any fake timers are still in place, so a running countdown is cleared by the
  // same clock that started it.
  w.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The code may be left out because asking for an SMS depends on the phone number alone.
 */
async function fill(phone: string, code = '') {
  await w.find('input[name="phone"]').setValue(phone);
  await w.find('input[name="smsCode"]').setValue(code);
}

describe('SmsCode: the phone number rule', () => {
  it.each([
    ['11 digits beginning 13', '13812345678', true],
    ['second digit 9', '19912345678', true],
    ['second digit 2', '12812345678', false],
    ['second digit 1', '11812345678', false],
    ['first digit not 1', '23812345678', false],
    ['10 digits', '1381234567', false],
    ['a letter inside', '1381234567a', false],
    ['empty', '', false],
  ])('%s: get code %s', async (_n, phone, ok) => {
    await fill(phone);
    await w.find('.sms-form__get-code').trigger('click');
    await flush();
    // A refused number must send no request at all, not merely show the toast. 12812345678 has 11
    // digits but a 2 in second place, so 0 calls are expected.
    expect(smsCalls()).toHaveLength(ok ? 1 : 0);
    expect(p.feedback.lastToast()).toBe(ok ? '短信已发送' : '手机号格式不正确');
    if (ok) expect(JSON.parse(String(smsCalls()[0].body))).toEqual({ phone });
  });

  it.each([
    ['a valid form', '13812345678', '4821', null],
    ['second digit 2', '12812345678', '4821', '请填写正确的手机号码'],
    ['an empty phone', '', '4821', '请填写正确的手机号码'],
    ['an empty code', '13812345678', '', '请输入4位验证码'],
    ['a 3-character code', '13812345678', '482', '请输入4位验证码'],
    ['a 6-digit code', '13812345678', '482199', '请输入4位验证码'],
  ])('login with %s', async (_n, phone, code, toast) => {
    await fill(phone, code);
    await w.find('form').trigger('submit');
    // A valid form is silent: with no toast recorded, lastToast gives undefined.
    expect(p.feedback.lastToast()).toBe(toast ?? undefined);
    // The outer array holds the emissions and the inner one the arguments, so this means exactly
    // one event with one object. An event never emitted reads as undefined.
    expect(w.emitted('handelLoginPhone')).toEqual(toast ? undefined : [[{ phone, smsCode: code }]]);
    // A missing icon counts as 'none' here, so both ways of asking for a plain toast pass.
    expect(p.feedback.toasts.every((t) => (t.icon ?? 'none') === 'none')).toBe(true);
    // at the top, clear of the 登录 button
    expect(p.feedback.toasts.every((t) => t.position === 'top')).toBe(true);
  });

  it.each([
    ['signs and letters', '138-1234-ab5678', '13812345678'],
    ['the spaces of a pasted number', '138 1234 5678', '13812345678'],
    ['a 12th digit', '138123456789', '13812345678'],
    ['the country code of a pasted number', '+86 138 1234 5678', '13812345678'],
    ['nothing but letters', 'abc', ''],
  ])('the phone field drops %s', async (_n, typed, kept) => {
    const input = w.find<HTMLInputElement>('input[name="phone"]');
    await fill(typed, '4821');
    // Reads the element itself, so the field must show the cleaned number. '138123456789' loses
    // its 12th digit, and '+86 138 1234 5678' loses 86 as well as the signs, leaving 11 digits
    // rather than the first 11 of 13.
    expect(input.element.value).toBe(kept);
    await w.find('form').trigger('submit');
    // The event must carry the cleaned number too; 'abc' leaves an empty phone, which is refused.
    expect(w.emitted('handelLoginPhone')).toEqual(kept ? [[{ phone: kept, smsCode: '4821' }]] : undefined);
    expect(p.feedback.lastToast()).toBe(kept ? undefined : '请填写正确的手机号码');
  });

  it('the code input takes at most 6 characters', () => {
    expect(w.find('input[name="smsCode"]').attributes('maxlength')).toBe('6');
  });
});

describe('SmsCode: getting a code', () => {
  it('counts down from 60 every second and is ready again after 60 s; taps meanwhile send nothing', async () => {
    // Switched on before the first tap, so the countdown's timer is created on the fake clock.
    vi.useFakeTimers();
    let answer!: () => void;
    // Keeps the request open until answer() is called, which makes the sending state observable.
    p.http.handler = () =>
      new Promise((resolve) => (answer = () => resolve(jsonResponse({ code: 200, msg: 'ok', data: null }))));
    await fill('13812345678');
    const button = w.find('.sms-form__get-code');
    await button.trigger('click');
    expect(label()).toBe('短信发送中...');
    // Tapped while the first request is still open; the single call counted below shows that it
    // was ignored.
    await button.trigger('click');
    answer();
    await flush();
    expect(smsCalls()).toHaveLength(1);
    expect(p.feedback.lastToast()).toBe('短信已发送');
    // The 60 appears only once the answer is in, so the wait is counted from success and not from
    // the tap.
    expect(label()).toBe('重新获取(60)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe('重新获取(59)');
    await button.trigger('click');
    // From 59, another 58 seconds lead to 1, the last second in which a tap is still ignored.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(label()).toBe('重新获取(1)');
    await button.trigger('click');
    await flush();
    expect(smsCalls()).toHaveLength(1);
    expect(label()).toBe('重新获取(1)');
    // The 60th second in total: the label returns instead of showing 0.
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe('获取验证码');
    // Answers at once this time, as only the second request matters here.
    p.http.handler = () => jsonResponse({ code: 200, data: null });
    await button.trigger('click');
    await flush();
    expect(smsCalls()).toHaveLength(2);
  });

  it.each([
    [
      'an envelope failure',
      () => jsonResponse({ code: 1001, msg: '验证码发送过于频繁，请42秒后再试' }),
      '短信发送异常：1001',
    ],
    ['no connection', () => noAnswer(), '短信发送异常：'],
  ])('%s: toast with the code, label back, ready for another try', async (_n, handler, toast) => {
    vi.useFakeTimers();
    p.http.handler = handler;
    await fill('13812345678');
    await w.find('.sms-form__get-code').trigger('click');
    await flush();
    // The toast shows the envelope's code, not its msg. Without a connection there is no code, so
    // the text ends at the colon.
    expect(p.feedback.lastToast()).toBe(toast);
    expect(label()).toBe('获取验证码');
    // Five seconds without a change of label show that a failure starts no countdown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(label()).toBe('获取验证码');
    await w.find('.sms-form__get-code').trigger('click');
    await flush();
    expect(smsCalls()).toHaveLength(2);
  });

  it('stops the countdown when the form goes away', async () => {
    vi.useFakeTimers();
    await fill('13812345678');
    await w.find('.sms-form__get-code').trigger('click');
    await flush();
    // The one pending timer is the countdown, so the zero after unmounting means the form has
    // cleared it.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // The shared clean-up unmounts w, so it is given a mounted form again.
    w = mount(SmsCode);
  });
});
