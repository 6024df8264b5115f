/*
 * Checks how the web feedback behaves while its toast, modal and sheet parts are still loading,
 * once they have arrived, and when a load fails. The parts are passed in as loader functions, so a
 * test decides when a load finishes. Toast calls are compared as an ordered list of strings, while
 * modals and sheets use small components that answer as soon as they are mounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { createWebFeedback, type WebFeedbackModules } from './web';
import type { Feedback } from './types';

/** A module whose load the test finishes (or fails) when it wants. */
function held<M>(module: M) {
  let loads = 0;
  let settle: { resolve: (m: M) => void; reject: (e: Error) => void } | undefined;
  return {
    get loads() {
      return loads;
    },
    // Each load replaces `settle`, so `arrive` and `fail` act on the latest one. Both need a load
    // to have been asked for first.
    load: () =>
      new Promise<M>((resolve, reject) => {
        loads++;
        settle = { resolve, reject };
      }),
    arrive: async () => {
      settle!.resolve(module);
      // Gives the code waiting on the load a turn, so that queued toasts have been shown by the
      // time the test looks.
      await Promise.resolve();
    },
    fail: async () => {
      settle!.reject(new Error('chunk failed'));
      await Promise.resolve();
    },
  };
}

/** Vant's toast calls as the feedback makes them, in order. */
function toastRecorder() {
  const calls: string[] = [];
  return {
    calls,
    module: {
      // The icon is appended only when one was given, so a plain toast reads "toast 已复制" and one
      // with an icon "toast 保存成功 success".
      toast: (o: { title: string; icon?: string }) => calls.push(`toast ${o.title}${o.icon ? ` ${o.icon}` : ''}`),
      loading: (o: { title: string }) => calls.push(`loading ${o.title}`),
      close: () => calls.push('close'),
    },
  };
}

/** A stand-in for an overlay component: reports `answer` as soon as it is mounted. */
const answering = (answer: unknown) => ({
  default: defineComponent({
    emits: ['done'],
    setup(_, { emit }) {
      onMounted(() => emit('done', answer));
      return () => h('div');
    },
  }),
});

/**
 * The default loader for modals and sheets: it stays pending, so toast tests do not depend on
 * those parts.
 */
const never = () => new Promise<never>(() => {});
/**
 * Waits for a timer task, by which time the promise continuations already queued have run, however
 * many steps they take.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

function feedbackWith(toasts: ReturnType<typeof held<ReturnType<typeof toastRecorder>['module']>>, more = {}) {
  // `more` is spread last so that a test can replace the pending loaders with its own.
  const modules: WebFeedbackModules = { toast: toasts.load, modal: never, actionSheet: never, ...more };
  return createWebFeedback(modules);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web feedback before and after its parts load', () => {
  it('a toast asked before the toasts loaded is shown once they are, in order; later ones show at once', async () => {
    const r = toastRecorder();
    const toasts = held(r.module);
    const f = feedbackWith(toasts);
    f.showToast({ title: '已复制' });
    f.showToast({ title: '保存成功', icon: 'success' });
    expect(r.calls).toEqual([]);
    await toasts.arrive();
    expect(r.calls).toEqual(['toast 已复制', 'toast 保存成功 success']);
    f.showToast({ title: '网络异常', icon: 'error' });
    expect(r.calls.at(-1)).toBe('toast 网络异常 error');
    // Two toasts during the load and one after it share a single load.
    expect(toasts.loads).toBe(1);
  });

  // A hide before the load removes the waiting entry instead of being replayed, so no "close"
  // appears in the expected lists. In the last row the toast has already taken the place of the
  // loading indicator, so hideLoading has nothing of its own to remove and both earlier calls are
  // still played in order.
  it.each<[string, (f: Feedback) => void, string[]]>([
    ['a hide after a toast', (f) => (f.showToast({ title: '甲' }), f.hideToast()), []],
    ['a hideLoading after a loading', (f) => (f.showLoading({ title: '加载中' }), f.hideLoading()), []],
    [
      'a toast after a hide',
      (f) => (f.showToast({ title: '甲' }), f.hideToast(), f.showToast({ title: '乙' })),
      ['toast 乙'],
    ],
    // hideToast leaves a loading indicator alone, as it does once loaded
    ['a hideToast after a loading', (f) => (f.showLoading({ title: '加载中' }), f.hideToast()), ['loading 加载中']],
    [
      'a toast replacing a loading, then hidden',
      (f) => (f.showLoading({ title: '加载中' }), f.showToast({ title: '失败' }), f.hideLoading()),
      ['loading 加载中', 'toast 失败'],
    ],
  ])('%s before the toasts loaded shows what it leaves', async (_n, calls, shown) => {
    const r = toastRecorder();
    const toasts = held(r.module);
    // The calls run synchronously while the load is still held, so all of them meet the waiting
    // state.
    calls(feedbackWith(toasts));
    await toasts.arrive();
    expect(r.calls).toEqual(shown);
  });

  it('a failed load drops the waiting toasts and the next toast loads again', async () => {
    const r = toastRecorder();
    const toasts = held(r.module);
    const f = feedbackWith(toasts);
    f.showToast({ title: '甲' });
    await toasts.fail();
    // The failure has to be fully handled before the next toast, or that toast could join the load
    // that failed.
    await settled();
    f.showToast({ title: '乙' });
    // The count of two shows that a failed load is not kept for reuse. The first toast stays lost
    // even though the second load succeeds.
    expect(toasts.loads).toBe(2);
    await toasts.arrive();
    expect(r.calls).toEqual(['toast 乙']);
  });

  // The component's bare answer 2 comes back wrapped as `{ tapIndex: 2 }`, while the modal's
  // answer is passed on with the same content.
  it('a modal and an action sheet wait for their component and answer through it', async () => {
    const f = feedbackWith(held(toastRecorder().module), {
      modal: async () => answering({ confirm: true, cancel: false }),
      actionSheet: async () => answering(2),
    });
    await expect(f.showModal({ title: '确认删除？' })).resolves.toEqual({ confirm: true, cancel: false });
    await expect(f.showActionSheet({ itemList: ['甲', '乙', '丙'] })).resolves.toEqual({ tapIndex: 2 });
  });

  it('a dismissed sheet fails with cancel; a component that cannot load fails the call with a reason', async () => {
    const gone = async () => {
      throw new Error('chunk failed');
    };
    // A null answer is how a sheet component reports being dismissed.
    const f = feedbackWith(held(toastRecorder().module), { modal: gone, actionSheet: async () => answering(null) });
    await expect(f.showActionSheet({ itemList: ['甲'] })).rejects.toMatchObject({
      errMsg: 'showActionSheet:fail cancel',
    });
    // Only the "showModal:fail " prefix is fixed here; the reason after it may be worded freely.
    await expect(f.showModal({ title: '确认？' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^showModal:fail /),
    });
  });
});
