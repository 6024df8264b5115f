/*
 * Checks the citation summary first as plain data and then as the mounted component shows it. Both
 * parts share four sample citations, one for each status used here, so the expected labels and
 * badges can be compared between them. The last case follows a tap through the fake platform's
 * navigation to the address of the law's page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import type { CheckedCitation, CitationStatus } from '@/wire';
import CitationCheck from './CitationCheck.vue';
import { summariseCitations } from './citationSummary';

/**
 * Without an id the key is left out altogether. The positions 0 and 1 are the same for every
 * sample, as no expectation here depends on them.
 */
const cite = (title: string, article: string, status: CitationStatus, regulationId?: number): CheckedCitation => ({
  title,
  article,
  status,
  start: 0,
  end: 1,
  ...(regulationId ? { regulationId } : {}),
});
const IN = cite('劳动合同法', '第三十九条', 'inForce', 3);
const OUT = cite('信访条例', '第三条', 'outOfForce', 9);
const NO_TITLE = cite('劳动保障法', '', 'unknownTitle');
const NO_ARTICLE = cite('劳动合同法', '第一百零一条', 'unknownArticle');

let p: FakePlatform;
beforeEach(() => {
  p = useFakePlatform();
});

describe('summariseCitations', () => {
  // OUT comes twice in the mixed list: it is flagged once, yet both occurrences count towards the
  // 5 checked.
  it.each<[string, CheckedCitation[], number, string[]]>([
    ['none', [], 0, []],
    ['all in force', [IN, IN], 2, []],
    [
      'each doubtful one once, in order, with its status',
      [OUT, IN, NO_TITLE, OUT, NO_ARTICLE],
      5,
      ['《信访条例》第三条 已失效', '《劳动保障法》 未核实', '《劳动合同法》第一百零一条 未核实'],
    ],
  ])('%s', (_n, list, checked, flagged) => {
    const s = summariseCitations(list);
    expect(s.checked).toBe(checked);
    expect(s.flagged.map((f) => `${f.label} ${f.badge}`)).toEqual(flagged);
  });
});

describe('CitationCheck', () => {
  it.each<[string, CheckedCitation[], string]>([
    ['no citation', [], '未发现引用的法律法规'],
    ['all in force', [IN, IN], '已核验 2 处引用，均为现行有效'],
    ['some doubtful', [IN, OUT, NO_TITLE], '已核验 3 处引用，以下引用请注意核对：'],
  ])('says what was checked: %s', (_n, citations, line) => {
    const w = mount(CitationCheck, { props: { citations } });
    expect(w.get('h3').text()).toBe('引用核验');
    expect(w.get('.citation-check__line').text()).toBe(line);
  });

  it('lists the doubtful ones with their status; an out-of-force one opens its text, an unknown one nothing', async () => {
    await p.navigation.relaunch('/pages/find/index');
    const w = mount(CitationCheck, { props: { citations: [IN, OUT, NO_TITLE, NO_ARTICLE] } });
    const items = w.findAll('li');
    expect(items.map((i) => [i.get('.citation-check__law').text(), i.get('.citation-check__badge').text()])).toEqual([
      ['《信访条例》第三条', '已失效'],
      ['《劳动保障法》', '未核实'],
      ['《劳动合同法》第一百零一条', '未核实'],
    ]);
    // IN is not listed, so index 1 is NO_TITLE and index 2 NO_ARTICLE. They share a badge, and
    // this text tells them apart.
    expect(items[1].text()).toContain('法规库中未找到该法规');
    expect(items[2].text()).toContain('该法规中未找到此条');
    // Only OUT gets a button; it is the one flagged sample that carries a regulation id.
    expect(w.findAll('button')).toHaveLength(1);
    await w.get('button').trigger('click');
    await flushPromises();
    expect(p.navigation.pages().at(-1)?.address).toBe(
      `/pages/find/law/detail?id=9&article=${encodeURIComponent('第三条')}`,
    );
  });
});
