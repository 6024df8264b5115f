/*
 * Checks that rendering Markdown piece by piece gives, after each piece, the HTML of one full
 * render, and that finished parts are not parsed again. streamAndCompare plays the page: it keeps
 * the final HTML, clears it on a reset and adds the tail only for the comparison. Fixed documents,
 * a sample report and seeded random documents go through it, while the work tests spy on
 * markdown-it's prototypes to see what gets parsed. The remaining cases pin exact HTML for
 * emphasis, link references and table alignment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import MarkdownIt, { type MarkdownIt as MarkdownItInstance } from 'markdown-it';
import { MarkdownStream, createMarkdown, renderMarkdown } from './markdown';
import { fragments, sampleReport, seededRandom } from './sampleReport';

/** Feeds the pieces one by one; at every step the shown HTML must equal one render of the text so far. */
function streamAndCompare(pieces: string[]): string {
  const s = new MarkdownStream();
  let text = '';
  let shown = '';
  for (const p of pieces) {
    text += p;
    const u = s.update(text);
    // The reset must come before the append: in the other order the blocks that this same update
    // made final would be thrown away.
    if (u.reset) shown = '';
    shown += u.append;
    // The tail is compared but never kept in shown, because the next update delivers that part
    // again, as final blocks or as a new tail.
    expect(shown + u.tail, `after ${JSON.stringify(text.slice(-40))}`).toBe(renderMarkdown(text));
  }
  return shown;
}

/**
 * Splits by code point, so no surrogate pair is halved, but CR and LF become separate pieces and
 * one update can end between them.
 */
const chars = (s: string) => Array.from(s);

// Each document aims at a way later text changes how earlier text parses.
const corpus: [string, string][] = [
  ['paragraphs and headings', '# 标题\n正文第一段。\n\n## 二、分析\n第二段，\n续行。\n\n第三段'],
  ['setext heading after the paragraph', '甲方主张\n===\n\n乙方抗辩\n---\n正文'],
  ['a tight list turning loose', '- 第一项\n- 第二项\n\n- 第三项\n\n结论'],
  ['an ordered list growing an item after a blank line', '1. 一\n\n2. 二\n\n正文'],
  ['a list item continued after a blank line', '1. 事实\n\n   补充说明\n\n正文'],
  ['lazy continuation', '- 项目\n延续\n\n> 引用\n延续\n\n尾'],
  ['nested lists', '- 甲\n  - 乙\n    - 丙\n- 丁\n\n1) 一\n2) 二\n'],
  ['a fence holding blank lines and headings', '```js\nconst a = 1;\n\n# 不是标题\n\n```\n\n正文'],
  ['an unclosed fence, then closed by a longer one', '````\n代码\n```\n仍是代码\n`````\n之后'],
  ['tilde fence', '~~~\n甲\n~~~\n# 标题'],
  ['indented code across blank lines', '    代码一\n\n    代码二\n\n正文'],
  ['a table interrupting a paragraph', '说明\n| 案号 | 法院 |\n| --- | :-: |\n| 一 | 北京 |\n\n后文'],
  ['a table ended by a heading', '| a | b |\n|---|---|\n| 1 | 2 |\n# 标题\n正文'],
  ['a blockquote holding a list', '> - 甲\n> - 乙\n>\n> 丙\n\n正文'],
  ['a rule right after a heading', '# 标题\n---\n***\n正文'],
  ['emphasis across lines', '**加粗\n仍加粗**与*斜体\n*结束\n\n尾'],
  ['a hard break and a soft break', '行一\\\n行二  \n行三\n行四'],
  ['raw HTML stays text', '<div onclick="x">\n\n</div>\n\n<script>alert(1)</script>'],
  [
    'a link defined later',
    '见[法条][1]与[民法典]。\n\n正文\n\n[1]: https://flk.npc.gov.cn/a\n[民法典]: https://flk.npc.gov.cn/b "标题"',
  ],
  ['a definition that is not one', '[x]: \n\n[x]'],
  ['CRLF and CR line ends', '# 标题\r\n段落\r\n\r\n- 甲\r- 乙\r\r正文\r\n'],
  ['tabs and a heading with closing hashes', '\t缩进\n\n## 标题 ##\n#5 不是标题\n#'],
];

