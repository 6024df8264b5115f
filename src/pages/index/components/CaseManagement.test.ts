/*
 * Mounts the case panel on a fake platform and works it as a user would: filter fields, picker
 * popups, cards and the form for a new matter. `mountPanel` installs the request handler, mounts
 * the panel and leaves the wrapper in the shared `w`. The helpers below read `w`, so each test
 * calls `mountPanel` before it touches a field or a card. Popups and the form are looked up in
 * `document.body` instead of the wrapper. Handlers stand in for the back end, and what they return
 * decides which cases the panel can list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, noAnswer } from '@/platform/http/fake';
import type { HttpRequestOptions } from '@/platform/http/types';
import CaseManagement from './CaseManagement.vue';
import { SAMPLE_MATTERS } from './matters.fixtures';

let w: VueWrapper | undefined;
afterEach(() => {
  w?.unmount();
  // `picker` takes the first element of its class in the whole body, so a popup left behind here
  // would be found by the next test in place of its own.
  document.body.innerHTML = '';
});

type Handler = (o: HttpRequestOptions) => ReturnType<FakePlatform['http']['handler']>;
const serveMatters: Handler = () => jsonResponse({ code: 200, msg: '', data: SAMPLE_MATTERS });

async function mountPanel(handler: Handler = serveMatters): Promise<FakePlatform> {
  const p = useFakePlatform();
  // The handler has to be set before the mount, because the panel asks for its cases while
  // mounting.
  p.http.handler = handler;
  await p.navigation.relaunch('/pages/find/index');
  w = mount(CaseManagement, { attachTo: document.body });
  await flushPromises();
  return p;
}

/**
 * A function, so each call queries the latest render. Index 0 is the status field, index 1 the
 * field for type and stage.
 */
const fields = () => w!.findAll('.filters__field');
const titles = () => w!.findAll('.case-card h3').map((h) => h.text());
const picker = (cls: string) => document.body.querySelector(`.${cls}`) as HTMLElement;

/** Taps the rows with these texts, one per column, as a finger would, then a toolbar button. */
async function pick(cls: string, rows: string[], toolbar: 'confirm' | 'cancel') {
  // The columns are collected once, but their rows are read again on each pass after a flush,
  // since a choice in the first column can change what the second one offers.
  const columns = picker(cls).querySelectorAll('.van-picker-column');
  for (const [i, text] of rows.entries()) {
    await flushPromises();
    const row = Array.from(columns[i].querySelectorAll('li')).find((li) => li.textContent?.trim() === text);
    // Names the missing row and its column, which says more than a failed `click` on undefined.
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
  it('"已完成" leaves the one completed case; "刑事诉讼" as well empties the list', async () => {
    await mountPanel();
    await chooseStatus('已完成');
    expect(fields()[0].text()).toBe('已完成');
    expect(titles()).toEqual(['赵某与钱某民间借贷纠纷']);
    // Two columns, so two rows: the second one, 全部阶段, means no stage, and the field then shows the
    // type alone.
    await chooseTypeStage(['刑事诉讼', '全部阶段']);
    expect(fields()[1].text()).toBe('刑事诉讼');
    // The one completed case is a civil one. Status and type must both match, so nothing is left.
    expect(titles()).toEqual([]);
    expect(w!.find('.cases__empty').exists()).toBe(true);
  });

  it('the picker gives a type and a stage, a type only, or clears back to the placeholder', async () => {
    await mountPanel();
    await chooseStatus('进行中');
    await chooseTypeStage(['民事诉讼', '全部阶段']);
    expect(fields()[1].text()).toBe('民事诉讼');
    // Two sample cases are civil, but the other one is completed and the status filter still
    // holds.
    expect(titles()).toEqual(['李某与某建筑公司建设工程施工合同纠纷']);

    // The status goes back to all here; with 进行中 kept, the last check of this test would count
    // three cases, not four.
    await chooseStatus('全部状态');
    await chooseTypeStage(['刑事诉讼', '审查起诉']);
    expect(fields()[1].text()).toBe('刑事诉讼-审查起诉');
    expect(titles()).toEqual(['张某涉嫌合同诈骗案']);

    // The cancel button clears the filter instead of keeping the earlier choice: the label
    // 刑事诉讼-审查起诉 gives way to the placeholder.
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
    await w!.findAll('.case-card')[2].trigger('click');
    await flushPromises();
    expect(p.navigation.top()?.address).toBe(
      `/pages/case/index?caseId=3&title=${encodeURIComponent('王某危险驾驶案')}`,
    );
  });

  it('a failed load says why and retries; an empty answer invites the first matter', async () => {
    // The handler reads this variable at each request, so changing it lets the retry of the same
    // mounted panel get another answer.
    let answer: 'down' | 'empty' = 'down';
    await mountPanel(() => (answer === 'down' ? noAnswer() : jsonResponse({ code: 200, msg: '', data: [] })));
    expect(w!.find('[role="alert"]').text()).toContain('网络');
    answer = 'empty';
    await w!.find('.cases__retry').trigger('click');
    await flushPromises();
    expect(w!.find('.cases__empty').text()).toBe('还没有案件，点右下角“+”新建');
  });

  it('the form asks for a title, then stores the matter of the chosen type and stage and lists it', async () => {
    // Collects the posted bodies and also steers the list answer below: empty until something is
    // stored, then the one new matter.
    const stored: unknown[] = [];
    const p = await mountPanel((o) => {
      if (o.method === 'POST') {
        stored.push(JSON.parse(String(o.body)));
        return jsonResponse({ code: 200, msg: '创建成功', data: { ...SAMPLE_MATTERS[0], id: 9, title: '新案' } });
      }
      return jsonResponse({
        code: 200,
        msg: '',
        data: stored.length ? [{ ...SAMPLE_MATTERS[0], id: 9, title: '新案' }] : [],
      });
    });
    await w!.find('[aria-label="添加新案件"]').trigger('click');
    await flushPromises();
    const form = () => document.body.querySelector('.matter-form') as HTMLElement;
    const submit = async () => {
      // The event is dispatched on the form itself, without a button click. It does not bubble, so
      // only listeners on the form receive it.
      (form().querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
      await flushPromises();
    };
    await submit();
    expect(form().textContent).toContain('请输入案件名称');
    // A missing title stops the form before any request is sent.
    expect(stored).toEqual([]);

    const title = form().querySelector('input[name="title"]') as HTMLInputElement;
    title.value = '新案';
    // Setting `value` from a script fires no event, so the form learns of the new text only
    // through this one.
    title.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(form().textContent).not.toContain('请输入案件名称');
    const chip = (text: string) =>
      Array.from(form().querySelectorAll('button')).find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
    chip('劳动仲裁').click();
    // The stage chips may depend on the type, so the form renders again before the next chip is
    // looked up.
    await flushPromises();
    chip('开庭审理').click();
    await submit();
    // Exactly one body is expected, which also shows that the refused first submit sent nothing
    // later. Its other fields are left open.
    expect(stored).toEqual([expect.objectContaining({ title: '新案', type: '劳动仲裁', stage: '开庭审理' })]);
    expect(p.feedback.toasts).toContainEqual({ title: '创建成功', icon: 'success' });
    expect(titles()).toEqual(['新案']);
  });
});
