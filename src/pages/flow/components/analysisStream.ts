import { nextTick, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import type { CheckedCitation } from '@/api/wire';
import { useUserStore } from '@/stores/modules/user';
import { createAiStreamOutcome, createAiStreamStallWatch, handleAiStreamData } from '@/utils/aiStream';

const log = createLogger('pages/flow/components/analysisStream.ts');

export interface AnalysisStreamOptions {
  /** "案情分析" or "争议焦点分析": its toasts read "{name}出错" and "{name}连接失败，请重试". */
  name: string;
  /** A fragment of the text (empty when the message carried none). */
  append(text: string): void;
  /** The text's checked citations, sent once just before its END. */
  keepCitations(citations: CheckedCitation[]): void;
  /** A fragment arrived or the stream closed: the view may follow. */
  onText(): void;
  /** The END of a run that had no ERROR. */
  onEnd(): void;
  /** The run ends without its END: an ERROR message, a broken connection, or a close before END. */
  onFail(): void;
  /** Quiet time after which the running stream counts as stalled. */
  stallMs: number;
}

export interface AnalysisStreamClient {
  /** Starts a run on the next rendering turn, POST with the session's `token` and an empty JSON body. */
  start(url: string): void;
  /** Ends the run, and drops a start still waiting for its turn. */
  stop(): void;
  /** Stops for good: no callback of the stream acts afterwards. */
  dispose(): void;
  /** The run has sent nothing for a while; it is still waited for. */
  stalled: Ref<boolean>;
}

/** One of the analysis step's two streams, each run settled by its outcome so a failure never looks finished. */
export function createAnalysisStream(o: AnalysisStreamOptions): AnalysisStreamClient {
  const outcome = createAiStreamOutcome();
  const stalled = ref(false);
  let disposed = false;
  const stall = createAiStreamStallWatch((v) => {
    if (!disposed) stalled.value = v;
  }, o.stallMs);
  // a start queued for the next rendering turn is dropped when another start or a stop came first
  let generation = 0;
  const toast = (title: string, icon: 'none' | 'error') => platform().feedback.showToast({ title, icon });

  const client = platform().sse.create({
    onOpen: (info) => {
      if (disposed) return;
      log.info(`${o.name}SSE连接已打开`, info.status);
      stall.poke();
    },
    onMessage: (data) => {
      if (disposed) return;
      const ev = handleAiStreamData(data, {
        start: (t) => log.info(`${o.name}开始`, t),
        message: (t) => {
          o.append(t);
          o.onText();
        },
        citations: (list) => {
          if (!outcome.failed) o.keepCitations(list);
        },
        end: () => {
          // an ERROR earlier in the run left it unfinished: nothing follows from its END
          if (!outcome.failed) o.onEnd();
        },
        error: () => {
          toast(`${o.name}出错`, 'error');
          o.onFail();
        },
        notJson: (raw) => log.error(`解析${o.name}SSE消息失败:`, raw),
      });
      outcome.note(ev);
      // after END or ERROR the quiet of the stream is no news
      if (outcome.failed || ev.kind === 'end') stall.stop();
      else stall.poke();
    },
    onError: (e) => {
      if (disposed) return;
      log.error(`${o.name}SSE连接失败:`, describeError(e));
      stall.stop();
      const end = outcome.settle('error');
      // after an END nothing was lost, and after an ERROR its own toast has said what happened
      if (end.completed || end.cause === 'error') return;
      toast(`${o.name}连接失败，请重试`, 'none');
      o.onFail();
    },
    onFinish: () => {
      if (disposed) return;
      stall.stop();
      const end = outcome.settle('finish');
      if (!end.completed && end.cause !== 'error') o.onFail();
      o.onText();
    },
  });

  function stop() {
    generation++;
    stall.stop();
    client.stop();
  }

  return {
    stalled,
    start(url) {
      const asked = ++generation;
      void nextTick(() => {
        if (disposed || asked !== generation) return;
        outcome.reset();
        stall.poke();
        client.start({ url, method: 'POST', headers: { token: useUserStore().token }, body: {} });
      });
    },
    stop,
    dispose() {
      disposed = true;
      stop();
    },
  };
}
