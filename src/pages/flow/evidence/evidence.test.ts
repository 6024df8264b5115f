/*
 * Mounts the evidence page over a fake platform and checks what a user sees against what the page
 * sends to the back end. The HTTP handler answers from variables that are reset before each test,
 * so a test sets them, acts on the page, flushes pending promises, then reads the cards, the
 * toasts and the recorded calls. The handler never changes the stored evidence itself: a test that
 * expects a save, delete or reparse to show must replace the list before the page reloads it. The
 * editor is looked up in the whole document, the cards through the mounted wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { API_BASE_URL } from '@/config';
import type { EvidenceRecord } from '@/wire/flow';
import { mountPage, unmountPages } from '@/test/pages';
import EvidencePage from './evidence.vue';

let p: FakePlatform;
/** The back end's evidence, and what it answers a list, a save or a delete with; null fails the call. */
let stored: EvidenceRecord[];
/**
 * Holds route keys as the handler builds them, such as "PUT flow/evidence/{id}". A key put here
 * after the page has opened lets the first load succeed and fails the calls that follow.
 */
let failing: Set<string>;
/** While set, list calls wait for it. */
let held: Promise<void> | undefined;
/** What a 重新解析 is answered with. */
let reparseAnswer: { code: number; msg?: string };

const evidence = (over: Partial<EvidenceRecord>): EvidenceRecord => ({
  id: 1,
  flowId: 9,
  fileName: '借条.pdf',
  fileUrl: 'https://oss.test/files/1.pdf',
  fileType: 'pdf',
  fileSize: 1536,
  status: 'PARSED',
  ...over,
});

/**
 * Gives the parsed bodies of the matching calls in order, with undefined for a call that had no
 * body. The address must match exactly, so an id belongs in the path; an empty array means nothing
 * was sent.
 */
const calls = (method: string, path: string) =>
  p.http.calls
    .filter((c) => c.method === method && c.url === `${API_BASE_URL}${path}`)
    .map((c) => (c.body === undefined ? undefined : JSON.parse(String(c.body))));
const toasts = () => p.feedback.toasts.map((t) => [t.title, t.icon ?? 'none']);

// The handler reads these variables when a call arrives, not when it is installed, so a test may
// change them between opening the page and its next action.
beforeEach(() => {
  p = useFakePlatform({ storage: { token: 'tk' } });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  stored = [];
  failing = new Set();
  held = undefined;
  reparseAnswer = { code: 200 };
  p.http.handler = async (o) => {
    const path = o.url.slice(API_BASE_URL.length);
    // Trailing digits become "{id}": a POST to user/evidence/reparse/7 gives "POST
    // user/evidence/reparse/{id}". One key then covers that route for every numeric id.
    const key = `${o.method} ${path.replace(/\d+$/, '{id}')}`;
    // Checked before the wait below, so a failing list call is answered at once even while list
    // calls are held. The failure is a code in the JSON body.
    if (failing.has(key)) return jsonResponse({ code: 500, msg: '服务异常' });
    // The evidence is read after this wait, so a held call answers with what is stored when it is
    // released.
    if (key === 'POST user/evidence/list') await held;
    if (key === 'POST user/evidence/list') return jsonResponse({ code: 200, data: [...stored] });
    if (key === 'POST user/evidence/reparse/{id}') return jsonResponse({ ...reparseAnswer, data: null });
    if (key === 'PUT flow/evidence/{id}' || key === 'DELETE user/evidence/delete/{id}')
      return jsonResponse({ code: 200, data: null });
    // An unexpected route gets an error answer naming its key, which points to the call a test
    // forgot to provide for.
    return jsonResponse({ code: 1002, msg: `no route ${key}` });
  };
});
// Pages are unmounted before the body is emptied. Since the editor is found through the document,
// an element left behind could be picked up by the next test.
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Returns after the first load has settled, so the stored evidence must be set before this is
 * called.
 */
