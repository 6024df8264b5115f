import { computed, getCurrentScope, nextTick, onScopeDispose, readonly, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import type { SseOpenInfo } from '@/platform/sse/types';
import { useUserStore } from '@/stores/modules/user';
import {
  AI_STREAM_STALL_MS,
  createAiStreamOutcome,
  createAiStreamStallWatch,
  handleAiStreamData,
  isAiStreamFinal,
  type AiStreamHandlers,
  type AiStreamOutcome,
} from '@/utils/aiStream';

const log = createLogger('composables/useAiStream.ts');

/** The line under a stream that has been quiet for a while (`stalled`). */
export const AI_STREAM_STALL_LINE = '网络较慢，仍在等待…';

/** The line under a stream whose connection was lost and is being made again (`reconnecting`). */
export const AI_STREAM_RECONNECT_LINE = '网络中断，正在重新连接…';

/** The line under a running stream: the lost connection first, then the quiet one; null when all is well. */
export function aiStreamWaitLine(s: { stalled: boolean; reconnecting: boolean }): string | null {
  return s.reconnecting ? AI_STREAM_RECONNECT_LINE : s.stalled ? AI_STREAM_STALL_LINE : null;
}

/** How the connection of a run ended: closed as it should, or broken off. */
export type AiStreamClosedBy = 'finish' | 'error';

export interface UseAiStreamOptions {
  /** What the stream writes, for the console: "案情分析", "文书生成". */
  name: string;
  /**
   * What the run's messages do. Once an ERROR came in a run, its `citations` and `end` are not handed on, so a
   * failed run never looks finished. Data that is not JSON is logged unless `notJson` takes it.
   */
  handlers: AiStreamHandlers;
  /** The connection of a run opened. */
  onOpen?: (info: SseOpenInfo) => void;
  /**
   * The run is over (after its messages); `outcome` says whether its job completed. A lost connection is made again
   * on its own, so `error` means an answer a reconnection cannot mend, or two minutes without a connection.
   */
  onClose: (outcome: AiStreamOutcome, closedBy: AiStreamClosedBy) => void;
  /** Whether what the stream sends still concerns the caller; nothing is handed on while it is false. @default () => true */
  active?: () => boolean;
  /** Quiet time after which a running stream counts as stalled. @default AI_STREAM_STALL_MS */
  stallMs?: number;
}

export interface UseAiStreamReturn {
  /**
   * Starts a run on the next rendering turn, once the state set before it is on screen: a POST with the session
   * token read then and an empty JSON body. A start still waiting for its turn is dropped.
   */
  start(url: string): void;
  /** Ends the run silently, and drops a start still waiting for its turn. */
  stop(): void;
  /** Stops for good: nothing of the stream acts afterwards. Done by itself when the owning scope ends. */
  dispose(): void;
  /** A run has started and not closed yet. */
  running: Readonly<Ref<boolean>>;
  /** The running stream has sent nothing for a while; it is still waited for. */
  stalled: Readonly<Ref<boolean>>;
  /** The run lost its connection and makes it again; it goes on where it broke off. */
  reconnecting: Readonly<Ref<boolean>>;
  /** The line under the running stream: the lost connection, else the quiet one; null when all is well. */
  waitLine: ComputedRef<string | null>;
  /** An ERROR came in the current run: nothing that follows makes it complete. */
  readonly failed: boolean;
}

/** One AI stream's life: the token, the stall line, how each run came out, and its end with its owner. */
export function useAiStream(o: UseAiStreamOptions): UseAiStreamReturn {
  const outcome = createAiStreamOutcome();
  const running = ref(false);
  const stalled = ref(false);
  const reconnecting = ref(false);
  let disposed = false;
  const stall = createAiStreamStallWatch((v) => {
    if (!disposed) stalled.value = v;
  }, o.stallMs ?? AI_STREAM_STALL_MS);
  // a start queued for the next rendering turn is dropped when another start or a stop came first
  let generation = 0;
  const live = () => !disposed && (o.active?.() ?? true);

  const handlers: AiStreamHandlers = {
    ...o.handlers,
    citations: (list, m) => {
      if (!outcome.failed) o.handlers.citations?.(list, m);
    },
    end: (text, m) => {
      // an ERROR earlier in the run left it unfinished: nothing follows from its END
      if (!outcome.failed) o.handlers.end?.(text, m);
    },
    notJson: o.handlers.notJson ?? ((raw) => log.error(`解析${o.name}SSE消息失败:`, raw.slice(0, 200))),
  };

  function close(closedBy: AiStreamClosedBy) {
    stall.stop();
    running.value = false;
    reconnecting.value = false;
    o.onClose(outcome.settle(closedBy), closedBy);
  }

  const client = platform().sse.create({
    onOpen: (info) => {
      if (!live()) return;
      log.info(`${o.name}SSE连接已打开`, info.status);
      stall.poke();
      o.onOpen?.(info);
    },
    onMessage: (data) => {
      if (!live()) return;
      const ev = handleAiStreamData(data, handlers);
      outcome.note(ev);
      // after END or ERROR the quiet of the stream is no news
      if (outcome.failed || ev.kind === 'end') stall.stop();
      else stall.poke();
    },
    onReconnecting: (info) => {
      if (!live()) return;
      log.warn(`${o.name}SSE连接中断，${info.delayMs}ms后第${info.attempt}次重连:`, describeError(info.error));
      // the lost connection is the news: the quiet it causes says nothing more
      stall.stop();
      reconnecting.value = true;
    },
    onReconnected: () => {
      if (!live()) return;
      log.info(`${o.name}SSE已重新连接`);
      reconnecting.value = false;
      if (!outcome.failed) stall.poke();
    },
    onError: (e) => {
      if (!live()) return;
      log.error(`${o.name}SSE连接失败:`, describeError(e));
      close('error');
    },
    onFinish: () => {
      if (live()) close('finish');
    },
  });

  function stop() {
    generation++;
    stall.stop();
    running.value = false;
    reconnecting.value = false;
    client.stop();
  }

  function dispose() {
    if (disposed) return;
    disposed = true;
    stop();
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    start(url) {
      const asked = ++generation;
      void nextTick(() => {
        if (disposed || asked !== generation) return;
        outcome.reset();
        running.value = true;
        stall.poke();
        client.start({
          url,
          method: 'POST',
          // read at every connection: a reconnection sends the session of its moment
          headers: () => ({ token: useUserStore().token }),
          body: {},
          reconnect: { isFinal: isAiStreamFinal },
        });
      });
    },
    stop,
    dispose,
    running: readonly(running),
    stalled: readonly(stalled),
    reconnecting: readonly(reconnecting),
    waitLine: computed(() => aiStreamWaitLine({ stalled: stalled.value, reconnecting: reconnecting.value })),
    get failed() {
      return outcome.failed;
    },
  };
}
