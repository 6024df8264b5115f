/*
 * Drives the knowledge base picker from inside the evidence step, so a pick can be followed into
 * the step's count and the opening of the evidence list. The fake back end answers from `folders`
 * and `children` at the time of each call, and paths in `failing` get an error instead. Helpers
 * read the sheet afresh from `document.body` after each action, because browsing replaces its
 * rows. The browsing tests walk folders, search and the failure states; the picking tests check a
 * successful and a refused file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { API_BASE_URL } from '@/config';
import type { KnowledgeItem } from '@/wire/knowledge';
import { useFlowStore } from '@/stores/modules/flow';
import { knowledgeEntry as item } from '@/pages/knowledge/knowledge.fixtures';
import { sheetLoaded } from '@/test/pages';
import EvidenceInput from './EvidenceInput.vue';

const LIST = 'pages/flow/evidence/evidence';

const COMPLAINTS = item({ id: 1, name: '起诉状模板' });
const CLIENT = item({ id: 2, name: '张三借款', category: 'clients' });
/**
 * Lies inside folder 2, so it is in the full folder list yet must not appear among the top
 * folders.
 */
const RECEIPTS = item({ id: 3, name: '收据', category: 'clients', parentId: 2 });
const TEMPLATE = item({ id: 11, kind: 'template', name: '民事起诉状模板.docx', parentId: 1, fileType: 'docx' });
const PHOTO = item({ id: 21, kind: 'document', name: '借条.png', parentId: 2, category: 'clients', fileType: 'png' });

let p: FakePlatform;
/** The knowledge base the back end holds: every folder, and each folder's items. */
let folders: KnowledgeItem[];
/**
 * Keyed by folder id. Folder 2 holds both a folder and a file, folder 3 is empty.
 */
let children: Record<number, KnowledgeItem[]>;
/**
 * Holds paths as the handler compares them, without the base address and without the query.
 */
let failing: Set<string>;
let picks: unknown[];

