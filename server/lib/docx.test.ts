/*
 * Converts Markdown to .docx, unzips the result and inspects the XML parts as text, then checks
 * the names used for downloads. A small well-formedness checker defined here judges the generated
 * parts, and it is itself tested on good and bad samples before the converter is. The tests share
 * no state beyond the sample report.
 */
import { describe, expect, it } from 'vitest';
import { contentDisposition, markdownToDocx, safeFileName } from './docx.js';
import { readZip } from './unzip.js';

const REPORT = `## 一、案情概述

> 用人单位以“末位淘汰”为由解除劳动合同 <script>alert(1)</script>

根据您提供的信息，本案属于**劳动争议**，详见[说明](https://example.com/a)。

1. 第一项
2. 第二项
   - 子项

- 甲
- 乙

3. 另一个列表

| 序号 | 案号 |
| :---: | --- |
| 1 | （2023）京0105民初12345号 |
`;

describe('markdownToDocx', () => {
  it('writes headings, paragraphs, lists and tables into word/document.xml', async () => {
    const files = readZip(
      await markdownToDocx(REPORT, {
        title: '类案分析报告',
        facts: [['检索内容', '末位淘汰']],
        note: '内容由AI生成，注意甄别',
      }),
    );
    const xml = files.get('word/document.xml')!.toString('utf8');
    expect(xml).toContain('w:val="Title"');
    expect(xml).toMatch(/w:val="Heading2"[\s\S]*一、案情概述/);
    expect(xml).toContain('劳动争议');
    expect(xml).toContain('（2023）京0105民初12345号');
    expect(xml).toContain('<w:tbl>');
    expect(xml).toContain('（https://example.com/a）');
    // One w:numPr for each list item: two numbered, one nested, two bullets and the single item of
    // the later list make six.
    expect((xml.match(/<w:numPr>/g) ?? []).length).toBe(6);
    // Markup in the text stays text.
    expect(xml).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(xml).not.toContain('<script>');
    expect(files.get('word/numbering.xml')!.toString('utf8')).toContain('w:val="decimal"');
  });

  it('starts each numbered list from 1 again', async () => {
    const xml = readZip(await markdownToDocx('1. a\n2. b\n\n段落\n\n1. c\n', { title: 't' }))
      .get('word/document.xml')!
      .toString('utf8');
    // Collects the list id of each item in document order. The first two items must share an id
    // and the third must differ, since Word goes on counting within one id.
    const ids = [...xml.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1]);
    expect(ids).toHaveLength(3);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('gives every line spacing its rule, so a title of several lines does not overlap itself', async () => {
    const title = '关于某某科技有限公司与某某劳务派遣有限公司劳动争议一案的类案检索与裁判要旨分析报告（第二稿）';
    const files = readZip(await markdownToDocx(`段落一\n\n> 引文\n\n${REPORT}`, { title, note: '注' }));
    for (const part of ['word/document.xml', 'word/styles.xml']) {
      // Picks only spacing tags that set w:line. With the rule auto that value scales with the
      // line's height, so wrapped lines of a large title keep their distance.
      const spacings = files.get(part)!.toString('utf8').match(/<w:spacing [^>]*w:line="[^>]*>/g) ?? [];
      expect(spacings.length, part).toBeGreaterThan(0);
      for (const spacing of spacings) expect(spacing, part).toContain('w:lineRule="auto"');
    }
  });
});

/**
 * The u flag makes the expression read whole code points: a proper surrogate pair counts as one
 * character above U+FFFF, while a lone surrogate falls in the gap between the ranges and fails.
 */
const XML_CHAR = /^[\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]*$/u;
const isXmlChar = (cp: number) =>
  cp === 0x9 || cp === 0xa || cp === 0xd || (cp >= 0x20 && cp <= 0xd7ff) || (cp >= 0xe000 && cp <= 0xfffd) || (cp >= 0x10000 && cp <= 0x10ffff);

/**
 * A small strict well-formedness check of generated XML: only characters XML 1.0 allows, also through
 * character references; only the five named entities; every element closed in order.
 */
function wellFormed(xml: string): boolean {
  if (!XML_CHAR.test(xml)) return false;
  // The last alternative catches a bare ampersand; it leaves group 1 undefined, which the next
  // lines reject.
  for (const m of xml.matchAll(/&(#x[0-9a-fA-F]+|#\d+|[A-Za-z]+);|&/g)) {
    const ref = m[1];
    if (ref === undefined) return false;
    if (ref.startsWith('#')) {
      // A reference must name an allowed character too: &#xD800; is 55296, between the ranges, so
      // it fails although its spelling is valid.
      if (!isXmlChar(ref[1] === 'x' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1)))) return false;
    } else if (!['amp', 'lt', 'gt', 'quot', 'apos'].includes(ref)) return false;
  }
  const open: string[] = [];
  // Processing instructions are removed first, as they have no closing tag. Opening names go on a
  // stack, self-closing tags are skipped, and a closing tag must match the top: in <a><b></a></b>
  // the first close finds b and fails.
  for (const m of xml.replace(/<\?[\s\S]*?\?>/g, '').matchAll(/<(\/?)([^\s/>]+)[^>]*?(\/?)>/g)) {
    if (m[1]) {
      if (open.pop() !== m[2]) return false;
    } else if (!m[3]) open.push(m[2]);
  }
  // Names left on the stack were never closed. The last test rejects a < that cannot begin a tag.
  return open.length === 0 && !/<(?![/!?A-Za-z])/.test(xml);
}

describe('characters XML cannot carry', () => {
  it.each([
    ['<?xml version="1.0"?><a x="1"><b/>甲&amp;&#x4e59;</a>', true],
    ['<a>\ufffe</a>', false],
    ['<a>\u0001</a>', false],
    ['<a>&#xD800;</a>', false],
    ['<a>&#1;</a>', false],
    ['<a>&nbsp;</a>', false],
    ['<a><b></a></b>', false],
    ['<a>', false],
  ])('the strict check reads %j as well-formed: %s', (xml, expected) => {
    expect(wellFormed(xml)).toBe(expected);
  });

  it.each([
    ['U+FFFE', '\ufffe'],
    ['U+FFFF', '\uffff'],
    ['a C0 control', '\u0001'],
    ['a vertical tab', '\u000b'],
    ['a lone high surrogate', '\ud800'],
    ['a lone low surrogate', '\udc00'],
    ['a low surrogate before a high one', '\udc00\ud800'],
  ])('%s in any text still gives well-formed XML in every part', async (_name, bad) => {
    // Puts the bad character in the heading, paragraph, table, title, facts and note, since these
    // may reach the XML by different ways. 𠀀 is a valid surrogate pair and must survive the
    // filtering of lone ones.
    const buf = await markdownToDocx(`## 标题${bad}\n\n甲${bad}乙，𠀀字保留\n\n| 列${bad} |\n| --- |\n| 值${bad} |`, {
      title: `报告${bad}`,
      facts: [[`检索${bad}`, `内容${bad}`]],
      note: `说明${bad}`,
    });
    const files = readZip(buf);
    for (const [name, content] of files) {
      if (name.endsWith('.xml') || name.endsWith('.rels')) expect(wellFormed(content.toString('utf8')), name).toBe(true);
    }
    const xml = files.get('word/document.xml')!.toString('utf8');
    expect(xml).toContain('𠀀字保留');
    // Accepts either treatment of the bad character: dropped, or replaced by U+FFFD.
    expect(xml).toMatch(/甲\ufffd*乙/);
  });
});

describe('download names', () => {
  it('gives an ASCII fallback and the RFC 5987 name, escaping what attr-char does not allow', () => {
    // encodeURIComponent leaves ( ) ' and * as they are, but the extended form does not allow
    // them, so they must appear as %28, %29, %27 and %2A.
    expect(contentDisposition('analysis.docx', "类案(1)'*.docx")).toBe(
      `attachment; filename="analysis.docx"; filename*=UTF-8''%E7%B1%BB%E6%A1%88%281%29%27%2A.docx`,
    );
    // The quote would end the quoted name early and é is not ASCII, so each becomes an underscore
    // in the fallback.
    expect(contentDisposition('a"b\u00e9.docx', 'x')).toBe(`attachment; filename="a_b_.docx"; filename*=UTF-8''x`);
  });

  it.each([
    ['../../etc/passwd', 'etc passwd'],
    ['合同\n纠纷:?*', '合同 纠纷'],
    ['...隐藏', '隐藏'],
  ])('makes %j a harmless file name', (name, expected) => {
    // Separators, line breaks and reserved characters give way to single spaces, and leading dots
    // go: ../../etc/passwd leaves only the words etc and passwd.
    expect(safeFileName(name)).toBe(expected);
  });
});
