import { computed, onBeforeUnmount, watch, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import type { CheckedCitation } from '@/wire';
import type { RecordId } from '@/wire/flow';
import { useAiStream } from '@/composables/useAiStream';
import { useFlowStore } from '@/stores/modules/flow';
import { useFollowScroll, type EndMarker } from './useFollowScroll';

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
  stalled: Readonly<Ref<boolean>>;
  /** The line under the running stream (a lost connection, a quiet one); null when all is well. */
  waitLine: ComputedRef<string | null>;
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
  const follow = useFollowScroll({ aim: 'settle' });
  let disposed = false;
  /** The workflow whose document the run writes; it writes nothing for another. */
  let runFlow: RecordId | undefined;
  const ours = () => !disposed && runFlow !== undefined && flow.currentFlow?.id === runFlow;

  function markUnfinished(reason: string) {
    flow.failDocumentGeneration(reason);
  }

  const stream = useAiStream({
    name: '文书生成',
    active: ours,
    handlers: {
      message: (text) => {
        if (!text) return;
        flow.updateDocumentContent(text);
        // once the fragments pause, not once per fragment
        follow.request();
      },
      citations: (list) => flow.keepDocumentCitations(list),
      end: () => {
        flow.completeDocumentGeneration();
        feedback().showToast({ title: '文书生成完成', icon: 'success' });
      },
      error: (text) => {
        markUnfinished(text);
        feedback().showToast({ title: '文书生成出错', icon: 'error' });
      },
    },
    onClose: (end, closedBy) => {
      // a connection lost after the END loses nothing
      if (!end.completed) markUnfinished(end.errorText);
      if (closedBy === 'finish') follow.now();
      else if (!end.completed) feedback().showToast({ title: '文书生成连接失败，请重试', icon: 'none' });
    },
  });

  function start(url: string) {
    runFlow = flow.currentFlow?.id;
    stream.start(url);
  }

  // Another workflow became current: the store has settled this one's document, and its stream stops here.
  watch(() => flow.currentFlow?.id, stream.stop);

  onBeforeUnmount(() => {
    // leaving the page ends a running generation where it is, offered again when the lawyer comes back
    if (ours()) flow.settleDocumentGeneration();
    disposed = true;
    stream.dispose();
    follow.cancel();
  });

  return {
    generating,
    content,
    citations,
    finished,
    unfinished,
    unfinishedReason,
    stalled: stream.stalled,
    waitLine: stream.waitLine,
    scrollTarget: follow.target,
    start,
    markUnfinished,
    followRendered: () => {
      if (!disposed && content.value !== '') follow.request();
    },
  };
}
