import { nextTick, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { caseAiApi, type CaseAnalysisRecord } from '@/api/modules/caseAi';
import { useUserStore } from '@/stores/modules/user';
import { handleAiStreamData } from '@/utils/aiStream';
import { hasId } from '@/utils/id';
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

/** One analysis record: loaded when finished, otherwise generated live over the stream. */
export function useCaseAnalysis(o: UseCaseAnalysisOptions) {
  const record = shallowRef<CaseAnalysisRecord>();
  const phase = ref<AnalysisPhase>('loading');
  const statusLine = ref('正在加载...');
  const fetching = ref(false);
  const answer = shallowRef('');
  const steps = ref<AnalysisStep[]>([]);
  const thinkingShown = ref(false);
  const reasoning = shallowRef('');

  let disposed = false;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  let panelTimer: ReturnType<typeof setTimeout> | undefined;
  let streamId: string | number | undefined;

  const fail = (text: string) => {
    phase.value = 'error';
    statusLine.value = text;
    platform().feedback.showToast({ title: text });
  };

  function scheduleScroll() {
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      scrollTimer = undefined;
      if (!disposed) o.onScroll();
    }, SCROLL_BATCH_MS);
  }

  function onData(data: string) {
    handleAiStreamData(data, {
      start: (text) => {
        statusLine.value = text || '开始分析';
      },
      statusChange: (text) => {
        statusLine.value = text || '正在分析中...';
        if (!text) return;
        if (text.includes('思考') || text.includes('深度')) thinkingShown.value = true;
        steps.value = [
          ...steps.value.map((s) => ({ ...s, isActive: false })),
          { name: text, timestamp: Date.now(), isActive: true },
        ];
      },
      message: (text, fragment) => {
        if (fragment === 'reason') {
          thinkingShown.value = true;
          reasoning.value += cleanReasoning(text);
          o.onReasoning();
          scheduleScroll();
        } else if (fragment === 'reasonFinish') {
          phase.value = 'completed';
          clearTimeout(panelTimer);
          panelTimer = setTimeout(() => {
            panelTimer = undefined;
            if (!disposed) thinkingShown.value = false;
          }, PANEL_HIDE_MS);
        } else if (text) {
          phase.value = 'completed';
          answer.value += text;
          scheduleScroll();
        }
      },
      error: (text) => fail(text || '分析出错，请重试'),
      notJson: (raw) => {
        answer.value += raw;
        scheduleScroll();
      },
    });
  }

  const client = platform().sse.create({
    onOpen: (info) => {
      if (disposed) return;
      log.info('分析流已连接', info.status);
      statusLine.value = '连接成功，开始分析...';
    },
    onMessage: (data) => {
      if (!disposed) onData(data);
    },
    onError: (e) => {
      if (disposed) return;
      log.error('分析流失败', describeError(e));
      fail('连接失败，请重试');
    },
    onFinish: () => {
      if (disposed) return;
      phase.value = 'completed';
      statusLine.value = '分析完成';
      clearTimeout(scrollTimer);
      scrollTimer = undefined;
      o.onScroll();
      o.onCompleted();
    },
  });

  function startStream(id: string | number) {
    phase.value = 'generating';
    statusLine.value = '正在连接AI分析服务...';
    answer.value = '';
    reasoning.value = '';
    steps.value = [];
    thinkingShown.value = false;
    streamId = id;
    // Started on the next rendering turn, once the state above is on screen.
    void nextTick(() => {
      if (disposed || streamId !== id) return;
      client.start({
        url: caseAiApi.generateStreamUrl(id),
        method: 'POST',
        headers: { token: useUserStore().token },
        body: {},
      });
    });
  }

  async function load(id: string | number) {
    phase.value = 'loading';
    statusLine.value = '正在加载案例详情...';
    fetching.value = true;
    let r: CaseAnalysisRecord;
    try {
      r = await caseAiApi.getCaseAiDetail(id);
    } catch (e) {
      if (disposed || id !== o.chatId()) return;
      fetching.value = false;
      log.error('分析记录加载失败', e);
      fail('加载失败，请重试');
      return;
    }
    if (disposed || id !== o.chatId()) return;
    fetching.value = false;
    record.value = r ?? undefined;
    if (r?.status === 0) startStream(id);
    else if (r?.status === 1) {
      phase.value = 'completed';
      answer.value = typeof r.report === 'string' ? r.report : '';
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
        client.stop();
        streamId = undefined;
        clearTimeout(scrollTimer);
        clearTimeout(panelTimer);
      }
      void load(id);
    },
    { immediate: true },
  );

  onBeforeUnmount(() => {
    disposed = true;
    client.stop();
    clearTimeout(scrollTimer);
    clearTimeout(panelTimer);
    scrollTimer = panelTimer = undefined;
  });

  return { record, phase, statusLine, fetching, answer, steps, thinkingShown, reasoning };
}
