import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { VoiceToTextService, conversionFailureText } from '@/api/voiceToText';
import { RecorderStatus, VoiceRecorder, openPermissionSettings, type RecorderStopResult } from '@/utils/voiceUtils';
import { formatElapsed, idleWaveHeight, initialWaves, levelWaveHeight, type WaveBar } from './voiceInput';

const log = createLogger('components/chat-input/useVoiceInput.ts');

const WAVE_TICK_MS = 200;

export interface UseVoiceInputOptions {
  /** The text in the bar now. */
  text: () => string;
  /** Hands over the text with the converted speech appended. */
  onText: (text: string) => void;
  /** The voice button was handled (a recording started or ended). */
  onVoiceInput: () => void;
}

export interface UseVoiceInputReturn {
  recording: Ref<boolean>;
  /** "mm:ss" of the recording under way. */
  elapsed: ComputedRef<string>;
  waves: Ref<WaveBar[]>;
  /** The voice button: starts a recording after probing the microphone, or ends the one under way. */
  toggle(): Promise<void>;
  /** Ends the recording; its text is appended. */
  finish(): void;
  /** Ends the recording and throws it away. */
  cancel(): void;
}

/** The chat bar's dictation: one recorder for the bar's life, the recording panel's state and the conversion. */
export function useVoiceInput(o: UseVoiceInputOptions): UseVoiceInputReturn {
  const recording = ref(false);
  const elapsedMs = ref(0);
  const waves = ref<WaveBar[]>(initialWaves());
  let startedAt = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  /** Set by 取消: the next stop is thrown away. */
  let discard = false;
  /** A tap that is still probing or starting; further taps wait for it. */
  let starting = false;

  const stopTimer = () => {
    clearInterval(timer);
    timer = undefined;
  };

  const recorder = new VoiceRecorder();
  recorder.setCallbacks({
    onStart() {
      discard = false;
      recording.value = true;
      startedAt = Date.now();
      elapsedMs.value = 0;
      stopTimer();
      timer = setInterval(() => {
        if (!recording.value) return stopTimer();
        elapsedMs.value = Date.now() - startedAt;
        waves.value = waves.value.map((w) => ({ ...w, height: idleWaveHeight() }));
      }, WAVE_TICK_MS);
    },
    onStateChange(state) {
      if (state.duration > 0) elapsedMs.value = state.duration;
      if (state.status === RecorderStatus.RECORDING) {
        waves.value = waves.value.map((w) => ({ ...w, height: levelWaveHeight(state.volume) }));
      }
    },
    onError(e) {
      log.error('录音出错:', describeError(e));
      recording.value = false;
      platform().feedback.showToast({ title: '录音失败', icon: 'error' });
    },
    onStop: (result) => void converted(result),
  });

  async function converted(result: RecorderStopResult): Promise<void> {
    recording.value = false;
    const { feedback, files } = platform();
    if (discard) {
      discard = false;
      files.release(result.tempFilePath);
      return;
    }
    feedback.showLoading({ title: '正在转换文字...', mask: true });
    try {
      const r = await VoiceToTextService.convertToText(result.tempFilePath);
      o.onText(o.text() + r.text);
      feedback.hideLoading();
      feedback.showToast({ title: '语音转换成功', icon: 'success' });
    } catch (e) {
      log.error('语音转换失败:', describeError(e));
      feedback.hideLoading();
      // what was typed stays as it was: nothing is appended on a failure
      feedback.showToast({ title: conversionFailureText(e), icon: 'error' });
    } finally {
      files.release(result.tempFilePath);
    }
  }

  /** A second recorder tries a short recording: the one sure sign that the microphone may be used. */
  async function probe(): Promise<boolean> {
    const tester = new VoiceRecorder();
    try {
      await tester.startRecord({ duration: 100, format: 'aac' });
      tester.stopRecord();
      return true;
    } catch (e) {
      log.error('录音权限检测失败:', describeError(e));
      return false;
    } finally {
      tester.destroy();
    }
  }

  async function toggle(): Promise<void> {
    if (!recorder.available) {
      log.error('语音录制器未初始化');
      return;
    }
    if (recording.value) {
      recorder.stopRecord();
      o.onVoiceInput();
      return;
    }
    if (starting) return;
    starting = true;
    try {
      if (!(await probe())) {
        const r = await platform().feedback.showModal({
          title: '需要录音权限',
          content: '使用语音输入功能需要您授权麦克风权限，请在设置中开启',
          confirmText: '去设置',
          cancelText: '取消',
        });
        if (r.confirm) await openPermissionSettings();
        return;
      }
      try {
        await recorder.startRecord({ duration: 60000, format: 'aac' });
      } catch (e) {
        log.error('开始录音失败:', describeError(e));
        platform().feedback.showToast({ title: '录音失败，请检查权限', icon: 'error' });
      }
      o.onVoiceInput();
    } finally {
      starting = false;
    }
  }

  function finish(): void {
    recorder.stopRecord();
  }

  function cancel(): void {
    discard = true;
    recording.value = false;
    recorder.stopRecord();
  }

  onBeforeUnmount(() => {
    stopTimer();
    recorder.destroy();
  });

  return { recording, elapsed: computed(() => formatElapsed(elapsedMs.value)), waves, toggle, finish, cancel };
}
