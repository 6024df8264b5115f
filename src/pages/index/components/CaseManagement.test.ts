/*
 * Mounts the case panel in the document and works its two filter fields and pickers by clicks,
 * then checks the field labels and the titles listed. It also checks the card tags, the address a
 * card opens and the floating button's toast. The fake platform is installed before mounting and
 * already has a page open. The expected titles come from the sample cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import CaseManagement from './CaseManagement.vue';

/**
 * Kept outside the tests so that the helpers can read it and `afterEach` can unmount it, even
 * after a failed test.
 */
let w: VueWrapper | undefined;
afterEach(() => {
  w?.unmount();
  // Removes what is left in the body, because the pickers are looked up there by class and an old
  // one could be found first.
  document.body.innerHTML = '';
});

async function mountPanel(): Promise<FakePlatform> {
  const p = useFakePlatform();
  await p.navigation.relaunch('/pages/find/index');
  w = mount(CaseManagement, { attachTo: document.body });
  return p;
}

/**
 * Index 0 is the status field and index 1 the type-and-stage field. They are queried anew on each
 * call, so the texts are current.
 */
const fields = () => w!.findAll('.filters__field');
const titles = () => w!.findAll('.case-card h3').map((h) => h.text());
const picker = (cls: string) => document.body.querySelector(`.${cls}`) as HTMLElement;

/** Taps the rows with these texts, one per column, as a finger would, then a toolbar button. */
async function pick(cls: string, rows: string[], toolbar: 'confirm' | 'cancel') {
  const columns = picker(cls).querySelectorAll('.van-picker-column');
  for (const [i, text] of rows.entries()) {
    // The stages on offer depend on the type, so the second column is searched only after the tap
    // in the first has been rendered.
    await flushPromises();
    const row = Array.from(columns[i].querySelectorAll('li')).find((li) => li.textContent?.trim() === text);
    // Names the missing row, which is easier to trace than a failed click on undefined.
    if (!row) throw new Error(`no row ${text} in column ${i}`);
    row.click();
  }
  await flushPromises();
  (picker(cls).querySelector(`.van-picker__${toolbar}`) as HTMLButtonElement).click();
  await flushPromises();
}

async function chooseStatus(label: string) {
  await fields()[0].trigger('click');
  await pick('status-picker', [label], 'confirm');
}

async function chooseTypeStage(rows: string[], toolbar: 'confirm' | 'cancel' = 'confirm') {
  await fields()[1].trigger('click');
  await pick('type-stage-picker', rows, toolbar);
}

describe('CaseManagement', () => {
  // The two filters add up: the only completed case is a civil one, so asking for criminal cases
  // as well leaves nothing, and the empty notice appears.
  it('"已完成" leaves the one completed case; "刑事诉讼" as well empties the list', async () => {
    await mountPanel();
    await chooseStatus('已完成');
    expect(fields()[0].text()).toBe('已完成');
    expect(titles()).toEqual(['赵某与钱某民间借贷纠纷']);
    await chooseTypeStage(['刑事诉讼', '全部阶段']);
    expect(fields()[1].text()).toBe('刑事诉讼');
    expect(titles()).toEqual([]);
    expect(w!.find('.cases__empty').exists()).toBe(true);
  });

  it('the picker gives a type and a stage, a type only, or clears back to the placeholder', async () => {
    await mountPanel();
    await chooseStatus('进行中');
    await chooseTypeStage(['民事诉讼', '全部阶段']);
    expect(fields()[1].text()).toBe('民事诉讼');
    expect(titles()).toEqual(['李某与某建筑公司建设工程施工合同纠纷']);

    // Lifts the status filter first, so from here on only the type and stage decide what is
    // listed.
    await chooseStatus('全部状态');
    await chooseTypeStage(['刑事诉讼', '审查起诉']);
    expect(fields()[1].text()).toBe('刑事诉讼-审查起诉');
    expect(titles()).toEqual(['张某涉嫌合同诈骗案']);

    // Cancelling does not keep the earlier pick: it clears type and stage. With the status already
    // back at 全部状态, all four cases return.
    await chooseTypeStage([], 'cancel');
    expect(fields()[1].text()).toBe('类型与阶段');
    expect(titles()).toHaveLength(4);
  });

  it('tags are tinted by type; a card opens the workspace with its id and encoded title', async () => {
    const p = await mountPanel();
    expect(w!.findAll('.case-card__tag').map((t) => [t.text(), t.attributes('data-tint')])).toEqual([
      ['刑事诉讼', 'criminal'],
      ['民事诉讼', 'civil'],
      ['刑事诉讼', 'criminal'],
      ['民事诉讼', 'civil'],
    ]);
    // The third card has id 3. Its title must be percent-encoded in the address.
    await w!.findAll('.case-card')[2].trigger('click');
    await flushPromises();
    expect(p.navigation.top()?.address).toBe(
      `/pages/case/index?caseId=3&title=${encodeURIComponent('王某危险驾驶案')}`,
    );
  });

  it('the floating button only names itself', async () => {
    const p = await mountPanel();
    await w!.find('[aria-label="添加新案件"]').trigger('click');
    expect(p.feedback.toasts).toEqual([{ title: '添加新案件', icon: 'none' }]);
  });
});
