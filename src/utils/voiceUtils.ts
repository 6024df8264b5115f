/*
 * Wraps the platform's audio recorder with permission checks, a small state record and optional
 * callbacks. Starting first asks the platform for microphone access; a refusal shows a dialog that
 * can lead to the app settings, and the start is rejected. Once running, the device's events flow
 * through the listeners registered at construction, which update the state and then notify the
 * owner. Pausing and resuming set the status directly instead. After `destroy` the instance has no
 * device, so a further start is rejected.
 */
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import type { AudioRecorder, RecorderStartOptions, RecorderStopResult } from '@/platform/recorder/types';

export type { RecorderStopResult } from '@/platform/recorder/types';

const log = createLogger('utils/voiceUtils.ts');

export const RecorderStatus = {
  IDLE: 'IDLE',
  RECORDING: 'RECORDING',
  PAUSED: 'PAUSED',
  STOPPED: 'STOPPED',
} as const;
/**
 * Shares its name with the constant above, so one import serves both as the values and as the
 * union of their strings.
 */
export type RecorderStatus = (typeof RecorderStatus)[keyof typeof RecorderStatus];

export interface RecorderState {
  status: RecorderStatus;
  /** Milliseconds. */
  duration: number;
  /** 0 to 1. */
  volume: number;
}

export interface RecorderCallbacks {
  onStart?: () => void;
  onStop?: (result: RecorderStopResult) => void;
  onError?: (error: unknown) => void;
  onStateChange?: (state: RecorderState) => void;
}

/** A minute of mono AAC at 192 kbit/s unless the caller says otherwise. */
export const DEFAULT_RECORD_OPTIONS: Readonly<Required<RecorderStartOptions>> = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
};

const ANDROID_RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

/** Opens the app's page in the system settings; a browser has none, so it says where the switch is. */
export async function openPermissionSettings(): Promise<void> {
  const p = platform();
  // A rejection is turned into false, so failing to open the page and being told it did not open
  // both end in the hint.
  if (!(await p.permissions.openAppSettings().catch(() => false))) {
    p.feedback.showToast({ title: '请在浏览器的网站设置中开启麦克风权限', icon: 'none' });
  }
}

/** 1 when the platform answers that the microphone may be used, 0 otherwise. */
async function recordPermissionAnswer(): Promise<number> {
  const { system, permissions } = platform();
  switch (system.getInfo().platform) {
    case 'android': {
      const r = await permissions.androidRequest([ANDROID_RECORD_AUDIO]);
      return r.granted.includes(ANDROID_RECORD_AUDIO) ? 1 : 0;
    }
    case 'ios': {
      const now = await permissions.iosRecordPermission();
      // Only an undecided user is prompted. An earlier denial yields 0 without another request.
      if (now === 'undetermined') return (await permissions.iosRequestRecordPermission()) ? 1 : 0;
      return now === 'granted' ? 1 : 0;
    }
    default:
      return 0;
  }
}

/** One owner's microphone: its own platform recorder, state and callbacks. */
export class VoiceRecorder {
  /**
   * Null when creation failed and again after `destroy`; the other methods test for it before
   * using the device.
   */
  private recorder: AudioRecorder | null = null;
  private state: RecorderState = { status: RecorderStatus.IDLE, duration: 0, volume: 0 };
  private callbacks: RecorderCallbacks = {};

  constructor() {
    // The device must exist before the listeners are attached, because attaching does nothing
    // while it is null.
    this.initRecorder();
    this.setupEventListeners();
  }

  /** False when the platform gave no recorder. */
  get available(): boolean {
    return this.recorder !== null;
  }

  initRecorder(): void {
    try {
      this.recorder = platform().recorders.create();
    } catch (e) {
      log.error('初始化录音管理器失败:', describeError(e));
      this.recorder = null;
    }
  }

  setupEventListeners(): void {
    this.recorder?.listen({
      onStart: () => {
        // The state changes before the owner is told, so a callback that reads `getState` already
        // sees RECORDING. The stop and error handlers keep the same order.
        this.update({ status: RecorderStatus.RECORDING });
        this.callbacks.onStart?.();
      },
      onStop: (result) => {
        this.update({ status: RecorderStatus.STOPPED });
        this.callbacks.onStop?.(result);
      },
      onError: (error) => {
        this.update({ status: RecorderStatus.IDLE });
        this.callbacks.onError?.(error);
      },
      // a lively level for the wave, not a measurement
      onFrameRecorded: () => this.update({ volume: 0.2 + 0.8 * Math.random() }),
    });
  }

  async startRecord(options: RecorderStartOptions = {}): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) throw new Error('录音管理器未初始化');
    try {
      await this.checkRecordPermission();
    } catch {
      // Whatever went wrong, the caller gets this one message; the underlying error was already
      // logged by the check.
      throw new Error('录音权限被拒绝');
    }
    // Later spreads win: `{ duration: 100 }` replaces 60000 and leaves the sample rate at 44100.
    recorder.start({ ...DEFAULT_RECORD_OPTIONS, ...options });
  }

  stopRecord(): void {
    // Leaves the status alone; STOPPED is set when the device reports its stop, together with the
    // result.
    this.recorder?.stop();
  }

  pauseRecord(): void {
    if (!this.recorder) return;
    this.recorder.pause();
    // Set here because no pause or resume event is among those listened for.
    this.update({ status: RecorderStatus.PAUSED });
  }

  resumeRecord(): void {
    if (!this.recorder) return;
    this.recorder.resume();
    this.update({ status: RecorderStatus.RECORDING });
  }

  /** Resolves when the microphone may be used; otherwise explains where to allow it and rejects. */
  async checkRecordPermission(): Promise<void> {
    try {
      if ((await recordPermissionAnswer()) !== 1) throw new Error('录音权限被拒绝');
    } catch (e) {
      log.error('检查录音权限失败:', describeError(e));
      // Awaited before rethrowing, so a refused start rejects only once the dialog has been
      // answered.
      await this.showPermissionDialog();
      throw e;
    }
  }

  async showPermissionDialog(): Promise<void> {
    const r = await platform().feedback.showModal({
      title: '录音权限',
      content: '需要录音权限才能使用语音输入功能，请在设置中开启',
      confirmText: '去设置',
    });
    if (r.confirm) await openPermissionSettings();
  }

  setCallbacks(callbacks: RecorderCallbacks): void {
    // Callbacks not named in the new object keep their earlier value.
    this.callbacks = { ...this.callbacks, ...callbacks };
  }

  getState(): RecorderState {
    // The fields are all primitives, so a shallow copy is enough to keep callers from altering the
    // internal state.
    return { ...this.state };
  }

  destroy(): void {
    // Cleared before the release, so events the release sets off reach no owner.
    this.callbacks = {};
    this.recorder?.release();
    this.recorder = null;
  }

  private update(change: Partial<RecorderState>): void {
    // Merges the change into a new object, then reports the full state, even when the values are
    // the same as before.
    this.state = { ...this.state, ...change };
    this.callbacks.onStateChange?.(this.getState());
  }
}
