/*
 * Checks how an event is framed and split into writes, and how text is cut into fragments. Fixed
 * seeds make the random cuts repeatable. The split test draws 200 rounds from one generator, while
 * the fragment tests require the pieces to join back exactly, with stricter rules on where
 * reasoning text may be cut.
 */
import { describe, expect, it } from 'vitest';
import { createRng } from '../corpus/prng.js';
import { eventBytes, eventWrites, fragments, type AiStreamMessage } from './aiStream.js';

const msg: AiStreamMessage = { type: 'MESSAGE', result: '用人单位以“末位淘汰”为由解除劳动合同', botType: 'Answer' };
const ev = { id: '1532.2', msg };

describe('event writes', () => {
  it('frames each message as one event, its id before its "data:" line, with a blank line after it', () => {
    const text = eventBytes(ev).toString('utf8');
    expect(text).toBe(`id: 1532.2\ndata: ${JSON.stringify(msg)}\n\n`);
    // The data line is the second one, and slice(6) drops the six characters of "data: " to leave
    // the JSON.
    expect(JSON.parse(text.split('\n')[1].slice(6))).toEqual(msg);
  });

  it('sometimes cuts an event inside a Chinese character, and the pieces join to the event', () => {
    const rng = createRng(42);
    let cutInsideCharacter = 0;
    for (let i = 0; i < 200; i++) {
      const parts = eventWrites(ev, rng);
      expect(Buffer.concat(parts).equals(eventBytes(ev))).toBe(true);
      if (parts.length === 2) {
        // A cut inside a character leaves the first piece undecodable on its own.
        if (parts[0].toString('utf8').endsWith('\uFFFD')) cutInsideCharacter++;
        expect((parts[1][0] & 0xc0) === 0x80).toBe(true);
      }
    }
    // At the default split chance of 0.3, 200 rounds give about 60 cuts, well between the two
    // bounds.
    expect(cutInsideCharacter).toBeGreaterThan(20);
    expect(cutInsideCharacter).toBeLessThan(150);
  });
});

describe('fragments', () => {
  it.each([
    ['Chinese with line breaks', '## 一、案情概述\n\n> 引用\n\n| a | b |\n'],
    ['characters outside the basic plane', '𠀀𠀁😀 借款𠀂'],
    ['an empty text', ''],
  ])('cuts %s into pieces of varying length that join back to it', (_label, text) => {
    const pieces = fragments(text, createRng(7));
    expect(pieces.join('')).toBe(text);
    // A piece ending in a high surrogate or starting with a low one would mean a character was cut
    // in half.
    expect(pieces.every((p) => !/[\uD800-\uDBFF]$/.test(p) && !/^[\uDC00-\uDFFF]/.test(p))).toBe(true);
    // Only the first sample, 28 UTF-16 units long, reaches this check; the others have 11 and 0.
    if (text.length > 20) expect(new Set(pieces.map((p) => [...p].length)).size).toBeGreaterThan(2);
  });
});

describe('reasoning fragments', () => {
  const REASONING =
    '### 理解问题\n用户描述的情况是**劳动争议**。\n\n需要厘清的关键点有：\n- 解除的合法性\n- 举证责任\n\n### 检索思路\n1. 以“劳动争议”为案由检索；\n2. 对照法律规定。';

  it('cut only where the app’s per-fragment cleaning keeps line breaks and strips marks', () => {
    for (let seed = 1; seed <= 50; seed++) {
      const pieces = fragments(REASONING, createRng(seed), 1, 6, { reasoning: true });
      expect(pieces.join('')).toBe(REASONING);
      for (const p of pieces) {
        // White space at either end would be trimmed away, taking a line break with it.
        expect(p).toBe(p.trim());
        // Bold marks come in pairs within a fragment.
        expect((p.match(/\*\*/g) ?? []).length % 2).toBe(0);
        // A line-start mark travels with the start of its text.
        expect(p).not.toMatch(/(^|\n)(#{1,6}|-|\d+\.)$/);
      }
    }
  });
});