beforeEach(() => {
  p = useFakePlatform({ storage: { token: 'tk' } });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  folders = [COMPLAINTS, CLIENT, RECEIPTS];
  children = { 1: [TEMPLATE], 2: [RECEIPTS, PHOTO], 3: [] };
  failing = new Set();
  picks = [];
  p.http.handler = (o) => {
    // Cuts off base address and query, so a search with its keyword still compares equal to
    // user/knowledge/search.
    const path = o.url.slice(API_BASE_URL.length).split('?')[0];
    if (failing.has(path)) return jsonResponse({ code: 500, msg: '服务异常' });
    if (path === 'user/knowledge/folders') return jsonResponse({ code: 200, data: folders });
    // Anchored at both ends, so only the items request of a single folder matches. A folder id
    // missing from `children` gives an empty list, not an error.
    const inFolder = /^user\/knowledge\/folder\/(\d+)\/items$/.exec(path);
    if (inFolder) return jsonResponse({ code: 200, data: children[Number(inFolder[1])] ?? [] });
    if (path === 'user/knowledge/search') {
      const keyword = new URL(o.url).searchParams.get('keyword') ?? '';
      // Searches the two files only; folders never turn up as hits, even when their name contains
      // the keyword.
      const hits = [TEMPLATE, PHOTO].filter((i) => i.name.includes(keyword));
      return jsonResponse({ code: 200, data: hits.map((h) => ({ ...h, matchedIn: 'name', snippet: '' })) });
    }
    if (path === 'user/evidence/from-knowledge') {
      const body = JSON.parse(String(o.body));
      // Recorded before the refusal below, so `picks` shows what was asked for and not what was
      // accepted.
      picks.push(body);
      if (body.itemId === PHOTO.id) return jsonResponse({ code: 1002, msg: '文件不存在' });
      return jsonResponse({ code: 200, data: { id: 500, flowId: body.flowId, status: 'PARSING' } });
    }
    // An unexpected request gets an error naming its path, so a wrong address shows up as a failed
    // load.
    return jsonResponse({ code: 1002, msg: `no route ${path}` });
  };
  setActivePinia(createPinia());
  // Starts at 2, so one accepted pick must give 3 and a refused one must leave 2.
  useFlowStore().currentFlow = { id: 7, name: '借款纠纷', description: '', evidenceCount: 2 };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function openPicker() {
  await p.navigation.relaunch('/pages/flow/index');
  const w = mount(EvidenceInput, { attachTo: document.body });
  await w
    .findAll('button')
    .find((b) => b.text() === '从知识库选择')!
    .trigger('click');
  await sheetLoaded();
  return w;
}
/**
 * Finds the sheet even after closing, since it is then hidden and not removed; the picking tests
 * rely on this to read its display style.
 */
const sheet = () => document.body.querySelector<HTMLElement>('.kb-picker')!;
const rows = () => [...sheet().querySelectorAll<HTMLButtonElement>('.kb-picker__row')];
const rowNames = () => rows().map((r) => r.querySelector('.kb-picker__name')!.textContent);
async function tapRow(name: string) {
  // Compares the full name, and a missing row throws right here instead of letting the test go on
  // without a tap.
  rows()
    .find((r) => r.querySelector('.kb-picker__name')!.textContent === name)!
    .click();
  await flushPromises();
}
async function tapButton(text: string) {
  [...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
  await flushPromises();
}
async function up() {
  sheet().querySelector<HTMLButtonElement>('[aria-label="返回上级"]')!.click();
  await flushPromises();
}
/**
 * Undefined at the top level, where there is no folder heading; the tests use this to tell that
 * they are back there.
 */
const heading = () => sheet().querySelector('.kb-picker__folder')?.textContent;
const countTitle = (w: ReturnType<typeof mount>) => w.findAll('h2')[1].text();

describe('browsing', () => {
  it('opens on the top folders by category, goes into folders and back up', async () => {
    await openPicker();
    expect(sheet().getAttribute('aria-label')).toBe('从知识库选择');
    expect([...sheet().querySelectorAll('.kb-picker__category-title')].map((h) => h.textContent)).toEqual([
      '法律文书',
      '客户资料',
    ]);
    expect(rowNames()).toEqual(['起诉状模板', '张三借款']);

    await tapRow('张三借款');
    expect(heading()).toBe('张三借款');
    expect(rowNames()).toEqual(['收据', '借条.png']);
    await tapRow('收据');
    expect(heading()).toBe('收据');
    expect(sheet().textContent).toContain('此文件夹中没有文件');

    // Each tap goes up one level, from 收据 to 张三借款 and then to the top, not straight to the start.
    await up();
    expect(heading()).toBe('张三借款');
    await up();
    expect(heading()).toBeUndefined();
    expect(rowNames()).toEqual(['起诉状模板', '张三借款']);
  });

  it('searches by name, and 取消 goes back to where it was', async () => {
    await openPicker();
    await tapRow('起诉状模板');
    const input = sheet().querySelector<HTMLInputElement>('input[type="search"]')!;
    input.value = '借条';
    // Setting `value` from a script fires no event, so the input event is sent by hand, and before
    // the submit, or the search would run without the keyword.
    input.dispatchEvent(new Event('input'));
    input.form!.dispatchEvent(new Event('submit'));
    await flushPromises();
    expect(heading()).toBe('搜索结果（1）');
    expect(rowNames()).toEqual(['借条.png']);
    await tapButton('取消');
    // Back in the folder the search was started from, not at the top folders.
    expect(heading()).toBe('起诉状模板');
    expect(rowNames()).toEqual(['民事起诉状模板.docx']);
  });

  it('an empty knowledge base says so and leads to it', async () => {
    folders = [];
    await openPicker();
    expect(sheet().textContent).toContain('知识库中还没有文件');
    await tapButton('前往知识库');
    expect(p.navigation.pages().at(-1)?.route).toBe('pages/knowledge/index');
  });

  it('a failed load says why and loads again on 重试', async () => {
    failing.add('user/knowledge/folders');
    await openPicker();
    expect(sheet().querySelector('[role="alert"]')?.textContent).toContain('服务异常');
    // The picker stays open between the two loads, so the rows below can only come from the retry.
    failing.clear();
    await tapButton('重试');
    expect(rowNames()).toEqual(['起诉状模板', '张三借款']);
  });
});

describe('picking', () => {
  it('adds the file as evidence of the current workflow, counts it, closes and opens the list', async () => {
    const w = await openPicker();
    await tapRow('起诉状模板');
    await tapRow('民事起诉状模板.docx');
    expect(picks).toEqual([{ flowId: 7, itemId: 11 }]);
    expect(p.feedback.loadings.at(-1)).toEqual({ title: '正在添加...', mask: true });
    // The loading notice was shown with a mask, so it has to be gone by now or it would still
    // cover the page.
    expect(p.feedback.loading).toBe(false);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '已添加证据，开始AI解析...', duration: 2000 });
    expect(countTitle(w)).toBe('证据清单（已上传3个）');
    // Gives the closing one more round to reach the DOM before the style is read.
    await flushPromises();
    expect(sheet().style.display).toBe('none');
    vi.advanceTimersByTime(2000);
    expect(p.navigation.pages().at(-1)).toEqual({ route: LIST, address: '/pages/flow/evidence/evidence?flowId=7' });
  });

  it('a refused pick says the reason and stays open to choose another, the count unchanged', async () => {
    const w = await openPicker();
    await tapRow('张三借款');
    // The handler refuses this one file with 文件不存在, which the toast repeats word for word.
    await tapRow('借条.png');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '文件不存在', icon: 'error' });
    expect(countTitle(w)).toBe('证据清单（已上传2个）');
    expect(sheet().style.display).not.toBe('none');
    // Runs past the 2000 ms after which a successful pick opens the list, to show that no opening
    // was scheduled.
    vi.advanceTimersByTime(5000);
    expect(p.navigation.pages().at(-1)?.route).not.toBe(LIST);
  });
});
