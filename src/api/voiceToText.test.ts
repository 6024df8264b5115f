/*
 * Drives the speech conversion through a fake platform whose HTTP handlers each case sets first,
 * so the test decides what the service answers. Before each case a new fake and a new Pinia are
 * installed, which keeps recorded uploads from carrying over. Failures are followed to the toast
 * text a user would see, and the format taken from a file name is checked separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { PlatformError } from '@/platform/error';
import { VoiceToTextService, audioFormatOf, conversionFailureText } from './voiceToText';

let p: FakePlatform;
const real = { text: '对方拖欠货款三个月', confidence: 0.97, duration: 3100 };

beforeEach(() => {
  p = useFakePlatform();
  setActivePinia(createPinia());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('VoiceToTextService', () => {
  it('gives the recognised text, telling the service the recording format', async () => {
    p.http.uploadHandler = () => ({ status: 200, body: JSON.stringify({ code: 200, data: real }) });
    await expect(VoiceToTextService.convertToText('file://tmp/r/recording.webm')).resolves.toEqual(real);
    expect(p.http.uploads[0].formData).toMatchObject({ language: 'zh-CN', format: 'webm' });
  });

  // The blank text arrives with code 200, yet it trims to nothing, so convertToText itself throws
  // NOTHING_HEARD.
  it.each([
    ['refuses', { status: 200, body: '{"code":500,"message":"语音识别服务未配置"}' }, '语音识别服务未配置'],
    [
      'answers no words',
      { status: 200, body: '{"code":200,"data":{"text":" ","confidence":0,"duration":0}}' },
      '未识别到语音内容',
    ],
    ['answers something unreadable', { status: 502, body: '<html>' }, '语音转换失败'],
  ])('fails with no text when the service %s, saying why', async (_, answer, toast) => {
    p.http.uploadHandler = () => answer;
    // The catch turns the rejection into a plain value that conversionFailureText can read.
    const failure = await VoiceToTextService.convertToText('file://tmp/r/recording.m4a').catch((e: unknown) => e);
    expect(conversionFailureText(failure)).toBe(toast);
  });

  // A PlatformError has a message too, but conversionFailureText passes over it by its class.
  it("a transport failure reads as 语音转换失败, not as the platform's text", () => {
    expect(conversionFailureText(new PlatformError('uploadFile:fail timeout'))).toBe('语音转换失败');
  });

  it('checkServiceAvailability reads the status, false when it fails', async () => {
    p.http.handler = () => jsonResponse({ code: 200, data: { available: true, message: '' } });
    await expect(VoiceToTextService.checkServiceAvailability()).resolves.toBe(true);
    p.http.handler = () => jsonResponse({ code: 500, msg: 'down' });
    await expect(VoiceToTextService.checkServiceAvailability()).resolves.toBe(false);
  });

  // Only the part after the last slash counts: in "a.b/recording" the dot belongs to the folder,
  // so the extension is empty and AAC is assumed.
  it.each([
    ['file://tmp/a/recording.m4a', 'aac'],
    ['file://tmp/a/recording.mp4', 'aac'],
    ['file://tmp/a/recording.aac', 'aac'],
    ['file://tmp/a/recording.WEBM', 'webm'],
    ['file://tmp/a.b/recording', 'aac'],
    ['file://tmp/a/clip.wav', 'wav'],
  ])('the format of %s is %s', (path, format) => {
    expect(audioFormatOf(path)).toBe(format);
  });
});
