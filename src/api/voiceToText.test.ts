/*
 * Checks the recording-to-text conversion on a fake platform, where scripted HTTP answers stand in
 * for the service and a fake clock replaces real waiting. Sample results wait on a timer, so a
 * test has to start the conversion, move the clock and only then await the result. The tests with
 * exact expectations also pin Math.random, which drives the delay, the sentence, the confidence
 * and the duration alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { SAMPLE_SENTENCES, VoiceToTextService, audioFormatOf } from './voiceToText';

let p: FakePlatform;
const real = { text: '对方拖欠货款三个月', confidence: 0.97, duration: 3100 };

beforeEach(() => {
  p = useFakePlatform();
  setActivePinia(createPinia());
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the fallback test reads its warning from.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** Resolves a conversion that waits on the clock. */
async function settled<T>(pending: Promise<T>): Promise<T> {
  // The clock must run before the await: under fake timers nothing else fires the timeout, and
  // awaiting first would hang.
  await vi.runAllTimersAsync();
  return pending;
}

describe('VoiceToTextService', () => {
  it('without the service gives a sample after 1000 + 2000 × r ms, uploading nothing', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    let done = false;
    const pending = VoiceToTextService.convertToText('file://tmp/r/a.m4a').then((r) => ((done = true), r));
    // With r at 0.5 the wait is 1000 + 2000 × 0.5 = 2000 ms, so the result is still pending at
    // 1999.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await pending;
    // The same 0.5 picks index floor(0.5 × 10) = 5 and gives 2000 + 3000 × 0.5 = 3500.
    expect(r).toMatchObject({ text: SAMPLE_SENTENCES[5], duration: 3500 });
    expect(r.confidence).toBeCloseTo(0.925);
    expect(p.http.uploads).toEqual([]);
  });

  it('picks every sample sentence over the range of r', async () => {
    const texts = new Set<string>();
    for (let i = 0; i < 10; i++) {
      // Each value is the middle of a tenth, clear of rounding at the edges: i = 3 gives about
      // 0.35, and floor(3.5) = 3.
      vi.spyOn(Math, 'random').mockReturnValue(i / 10 + 0.05);
      texts.add((await settled(VoiceToTextService.getMockResult())).text);
    }
    // A set keeps insertion order, so this also proves that rising r walks the list in order.
    expect([...texts]).toEqual([...SAMPLE_SENTENCES]);
  });

  it('with the service gives the recognised text, telling it the recording format', async () => {
    p.http.uploadHandler = () => ({ status: 200, body: JSON.stringify({ code: 200, data: real }) });
    await expect(VoiceToTextService.convertToText('file://tmp/r/recording.webm', true)).resolves.toEqual(real);
    expect(p.http.uploads[0].formData).toMatchObject({ language: 'zh-CN', format: 'webm' });
  });

  it('falls back to a sample when the service fails, and says so in the log', async () => {
    p.http.uploadHandler = () => ({ status: 413, body: '{"code":1001,"message":"文件过大"}' });
    const r = await settled(VoiceToTextService.convertToText('file://tmp/r/recording.m4a', true));
    expect(SAMPLE_SENTENCES).toContain(r.text);
    // The logged reason is the message from the answer's body, not the status 413; the last
    // argument names the logger.
    expect(console.warn).toHaveBeenCalledWith('真实API调用失败，回退到模拟数据:', '文件过大', 'at api/voiceToText.ts');
  });

  it('checkServiceAvailability reads the status, false when it fails', async () => {
    p.http.handler = () => jsonResponse({ code: 200, data: { available: true, message: '' } });
    await expect(VoiceToTextService.checkServiceAvailability()).resolves.toBe(true);
    p.http.handler = () => jsonResponse({ code: 500, msg: 'down' });
    await expect(VoiceToTextService.checkServiceAvailability()).resolves.toBe(false);
  });

  // The folder "a.b" shows that only the part after the last slash is searched for an extension.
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
