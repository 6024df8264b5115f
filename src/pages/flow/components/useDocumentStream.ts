import { nextTick, onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { useUserStore } from '@/stores/modules/user';
import { createAiStreamOutcome, createAiStreamStallWatch, handleAiStreamData } from '@/utils/aiStream';
import { useFollowScroll, type EndMarker } from './useFollowScroll';

const log = createLogger('pages/flow/components/useDocumentStream.ts');

export interface DocumentStreamReturn {
  /** The stream is running: more text may come. */
  generating: Ref<boolean>;
  /** The document as received, Markdown. */
  content: ShallowRef<string>;
  /** The last run ended without its document: what came stays, marked incomplete. */
  unfinished: Ref<boolean>;
  /** Why, when the back end said so. */
  unfinishedReason: Ref<string>;
  /** The running stream has sent nothing for a while; it is still waited for. */
  stalled: Ref<boolean>;
  /** The end marker the document view is aimed at: it follows every change. */
  scrollTarget: Ref<EndMarker>;
  /** Begins a run on the stream address; the stream starts on the next rendering turn. */
  start(url: string): void;
  /** The run could not begin, or ended short: what is shown stays, marked incomplete. */
  markUnfinished(reason: string): void;
  /** The document view drew new text: follow it, as for a fragment. */
  followRendered(): void;
}

/**
 * The document's stream: one client for the life of the step. Only an END completes a run; an ERROR, a close
 * without END or a broken connection keeps the text and marks it unfinished. Stopped with the step.
 */
export function useDocumentStream(): DocumentStreamReturn {
  const feedback = () => platform().feedback;
  const generating = ref(false);
  const content = shallowRef('');
  const unfinished = ref(false);
  const unfinishedReason = ref('');
  const stalled = ref(false);
  const follow = useFollowScroll({ aim: 'settle' });
  const outcome = createAiStreamOutcome();
  const stall = createAiStreamStallWatch((v) => {
    if (!disposed) stalled.value = v;
  });
  let disposed = false;
  /** Counts runs, so a start queued for the next tick is dropped once another run has begun. */
  let run = 0;

  function markUnfinished(reason: string) {
    generating.value = false;
    unfinished.value = true;
    unfinishedReason.value = reason;
  }

  function onData(data: string) {
    const ev = handleAiStreamData(data, {
      start: () => {
        // after an ERROR the run brings no document, whatever it sends
        if (!outcome.failed) generating.value = true;
      },
      message: (text) => {
        if (!text) return;
        content.value += text;
        // once the fragments pause, not once per fragment
        follow.request();
      },
      end: () => {
        generating.value = false;
        feedback().showToast({ title: '文书生成完成', icon: 'success' });
      },
      error: (text) => {
        markUnfinished(text);
        feedback().showToast({ title: '文书生成出错', icon: 'error' });
      },
      notJson: (raw) => log.error('解析文书生成SSE消息失败:', raw.slice(0, 200)),
    });
    outcome.note(ev);
  }

  const client = platform().sse.create({
    onOpen: (info) => {
      if (disposed) return;
      log.info('文书生成流已连接', info.status);
      generating.value = true;
      content.value = '';
      stall.poke();
    },
    onMessage: (data) => {
      if (disposed) return;
      onData(data);
      // after an ERROR or the END the stream brings no more of the document: its quiet is no news
      if (outcome.failed || !generating.value) stall.stop();
      else stall.poke();
    },
    onError: (e) => {
      if (disposed) return;
      log.error('文书生成流失败:', describeError(e));
      stall.stop();
      generating.value = false;
      // a connection lost after the END loses nothing
      const end = outcome.settle('error');
      if (end.completed) return;
      markUnfinished(end.errorText);
      feedback().showToast({ title: '文书生成连接失败，请重试', icon: 'none' });
    },
    onFinish: () => {
      if (disposed) return;
      stall.stop();
      generating.value = false;
      const end = outcome.settle('finish');
      if (!end.completed) markUnfinished(end.errorText);
      follow.now();
    },
  });

  function start(url: string) {
    const mine = ++run;
    outcome.reset();
    unfinished.value = false;
    unfinishedReason.value = '';
    // the earlier text stays until the new stream opens
    generating.value = true;
    void nextTick(() => {
      if (disposed || mine !== run) return;
      stall.poke();
      client.start({ url, method: 'POST', headers: { token: useUserStore().token }, body: {} });
    });
  }

  onBeforeUnmount(() => {
    disposed = true;
    client.stop();
    stall.stop();
    follow.cancel();
  });

  return {
    generating,
    content,
    unfinished,
    unfinishedReason,
    stalled,
    scrollTarget: follow.target,
    start,
    markUnfinished,
    followRendered: () => {
      if (!disposed && content.value !== '') follow.request();
    },
  };
}