async function openList(flowId = '9') {
  const w = await mountPage(p.navigation, EvidencePage, `/pages/flow/evidence/evidence?flowId=${flowId}`);
  await flushPromises();
  return w;
}
type Page = Awaited<ReturnType<typeof openList>>;
const titles = (w: Page) => w.findAll('.evidence-card__title').map((e) => e.text());
const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
/**
 * Setting the value alone tells Vue nothing; the input event is what carries the text into the
 * form.
 */
async function type(placeholder: string, text: string) {
  const el = field(placeholder);
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}
/**
 * Searches inside the editor only and compares the trimmed text exactly, so buttons on the cards
 * behind it cannot match.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.evidence-editor button')].find(
    (b) => b.textContent?.trim() === text,
  )!;

describe('the card of each kind of file', () => {
  it('labels a video as 视频 with its icon, beside the other kinds, its file line unchanged', async () => {
    // The size is 31,457,280 bytes, which must come out as 30.0MB. The upper-case JPG checks that
    // the extension's case does not matter, and txt stands for a type that gets the general label.
    stored = [
      evidence({ id: 1, fileName: '庭审录像.mov', fileType: 'mov', fileSize: 30 * 1024 * 1024, status: 'FAILED' }),
      evidence({ id: 2, fileName: '通话.m4a', fileType: 'm4a' }),
      evidence({ id: 3, fileName: '现场.JPG', fileType: 'JPG' }),
      evidence({ id: 4, fileName: '借条.pdf', fileType: 'pdf' }),
      evidence({ id: 5, fileName: '说明.txt', fileType: 'txt' }),
    ];
    const w = await openList();
    const kinds = w.findAll('.evidence-card__kind');
    expect(kinds.map((k) => k.text())).toEqual(['视频', '录音', '图片', '文档', '文件']);
    // The prefix ends in a hyphen, so the base class "van-icon" is passed over and the class
    // naming the icon is taken.
    expect(
      kinds.map((k) =>
        k
          .find('.van-icon')
          .classes()
          .find((c) => c.startsWith('van-icon-')),
      ),
    ).toEqual([
      'van-icon-video-o',
      'van-icon-music-o',
      'van-icon-photo-o',
      'van-icon-description-o',
      'van-icon-orders-o',
    ]);
    expect(w.find('.evidence-card__file').text()).toBe('庭审录像.mov · 30.0MB');
  });
});

describe('loading the list', () => {
  it('loads the workflow of the query once shown, then with each tab and search; a clear empties the search', async () => {
    const w = await openList();
    // Parsed JSON has no undefined fields, so this also proves that status and keyword are left
    // out when unset, not sent empty.
    expect(calls('POST', 'user/evidence/list')).toEqual([{ flowId: '9' }]);
    expect(w.text()).toContain('暂无证据记录');

    await w.findAll('[role="tab"]')[3].trigger('click');
    await flushPromises();
    // Typing sends nothing by itself. The three later calls come from the tab, the Enter key (code
    // 13) and the clear icon; the blanks around the word are trimmed off.
    await w.find('.van-search input').setValue('  合同 ');
    await w.find('.van-search input').trigger('keypress', { keyCode: 13 });
    await flushPromises();
    // Vant shows the clear icon only while a filled field has focus, and the icon answers to
    // touchstart, not click.
    await w.find('.van-search input').trigger('focus');
    await w.find('.van-field__clear').trigger('touchstart');
    await flushPromises();
    expect(calls('POST', 'user/evidence/list').slice(1)).toEqual([
      { flowId: '9', status: 'FAILED' },
      { flowId: '9', status: 'FAILED', keyword: '合同' },
      { flowId: '9', status: 'FAILED' },
    ]);
  });

  it('a pull-down refresh asks again with the current tab and search, keeping the cards meanwhile', async () => {
    stored = [evidence({ id: 1, evidenceName: '借条', status: 'PARSING' })];
    const w = await openList();
    await w.findAll('[role="tab"]')[1].trigger('click');
    await w.find('.van-search input').setValue('借');
    await flushPromises();
    stored = [evidence({ id: 1, evidenceName: '借条', status: 'PARSED' })];
    // Keeps the list call open so the page can be examined in the middle of a refresh; calling
    // answer lets it finish.
    let answer!: () => void;
    held = new Promise((r) => (answer = r));
    // Emits the component's event directly, which avoids imitating a touch drag.
    w.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(w.find('.evidence-page__loading').exists()).toBe(false);
    expect(titles(w)).toEqual(['借条']);
    answer();
    await flushPromises();
    // The keyword was typed but never submitted with Enter, so a refresh takes the text as it
    // stands in the field.
    expect(calls('POST', 'user/evidence/list').at(-1)).toEqual({ flowId: '9', status: 'PARSING', keyword: '借' });
    expect(w.find('.evidence-card__badge').text()).toBe('解析完成');
  });

  it('says a pull-down refreshes while an item is still parsing, and only then', async () => {
    stored = [evidence({ id: 1, status: 'PARSING' }), evidence({ id: 2, status: 'FAILED' })];
    const w = await openList();
    expect(w.find('.evidence-page__hint').text()).toBe('证据正在AI解析，下拉可刷新查看结果');
    // The failed item stays in the list, showing that only an item being parsed brings up the
    // hint.
    stored = [evidence({ id: 1, status: 'PARSED' }), evidence({ id: 2, status: 'FAILED' })];
    w.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(w.find('.evidence-page__hint').exists()).toBe(false);
  });

  it('a failed load says 获取数据失败 and keeps the cards it had', async () => {
    stored = [evidence({ id: 1, evidenceName: '借条' })];
    const w = await openList();
    failing.add('POST user/evidence/list');
    await w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([['获取数据失败', 'error']]);
    expect(titles(w)).toEqual(['借条']);
    expect(w.find('.evidence-page__loading').exists()).toBe(false);
  });
});

describe('cards', () => {
  it('shows the present rows, one tag per keyword, the file with its size, and the badge by status', async () => {
    // The first item has empty remarks and the second no details at all, so their rows must be
    // missing. 1536 bytes is 1.5KB, and the unnamed second item takes its file name as title.
    stored = [
      evidence({
        id: 1,
        evidenceName: '借条',
        evidenceSource: '原告提供',
        proofTarget: '借贷关系成立',
        keywords: ['借款', '利息'],
        remarks: '',
      }),
      evidence({ id: 2, status: 'FAILED', fileName: '录音.mp3', fileSize: 0, keywords: [] }),
    ];
    const w = await openList();
    const [first, second] = w.findAll('.evidence-card');
    expect(first.findAll('dt').map((e) => e.text())).toEqual(['证据来源：', '证明对象：', '关键词：']);
    expect(first.findAll('.evidence-card__tag').map((e) => e.text())).toEqual(['借款', '利息']);
    expect(first.find('.evidence-card__file').text()).toBe('借条.pdf · 1.5KB');
    expect(first.find('.evidence-card__badge').text()).toBe('解析完成');
    expect(second.find('.evidence-card__title').text()).toBe('录音.mp3');
    expect(second.findAll('dt')).toHaveLength(0);
    expect(second.find('.evidence-card__badge').text()).toBe('解析失败');
  });

  it('an item being parsed says AI解析中，暂不可编辑 and opens nothing; a failed one opens the editor', async () => {
    stored = [evidence({ id: 1, status: 'PARSING' })];
    const w = await openList();
    await w.find('[aria-label="编辑"]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([['AI解析中，暂不可编辑', 'none']]);
    expect(document.querySelector('.evidence-editor')).toBeNull();

    // Switching the tab is just the means to reload the list with the failed item.
    stored = [evidence({ id: 2, status: 'FAILED', remarks: '解析失败：图片中未识别到文字' })];
    await w.findAll('[role="tab"]')[3].trigger('click');
    await flushPromises();
    await w.find('[aria-label="编辑"]').trigger('click');
    await flushPromises();
    // Still the one toast from the first click: opening the editor for a failed item adds none.
    expect(toasts()).toHaveLength(1);
    expect(field('请输入备注').value).toBe('解析失败：图片中未识别到文字');
  });

  it('offers 重新解析 on failed items only; it asks the back end and shows the item parsing', async () => {
    stored = [evidence({ id: 1, status: 'PARSED' }), evidence({ id: 7, status: 'FAILED' })];
    const w = await openList();
    const reparse = () => w.findAll('.evidence-card__reparse');
    expect(reparse()).toHaveLength(1);
    expect(reparse()[0].text()).toBe('重新解析');
    // Set before the click because the reload follows the request directly and must already find
    // item 7 parsing.
    stored = [evidence({ id: 1, status: 'PARSED' }), evidence({ id: 7, status: 'PARSING' })];
    await reparse()[0].trigger('click');
    await flushPromises();
    // One call without a body; the id travels in the path.
    expect(calls('POST', 'user/evidence/reparse/7')).toEqual([undefined]);
    expect(toasts()).toEqual([['已开始重新解析', 'success']]);
    expect(calls('POST', 'user/evidence/list')).toHaveLength(2);
    expect(w.findAll('.evidence-card__badge').map((b) => b.text())).toEqual(['解析完成', 'AI解析中']);
    expect(reparse()).toHaveLength(0);
  });

  it('a refused 重新解析 says why and leaves the list as it was', async () => {
    stored = [evidence({ id: 7, status: 'FAILED' })];
    const w = await openList();
    reparseAnswer = { code: 1001, msg: '证据正在解析中，请稍后刷新查看' };
    await w.find('.evidence-card__reparse').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([['证据正在解析中，请稍后刷新查看', 'none']]);
    // Only the opening load: a refusal does not trigger a reload.
    expect(calls('POST', 'user/evidence/list')).toHaveLength(1);
    expect(w.find('.evidence-card__reparse').exists()).toBe(true);
  });
});

describe('the editor', () => {
  async function openEditor() {
    stored = [
      evidence({ id: 4, evidenceName: '借条', evidenceExcerpt: '今借到', keywords: ['借款', '利息'], remarks: null }),
    ];
    const w = await openList();
    await w.find('[aria-label="编辑"]').trigger('click');
    await flushPromises();
    return w;
  }

  it('opens filled from the item, the keywords joined by ", "', async () => {
    await openEditor();
    expect(field('请输入证据名称').value).toBe('借条');
    expect(field('请输入证据摘录').value).toBe('今借到');
    expect(field('请输入关键词，用逗号分隔').value).toBe('借款, 利息');
    expect(field('请输入备注').value).toBe('');
    expect(document.querySelector('.evidence-editor__title')?.textContent).toBe('编辑证据信息');
  });

  it('saves the form less its id, keywords split, to /flow/evidence/{id}; then closes and reloads', async () => {
    await openEditor();
    await type('请输入证据来源', '原告提供');
    // Mixes ASCII and full-width commas, an empty entry and outer blanks. Splitting, trimming and
    // dropping the empty entry leaves three keywords.
    await type('请输入关键词，用逗号分隔', ' 借款 ,,转账，微信 ');
    button('保存').click();
    await flushPromises();
    // The exact match rejects a stray id in the body. Fields the item lacked, or held as null, go
    // out as empty strings.
    expect(calls('PUT', 'flow/evidence/4')).toEqual([
      {
        evidenceName: '借条',
        evidenceExcerpt: '今借到',
        evidenceSource: '原告提供',
        proofTarget: '',
        keywords: ['借款', '转账', '微信'],
        remarks: '',
      },
    ]);
    expect(toasts()).toEqual([['保存成功', 'success']]);
    expect(calls('POST', 'user/evidence/list')).toHaveLength(2);
    await flushPromises();
    // The closed editor stays in the document and is merely hidden, so its display style is
    // checked, not its absence.
    expect(document.querySelector<HTMLElement>('.evidence-editor')?.style.display).toBe('none');
  });

  it('a failed save says 保存失败 and keeps the editor open with what was typed', async () => {
    await openEditor();
    failing.add('PUT flow/evidence/{id}');
    await type('请输入证明对象', '借款事实');
    button('保存').click();
    await flushPromises();
    expect(toasts()).toEqual([['保存失败', 'error']]);
    expect(document.querySelector<HTMLElement>('.evidence-editor')?.style.display).not.toBe('none');
    expect(field('请输入证明对象').value).toBe('借款事实');
    expect(calls('POST', 'user/evidence/list')).toHaveLength(1);
  });

  // %j prints the name in quotes, which keeps the empty and the blank case apart in the test
  // titles.
  it.each(['', '   '])(
    'a name of %j is not saved: 证据名称不能为空, and the editor keeps what was typed',
    async (name) => {
      await openEditor();
      await type('请输入证据名称', name);
      await type('请输入证明对象', '借款事实');
      button('保存').click();
      await flushPromises();
      expect(toasts()).toEqual([['证据名称不能为空', 'none']]);
      expect(calls('PUT', 'flow/evidence/4')).toEqual([]);
      expect(document.querySelector<HTMLElement>('.evidence-editor')?.style.display).not.toBe('none');
      expect(field('请输入证明对象').value).toBe('借款事实');
    },
  );

  it('leaving the keywords field turns its text into the list; 取消 saves nothing', async () => {
    const w = await openEditor();
    await type('请输入关键词，用逗号分隔', '   ');
    field('请输入关键词，用逗号分隔').dispatchEvent(new Event('blur'));
    button('取消').click();
    await flushPromises();
    expect(calls('PUT', 'flow/evidence/4')).toEqual([]);
    // the next opening starts again from the item
    await w.find('[aria-label="编辑"]').trigger('click');
    // The blanked keywords were dropped with the cancelled form; editing had not touched the item
    // in the list.
    await flushPromises();
    expect(field('请输入关键词，用逗号分隔').value).toBe('借款, 利息');
  });
});

describe('deleting', () => {
  it('asks by the card title (the file name when unnamed), deletes, says 删除成功 and reloads', async () => {
    stored = [evidence({ id: 5, evidenceName: '', fileName: '合同.docx' })];
    const w = await openList();
    // Emptied after the page has loaded, so the reload that follows the delete finds nothing.
    stored = [];
    await w.find('[aria-label="删除"]').trigger('click');
    await flushPromises();
    expect(p.feedback.modals).toEqual([{ title: '确认删除', content: '确定要删除证据"合同.docx"吗？' }]);
    expect(calls('DELETE', 'user/evidence/delete/5')).toHaveLength(1);
    expect(toasts()).toEqual([['删除成功', 'success']]);
    expect(titles(w)).toEqual([]);
    expect(w.text()).toContain('暂无证据记录');
  });

  // Each row gives the label, the answer to the confirmation, the toasts expected and the number
  // of delete calls. The route fails in both cases, but a cancelled delete never reaches it and so
  // stays silent.
  it.each([
    ['cancelled', false, [], 0],
    ['failing', true, [['删除失败', 'error']], 1],
  ])('%s: the item stays', async (_n, confirm, said, deletes) => {
    stored = [evidence({ id: 6, evidenceName: '借条' })];
    const w = await openList();
    p.feedback.modalAnswer = () => ({ confirm, cancel: !confirm });
    failing.add('DELETE user/evidence/delete/{id}');
    await w.find('[aria-label="删除"]').trigger('click');
    await flushPromises();
    expect(calls('DELETE', 'user/evidence/delete/6')).toHaveLength(deletes);
    expect(toasts()).toEqual(said);
    expect(titles(w)).toEqual(['借条']);
    // Neither case reloads the list; the single call is the opening load.
    expect(calls('POST', 'user/evidence/list')).toHaveLength(1);
  });
});
