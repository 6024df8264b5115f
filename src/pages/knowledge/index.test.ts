/*
 * Drives the knowledge page through clicks against a small in-memory back end. The tests set the
 * answers of sheets and dialogs on the fake platform before the click that asks for them. Requests
 * read and change `store`, so the lists shown after a rename, move or deletion reflect what was
 * really sent. The store and the platform are rebuilt before each test, which keeps changes from
 * leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { KnowledgeItem } from '@/wire/knowledge';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpRequestOptions } from '@/platform/http/types';
import { mountPage, unmountPages } from '@/test/pages';
import ItemIcon from './components/ItemIcon.vue';
import KnowledgePage from './index.vue';
import { knowledgeEntry } from './knowledge.fixtures';

let p: FakePlatform;
let store: KnowledgeItem[];
/**
 * Starts at 100, above the ids used in the store, so a created folder can't collide with one of
 * them.
 */
let nextId: number;

const entry = knowledgeEntry;

/** A small back end over `store`, answering as the stand-in does. */
function backEnd(o: HttpRequestOptions) {
  const ok = (data: unknown, msg = '') => jsonResponse({ code: 200, msg, data });
  // The base address only lets a relative URL be parsed. The leading "/api" is dropped, so
  // "/api/user/knowledge/folders" is matched as "/user/knowledge/folders".
  const path = new URL(o.url, 'http://x').pathname.replace(/^\/api/, '');
  const body = o.body ? (JSON.parse(String(o.body)) as Record<string, unknown>) : {};
  // Answers folders of all categories and depths in one list; sorting them under their categories
  // is left to the page.
  if (path === '/user/knowledge/folders') return ok(store.filter((i) => i.kind === 'folder'));
  const inFolder = /\/folder\/(\d+)\/items$/.exec(path);
  if (inFolder) return ok(store.filter((i) => i.parentId === Number(inFolder[1])));
  if (path === '/user/knowledge/search') {
    const kw = new URL(o.url, 'http://x').searchParams.get('keyword')!;
    // The store holds no file text, so a content match is staged for one keyword and one file. A
    // name match takes precedence and carries an empty snippet.
    return ok(
      store
        .filter((i) => i.name.includes(kw) || (kw === '建国路' && i.name === '租赁合同.docx'))
        .map((i) => ({
          ...i,
          matchedIn: i.name.includes(kw) ? 'name' : 'content',
          snippet: i.name.includes(kw) ? '' : '…建国路八十八号…',
        })),
    );
  }
  if (path === '/user/knowledge/folder') {
    const made = entry({ id: nextId++, name: String(body.name), parentId: (body.parentId as number) ?? null });
    store.push(made);
    return ok(made, '创建成功');
  }
  const one = /\/item\/(\d+)$/.exec(path);
  if (one && o.method === 'DELETE') {
    // Removes the item and its direct children only. The list is replaced rather than edited,
    // which works because each request reads the variable afresh.
    store = store.filter((i) => i.id !== Number(one[1]) && i.parentId !== Number(one[1]));
    return ok(null, '删除成功');
  }
  // Renaming and moving share this branch: whichever fields the body carries are merged into the
  // stored item, and the others keep their values.
  if (one && o.method === 'PUT') {
    const it = store.find((i) => i.id === Number(one[1]))!;
    Object.assign(it, body);
    return ok(it);
  }
  return jsonResponse({ code: 1002, msg: '内容不存在', data: null });
}

async function openKnowledge() {
  const w = await mountPage(p.navigation, KnowledgePage, '/pages/knowledge/index', { alone: true });
  await flushPromises();
  return w;
}
type Page = Awaited<ReturnType<typeof openKnowledge>>;
const filesTitle = (w: Page) => w.find('.kb__files-title').text();
const itemNames = (w: Page) => w.findAll('.list__item-name').map((e) => e.text());
const subNames = (w: Page) => w.findAll('.kb__sub:not(.kb__sub--new)').map((e) => e.text());
const toasts = () => p.feedback.toasts.map((t) => [t.title, t.icon]);
/**
 * The index counts all matches in the page, not those within one category. The flush waits for the
 * requests a click sets off.
 */
async function click(w: Page, selector: string, index = 0) {
  await w.findAll(selector)[index].trigger('click');
  await flushPromises();
}
async function search(w: Page, text: string) {
  await w.find('.kb-search__input').setValue(text);
  await w.find('form').trigger('submit');
  await flushPromises();
}
/**
 * Sets the answer for dialogs opened later, so it must run before the click. A cancelled dialog
 * carries no content.
 */
const typeInModal = (text: string, confirm = true) => {
  p.feedback.modalAnswer = () => (confirm ? { confirm, cancel: false, content: text } : { confirm, cancel: true });
};

beforeEach(() => {
  p = useFakePlatform();
  nextId = 100;
  // Folders 1 and 2 fall under the fixture's default category and folder 3 under clients. File 11
  // lies in folder 1, files 12 and 13 in folder 3.
  store = [
    entry({ id: 1, name: '起诉状模板' }),
    entry({ id: 2, name: '律师函模板' }),
    entry({ id: 3, name: '张某案', category: 'clients' }),
    entry({
      id: 11,
      name: '民事起诉状模板.docx',
      kind: 'template',
      parentId: 1,
      fileUrl: 'https://h/oss/files/file/a.docx',
      fileType: 'docx',
      fileSize: 2048,
    }),
    entry({
      id: 12,
      name: '租赁合同.docx',
      kind: 'document',
      parentId: 3,
      fileUrl: 'https://h/oss/files/file/b.docx',
      fileType: 'docx',
      textState: 'read',
    }),
    entry({
      id: 13,
      name: '现场照片.jpg',
      kind: 'document',
      parentId: 3,
      fileUrl: 'https://h/oss/files/img/c.jpg',
      fileType: 'jpg',
    }),
  ];
  p.http.handler = backEnd;
});
afterEach(() => {
  unmountPages();
  // Clears whatever is left in the body, so the next test can't find it.
  document.body.innerHTML = '';
});

