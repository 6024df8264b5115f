/*
 * Checks how citations travel through Markdown: markCitations wraps each cited span in private-use
 * marker characters, and renderMarkdown turns these into links, plain spans and badges. The cases
 * go from the marked string to the exact HTML, and then to a corpus whose HTML, once the citation
 * elements are taken out, must equal that of the unmarked text. The same corpus is fed to
 * MarkdownStream prefix by prefix and compared with a single render of each prefix. The last group
 * covers ordinary links, which must come out as text, so that citations are the only anchors in
 * these results.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MARKED, citationIndexOf, markCitations, type CitedStatus, type MarkedCitation } from './citationMarks';
import { MarkdownStream, renderMarkdown } from './markdown';

/** A citation of `cited` at its first occurrence in `text` (the `n`-th when asked). */
function at(text: string, cited: string, status: CitedStatus = 'inForce', n = 0): MarkedCitation {
  // Starting from -1 makes the first search begin at 0, and each further one just past the
  // previous hit. In the heading and table case, n = 1 finds 3 first, then searches from 4 and
  // finds 27, the table cell.
  let start = -1;
  for (let k = 0; k <= n; k++) start = text.indexOf(cited, start + 1);
  // A misspelt citation in a table of cases stops here instead of passing on a start of -1.
  if (start < 0) throw new Error(`${cited} not in ${text}`);
  // Statuses beginning with "unknown" carry no id. The 7 never appears in the HTML, because links
  // hold the citation's index instead.
  return { status, start, end: start + cited.length, ...(status.startsWith('unknown') ? {} : { regulationId: 7 }) };
}

const render = (text: string, cites: MarkedCitation[]) => renderMarkdown(markCitations(text, cites));
const MARKERS = /[\ue000-\uf000]/;

/** The HTML with the citations' own elements taken out again. */
function withoutCitations(html: string): string {
  // A badge goes together with its words, which are not in the source text, while links and plain
  // spans leave their content behind. Matching [^<]* is enough because a citation crossing
  // emphasis is split into pieces that hold no nested element.
  return html
    .replace(/<span class="md-cite-badge[^"]*">[^<]*<\/span>/g, '')
    .replace(/<a href="#cite-\d+" class="md-cite">([^<]*)<\/a>/g, '$1')
    .replace(/<span class="md-cite md-cite--plain">([^<]*)<\/span>/g, '$1');
}

const LIST = '依据《劳动合同法》第三十九条、第四十条，用人单位可以解除。';

describe('markCitations', () => {
  it.each<[string, string, MarkedCitation[], string]>([
    ['nothing to mark', '甲乙', [], '甲乙'],
    ['one in force', '见《民法典》。', [at('见《民法典》。', '《民法典》')], '见\ue000《民法典》\uf000。'],
    [
      'out of force and unknown, each with its look',
      '《甲》《乙》',
      [at('《甲》《乙》', '《甲》', 'outOfForce'), at('《甲》《乙》', '《乙》', 'unknownTitle')],
      '\ue001《甲》\uf000\ue006《乙》\uf000',
    ],
    ['offsets past the text', '甲', [{ status: 'inForce', start: 0, end: 2, regulationId: 1 }], '甲'],
    ['an empty span', '甲', [{ status: 'inForce', start: 1, end: 1, regulationId: 1 }], '甲'],
    [
      'an overlapping one after an earlier one',
      '《甲》第一条',
      [
        { status: 'inForce', start: 0, end: 6, regulationId: 1 },
        { status: 'inForce', start: 3, end: 6, regulationId: 1 },
      ],
      '\ue000《甲》第一条\uf000',
    ],
    ['in force but resolved to nothing', '《甲》', [{ status: 'inForce', start: 0, end: 3 }], '《甲》'],
    ['private-use characters of the text itself', '\ue000甲\uf000\ue123', [], '\ufffd甲\ufffd\ufffd'],
  ])('%s', (_n, text, cites, marked) => {
    expect(markCitations(text, cites)).toBe(marked);
  });

  it('marks no citation past the last one it can tell apart', () => {
    // Each title is three characters long, so citation i covers i * 3 up to i * 3 + 3 and none
    // overlap. Only the limit can be what drops the last one.
    const text = '《甲》'.repeat(MAX_MARKED + 1);
    const cites = Array.from({ length: MAX_MARKED + 1 }, (_, i) => ({
      status: 'inForce' as const,
      start: i * 3,
      end: i * 3 + 3,
      regulationId: 1,
    }));
    const html = render(text, cites);
    // The closing quote in the pattern keeps badges and plain spans out of the count, as their
    // class attributes go on after md-cite.
    expect(html.match(/class="md-cite"/g)).toHaveLength(MAX_MARKED);
    expect(html).not.toMatch(MARKERS);
  });

  it('reads back the index a link carries', () => {
    // Only a bare fragment with a number counts. A full address that ends in the same fragment
    // gives null, so it is not mistaken for a citation.
    expect(citationIndexOf('#cite-12')).toBe(12);
    expect(citationIndexOf('#cite-')).toBeNull();
    expect(citationIndexOf('https://a.cn/#cite-1')).toBeNull();
  });
});

