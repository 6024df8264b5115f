import OpenAI from 'openai';
import type { ChatCompletionChunk } from 'openai/resources/chat/completions';
import type { AiStream } from '../lib/aiStream.js';
import { createLogger } from '../lib/log.js';
import { createModelLimiter, queueLine } from './limiter.js';
import { promptFor } from './prompts/index.js';
import { AnswerCut, WriterFailure, type ModelProvider, type WriterJob, type Written } from './provider.js';
import { createRelay, type ModelDelta } from './relay.js';
import { displayUrl, type ModelSettings } from './settings.js';

const log = createLogger('model');

/** The texts a lawyer reads when the model does not deliver. */
export const MODEL_MESSAGES = {
  unreachable: '无法连接AI模型服务，请稍后重试',
  timeout: 'AI模型服务响应超时，请稍后重试',
  denied: 'AI模型服务拒绝访问，请联系管理员检查模型配置',
  busy: 'AI模型服务繁忙，请稍后重试',
  failed: 'AI模型服务出错，请稍后重试',
  broken: 'AI模型输出中断，请重试',
  refused: 'AI模型拒绝回答本次请求，请调整描述后重试',
  tooLong: 'AI模型输出超出长度上限，内容不完整，请精简描述后重试',
  empty: 'AI模型未返回内容，请稍后重试',
} as const;

/** Servers that think apart send `reasoning_content` (vLLM, DeepSeek, llama.cpp) or `reasoning` (Ollama, OpenRouter). */
type ThinkingDelta = ChatCompletionChunk.Choice.Delta & {
  reasoning_content?: string | null;
  reasoning?: string | null;
};

function deltaOf(choice: ChatCompletionChunk.Choice): ModelDelta & { refusal?: string } {
  const d = (choice.delta ?? {}) as ThinkingDelta;
  return {
    reasoning: d.reasoning_content ?? d.reasoning ?? undefined,
    content: d.content ?? undefined,
    refusal: d.refusal ?? undefined,
  };
}

/** At most `room` UTF-16 units of `text`, never half a surrogate pair. */
function clip(text: string, room: number): string {
  if (text.length <= room) return text;
  const end = room > 0 && /[\uD800-\uDBFF]/.test(text[room - 1]) ? room - 1 : room;
  return text.slice(0, Math.max(0, end));
}

/** The delta cut to what is left of the reply's room, reasoning first; `over` when something was cut off. */
function withinRoom(delta: ModelDelta, room: number): { delta: ModelDelta; over: boolean } {
  const reasoning = clip(delta.reasoning ?? '', room);
  const content = clip(delta.content ?? '', room - reasoning.length);
  const over = reasoning.length + content.length < (delta.reasoning?.length ?? 0) + (delta.content?.length ?? 0);
  return { delta: { reasoning, content }, over };
}

/** A failure of the request or its stream, in the user's words; `detail` is for the log, with the key taken out. */
function failureOf(err: unknown, settings: ModelSettings, timedOut: boolean, begun: boolean): WriterFailure {
  const redact = (s: string) => (settings.key ? settings.key.redact(s) : s);
  const raw = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  const detail = redact(raw).slice(0, 300);
  if (timedOut || err instanceof OpenAI.APIConnectionTimeoutError)
    return new WriterFailure(MODEL_MESSAGES.timeout, detail);
  if (err instanceof OpenAI.APIConnectionError)
    return new WriterFailure(begun ? MODEL_MESSAGES.broken : MODEL_MESSAGES.unreachable, detail);
  if (err instanceof OpenAI.APIError && err.status !== undefined) {
    const s = err.status;
    const text =
      s === 401 || s === 403 ? MODEL_MESSAGES.denied : s === 429 ? MODEL_MESSAGES.busy : MODEL_MESSAGES.failed;
    return new WriterFailure(text, `HTTP ${s}: ${detail}`);
  }
  return new WriterFailure(begun ? MODEL_MESSAGES.broken : MODEL_MESSAGES.failed, detail);
}

/**
 * A model behind any OpenAI-compatible chat-completions server (vLLM, llama.cpp, Ollama, hosted services).
 * The client library speaks the protocol and its stream; this relays the deltas, watches for silence and
 * cancels the request when the app's stream closes.
 */