describe('knowledge base', () => {
  it('opens on the first folder of 法律文书 with its files; other categories list their own folders', async () => {
    const w = await openKnowledge();
    expect(subNames(w)).toEqual(['起诉状模板', '律师函模板']);
    expect(filesTitle(w)).toBe('起诉状模板');
    expect(itemNames(w)).toEqual(['民事起诉状模板.docx']);
    // The size comes from the 2048 bytes in the store: 2048 / 1024 = 2.0 KB.
    expect(w.find('.list__item-desc').text()).toBe('模板 · 2.0 KB · 2027-01-04');
    await click(w, '.kb__category-head', 3);
    // This selector also counts the new-folder entry that subNames leaves out, so 张某案 is at index
    // 3 and not 2.
    await click(w, '.kb__sub', 3);
    expect(filesTitle(w)).toBe('张某案');
    expect(itemNames(w)).toEqual(['租赁合同.docx', '现场照片.jpg']);
  });

  it('a document opens through the download path; a picture in the previewer', async () => {
    const w = await openKnowledge();
    await click(w, '.list__item-main', 0);
    expect(p.http.downloads.map((d) => d.url)).toEqual(['https://h/oss/files/file/a.docx']);
    await click(w, '.kb__category-head', 3);
    await click(w, '.kb__sub', 3);
    await click(w, '.list__item-main', 1);
    expect(p.media.previews.map((o) => o.urls)).toEqual([['https://h/oss/files/img/c.jpg']]);
  });

  it('finds a file by its content and shows the words around the match; 取消 goes back to the folder', async () => {
    const w = await openKnowledge();
    await search(w, '  ');
    // A keyword of spaces only must not reach the back end.
    expect(p.http.calls.some((c) => c.url.includes('search'))).toBe(false);
    await search(w, '建国路');
    expect(filesTitle(w)).toBe('搜索结果（1）');
    expect(itemNames(w)).toEqual(['租赁合同.docx']);
    expect(w.find('.list__item-desc').text()).toBe('…建国路八十八号…');
    await click(w, '.kb-search__cancel');
    expect(filesTitle(w)).toBe('起诉状模板');
  });

  // The blank name is confirmed and the good one cancelled, so each refusal is tested apart from
  // the other; both leave the list as it was.
  it.each([
    ['a name', '证据目录', true, ['民事起诉状模板.docx', '证据目录']],
    ['an empty name', '  ', true, ['民事起诉状模板.docx']],
    ['cancel', '证据目录', false, ['民事起诉状模板.docx']],
  ])('a new folder in the folder shown, %s', async (_n, text, confirm, names) => {
    p.feedback.sheetAnswer = () => 0;
    typeInModal(text, confirm);
    const w = await openKnowledge();
    await click(w, '.kb__add');
    expect(p.feedback.sheets[0]).toEqual({ title: '起诉状模板', itemList: ['新建文件夹', '上传文档', '上传图片'] });
    expect(itemNames(w)).toEqual(names);
  });

  it('renames, moves and (once confirmed) deletes an item', async () => {
    const w = await openKnowledge();
    p.feedback.sheetAnswer = () => 0;
    typeInModal('起诉状2027版.docx');
    await click(w, '.list__more', 0);
    expect(itemNames(w)).toEqual(['起诉状2027版.docx']);
    expect(toasts()).toContainEqual(['重命名为: 起诉状2027版.docx', 'success']);

    // 移动, then the first folder it may go to: 律师函模板
    let sheets = 0;
    // Moving asks twice, first for the action and then for the target, so the answer has to
    // change: 1 picks the move, then 0 the first folder offered.
    p.feedback.sheetAnswer = () => (sheets++ === 0 ? 1 : 0);
    await click(w, '.list__more', 0);
    // The folder the file lies in is not offered, while one from another category is.
    expect(p.feedback.sheets.at(-1)?.itemList).toEqual(['律师函模板', '张某案']);
    expect(itemNames(w)).toEqual([]);
    expect(w.find('.van-empty').text()).toBe('暂无内容');

    // Opens 律师函模板, where the moved file must now be, before deleting it from there.
    await click(w, '.kb__sub', 1);
    p.feedback.sheetAnswer = () => 2;
    // The dialog is declined first to show that the item survives, then the same steps are
    // confirmed.
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    await click(w, '.list__more', 0);
    expect(p.feedback.modals.at(-1)).toEqual({ title: '确认删除', content: '确定要删除"起诉状2027版.docx"吗？' });
    expect(itemNames(w)).toEqual(['起诉状2027版.docx']);
    p.feedback.modalAnswer = () => ({ confirm: true, cancel: false });
    await click(w, '.list__more', 0);
    expect(itemNames(w)).toEqual([]);
    expect(toasts()).toContainEqual(['删除成功', 'success']);
  });

  it.each([
    ['folder', 'folder'],
    ['document', 'guide-o'],
    ['template', 'edit'],
  ])('an item of kind %s shows the %s icon', (type, icon) => {
    const w = mount(ItemIcon, { props: { type } });
    // The folder icon is recognised by its own attribute, the other kinds by a van-icon class.
    expect(w.find('[data-icon="folder"]').exists()).toBe(icon === 'folder');
    if (icon !== 'folder') expect(w.find('.van-icon').classes()).toContain(`van-icon-${icon}`);
  });
});
