import { PlatformError } from '../error';
import { localFileRegistry } from '../files/registry';
import type { AudioRecorder, RecorderListeners, Recorders } from './types';

type RecorderModule = typeof import('./mediaRecorder');

/**
 * A recorder whose code comes with the first recorder made rather than with the app's entry: calls made before it
 * arrived run on it in order; if it cannot be fetched, a start reports the failure as a recording error does.
 */
function deferredRecorder(load: Promise<AudioRecorder>): AudioRecorder {
  let real: AudioRecorder | undefined;
  let failed: PlatformError | undefined;
  let listeners: RecorderListeners = {};
  let waiting: ((r: AudioRecorder) => void)[] = [];
  let startWaiting = false;
  load.then(
    (r) => {
      real = r;
      for (const call of waiting) call(r);
      waiting = [];
    },
    (e: unknown) => {
      failed = new PlatformError('operateRecorder:fail 无法开始录音', { cause: e });
      if (startWaiting) listeners.onError?.(failed);
      waiting = [];
    },
  );
  const call = (c: (r: AudioRecorder) => void) => {
    if (real) c(real);
    else if (!failed) waiting.push(c);
  };
  return {
    start(o) {
      if (failed) listeners.onError?.(failed);
      else if (!real) startWaiting = true;
      call((r) => r.start(o));
    },
    stop: () => call((r) => r.stop()),
    pause: () => call((r) => r.pause()),
    resume: () => call((r) => r.resume()),
    listen(l) {
      listeners = l;
      call((r) => r.listen(l));
    },
    release: () => call((r) => r.release()),
  };
}

/** The browser's MediaRecorder on the microphone; each recording is kept in the local file registry. */
export function createWebRecorders(
  register = (data: Blob, name: string) => localFileRegistry.add(data, name),
  load: () => Promise<RecorderModule> = () => import('./mediaRecorder'),
): Recorders {
  return {
    create() {
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        throw new PlatformError('getRecorderManager:fail 当前浏览器不支持录音');
      }
      return deferredRecorder(load().then((m) => m.createRecorder(register)));
    },
  };
}
