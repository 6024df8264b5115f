import { onBeforeUnmount, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { caseAiApi, type CaseAnalysisRecord } from '@/api/modules/caseAi';
import type { CheckedCitation } from '@/wire';
import { useAiStream } from '@/composables/useAiStream';
import { readCitations } from '@/utils/citations';
import { hasId } from '@/utils/id';
import { createThrottle } from '@/utils/throttle';
import { cleanReasoning } from './cleanReasoning';

const log = createLogger('pages/find/result/components/useCaseAnalysis.ts');

export type AnalysisPhase = 'loading' | 'generating' | 'completed' | 'error';

/** One line of the progress list; only the newest is active. */
export interface AnalysisStep {
  name: string;
  /** Milliseconds since the epoch, when it was added. */
  timestamp: number;
  isActive: boolean;
}

export interface UseCaseAnalysisOptions {
  chatId: () => string | number | null | undefined;
  /** The tab's content grew: scroll to its end now. */
  onScroll: () => void;
  /** New reasoning text: the panel follows its end. */
  onReasoning: () => void;
  /** The analysis is available in full. */
  onCompleted: () => void;
}

export const SCROLL_BATCH_MS = 100;
export const PANEL_HIDE_MS = 1000;

/** What a 重试 starts again: the record load, or the stream that broke off. */
export type RetryTarget = 'load' | 'stream';

/** Texts that a retried stream replaces only once it sends new ones, so nothing read so far blinks away. */
type KeptText = 'answer' | 'reasoning' | 'steps';

export interface UseCaseAnalysisReturn {
  record: ShallowRef<CaseAnalysisRecord | undefined>;
  phase: Ref<AnalysisPhase>;
  statusLine: Ref<string>;
  fetching: Ref<boolean>;
  answer: ShallowRef<string>;
  /** The answer's checked citations: the record's, or those the stream sent; null while none were sent. */
  citations: ShallowRef<CheckedCitation[] | null>;
  /** The answer shown is the broken stream's, until the retried one sends text. */
  answerKept: Ref<boolean>;
  steps: Ref<AnalysisStep[]>;
  thinkingShown: Ref<boolean>;
  reasoning: ShallowRef<string>;
  /** The stream is running: more text may come. */
  streaming: Readonly<Ref<boolean>>;
  /** The whole report exists on the back end, so it can be exported. */
  finished: Ref<boolean>;
  /** The stream ended without its report: what was received stays, marked unfinished. */
  unfinished: Ref<boolean>;
  /** The running stream has sent nothing for a while; it is still waited for. */
  stalled: Readonly<Ref<boolean>>;
  /** The stream lost its connection and makes it again; its text goes on where it broke off. */
  reconnecting: Readonly<Ref<boolean>>;
  /** The line under the running stream (a lost connection, a quiet one); null when all is well. */
  waitLine: ComputedRef<string | null>;
  /** What 重试 would start again, when something failed that it can mend. */
  retryTarget: Ref<RetryTarget | null>;
  retry(): void;
  /** The streamed report was drawn anew: follow it, as for a fragment. */
  followRendered(): void;
}

/** One analysis record: loaded when finished, otherwise generated live over the stream. */
export function useCaseAnalysis(o: UseCaseAnalysisOptions): UseCaseAnalysisReturn {
  const record = shallowRef<CaseAnalysisRecord>();
  const phase = ref<AnalysisPhase>('loading');
  const statusLine = ref('正在加载...');
  const fetching = ref(false);
  const answer = shallowRef('');
  const citations = shallowRef<CheckedCitation[] | null>(null);
  const steps = ref<AnalysisStep[]>([]);
  const thinkingShown = ref(false);
  const reasoning = shallowRef('');
  const finished = ref(false);
  const retryTarget = ref<RetryTarget | null>(null);
  const answerKept = ref(false);
  const unfinished = ref(false);

  let disposed = false;
  let panelTimer: ReturnType<typeof setTimeout> | undefined;
  const kept = new Set<KeptText>();
  // Follows a streaming text at most once per batch, rather than only once the text stops growing.
  const scroll = createThrottle(() => {
    if (!disposed) o.onScroll();
  }, SCROLL_BATCH_MS);
  const scheduleScroll = () => scroll.request();
  /** The answer comes over the stream, so its drawing moves the view; a loaded report stays put. */
  let streamed = false;

  /** The first new text of a retried stream replaces what was kept from the broken one. */
  function fresh(kind: KeptText) {
    if (!kept.delete(kind)) return;
    if (kind === 'answer') {
      answer.value = '';
      answerKept.value = false;
    } else if (kind === 'reasoning') reasoning.value = '';
    else steps.value = [];
  }

  const fail = (text: string) => {
    phase.value = 'error';
    statusLine.value = text;
    platform().feedback.showToast({ title: text });
  };

  /** Text keeps coming after an ERROR, but the analysis stays failed. */
  const complete = () => {
    if (!stream.failed) phase.value = 'completed';
  };

  /** The run no longer brings its report: what came stays, and 重试 is offered. */
  function endUnfinished(text: string) {
    unfinished.value = true;
    retryTarget.value = 'stream';
    fail(text);
  }

  const stream = useAiStream({
    name: '分析',
    handlers: {
      start: (text) => {
        statusLine.value = text || '开始分析';
      },
      statusChange: (text) => {
        statusLine.value = text || '正在分析中...';
        if (!text) return;
        fresh('steps');
        // sent again after a reconnection: the step is listed already
        if (steps.value.some((s) => s.name === text)) return;
        if (text.includes('思考') || text.includes('深度')) thinkingShown.value = true;
        steps.value = [
          ...steps.value.map((s) => ({ ...s, isActive: false })),
          { name: text, timestamp: Date.now(), isActive: true },
        ];
      },
      message: (text, fragment) => {
        if (fragment === 'reason') {
          thinkingShown.value = true;
          fresh('reasoning');
          reasoning.value += cleanReasoning(text);
          o.onReasoning();
          scheduleScroll();
        } else if (fragment === 'reasonFinish') {
          complete();
          clearTimeout(panelTimer);
          panelTimer = setTimeout(() => {
            panelTimer = undefined;
            if (!disposed) thinkingShown.value = false;
          }, PANEL_HIDE_MS);
        } else if (text) {
          complete();
          fresh('answer');
          answer.value += text;
          scheduleScroll();
        }
      },
      citations: (list) => {
        citations.value = list;
      },
      // offered at once: the stream may go on, but it no longer brings a report
      error: (text) => endUnfinished(text || '分析出错，请重试'),
      notJson: (raw) => {
        fresh('answer');
        answer.value += raw;
        scheduleScroll();
      },
    },
    onOpen: () => {
      statusLine.value = '连接成功，开始分析...';
    },
    onClose: (end, closedBy) => {
      if (end.completed) completed();
      else if (end.cause !== 'error') endUnfinished(closedBy === 'error' ? '连接失败，请重试' : '连接中断，请重试');
    },
  });

  function completed() {
    finished.value = true;
    phase.value = 'completed';
    statusLine.value = '分析完成';
    // a retried stream that sent nothing new leaves the kept text as the answer
    kept.clear();
    answerKept.value = false;
    scroll.now();
    o.onCompleted();
  }

  /** `keep`: a retry, whose texts stay until the new stream sends its own. */
  function startStream(id: string | number, keep = false) {
    phase.value = 'generating';
    statusLine.value = '正在连接AI分析服务...';
    finished.value = false;
    unfinished.value = false;
    retryTarget.value = null;
    kept.clear();
    citations.value = null;
    if (keep) {
      for (const k of ['answer', 'reasoning', 'steps'] as const) kept.add(k);
      answerKept.value = answer.value !== '';
    } else {
      answer.value = '';
      reasoning.value = '';
      steps.value = [];
      thinkingShown.value = false;
      answerKept.value = false;
    }
    streamed = true;
    stream.start(caseAiApi.generateStreamUrl(id));
  }

  async function load(id: string | number) {
    phase.value = 'loading';
    statusLine.value = '正在加载案例详情...';
    retryTarget.value = null;
    fetching.value = true;
    let r: CaseAnalysisRecord;
    try {
      r = await caseAiApi.getCaseAiDetail(id);
    } catch (e) {
      if (disposed || id !== o.chatId()) return;
      fetching.value = false;
      log.error('分析记录加载失败', e);
      retryTarget.value = 'load';
      fail('加载失败，请重试');
      return;
    }
    if (disposed || id !== o.chatId()) return;
    fetching.value = false;
    record.value = r ?? undefined;
    if (r?.status === 0) startStream(id);
    else if (r?.status === 1) {
      phase.value = 'completed';
      finished.value = true;
      answer.value = typeof r.report === 'string' ? r.report : '';
      citations.value = r.citations === undefined ? null : readCitations(r.citations);
      statusLine.value = '分析完成';
      o.onCompleted();
    }
  }

  watch(
    o.chatId,
    (id, before) => {
      if (!hasId(id)) return;
      if (hasId(before)) {
        // Another record: whatever ran for the old one ends here.
        stream.stop();
        streamed = false;
        finished.value = false;
        scroll.cancel();
        clearTimeout(panelTimer);
      }
      void load(id);
    },
    { immediate: true },
  );

  onBeforeUnmount(() => {
    disposed = true;
    stream.dispose();
    scroll.cancel();
    clearTimeout(panelTimer);
    panelTimer = undefined;
  });

  /** Starts again what failed: the load, or the broken stream (keeping its text meanwhile). */
  function retry() {
    const id = o.chatId();
    const target = retryTarget.value;
    if (!hasId(id) || !target) return;
    if (target === 'load') void load(id);
    else startStream(id, true);
  }

  // The report view draws a while after the text arrives: a scroll asked for by the text alone
  // would stop short of what is drawn.
  function followRendered() {
    if (streamed && !disposed) scheduleScroll();
  }

  return {
    followRendered,
    record,
    phase,
    statusLine,
    fetching,
    answer,
    citations,
    answerKept,
    steps,
    thinkingShown,
    reasoning,
    streaming: stream.running,
    finished,
    unfinished,
    stalled: stream.stalled,
    reconnecting: stream.reconnecting,
    waitLine: stream.waitLine,
    retryTarget,
    retry,
  };
}
