import type { AiStream } from '../lib/aiStream.js';
import { DRAFTING_STATUS, THINKING_STATUS, showsReasoning, type JobKind, type Written } from './provider.js';
import { createReasoningChunker, createThinkSplitter } from './textSplit.js';

/** One delta of the model's stream, as the client library hands it over. */
export interface ModelDelta {
  /** `reasoning_content` (or `reasoning`) of servers that send the thinking apart. */
  reasoning?: string;
  content?: string;
}

/**
 * Turns the model's deltas into the app's messages: the reasoning as `Reason` fragments after a thinking
 * line and one `ReasonFinish` with the seconds spent, then a drafting line and the answer fragments as they
 * come. The workflow's screens append every fragment to their text, so there the reasoning is only counted,
 * not sent.
 */
export function createRelay(kind: JobKind, out: AiStream) {
  const shown = showsReasoning(kind);
  const think = createThinkSplitter();
  const chunker = createReasoningChunker();
  let reasoning = '';
  let answer = '';
  let thinkingSince: number | undefined;
  let reasoningOver = false;
  let drafting = false;

  async function reason(text: string) {
    // Thinking that comes after the answer has begun has nowhere to go on the screen.
    if (reasoningOver || !text) return;
    if (thinkingSince === undefined) {
      thinkingSince = Date.now();
      await out.send({ type: 'STATUS_CHANGE', result: THINKING_STATUS });
    }
    reasoning += text;
    const fragment = shown ? chunker.push(text) : '';
    if (fragment) await out.send({ type: 'MESSAGE', botType: 'Reason', result: fragment });
  }

  async function endReasoning() {
    if (reasoningOver) return;
    reasoningOver = true;
    if (thinkingSince === undefined || !shown) return;
    const rest = chunker.flush();
    if (rest) await out.send({ type: 'MESSAGE', botType: 'Reason', result: rest });
    const duration = Math.max(1, Math.round((Date.now() - thinkingSince) / 1000));
    await out.send({ type: 'MESSAGE', botType: 'ReasonFinish', duration });
  }

  async function answerText(text: string) {
    if (!text) return;
    await endReasoning();
    if (!drafting) {
      drafting = true;
      if (shown) await out.send({ type: 'STATUS_CHANGE', result: DRAFTING_STATUS });
    }
    answer += text;
    await out.send({ type: 'MESSAGE', botType: 'Answer', result: text });
  }

  async function relayPieces(pieces: ReturnType<typeof think.push>) {
    for (const p of pieces) await (p.kind === 'reason' ? reason(p.text) : answerText(p.text));
  }

  return {
    async push(delta: ModelDelta): Promise<void> {
      if (delta.reasoning) await reason(delta.reasoning);
      if (delta.content) await relayPieces(think.push(delta.content));
    },
    /** Sends what is still held back; the texts as they went out. */
    async finish(): Promise<Written> {
      await relayPieces(think.flush());
      await endReasoning();
      return { reasoning, answer };
    },
    get answer() {
      return answer;
    },
    /** The texts received so far, what a reply stopped part-way keeps. */
    get received(): Written {
      return { reasoning, answer };
    },
  };
}