describe('citations in Markdown', () => {
  it.each<[string, string, MarkedCitation[], string]>([
    [
      'a list of articles: two links',
      LIST,
      [at(LIST, '《劳动合同法》第三十九条'), at(LIST, '第四十条')],
      '<p>依据<a href="#cite-0" class="md-cite">《劳动合同法》第三十九条</a>、<a href="#cite-1" class="md-cite">第四十条</a>，用人单位可以解除。</p>\n',
    ],
    [
      'out of force: a link and its badge',
      '见《信访条例》第三条',
      [at('见《信访条例》第三条', '《信访条例》第三条', 'outOfForce')],
      '<p>见<a href="#cite-0" class="md-cite">《信访条例》第三条</a><span class="md-cite-badge md-cite-badge--out">已失效</span></p>\n',
    ],
    [
      'unknown: text and its badge, no link',
      '见《劳动保障法》',
      [at('见《劳动保障法》', '《劳动保障法》', 'unknownTitle')],
      '<p>见<span class="md-cite md-cite--plain">《劳动保障法》</span><span class="md-cite-badge md-cite-badge--unverified">未核实</span></p>\n',
    ],
    [
      'across emphasis: one piece inside each mark',
      '《劳动合同法》**第三十九条**',
      [at('《劳动合同法》**第三十九条**', '《劳动合同法》**第三十九条')],
      '<p><a href="#cite-0" class="md-cite">《劳动合同法》</a><strong><a href="#cite-0" class="md-cite">第三十九条</a></strong></p>\n',
    ],
    [
      'inside a code span: shown as written',
      '`《民法典》`',
      [at('`《民法典》`', '《民法典》')],
      '<p><code>《民法典》</code></p>\n',
    ],
    [
      'inside a fence: shown as written',
      '```\n《民法典》\n```',
      [at('```\n《民法典》\n```', '《民法典》')],
      '<pre><code>《民法典》\n</code></pre>\n',
    ],
    [
      'inside a table cell and a heading',
      '## 《民法典》\n\n| 依据 |\n| --- |\n| 《民法典》 |',
      [at('## 《民法典》\n\n| 依据 |\n| --- |\n| 《民法典》 |', '《民法典》', 'inForce', 1)],
      '<h2>《民法典》</h2>\n<table tabindex="0">\n<thead>\n<tr>\n<th>依据</th>\n</tr>\n</thead>\n<tbody>\n<tr>\n<td><a href="#cite-0" class="md-cite">《民法典》</a></td>\n</tr>\n</tbody>\n</table>\n',
    ],
  ])('%s', (_n, text, cites, html) => {
    // The number in each href is the position in the array passed in, and both pieces of a
    // citation split by emphasis carry the same one. In code, the markers vanish and no link is
    // made.
    expect(render(text, cites)).toBe(html);
  });

  // Markers sit beside delimiters and inside blocks: the text must parse as it does without them.
  const corpus: [string, string, string[]][] = [
    ['emphasis around a citation', '依据**《民法典》**第五条', ['《民法典》']],
    ['emphasis after a title', '《劳动合同法》**第三十九条**', ['《劳动合同法》']],
    ['emphasis inside a citation', '**《劳动合同法》第三十九条**规定', ['《劳动合同法》第三十九条']],
    [
      'underscores and strike-through',
      '__《民法典》__与~~《合同法》~~及_《担保法》_',
      ['《民法典》', '《合同法》', '《担保法》'],
    ],
    ['single stars next to a citation', '*《民法典》第五条*，*见《合同法》*', ['《民法典》第五条', '《合同法》']],
    [
      'a list of items',
      '- 《民法典》第五条\n- **《合同法》**\n\n1. 第六条',
      ['《民法典》第五条', '《合同法》', '第六条'],
    ],
    ['a quote and a hard break', '> 《民法典》第五条  \n> 第六条\\\n尾', ['《民法典》第五条', '第六条']],
    ['a link around a citation', '[《民法典》第五条](https://a.cn)', ['《民法典》第五条']],
  ];

  // In CommonMark the characters next to a star or underscore decide whether it can open or close
  // emphasis. A marker placed between the two could therefore change the parse, and comparing with
  // the unmarked render shows that it does not.
  it.each(corpus)('%s: parses as without citations', (_n, text, cited) => {
    const cites = cited.map((c) => at(text, c));
    const html = render(text, cites);
    expect(html).not.toMatch(MARKERS);
    expect(withoutCitations(html)).toBe(renderMarkdown(text));
    // A lower bound only, since emphasis inside a citation yields several links for one entry.
    expect(html.match(/class="md-cite"/g)?.length ?? 0).toBeGreaterThanOrEqual(cited.length);
  });

  it.each(corpus)(
    '%s: every prefix of the marked text streams like one render, and no marker shows',
    (_n, text, cited) => {
      // The whole text is marked before it is cut, so some prefixes end between an opening marker
      // and its closing one.
      const marked = markCitations(
        text,
        cited.map((c) => at(text, c)),
      );
      // One stream serves all the prefixes, since its updates build on what it has already handed
      // out.
      const s = new MarkdownStream();
      let shown = '';
      for (let i = 1; i <= marked.length; i++) {
        const prefix = marked.slice(0, i);
        // Takes the whole text so far, not just the new character.
        const u = s.update(prefix);
        // The reset must be applied before the append, which then starts the output afresh. The
        // tail is never added to shown, because each update replaces it.
        if (u.reset) shown = '';
        shown += u.append;
        expect(shown + u.tail).toBe(renderMarkdown(prefix));
        expect(shown + u.tail).not.toMatch(MARKERS);
      }
    },
  );
});

describe('links in AI text', () => {
  it.each([
    [
      'a link',
      '请见[官方通知](https://phish.example/login)。',
      '<p>请见官方通知（<span class="md-address">https://phish.example/login</span>）。</p>\n',
    ],
    ['an autolink', '见<https://phish.example/login>', '<p>见https://phish.example/login</p>\n'],
    ['a link whose text is its address', '[https://a.cn](https://a.cn)', '<p>https://a.cn</p>\n'],
    [
      'a reference link',
      '见[通知][1]\n\n[1]: https://phish.example/x',
      '<p>见通知（<span class="md-address">https://phish.example/x</span>）</p>\n',
    ],
    ['an e-mail autolink', '<a@phish.example>', '<p>a@phish.example</p>\n'],
  ])('%s shows as text, never as a link', (_n, text, html) => {
    // The address stands beside the link's words so the reader can see where it leads, and appears
    // once when the two are equal.
    expect(renderMarkdown(text)).toBe(html);
  });
});
