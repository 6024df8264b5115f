/*
 * Checks the format helpers as plain functions, then runs the web recorder over a stubbed
 * MediaRecorder and microphone. Calls pass through the deferred recorder, which queues them until
 * the recorder code has loaded, and then reach the real implementation. That loading and the
 * microphone answer are both promises, so tests flush before they look at events. The globals must
 * be stubbed before `create`, which throws where recording is unsupported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebRecorders } from './web';
import * as mediaRecorder from './mediaRecorder';
import { chooseMime, formatOfMime } from './mediaRecorder';
import { BlobRegistry } from '../files/registry';
import type { RecorderStopResult } from './types';

// Stubbed globals and fake timers outlive a test unless undone, and would leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('recording format', () => {
  it.each([
    [
      'Safari: AAC in MP4',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'],
      'aac',
      'audio/mp4;codecs=mp4a.40.2',
    ],
    ['Chromium without AAC: Opus in WebM', ['audio/webm;codecs=opus', 'audio/webm'], 'aac', 'audio/webm;codecs=opus'],
    ['Firefox: Ogg when WebM is missing', ['audio/ogg;codecs=opus'], 'aac', 'audio/ogg;codecs=opus'],
    ['WAV asked for and offered', ['audio/wav', 'audio/webm'], 'wav', 'audio/wav'],
    ['nothing known: the browser default', [], 'aac', ''],
  ])('%s', (_n, offered, format, mime) => {
    // The offered list plays the browser's support check. For Chromium, both AAC candidates are
    // missing from it, so the search moves on to the fallback list and stops at its first entry,
    // Opus in WebM.
    expect(chooseMime(format, (m) => offered.includes(m))).toBe(mime);
  });

  it.each([
    ['audio/mp4;codecs=mp4a.40.2', 'aac', 'm4a'],
    ['audio/webm;codecs=opus', 'webm', 'webm'],
    ['audio/mp4;codecs=opus', 'mp4', 'mp4'],
    ['audio/ogg', 'ogg', 'ogg'],
    ['audio/mpeg', 'mp3', 'mp3'],
  ])('%s is reported as %s and saved as .%s', (mime, format, extension) => {
    // The MP4 rows differ only in codec: AAC is saved as m4a, while Opus in the same container
    // must not be reported as AAC.
    expect(formatOfMime(mime)).toEqual({ format, extension });
  });
});

/** A MediaRecorder that plays its part at once: two pieces, then the stop. */
class StubMediaRecorder {
  /**
   * Supports a single type, so a request for AAC has to fall back to WebM.
   */
  static isTypeSupported = (m: string) => m === 'audio/webm;codecs=opus';
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstart: (() => void) | null = null;
  onstop: (() => void) | null = null;
  onpause: (() => void) | null = null;
  onresume: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {}
  /**
   * Echoes the requested type, as the recorder reads it back to name the format and the file.
   */
  get mimeType() {
    return this.options.mimeType ?? '';
  }
  /**
   * Fires synchronously, so the recorder must have set its handlers before calling this. The first
   * piece comes right after the start event.
   */
  start() {
    this.state = 'recording';
    this.onstart?.();
    this.ondataavailable?.({ data: new Blob(['ab']) });
  }
  stop() {
    // The state changes before the last piece is sent, because the recorder reads it there to mark
    // the final frame. The piece must also precede `onstop`, where the file is put together from
    // the pieces so far.
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['cd']) });
    this.onstop?.();
  }
  pause() {}
  resume() {}
}

