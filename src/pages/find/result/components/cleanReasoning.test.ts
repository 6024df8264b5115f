/*
 * Pins down how a fragment of Markdown-flavoured text becomes plain text, one mark per case. The
 * replacements run in a fixed order and feed each other, so several expected values hold only for
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { cleanReasoning } from './cleanReasoning';

describe('cleanReasoning', () => {
  // Removing the fenced block leaves two line breaks before 结论; the later quote step swallows the
  // second, so no blank line remains.
  it.each([
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['only line breaks', '\n\n\n', ''],
    ['heading then bullet: two lines without marks', '## 争议焦点\n- 解除是否合法', '争议焦点\n解除是否合法'],
    ['heading marks need white space after them', '#标签 不是标题', '#标签 不是标题'],
    ['seven hashes are not a heading', '####### 七级', '####### 七级'],
    ['heading swallows the white space and blank lines after it', '###   \n\n  正文', '正文'],
    ['bold and italic keep their text', '**末位淘汰**不是*法定*理由', '末位淘汰不是法定理由'],
    ['an empty bold pair disappears', '前****后', '前后'],
    ['pairs do not span lines', '*第一行\n第二行*', '*第一行\n第二行*'],
    ['a lone asterisk waits for nothing', '先看 *合同条款', '先看 *合同条款'],
    ['a whole fenced block goes', '依据如下：\n```json\n{"a": 1}\n```\n结论', '依据如下：\n结论'],
    ['inline code keeps its text', '见`第三十九条`规定', '见第三十九条规定'],
    ['links keep their label', '参见[劳动合同法](https://example.com/law)第四十条', '参见劳动合同法第四十条'],
    ['an empty label is not a link', '[](https://example.com)', '[](https://example.com)'],
    ['quote marks and indentation go at every line start', '> 引用一\n>> 引用二\n    缩进', '引用一\n引用二\n缩进'],
    ['bulleted marks of every kind', '- 甲\n* 乙\n+ 丙', '甲\n乙\n丙'],
    ['numbered marks', '1. 第一\n12.  第十二', '第一\n第十二'],
    ['a number without white space stays', '3.5万元', '3.5万元'],
    ['blank lines between paragraphs are removed by the quote step', '甲\n\n\n\n乙', '甲\n乙'],
    ['edges trimmed', '  \n 思考中 \n  ', '思考中'],
  ])('%s', (_name, input, expected) => {
    expect(cleanReasoning(input)).toBe(expected);
  });

  it('cleans each fragment by itself: a pair split across two fragments stays, edges are dropped', () => {
    // The pair around 重点 is split, so neither half finds a partner and both asterisks stay.
    // Trimming drops the space after 重点 and the one before 结论, and the fragment of line breaks
    // becomes empty.
    const parts = ['分析*重点 ', '*在于', '\n\n', ' 结论'].map(cleanReasoning);
    expect(parts).toEqual(['分析*重点', '*在于', '', '结论']);
    // a lone "**" is itself an empty pair of single asterisks
    expect(cleanReasoning('分析**')).toBe('分析');
  });
});
