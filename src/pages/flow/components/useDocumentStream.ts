import { computed, nextTick, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import type { CheckedCitation } from '@/api/wire';
import type { RecordId } from '@/api/wireFlow';
import { useFlowStore } from '@/stores/modules/flow';
import { useUserStore } from '@/stores/modules/user';
import { createAiStreamOutcome, createAiStreamStallWatch, handleAiStreamData } from '@/utils/aiStream';
import { useFollowScroll, type EndMarker } from './useFollowScroll';

const log = createLogger('pages/flow/components/useDocumentStream.ts');

export interface DocumentStreamReturn {
  /** The stream is running: more text may come. */
  generating: ComputedRef<boolean>;
  /** The document as received, Markdown. */
  content: ComputedRef<string>;
  /** The document's checked citations; null until they came. */
  citations: ComputedRef<CheckedCitation[] | null>;
  /** The document is there whole: what its citations' check found shows under it. */
  finished: ComputedRef<boolean>;
  /** The last run ended without its document (or the lawyer left while it ran): what came stays, marked incomplete. */
  unfinished: ComputedRef<boolean>;
  /** Why, when the back end said so. */
  unfinishedReason: ComputedRef<string>;
  /** The running stream has sent nothing for a while; it is still waited for. */
  stalled: Ref<boolean>;
  /** The end marker the document view is aimed at: it follows every change. */
  scrollTarget: Ref<EndMarker>;
  /** Begins a run on the stream address, once the store has started the generation; the stream starts on the next turn. */
  start(url: string): void;
  /** The run could not begin, or ended short: what is shown stays, marked incomplete. */
  markUnfinished(reason: string): void;
  /** The document view drew new text: follow it, as for a fragment. */
  followRendered(): void;
}

/**
 * The document's stream: one client for the life of the step, writing the current workflow's document in the
 * store. Only an END completes a run; an ERROR, a close without END, a broken connection or leaving the page
 * keeps the text and marks it unfinished. Stopped with the step and when another workflow becomes current.
 */
export function useDocumentStream(): DocumentStreamReturn {
  const feedback = () => platform().feedback;
  const flow = useFlowStore();
  const dg = () => flow.documentGeneration;
  const generating = computed(() => dg().isGenerating);
  const content = computed(() => dg().documentContent);
  const unfinished = computed(() => dg().unfinished);
  const unfinishedReason = computed(() => dg().unfinishedReason);
  const citations = computed(() => dg().citations);
  const finished = computed(() => content.value !== '' && !generating.value && !unfinished.value);
  const stalled = ref(false);
  const follow = useFollowScroll({ aim: 'settle' });
  const outcome = createAiStreamOutcome();
  const stall = createAiStreamStallWatch((v) => {
    if (!disposed) stalled.value = v;
  });
  let disposed = false;
  /** Counts runs, so a start queued for the next tick is dropped once another run has begun. */
  let run = 0;
  /** The workflow whose document the run writes; it writes nothing for another. */
  let runFlow: RecordId | undefined;
  const ours = () => !disposed && runFlow !== undefined && flow.currentFlow?.id === runFlow;

  function markUnfinished(reason: string) {
    flow.failDocumentGeneration(reason);
  }

  function onData(data: string) {
    const ev = handleAiStreamData(data, {
      message: (text) => {
        if (!text) return;
        flow.updateDocumentContent(text);
        // once the fragments pause, not once per fragment
        follow.request();
      },
      citations: (list) => {
        if (!outcome.failed) flow.keepDocumentCitations(list);
      },
      end: () => {
        if (outcome.failed) return;
        flow.completeDocumentGeneration();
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
      if (!ours()) return;
      log.info('文书生成流已连接', info.status);
      stall.poke();
    },
    onMessage: (data) => {
      if (!ours()) return;
      onData(data);
      // after an ERROR or the END the stream brings no more of the document: its quiet is no news
      if (outcome.failed || !generating.value) stall.stop();
      else stall.poke();
    },
    onError: (e) => {
      if (!ours()) return;
      log.error('文书生成流失败:', describeError(e));
      stall.stop();
      // a connection lost after the END loses nothing
      const end = outcome.settle('error');
      if (end.completed) return;
      markUnfinished(end.errorText);
      feedback().showToast({ title: '文书生成连接失败，请重试', icon: 'none' });
    },
    onFinish: () => {
      if (!ours()) return;
      stall.stop();
      const end = outcome.settle('finish');
      if (!end.completed) markUnfinished(end.errorText);
      follow.now();
    },
  });

  function start(url: string) {
    const mine = ++run;
    runFlow = flow.currentFlow?.id;
    outcome.reset();
    void nextTick(() => {
      if (disposed || mine !== run) return;
      stall.poke();
      client.start({ url, method: 'POST', headers: { token: useUserStore().token }, body: {} });
    });
  }

  function stop() {
    run++;
    client.stop();
    stall.stop();
  }

  // Another workflow became current: the store has settled this one's document, and its stream stops here.
  watch(() => flow.currentFlow?.id, stop);

  onBeforeUnmount(() => {
    // leaving the page ends a running generation where it is, offered again when the lawyer comes back
    if (ours()) flow.settleDocumentGeneration();
    disposed = true;
    client.stop();
    stall.stop();
    follow.cancel();
  });

  return {
    generating,
    content,
    citations,
    finished,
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
