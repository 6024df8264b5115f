import { describe, expect, it } from 'vitest';
import { cleanReasoning } from '../../src/pages/find/result/components/cleanReasoning.js';
import { createRng } from '../corpus/prng.js';
import { createReasoningChunker, createThinkSplitter, type SplitPiece } from './textSplit.js';

/** Every way of cutting `text` in two, each character alone, and a few random cuttings. */
function splits(text: string): string[][] {
  const chars = [...text];
  const out: string[][] = [chars];
  for (let i = 1; i < chars.length; i++) out.push([chars.slice(0, i).join(''), chars.slice(i).join('')]);
  const rng = createRng(7);
  for (let n = 0; n < 20; n++) {
    const parts: string[] = [];
    for (let i = 0; i < chars.length;) {
      const end = Math.min(chars.length, i + rng.int(1, 6));
      parts.push(chars.slice(i, end).join(''));
      i = end;
    }
    out.push(parts);
  }
  return out;
}

const REASONING = [
  '### 理解问题',
  '用户问的是**末位淘汰**能否作为解除理由，关键在《劳动合同法》第39条和第40条。',
  '',
  '1. 先看是否属于*不能胜任工作*；',
  '2. 再看是否经过培训或调岗（参见 [指导案例](https://example.cn/18) 的思路）。',
  '- 注意 `经济补偿` 与 `赔偿金` 的区别',
  '> 引用：用人单位不得以末位淘汰为由解除',
  '```',
  '不应出现在面板里的代码块',
  '```',
  '结论：大概率违法解除，应支付2N赔偿金。',
].join('\n');

describe('cutting reasoning for the app', () => {
  it.each([
    ['Markdown reasoning', REASONING],
    ['plain Chinese prose', '先看合同约定的还款期限，再看是否有催告记录，最后判断诉讼时效是否已经届满。'],
    ['Latin words and numbers', 'Article 39 vs 40: the employer bears the burden of proof in 2024 cases.'],
  ])('%s reads the same in the panel, however the model cut it', (_name, text) => {
    for (const deltas of splits(text)) {
      const chunker = createReasoningChunker();
      const fragments = [...deltas.map((d) => chunker.push(d)), chunker.flush()].filter(Boolean);
      expect(fragments.join('')).toBe(text);
      expect(fragments.map(cleanReasoning).join('')).toBe(cleanReasoning(text));
    }
  });

  it('lets fragments go as the text comes rather than holding it to the end', () => {
    const chunker = createReasoningChunker();
    const early = [...REASONING].map((c) => chunker.push(c)).filter(Boolean);
    expect(early.length).toBeGreaterThan(10);
  });
});

const joined = (pieces: SplitPiece[], kind: SplitPiece['kind']) =>
  pieces
    .filter((p) => p.kind === kind)
    .map((p) => p.text)
    .join('');

describe('reasoning in a <think> block', () => {
  it.each([
    [
      'a leading block',
      '\n<think>\n先梳理事实。\n</think>\n\n## 一、结论\n违法解除。',
      '\n先梳理事实。\n',
      '## 一、结论\n违法解除。',
    ],
    ['no block', '## 一、结论\n<think>不是开头的标签</think>', '', '## 一、结论\n<think>不是开头的标签</think>'],
    ['a look-alike tag', '<thinking>标签不同</thinking>', '', '<thinking>标签不同</thinking>'],
    ['a block never closed', '<think>想到一半', '想到一半', ''],
    ['an answer that is only a tag start', '<thi', '', '<thi'],
  ])('%s: reasoning and answer come apart whatever the cuts', (_name, text, reasoning, answer) => {
    for (const deltas of splits(text)) {
      const splitter = createThinkSplitter();
      const pieces = [...deltas.flatMap((d) => splitter.push(d)), ...splitter.flush()];
      expect(joined(pieces, 'reason')).toBe(reasoning);
      expect(joined(pieces, 'answer')).toBe(answer);
    }
  });
});
