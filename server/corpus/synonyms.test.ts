/*
 * Checks the synonym table by itself, then how the segmenter uses it to cut text into words and to
 * give the forms of a search term. The table tests look words up in both directions, while the
 * segmenter tests pass whole phrases through segment and termVariants. The last suite adds a
 * statute title to the dictionary before cutting.
 */
import { describe, expect, it } from 'vitest';
import { addLegalWords, segment, termVariants } from './segmenter.js';
import { SYNONYM_GROUPS, synonymsOf, textWordOf } from './synonyms.js';

describe('synonym table', () => {
  it.each([
    ['辞退', '解除劳动合同'],
    ['开除', '解除劳动合同'],
    ['炒鱿鱼', '解除劳动合同'],
    ['欠薪', '未及时足额支付劳动报酬'],
    ['拖欠工资', '未及时足额支付劳动报酬'],
    ['签订', '订立'],
    ['借钱', '借款'],
    ['房东', '出租人'],
    ['租客', '承租人'],
    ['车祸', '交通事故'],
  ])('%s finds the texts that say %s, and back', (spoken, text) => {
    expect(synonymsOf(spoken)).toContain(text);
    expect(synonymsOf(text)).toContain(spoken);
    // textWordOf answers with the first `text` word of a group, so the second column must hold
    // that one.
    expect(textWordOf(spoken)).toBe(text);
  });

  it('keeps apart what the law keeps apart', () => {
    expect(synonymsOf('赔偿金')).toEqual(['赔偿金']);
    expect(synonymsOf('补偿金')).toEqual(['补偿金']);
    expect(synonymsOf('出租人')).not.toContain('承租人');
  });

  it('lists each word in one group only', () => {
    const words = SYNONYM_GROUPS.flatMap((g) => [...g.text, ...g.spoken]);
    // A word in two groups would overwrite its earlier entry in the lookup map, while textWordOf
    // would still answer from the first group.
    expect(words.length).toBe(new Set(words).size);
  });
});

describe('segmenter', () => {
  it.each([
    ['用人单位解除劳动合同，应当支付经济补偿', ['用人单位', '解除劳动合同', '经济补偿']],
    ['未签订书面劳动合同的二倍工资', ['签订', '书面', '劳动合同', '二倍工资']],
    ['机动车交通事故责任纠纷', ['机动车交通事故责任纠纷']],
  ])('keeps the legal words of %s whole', (text, words) => {
    const cut = segment(text);
    for (const w of words) expect(cut).toContain(w);
    expect(cut).not.toContain('，');
  });

  it.each([
    ['辞退', ['辞退', '解除劳动合同']],
    ['未签订书面劳动合同', ['未签订书面劳动合同', '未订立书面劳动合同']],
    ['车祸赔偿', ['车祸赔偿', '交通事故赔偿']],
    ['赔偿金', ['赔偿金']],
    ['（2023）京01民终100号', ['（2023）京01民终100号']],
  ])('turns the term %s into %j', (term, variants) => {
    expect(termVariants(term)).toEqual(variants);
  });
});

describe('the titles of the texts', () => {
  it('keep a title whole once added', () => {
    addLegalWords(['中华人民共和国消费者权益保护法']);
    // The title was added with its 中华人民共和国 prefix, yet the sentence cites the short name, which
    // must stay whole too.
    expect(segment('依据消费者权益保护法第五十五条')).toContain('消费者权益保护法');
  });
});
