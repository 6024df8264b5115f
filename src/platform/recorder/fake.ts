import { PlatformError } from '../error';
import type { AudioRecorder, RecorderListeners, RecorderStartOptions, RecorderStopResult, Recorders } from './types';

export interface FakeAudioRecorder extends AudioRecorder {
  /** Every start's options, in order. */
  starts: RecorderStartOptions[];
  stops: number;
  pauses: number;
  resumes: number;
  released: boolean;
  recording: boolean;
  listeners: RecorderListeners;
  /** Reports the end of the recording as the device would on reaching its limit. */
  finish(): void;
  /** Breaks the recording off with an error. */
  fail(error?: PlatformError): void;
  /** Reports one recorded frame. */
  frame(): void;
}

export interface FakeRecorders extends Recorders {
  /** Every recorder handed out, in order. */
  created: FakeAudioRecorder[];
  /** When set, creating a recorder throws it. */
  createFails: PlatformError | null;
  /** When set, the next starts report it through `onError` instead of starting. */
  startFails: PlatformError | null;
  /** Milliseconds each stopped recording reports. */
  recordedMs: number;
}

/**
 * Recorders that start at once (the events come a turn later, as a device's do) and write each recording
 * as a small file through `register`. Events after a release are not delivered; a second start while
 * recording reports an error, as the device does.
 */
export function createFakeRecorders(register: (data: Blob, name: string) => string): FakeRecorders {
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  const make = (): FakeAudioRecorder => {
    let format = 'aac';
    const end = () => {
      if (!r.recording) return;
      r.recording = false;
      const bytes = new Blob([`recorded ${format}`], { type: 'audio/mp4' });
      const result: RecorderStopResult = {
        tempFilePath: register(bytes, `recording.${format === 'aac' ? 'm4a' : format}`),
        duration: recorders.recordedMs,
        fileSize: bytes.size,
        format,
        mimeType: bytes.type,
      };
      const listeners = r.listeners;
      later(() => listeners.onStop?.(result));
    };
    const r: FakeAudioRecorder = {
      starts: [],
      stops: 0,
      pauses: 0,
      resumes: 0,
      released: false,
      recording: false,
      listeners: {},
      start(o = {}) {
        r.starts.push(o);
        const failure = r.recording
          ? new PlatformError('operateRecorder:fail recorder is recording')
          : recorders.startFails;
        if (failure) {
          const listeners = r.listeners;
          return later(() => listeners.onError?.(failure));
        }
        format = o.format ?? 'aac';
        r.recording = true;
        later(() => r.listeners.onStart?.());
      },
      stop() {
        r.stops++;
        end();
      },
      pause() {
        r.pauses++;
        later(() => r.listeners.onPause?.());
      },
      resume() {
        r.resumes++;
        later(() => r.listeners.onResume?.());
      },
      listen(l) {
        if (!r.released) r.listeners = l;
      },
      release() {
        // the stop is still reported to the listeners it had; nothing later is
        end();
        r.released = true;
        r.listeners = {};
      },
      finish: () => end(),
      fail(error = new PlatformError('operateRecorder:fail 录音中断')) {
        r.recording = false;
        later(() => r.listeners.onError?.(error));
      },
      frame() {
        later(() => r.listeners.onFrameRecorded?.({ frameBuffer: new ArrayBuffer(8), isLastFrame: false }));
      },
    };
    return r;
  };
  const recorders: FakeRecorders = {
    created: [],
    createFails: null,
    startFails: null,
    recordedMs: 3000,
    create() {
      if (recorders.createFails) throw recorders.createFails;
      const r = make();
      recorders.created.push(r);
      return r;
    },
  };
  return recorders;
}
