/*
 * Exercises the voice recorder against a fake platform that stands in for the permission service,
 * the recorder, files and dialogs. A fresh Android platform is installed before each test, and a
 * recorder must be built after that, because its constructor asks the current platform for its
 * device. Tests then drive the device from the fake's side (a frame, a failure) and compare the
 * callbacks, reported states and platform calls that result. Promises are flushed between steps so
 * that events delivered asynchronously have arrived before the assertions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { PlatformError } from '@/platform/error';
import type { PlatformName } from '@/platform/system/types';
import { RecorderStatus, VoiceRecorder, type RecorderState } from './voiceUtils';

/**
 * Shared by the helpers below, which read it when called. A test that installs another platform
 * has to assign it here first.
 */
let p: FakePlatform;
const MIC = 'android.permission.RECORD_AUDIO';

/**
 * Answers a request by echoing the requested names as granted. A test that skips this call gets a
 * refusal, as the "android, refused" case shows.
 */
function grantAndroid() {
  p.permissions.requestAnswer = (names) => ({ granted: [...names], denied: [], deniedAlways: [] });
}

// Silencing `console.error` keeps expected failures out of the test output and lets tests assert
// what was logged.
beforeEach(() => {
  p = useFakePlatform({ platform: 'android' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** A recorder with every callback written down. */
function watched() {
  const r = new VoiceRecorder();
  const events: string[] = [];
  const states: RecorderState[] = [];
  r.setCallbacks({
    onStart: () => events.push('start'),
    onStop: (res) => events.push(`stop ${res.tempFilePath}`),
    onError: (e) => events.push(`error ${(e as PlatformError).errMsg}`),
    onStateChange: (s) => states.push(s),
  });
  // The newest device is the one the constructor above just created, so calling this helper twice
  // pairs each recorder with its own device.
  return { r, events, states, platformRecorder: p.recorders.created.at(-1)! };
}

describe('VoiceRecorder', () => {
  it('starts with the defaults merged with the options and reports start, then stop with the file', async () => {
    grantAndroid();
    const { r, events, states, platformRecorder } = watched();
    await r.startRecord({ duration: 100 });
    expect(p.permissions.requests).toEqual([[MIC]]);
    // Only `duration` was passed, so 100 replaces the default 60000 while the other four settings
    // come from the defaults.
    expect(platformRecorder.starts).toEqual([
      { duration: 100, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' },
    ]);
    await flushPromises();
    expect(r.getState().status).toBe(RecorderStatus.RECORDING);
    r.stopRecord();
    await flushPromises();
    const [file] = [...p.files.files.keys()];
    expect(file).toMatch(/recording\.m4a$/);
    expect(events).toEqual(['start', `stop ${file}`]);
    // Asking for permission reports no state of its own; the first change comes with the device's
    // start event.
    expect(states.map((s) => s.status)).toEqual(['RECORDING', 'STOPPED']);
  });

  it('the state handed out is a copy', async () => {
    const { r, states } = watched();
    r.pauseRecord();
    // Both handed-out objects are altered, the one given to `onStateChange` and the one from
    // `getState`. The recorder still reads PAUSED with duration 0.
    states[0].status = RecorderStatus.IDLE;
    const s = r.getState();
    s.duration = 99;
    expect(r.getState()).toEqual({ status: 'PAUSED', duration: 0, volume: 0 });
  });

  it('a frame sets a level between 0.2 and 1; pause and resume set their statuses', async () => {
    grantAndroid();
    const { r, states, platformRecorder } = watched();
    await r.startRecord();
    // Fixing the random number at 0.5 makes the level predictable: 0.2 + 0.8 × 0.5 = 0.6.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    platformRecorder.frame();
    await flushPromises();
    expect(r.getState().volume).toBeCloseTo(0.6);
    r.pauseRecord();
    r.resumeRecord();
    // The second RECORDING comes from the frame: a change of volume reports the whole state,
    // status included.
    expect(states.map((s) => s.status)).toEqual(['RECORDING', 'RECORDING', 'PAUSED', 'RECORDING']);
    expect([platformRecorder.pauses, platformRecorder.resumes]).toEqual([1, 1]);
  });

  it('an error returns it to IDLE and is passed to onError', async () => {
    grantAndroid();
    const { r, events, platformRecorder } = watched();
    await r.startRecord();
    await flushPromises();
    // Raised from the device's side while recording, after the start event, so the status has to
    // fall back from RECORDING.
    platformRecorder.fail(new PlatformError('operateRecorder:fail 录音中断'));
    await flushPromises();
    expect(r.getState().status).toBe('IDLE');
    expect(events).toEqual(['start', 'error operateRecorder:fail 录音中断']);
  });

  it('each helper hears its own recordings only', async () => {
    grantAndroid();
    const a = watched();
    const b = watched();
    await a.r.startRecord();
    await flushPromises();
    a.r.stopRecord();
    await flushPromises();
    // The two events are start and stop. The second recorder was built on the same platform, yet
    // its callbacks stay silent.
    expect(a.events).toHaveLength(2);
    expect(b.events).toEqual([]);
  });

  it('without a platform recorder it logs, fails to start and ignores the other calls', async () => {
    // Must be set before the constructor runs, since that is where the device is created and the
    // failure is caught and logged.
    p.recorders.createFails = new PlatformError('getRecorderManager:fail 当前浏览器不支持录音');
    const r = new VoiceRecorder();
    expect(console.error).toHaveBeenCalledWith(
      '初始化录音管理器失败:',
      'getRecorderManager:fail 当前浏览器不支持录音',
      'at utils/voiceUtils.ts',
    );
    await expect(r.startRecord()).rejects.toThrow('录音管理器未初始化');
    r.stopRecord();
    r.pauseRecord();
    // Without a device, pausing returns before touching the state, so the status is not PAUSED.
    expect(r.getState().status).toBe('IDLE');
  });

  it('destroy stops the recording and forgets the callbacks', async () => {
    grantAndroid();
    const { r, events, platformRecorder } = watched();
    await r.startRecord();
    await flushPromises();
    r.destroy();
    await flushPromises();
    expect(platformRecorder.recording).toBe(false);
    expect(platformRecorder.released).toBe(true);
    // The device did stop, but the callbacks were dropped before its release, so no stop event is
    // written down.
    expect(events).toEqual(['start']);
  });

  it('setCallbacks merges into the callbacks already set', async () => {
    grantAndroid();
    const { r, events } = watched();
    const later: string[] = [];
    // Replaces only `onStop`; the `onStart` set by the helper stays, which is why `events` still
    // receives its start.
    r.setCallbacks({ onStop: () => later.push('stop') });
    await r.startRecord();
    await flushPromises();
    r.stopRecord();
    await flushPromises();
    expect(events).toEqual(['start']);
    expect(later).toEqual(['stop']);
  });
});

describe('record permission', () => {
  // Each row gives a label, the platform name, a function preparing the fake's permissions, and
  // whether recording should start. The undetermined iOS answer is not among the rows.
  it.each<[string, PlatformName, (p: FakePlatform) => void, boolean]>([
    [
      'android, granted',
      'android',
      (f) => (f.permissions.requestAnswer = (n) => ({ granted: n, denied: [], deniedAlways: [] })),
      true,
    ],
    ['android, refused', 'android', () => {}, false],
    ['ios, granted before', 'ios', (f) => (f.permissions.record = 'granted'), true],
    ['ios, denied', 'ios', (f) => (f.permissions.record = 'denied'), false],
    ['another platform', 'mac', () => {}, false],
  ])('%s: starts = %s', async (_n, name, set, starts) => {
    p = useFakePlatform({ platform: name });
    set(p);
    const r = new VoiceRecorder();
    // Turns the outcome into a boolean. The comma expression first checks the rejection's message,
    // then yields false.
    const started = await r.startRecord().then(
      () => true,
      (e: Error) => (expect(e.message).toBe('录音权限被拒绝'), false),
    );
    expect(started).toBe(starts);
    // A refusal must leave the device untouched and show exactly one dialog; a grant starts it
    // once and shows none.
    expect(p.recorders.created[0].starts).toHaveLength(starts ? 1 : 0);
    expect(p.feedback.modals.map((m) => m.title)).toEqual(starts ? [] : ['录音权限']);
  });

  it('a refusal is logged, the dialog offers 去设置, and confirming opens the settings page', async () => {
    const r = new VoiceRecorder();
    await expect(r.checkRecordPermission()).rejects.toThrow('录音权限被拒绝');
    expect(console.error).toHaveBeenCalledWith('检查录音权限失败:', '录音权限被拒绝', 'at utils/voiceUtils.ts');
    expect(p.feedback.modals).toEqual([
      { title: '录音权限', content: '需要录音权限才能使用语音输入功能，请在设置中开启', confirmText: '去设置' },
    ]);
    // No dialog answer is set here, so this relies on the fake confirming by default.
    expect(p.permissions.settingsOpened).toBe(1);
  });

  it('a failing permission service counts as refused', async () => {
    p.permissions.androidRequest = async () => {
      throw new PlatformError('requestPermissions:fail');
    };
    // Cancelling the dialog must leave the settings page closed. The service's own error is also
    // hidden from the caller, who sees the same message as for a plain refusal.
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    await expect(new VoiceRecorder().startRecord()).rejects.toThrow('录音权限被拒绝');
    expect(p.permissions.settingsOpened).toBe(0);
  });
});
