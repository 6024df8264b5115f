/*
 * Checks how a text with `em` marks is cut into pieces without an HTML parser, and which texts are
 * refused. Each table row holds a name, an input and the expected result, where null means other
 * markup and an empty array means there is nothing to show. The second suite covers the decoding
 * that splitHighlight applies to each run of text after looking for tags in it.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, splitHighlight } from './highlight';

describe('splitHighlight', () => {
  // In the nested row the depth goes 1, 2, 1, 0, so 甲, 乙 and 丙 are all pushed as marked and merge
  // into one piece. "甲<scr" has no ">" and matches no tag; the check on the remaining text refuses
  // it, while "< 5000" passes because a space follows the "<".
  it.each<[string, string | null | undefined, ReturnType<typeof splitHighlight>]>([
    ['plain text', '房屋租赁合同纠纷', [{ text: '房屋租赁合同纠纷', em: false }]],
    ['empty', '', []],
    ['missing', undefined, []],
    [
      'marks',
      '<em>租赁</em>合同<em>纠纷</em>',
      [
        { text: '租赁', em: true },
        { text: '合同', em: false },
        { text: '纠纷', em: true },
      ],
    ],
    [
      'upper-case tags and attributes',
      '<EM class="hl">甲</EM>乙',
      [
        { text: '甲', em: true },
        { text: '乙', em: false },
      ],
    ],
    ['adjacent marks merge', '<em>民间</em><em>借贷</em>', [{ text: '民间借贷', em: true }]],
    [
      'nested marks',
      '<em>甲<em>乙</em>丙</em>丁',
      [
        { text: '甲乙丙', em: true },
        { text: '丁', em: false },
      ],
    ],
    [
      'an unclosed mark runs to the end',
      '甲<em>乙丙',
      [
        { text: '甲', em: false },
        { text: '乙丙', em: true },
      ],
    ],
    ['a stray closing mark closes nothing', '甲</em>乙', [{ text: '甲乙', em: false }]],
    [
      'entities decoded',
      '<em>A&amp;B</em> &lt;x&gt; &quot;引&quot;&#39;&#x4E2D;&nbsp;',
      [
        { text: 'A&B', em: true },
        { text: ' <x> "引"\'中\u00a0', em: false },
      ],
    ],
    ['a lone "<" is text', '金额 < 5000 元', [{ text: '金额 < 5000 元', em: false }]],
    [
      'script text stays text',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      [{ text: '<script>alert(1)</script>', em: false }],
    ],
    ['another element', '<em>甲</em><b>乙</b>', null],
    ['a link', '<a href="javascript:alert(1)">x</a>', null],
    ['an image', '<img src=x onerror=alert(1)>', null],
    ['a comment', '甲<!-- x -->乙', null],
    ['an unfinished tag', '甲<scr', null],
    ['a line break element', '甲<br>乙', null],
  ])('%s', (_n, html, expected) => {
    expect(splitHighlight(html)).toEqual(expected);
  });
});

describe('decodeEntities', () => {
  // Decoding runs once, so "&amp;lt;" stops at "&lt;". Zero, a lone surrogate and a number above
  // 0x10FFFF become U+FFFD; String.fromCodePoint would throw on the last.
  it.each([
    ['&amp;lt;', '&lt;'],
    ['&unknown; &', '&unknown; &'],
    ['&#0; &#xD800; &#x110000;', '\ufffd \ufffd \ufffd'],
    ['&#128512;', '😀'],
  ])('%s → %s', (s, out) => {
    expect(decodeEntities(s)).toBe(out);
  });
});