describe('web recorder', () => {
  function setUp(getUserMedia: () => Promise<unknown>) {
    vi.stubGlobal('MediaRecorder', StubMediaRecorder);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(getUserMedia) } });
    const registry = new BlobRegistry();
    const recorders = createWebRecorders(
      (d, n) => registry.add(d, n),
      async () => mediaRecorder,
    );
    return { registry, recorder: recorders.create() };
  }

  it('records the closest format, reports frames, and stops by itself at the limit with the file', async () => {
    // The fake clock also drives `Date.now`, which makes the measured duration exactly 5000.
    vi.useFakeTimers();
    const track = { stop: vi.fn() };
    const { registry, recorder } = setUp(async () => ({ getTracks: () => [track] }));
    const events: string[] = [];
    let result: RecorderStopResult | undefined;
    recorder.listen({
      onStart: () => events.push('start'),
      onFrameRecorded: () => events.push('frame'),
      onStop: (r) => ((result = r), events.push('stop')),
    });
    recorder.start({ duration: 5000, format: 'aac' });
    await flushPromises();
    // The limit timer is set in the start event, so the flush before this must have brought the
    // recording that far. Advancing 5000 ms fires it, and it stops the recorder.
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    // Frames are read asynchronously, yet the stop is reported last because it waits for the
    // pending reads.
    expect(events).toEqual(['start', 'frame', 'frame', 'stop']);
    // The size is the two pieces "ab" and "cd" joined: 2 + 2 = 4 bytes.
    expect(result).toMatchObject({ format: 'webm', mimeType: 'audio/webm;codecs=opus', fileSize: 4, duration: 5000 });
    expect(result!.tempFilePath).toMatch(/^file:\/\/tmp\/.+\/recording\.webm$/);
    expect(await registry.get(result!.tempFilePath)!.text()).toBe('abcd');
    expect(track.stop).toHaveBeenCalled();
  });

  it('a refused microphone is an error, and a stop before the microphone answers records nothing', async () => {
    const refused = setUp(async () => {
      // The error's name, not its message, selects the permission text.
      throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    });
    const errors: string[] = [];
    refused.recorder.listen({ onError: (e) => errors.push(e.errMsg) });
    refused.recorder.start();
    await flushPromises();
    expect(errors).toEqual(['operateRecorder:fail 录音权限被拒绝']);

    const track = { stop: vi.fn() };
    const late = setUp(async () => ({ getTracks: () => [track] }));
    const events: string[] = [];
    late.recorder.listen({ onStart: () => events.push('start'), onStop: () => events.push('stop') });
    late.recorder.start();
    // Both calls are queued and then run back to back: the start takes attempt 1 and asks for the
    // microphone, and the stop raises the counter to 2. When the stream arrives, 1 no longer
    // matches, so its tracks are stopped and no recorder is made.
    late.recorder.stop();
    await flushPromises();
    expect(events).toEqual([]);
    expect(track.stop).toHaveBeenCalled();
  });

  it('calls made before the recorder code arrived run in order once it has; a failed fetch fails a start', async () => {
    vi.stubGlobal('MediaRecorder', StubMediaRecorder);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) } });
    let arrive: (m: typeof mediaRecorder) => void = () => {};
    // Keeps the module promise open until the test calls `arrive`.
    const held = new Promise<typeof mediaRecorder>((r) => (arrive = r));
    const recorder = createWebRecorders(
      () => 'file://tmp/r',
      () => held,
    ).create();
    const events: string[] = [];
    recorder.listen({ onStart: () => events.push('start'), onStop: () => events.push('stop') });
    recorder.start();
    await flushPromises();
    expect(events).toEqual([]);
    // The queue replays `listen` before `start`; in the other order the start would run without
    // its listeners.
    arrive(mediaRecorder);
    await flushPromises();
    expect(events).toEqual(['start']);
    recorder.stop();
    await flushPromises();
    expect(events).toEqual(['start', 'stop']);

    const errors: string[] = [];
    const broken = createWebRecorders(
      () => 'file://tmp/r',
      async () => {
        throw new Error('chunk failed');
      },
    ).create();
    broken.listen({ onError: (e) => errors.push(e.errMsg) });
    broken.start();
    await flushPromises();
    // The first start was waiting when the load failed and is reported at that moment. This one
    // finds the failure already stored and reports it synchronously, so no flush is needed before
    // the check.
    broken.start();
    expect(errors).toEqual(['operateRecorder:fail 无法开始录音', 'operateRecorder:fail 无法开始录音']);
  });
});
