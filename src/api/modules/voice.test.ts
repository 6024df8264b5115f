/*
 * Tests the speech-to-text calls along their two routes: the recording goes through the platform's
 * upload, recorded in `uploads`, and the service queries go through the REST client, recorded in
 * `calls`. The upload must log a failure and reject, while the queries must answer with fixed
 * values instead of rejecting. The fake platform and Pinia are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, noAnswer } from '@/platform/http/fake';
import { PlatformError } from '@/platform/error';
import { API_BASE_URL } from '@/config';
import { VoiceApi } from './voice';

let p: FakePlatform;
const result = { text: '我想咨询合同纠纷', confidence: 0.93, duration: 2400 };

beforeEach(() => {
  // A token is stored on purpose: the empty token header expected below then shows that the upload
  // does not pick it up.
  p = useFakePlatform({ storage: { token: 'secret-token' } });
  setActivePinia(createPinia());
  // Keeps expected failures out of the test output and lets the failure cases inspect what was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('VoiceApi.uploadAndConvert', () => {
  it('posts the file as "audioFile" with the defaults, an empty token, and gives the data', async () => {
    p.http.uploadHandler = () => ({ status: 200, body: JSON.stringify({ code: 200, message: 'ok', data: result }) });
    await expect(VoiceApi.uploadAndConvert('file://tmp/r1/recording.m4a')).resolves.toEqual(result);
    expect(p.http.uploads).toEqual([
      expect.objectContaining({
        url: `${API_BASE_URL}voice/upload-and-convert`,
        filePath: 'file://tmp/r1/recording.m4a',
        name: 'audioFile',
        formData: { language: 'zh-CN', format: 'aac', sampleRate: '44100' },
        headers: { token: '' },
      }),
    ]);
    // The recording must not pass through the REST client as well.
    expect(p.http.calls).toEqual([]);
  });

  it('sends the options it is given', async () => {
    p.http.uploadHandler = () => ({ status: 200, body: JSON.stringify({ code: 200, data: result }) });
    await VoiceApi.uploadAndConvert('file://tmp/r/a.webm', { language: 'en-US', format: 'webm', sampleRate: 48000 });
    expect(p.http.uploads[0].formData).toEqual({ language: 'en-US', format: 'webm', sampleRate: '48000' });
  });

  // The envelope decides, not the HTTP status: a 400 with readable JSON gives its own message, and
  // HTTP 200 with code 500 still fails. Without a usable message the fixed text applies.
  it.each([
    ['a refusal with its message', { status: 400, body: '{"code":1001,"message":"音频格式不支持"}' }, '音频格式不支持'],
    ['a refusal without a message', { status: 200, body: '{"code":500}' }, '语音转换失败'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, '语音转换失败'],
    ['no answer', noAnswer(), 'request:fail 网络连接失败'],
  ])('fails on %s, logged', async (_n, answer, message) => {
    p.http.uploadHandler = () => answer as { status: number; body: string } | PlatformError;
    await expect(VoiceApi.uploadAndConvert('file://tmp/r/a.m4a')).rejects.toThrow(message);
    expect(console.error).toHaveBeenCalledWith('语音转文字API调用失败:', expect.any(String), 'at api/modules/voice.ts');
  });
});

describe('VoiceApi service queries', () => {
  it('read the service through the REST client', async () => {
    p.http.handler = (o) =>
      jsonResponse({ code: 200, data: o.url.endsWith('status') ? { available: true, message: '正常' } : [] });
    await expect(VoiceApi.checkServiceStatus()).resolves.toEqual({ available: true, message: '正常' });
    expect(p.http.calls[0]).toMatchObject({ method: 'GET', url: `${API_BASE_URL}voice/status` });
  });

  it('fall back to fixed answers when the service fails', async () => {
    // No answer makes the client's call reject, which is what switches to the fallbacks.
    p.http.handler = () => noAnswer();
    await expect(VoiceApi.checkServiceStatus()).resolves.toEqual({ available: false, message: '语音服务不可用' });
    // Joined to "code name" strings so that order and content are compared at once.
    expect((await VoiceApi.getSupportedLanguages()).map((l) => `${l.code} ${l.name}`)).toEqual([
      'zh-CN 中文(简体)',
      'zh-TW 中文(繁体)',
      'en-US English (US)',
      'en-GB English (UK)',
    ]);
    await expect(VoiceApi.getVoiceConfig()).resolves.toEqual({
      maxDuration: 60,
      maxFileSize: 10485760,
      supportedFormats: ['aac', 'mp3', 'wav'],
      sampleRates: [16000, 22050, 44100, 48000],
    });
  });
});
