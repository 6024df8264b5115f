/*
 * Mounts the chat bar on a fake platform and checks its buttons and events, then dictation from
 * the tap to the appended text. The default setup grants permissions and answers uploads with
 * converted words; a case about refusal or failure replaces the handler before it starts
 * recording. The owner's side of v-model is played by the mounting helper, and another helper taps
 * the voice button and waits for the probe and the start. The last two blocks check the time and
 * wave formulas alone, with a fixed random value where one is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { PlatformError } from '@/platform/error';
import ChatInput from './chat-input.vue';
import { formatElapsed, initialWaves, levelWaveHeight } from './voiceInput';

let p: FakePlatform;
// Unmounting after each case also runs the bar's own cleanup, which clears its interval and
// destroys its recorder.
enableAutoUnmount(afterEach);

const converted = { text: '对方拖欠货款', confidence: 0.95, duration: 2000 };

beforeEach(() => {
  p = useFakePlatform({ platform: 'android' });
  // Grants whatever is asked, so both the probe and the real recording can start.
  p.permissions.requestAnswer = (names) => ({ granted: [...names], denied: [], deniedAlways: [] });
  p.http.uploadHandler = () => ({ status: 200, body: JSON.stringify({ code: 200, data: converted }) });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Restored here and not at the end of the test that fakes them, so a failed assertion cannot leave
// fake timers to later cases.
afterEach(() => vi.useRealTimers());

/** A bar whose owner keeps the text, as a step does with v-model. */
function mountBar(props: { modelValue?: string; disabled?: boolean; placeholder?: string; maxLength?: number } = {}) {
  // Writing each update back as a prop is what lets the buttons react to typing. The closure may
  // name w because it runs only after mount has returned.
  const w = mount(ChatInput, {
    props: { ...props, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
    attachTo: document.body,
  });
  return w;
}
const actions = (w: VueWrapper) => w.findAll('[data-action]').map((b) => b.attributes('data-action'));
/**
 * The bar creates its recorder during setup and the probe's only on a tap, so index 0 stays the
 * bar's own however often it records.
 */
const bar = () => p.recorders.created[0];

async function startRecording(w: VueWrapper) {
  await w.find('[data-action="voice"]').trigger('click');
  await flushPromises();
}

describe('chat input bar', () => {
  it.each([
    ['as many characters as the steps check, by default', {}, '5000'],
    ['what its owner allows', { maxLength: 200 }, '200'],
  ])('shows the placeholder and takes %s', (_n, props, max) => {
    const field = mountBar(props).find('textarea');
    expect(field.attributes('placeholder')).toBe('请输入你的内容');
    expect(field.attributes('maxlength')).toBe(max);
  });

  // Blanks count as empty: upload and send share the last place, and only text with something
  // besides white space brings send.
  it.each([
    ['empty', '', ['camera', 'more', 'voice', 'upload']],
    ['blanks only', '  \n ', ['camera', 'more', 'voice', 'upload']],
    ['text', '合同', ['camera', 'more', 'voice', 'send']],
  ])('with %s text offers %j', (_n, text, expected) => {
    expect(actions(mountBar({ modelValue: text }))).toEqual(expected);
  });

  it('typing one character swaps upload for send, deleting back to blanks swaps it back', async () => {
    const w = mountBar();
    await w.find('textarea').setValue('诉');
    expect(w.emitted('update:modelValue')).toEqual([['诉']]);
    expect(actions(w)).toContain('send');
    await w.find('textarea').setValue('  ');
    expect(actions(w)).toContain('upload');
    expect(actions(w)).not.toContain('send');
  });

  it.each(['camera', 'more', 'upload', 'send'])(
    'the %s button raises its event and leaves the text alone',
    async (action) => {
      // Send is offered only with text and upload only without, so the starting text depends on
      // the button under test.
      const w = mountBar({ modelValue: action === 'send' ? '起诉状' : '' });
      await w.find(`[data-action="${action}"]`).trigger('click');
      expect(w.emitted(action)).toHaveLength(1);
      expect(w.emitted('update:modelValue')).toBeUndefined();
    },
  );

  it('focus raises focus and then scrolls the page to its end; blur raises blur', async () => {
    const w = mountBar();
    await w.find('textarea').trigger('focus');
    // Checked before the flush, while the scroll is checked after it, since the scroll follows the
    // event.
    expect(w.emitted('focus')).toHaveLength(1);
    await flushPromises();
    expect(p.pageScroll.scrolls).toEqual([{ scrollTop: 99999, duration: 300 }]);
    await w.find('textarea').trigger('blur');
    expect(w.emitted('blur')).toHaveLength(1);
  });

  it('disabled: no input and no buttons', () => {
    const w = mountBar({ modelValue: '合同', disabled: true });
    expect(w.find('textarea').attributes('disabled')).toBeDefined();
    expect(actions(w)).toEqual([]);
  });
});

describe('dictation', () => {
  it('probes with a second recorder, records for up to a minute and shows the panel', async () => {
    const w = mountBar();
    await startRecording(w);
    // The probe records for 100 ms on its own recorder and is released before the real recording
    // of 60000 ms starts.
    const [own, probe] = p.recorders.created;
    expect(probe.starts).toMatchObject([{ duration: 100, format: 'aac' }]);
    expect(probe.released).toBe(true);
    expect(own.starts).toMatchObject([{ duration: 60000, format: 'aac', sampleRate: 44100 }]);
    expect(w.emitted('voiceInput')).toHaveLength(1);
    expect(w.find('[data-testid="recording-panel"]').text()).toContain('正在录音...');
    expect(w.findAll('.chat-input__wave')).toHaveLength(5);
    expect(w.find('[data-action="voice"]').classes()).toContain('chat-input__tool--active');
  });

  it('the elapsed time advances every 200 ms from the start', async () => {
    // The elapsed time is Date.now() minus the start, refreshed by an interval, so both must move
    // together. Other timers stay real because flushPromises needs a working scheduler. The fakes
    // must be in place before recording starts the interval: 65000 ms is then 325 ticks and reads
    // 01:05.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const w = mountBar();
    await startRecording(w);
    expect(w.find('[data-testid="elapsed"]').text()).toBe('00:00');
    vi.advanceTimersByTime(65000);
    await flushPromises();
    expect(w.find('[data-testid="elapsed"]').text()).toBe('01:05');
  });

  // The first two endings stop the recorder from the bar, the third comes from the recorder
  // itself; all meet in the same stop callback, hence one set of expectations.
  it.each([
    ['完成', (w: VueWrapper) => w.find('.chat-input__finish').trigger('click')],
    ['the voice button', (w: VueWrapper) => w.find('[data-action="voice"]').trigger('click')],
    ['the time limit', () => bar().finish()],
  ])('after %s the converted text is appended directly to the text', async (_n, end) => {
    const w = mountBar({ modelValue: '合同' });
    await startRecording(w);
    await end(w);
    await flushPromises();
    expect(w.find('[data-testid="recording-panel"]').exists()).toBe(false);
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['合同对方拖欠货款']);
    // One upload although two recorders ran: the probe has no callbacks, so its recording is never
    // converted.
    expect(p.http.uploads).toHaveLength(1);
    expect(p.http.uploads[0].formData).toMatchObject({ language: 'zh-CN', format: 'aac' });
    expect(p.feedback.loadings).toEqual([{ title: '正在转换文字...', mask: true }]);
    expect(p.feedback.loading).toBe(false);
    expect(p.feedback.toasts).toEqual([{ title: '语音转换成功', icon: 'success' }]);
  });

  it('取消 hides the panel at once and converts nothing', async () => {
    const w = mountBar({ modelValue: '合同' });
    await startRecording(w);
    await w.find('.chat-input__cancel').trigger('click');
    // Checked without a flush, since cancel clears the recording flag itself and does not wait for
    // the recorder to stop.
    expect(w.find('[data-testid="recording-panel"]').exists()).toBe(false);
    await flushPromises();
    // The recorder is still stopped; the discard mark makes the stop callback release the file
    // instead of uploading it.
    expect(bar().stops).toBe(1);
    expect(p.http.uploads).toEqual([]);
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(p.feedback.toasts).toEqual([]);
    // the next recording is converted again
    await startRecording(w);
    await w.find('.chat-input__finish').trigger('click');
    await flushPromises();
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['合同对方拖欠货款']);
  });

  it('a refused microphone shows both dialogs and records nothing', async () => {
    p.permissions.requestAnswer = (names) => ({ granted: [], denied: [...names], deniedAlways: [] });
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    const w = mountBar();
    await startRecording(w);
    // The first dialog appears while the probe tries to start; the second is the bar's own, shown
    // once the probe has failed.
    expect(p.feedback.modals.map((m) => [m.title, m.confirmText])).toEqual([
      ['录音权限', '去设置'],
      ['需要录音权限', '去设置'],
    ]);
    expect(p.feedback.modals[1]).toMatchObject({
      content: '使用语音输入功能需要您授权麦克风权限，请在设置中开启',
      cancelText: '取消',
    });
    // The bar's own recorder is never started, because toggle returns after a failed probe, before
    // voiceInput is raised.
    expect(bar().starts).toEqual([]);
    expect(w.emitted('voiceInput')).toBeUndefined();
  });

  it('a recorder error closes the panel with 录音失败', async () => {
    const w = mountBar();
    await startRecording(w);
    bar().fail();
    await flushPromises();
    expect(w.find('[data-testid="recording-panel"]').exists()).toBe(false);
    expect(p.feedback.toasts).toEqual([{ title: '录音失败', icon: 'error' }]);
  });

  // An answered refusal shows the service's own reason, an answer without words shows
  // NOTHING_HEARD, and an unusable reply falls back to the general text.
  it.each([
    ['is not configured', { status: 200, body: '{"code":500,"message":"语音识别服务未配置"}' }, '语音识别服务未配置'],
    [
      'hears nothing',
      { status: 200, body: '{"code":200,"data":{"text":"","confidence":0,"duration":0}}' },
      '未识别到语音内容',
    ],
    ['cannot be reached', { status: 502, body: 'Bad Gateway' }, '语音转换失败'],
  ])('when the recogniser %s the typed text stays and the failure is toasted', async (_, answer, toast) => {
    p.http.uploadHandler = () => answer;
    const w = mountBar({ modelValue: '合同' });
    await startRecording(w);
    await w.find('.chat-input__finish').trigger('click');
    await flushPromises();
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(p.feedback.loading).toBe(false);
    expect(p.feedback.toasts).toEqual([{ title: toast, icon: 'error' }]);
  });

  it('without a platform recorder the voice button only logs', async () => {
    // Must be set before mounting, because the bar creates its recorder during setup.
    p.recorders.createFails = new PlatformError('getRecorderManager:fail 当前浏览器不支持录音');
    const w = mountBar();
    await startRecording(w);
    expect(console.error).toHaveBeenCalledWith('语音录制器未初始化', expect.any(String));
    expect(w.emitted('voiceInput')).toBeUndefined();
    expect(p.feedback.modals).toEqual([]);
  });

  it('unmounting stops and lets go of the recorder', async () => {
    const w = mountBar();
    await startRecording(w);
    w.unmount();
    await flushPromises();
    expect(bar().released).toBe(true);
    expect(p.http.uploads).toEqual([]);
  });
});

describe('formatElapsed', () => {
  // Part seconds are dropped, not rounded: 999 ms is still 00:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65000, '01:05'],
    [60000, '01:00'],
    [600000, '10:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('wave bars', () => {
  // The height is 30 + 70 × level + 30 × (r − 0.5), with a floor of 30. Level 0.5 with r 0.5 gives
  // 30 + 35 + 0 = 65; level 0 with r 0 gives 15, which is raised to 30.
  it.each([
    [0, 0, 30],
    [0, 0.5, 30],
    [0.5, 0.5, 65],
    [1, 1, 115],
  ])('level %s with r = %s is %s rpx high', (volume, r, height) => {
    expect(levelWaveHeight(volume, () => r)).toBeCloseTo(height);
  });

  it('start between 30 and 80 rpx with delays 0 to 0.8 s', () => {
    // With r 0.5 each height is 30 + 25 = 55. The delays compare exactly because they are computed
    // as (i * 2) / 10; i * 0.2 would give 0.6000000000000001 for the fourth bar.
    expect(initialWaves(() => 0.5)).toEqual([0, 0.2, 0.4, 0.6, 0.8].map((delay) => ({ height: 55, delay })));
  });
});