describe('MarkdownStream', () => {
  it.each(corpus)('%s: every prefix renders like the whole text', (_n, doc) => {
    streamAndCompare(chars(doc));
  });

  it.each(corpus)('%s: random fragments', (_n, doc) => {
    for (let seed = 1; seed <= 20; seed++) {
      // One seed drives both the number of fragments and the split, so a failing case repeats. A
      // draw of 0.5 on a document of 12 or more characters gives 1 + 6 = 7 fragments.
      const r = seededRandom(seed);
      streamAndCompare(fragments(doc, 1 + Math.floor(r() * Math.min(12, doc.length)), seed));
    }
  });

  it('a long report in random fragments', () => {
    for (const seed of [1, 2]) streamAndCompare(fragments(sampleReport(8000, seed), 500, seed));
  });

  it('random documents of tricky lines, every prefix', () => {
    const lines = [
      '',
      '',
      'p',
      '- a',
      '1. a',
      '2. b',
      '  c',
      '    d',
      '```',
      '# h',
      '---',
      '===',
      '> q',
      '| a | b |',
      '|--|--|',
      '[r]: /u',
      '[r]',
      '*',
      '2',
    ];
    const r = seededRandom(42);
    for (let n = 0; n < 250; n++) {
      // Draws 3 to 12 lines; 0.5 gives 8. The empty string is listed twice to make blank lines
      // likelier, and the separator is drawn once per document, so line ends are not mixed.
      const doc = Array.from({ length: 3 + Math.floor(r() * 10) }, () => lines[Math.floor(r() * lines.length)]).join(
        r() < 0.2 ? '\r\n' : '\n',
      );
      streamAndCompare(chars(doc));
    }
  });

  describe('work', () => {
    // The spies sit on prototypes that every parser shares, so one left in place would go on
    // counting in later tests.
    afterEach(() => vi.restoreAllMocks());

    it('parses finished blocks once, not on every update', () => {
      const report = sampleReport(20000, 5);
      let parsed = 0;
      // Taken before the spy is installed; read afterwards it would be the spy itself, and the
      // call below would recurse.
      const parse = MarkdownIt.prototype.parse;
      vi.spyOn(MarkdownIt.prototype, 'parse').mockImplementation(function (
        this: MarkdownItInstance,
        src: string,
        env: Parameters<MarkdownItInstance['parse']>[1],
      ) {
        parsed += src.length;
        return parse.call(this, src, env);
      });
      const s = new MarkdownStream();
      let text = '';
      for (const p of fragments(report, 2000, 5)) {
        text += p;
        s.update(text);
      }
      // Each update re-reads only the unfinished block (some 200 characters here, about 20 times the
      // text in all); re-parsing the whole text on each of the 2000 updates would read it 1000 times.
      expect(parsed).toBeLessThan(report.length * 40);
    });

    it.each([
      ['a list growing item by item', '- 第一项\n- 第二项\n  - 子项\n- 第三项\n\n结论', ['第一项', '子项']],
      ['a list turning loose', '1. 事实\n2. 理由\n\n3. 结论\n\n尾', ['理由']],
      [
        'a table growing row by row',
        '| 序号 | 法院 |\n| :-: | --- |\n| 1 | 北京 |\n| 2 | 上海 |\n\n后文',
        ['序号', '北京'],
      ],
    ])('%s: parses each finished item inline once, and still renders like the whole text', (_n, doc, finished) => {
      // Runs before the spy exists, so the full renders made for comparison do not add to the
      // recorded sources.
      streamAndCompare(chars(doc));
      const sources: string[] = [];
      // A throwaway parser is enough to reach the shared prototype, and through it the parser that
      // MarkdownStream uses.
      const inline = Object.getPrototypeOf(createMarkdown().inline) as { parse: (src: string) => void };
      const parse = inline.parse;
      vi.spyOn(inline, 'parse').mockImplementation(function (this: unknown, ...args: unknown[]) {
        sources.push(args[0] as string);
        return (parse as (...a: unknown[]) => void).apply(this, args);
      });
      const s = new MarkdownStream();
      for (let n = 1; n <= doc.length; n++) s.update(doc.slice(0, n));
      // Matches whole sources only: the prefixes "第" and "第一" are recorded as sources of their
      // own, while "第一项" must appear once although later updates meet it again, since its tokens
      // come from the previous parse.
      for (const src of finished)
        expect(
          sources.filter((x) => x === src),
          src,
        ).toHaveLength(1);
    });
  });

  // In the first row the closing "**" stands between "》" and "第"; plain CommonMark would not let
  // it close there. The Latin and spaced rows guard against changing ordinary emphasis.
  it.each([
    ['依据**《民法典》**第五百七十七条', '<p>依据<strong>《民法典》</strong>第五百七十七条</p>\n'],
    ['见**第577条**规定', '<p>见<strong>第577条</strong>规定</p>\n'],
    ['原告*主张*成立', '<p>原告<em>主张</em>成立</p>\n'],
    ['a **b** c and a**b**c', '<p>a <strong>b</strong> c and a<strong>b</strong>c</p>\n'],
    ['5 * 3 * 2', '<p>5 * 3 * 2</p>\n'],
  ])('emphasis in Chinese text: %s', (src, html) => {
    expect(renderMarkdown(src)).toBe(html);
  });

  it('starts over when the text is replaced rather than extended', () => {
    const s = new MarkdownStream();
    // The trailing blank line makes both old blocks final, so the next update has something to
    // discard.
    s.update('# 旧标题\n\n旧段落\n\n');
    const u = s.update('新文本');
    expect(u).toMatchObject({ reset: true, append: '', tail: '<p>新文本</p>\n' });
  });

  it('renders everything anew once a link reference definition appears, then stays correct', () => {
    const s = new MarkdownStream();
    // This paragraph becomes final with its brackets as literal text, which the definition
    // arriving later must undo.
    s.update('见[法条]。\n\n');
    expect(s.update('见[法条]。\n\n正文\n\n').reset).toBe(false);
    const u = s.update('见[法条]。\n\n正文\n\n[法条]: https://a.cn\n');
    expect(u.reset).toBe(true);
    expect(u.tail).toBe(renderMarkdown('见[法条]。\n\n正文\n\n[法条]: https://a.cn\n'));
    expect(u.tail).toContain('法条（<span class="md-address">https://a.cn</span>）');
    // From then on nothing is final: all of it is the tail.
    const next = s.update('见[法条]。\n\n正文\n\n[法条]: https://a.cn\n\n尾');
    // No reset is needed here: the text only grew and nothing was appended, so replacing the tail
    // replaces everything.
    expect(next).toEqual({
      reset: false,
      append: '',
      tail: '<p>见法条（<span class="md-address">https://a.cn</span>）。</p>\n<p>正文</p>\n<p>尾</p>\n',
    });
  });
});

describe('table alignment', () => {
  it('is written as classes, never as a style attribute', () => {
    // The delimiter row gives one column of each alignment, and the checks below cover both header
    // and body cells.
    const html = renderMarkdown('| a | b | c |\n|:--|:-:|--:|\n| 1 | 2 | 3 |');
    expect(html).not.toContain('style=');
    expect(html).toContain('<th class="md-align-left">a</th>');
    expect(html).toContain('<td class="md-align-center">2</td>');
    expect(html).toContain('<td class="md-align-right">3</td>');
  });
});