export function createOpenAiProvider(settings: ModelSettings): ModelProvider {
  const client = new OpenAI({
    baseURL: settings.url,
    // Local servers want no key, but the library insists on one.
    apiKey: settings.key?.reveal() ?? 'none',
    organization: null,
    project: null,
    timeout: settings.timeoutMs,
    // A failed analysis is retried by the lawyer, from the screen that says it failed.
    maxRetries: 0,
    // The library's own lines could carry request headers.
    logLevel: 'off',
  });
  const limiter = createModelLimiter(settings.maxConcurrent);
  log.info('analyses and documents are written by', settings.model, 'at', displayUrl(settings.url));

  return {
    name: 'model',
    async write(job, out): Promise<Written | null> {
      const { system, user } = promptFor(job.kind, job.grounding());
      // Position lines go out one after another, never two writes at once.
      let told = Promise.resolve();
      let lastLine = '';
      const free = await limiter.acquire(job.userId, out.signal, (ahead) => {
        const line = queueLine(ahead);
        if (line === lastLine) return;
        lastLine = line;
        told = told.then(() => out.send({ type: 'STATUS_CHANGE', result: line }));
      });
      await told;
      if (!free) return null;
      try {
        return await ask(job, out, system, user);
      } finally {
        free();
      }
    },
  };

  async function ask(job: WriterJob, out: AiStream, system: string, user: string): Promise<Written | null> {
    const silence = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const quiet = () => {
      clearTimeout(timer);
      timer = setTimeout(() => silence.abort(), settings.timeoutMs);
    };
    // Past its time the reply is stopped like one past its length.
    const overtime = new AbortController();
    const deadline = setTimeout(() => overtime.abort(), settings.maxMs);
    const relay = createRelay(job.kind, out);
    const cut = (detail: string) => new AnswerCut(relay.received, detail);
    let received = 0;
    let begun = false;
    let finish: string | null | undefined;
    try {
      quiet();
      const stream = await client.chat.completions.create(
        {
          model: settings.model,
          stream: true,
          messages: [
            { role: 'system', content: system },
            { role: 'user', content: user },
          ],
        },
        { signal: AbortSignal.any([out.signal, silence.signal, overtime.signal]) },
      );
      for await (const chunk of stream) {
        quiet();
        const choice = chunk.choices?.[0];
        if (!choice) continue;
        const delta = deltaOf(choice);
        if (delta.refusal) throw new WriterFailure(MODEL_MESSAGES.refused, 'the model refused');
        if (delta.reasoning || delta.content) begun = true;
        const room = withinRoom(delta, settings.maxChars - received);
        received += (room.delta.reasoning?.length ?? 0) + (room.delta.content?.length ?? 0);
        await relay.push(room.delta);
        if (out.closed) return null;
        // Leaving the loop cancels the request, so the model stops writing too.
        if (room.over) throw cut(`longer than ${settings.maxChars} characters`);
        if (choice.finish_reason) finish = choice.finish_reason;
      }
    } catch (err) {
      if (out.closed) return null;
      if (err instanceof WriterFailure) throw err;
      if (overtime.signal.aborted) throw cut(`still writing after ${settings.maxMs} ms`);
      throw failureOf(err, settings, silence.signal.aborted, begun);
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
    }
    if (out.closed) return null;
    if (overtime.signal.aborted) throw cut(`still writing after ${settings.maxMs} ms`);
    // Some ways of aborting end the library's iteration quietly rather than with an error.
    if (silence.signal.aborted) throw failureOf(new Error('no answer within the time-out'), settings, true, begun);
    if (finish === 'content_filter') throw new WriterFailure(MODEL_MESSAGES.refused, 'finish_reason content_filter');
    if (finish === 'length') throw new WriterFailure(MODEL_MESSAGES.tooLong, 'finish_reason length');
    // A stream that stops without saying why was cut off on the way.
    if (!finish) throw new WriterFailure(MODEL_MESSAGES.broken, 'the stream ended without a finish reason');
    const written = await relay.finish();
    if (!written.answer.trim()) throw new WriterFailure(MODEL_MESSAGES.empty, 'no answer text');
    return out.closed ? null : written;
  }
}
