/*
 * Exercises the knowledge base page through taps and typed text, with a fake platform that answers
 * its dialogs and records them. Answers are set as functions on that platform before the tap that
 * needs them; afterwards the tests compare the recorded modals, sheets and toasts with the lists
 * on screen. The lists must come out unchanged, because the page's actions only announce
 * themselves. ItemList and ItemIcon are also mounted alone for inputs the sample records do not
 * have.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountPage, unmountPages } from '@/test/pages';
import ItemIcon from './components/ItemIcon.vue';
import ItemList from './components/ItemList.vue';
import KnowledgePage from './index.vue';

/**
 * Replaced before each test; the helpers below read it when called, so they reach the current
 * platform.
 */
let p: FakePlatform;
/**
 * An action such as rename awaits a sheet, then a modal, one promise after another. Several
 * microtask turns let such a chain finish, and nextTick then lets the DOM follow.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

async function openKnowledge() {
  const w = await mountPage(p.navigation, KnowledgePage, '/pages/knowledge/index', { alone: true });
  await flush();
  return w;
}
type Page = Awaited<ReturnType<typeof openKnowledge>>;
const filesTitle = (w: Page) => w.find('.kb__files-title').text();
const itemNames = (w: Page) => w.findAll('.list__item-name').map((e) => e.text());
const subNames = (w: Page) => w.findAll('.kb__sub').map((e) => e.text());
const header = (w: Page, title: string) => w.findAll('.kb__category-head').find((h) => h.text() === title)!;
const toasts = () => p.feedback.toasts.map((t) => [t.title, t.icon]);
/**
 * Looks the elements up at the moment of the click, so the index counts what is rendered then.
 */
async function click(w: Page, selector: string, index = 0) {
  await w.findAll(selector)[index].trigger('click');
  await flush();
}
async function search(w: Page, text: string) {
  await w.find('.kb__search-input').setValue(text);
  await w.find('form').trigger('submit');
}
/** Answers the next editable modal as if the lawyer typed `text` and confirmed (or cancelled). */
const typeInModal = (text: string, confirm = true) => {
  // The cancelled answer carries no content at all, so the typed text is deliberately lost in that
  // case.
  p.feedback.modalAnswer = () => (confirm ? { confirm, cancel: false, content: text } : { confirm, cancel: true });
};

beforeEach(() => {
  p = useFakePlatform();
});
afterEach(() => {
  unmountPages();
  // Clears whatever is still in the body after unmounting, so the next test starts with an empty
  // one.
  document.body.innerHTML = '';
});

describe('knowledge base browsing', () => {
  it('opens on the first sub-category of 法律文书 with its two items', async () => {
    const w = await openKnowledge();
    expect(w.findAll('.kb__category-head').map((h) => h.text())).toEqual([
      '法律文书',
      '案例库',
      '法律法规',
      '客户资料',
      '常用链接',
    ]);
    expect(subNames(w)).toEqual(['起诉状模板', '答辩状模板', '律师函模板']);
    expect(filesTitle(w)).toBe('起诉状模板');
    expect(itemNames(w)).toEqual(['民事起诉状（合同纠纷）', '劳动争议仲裁申请书']);
    expect(w.findAll('[data-icon="folder"]')).toHaveLength(2);
  });

  it('collapsing 法律文书 hides its sub-categories but keeps the chosen one on the right', async () => {
    const w = await openKnowledge();
    await header(w, '法律文书').trigger('click');
    // Collapsing changes only which categories are expanded; the selection is separate state, so
    // the right column keeps its title and items.
    expect(subNames(w)).toEqual([]);
    expect(header(w, '法律文书').attributes('aria-expanded')).toBe('false');
    expect(filesTitle(w)).toBe('起诉状模板');
    expect(itemNames(w)).toHaveLength(2);
    await header(w, '法律文书').trigger('click');
    expect(subNames(w)).toHaveLength(3);
  });

  it('other categories open onto nothing, and choosing another sub-category lists its items', async () => {
    const w = await openKnowledge();
    await header(w, '案例库').trigger('click');
    expect(header(w, '案例库').attributes('aria-expanded')).toBe('true');
    // The three are those of 法律文书, which stays open: several categories can be expanded at once,
    // and 案例库 adds no sub-category.
    expect(subNames(w)).toHaveLength(3);
    await click(w, '.kb__sub', 2);
    expect(filesTitle(w)).toBe('律师函模板');
    expect(itemNames(w)).toEqual(['催告付款律师函']);
    expect(w.find('.kb__sub--on').text()).toBe('律师函模板');
  });

  it('a sub-category without items shows 暂无内容', () => {
    // Mounted alone because each sample sub-category has at least one item.
    const w = mount(ItemList, { props: { items: [] } });
    expect(w.find('.van-empty').text()).toBe('暂无内容');
    expect(w.find('li').exists()).toBe(false);
  });

  it.each([
    ['folder', 'folder'],
    ['document', 'guide-o'],
    ['template', 'edit'],
    ['spreadsheet', 'folder'],
  ])('an item of type %s shows the %s icon', (type, icon) => {
    // 'spreadsheet' stands for a type outside the known three and must fall back to the folder
    // icon.
    const w = mount(ItemIcon, { props: { type } });
    // The folder is recognised by its data-icon attribute and the other icons by a class, hence
    // the two separate checks.
    expect(w.find('[data-icon="folder"]').exists()).toBe(icon === 'folder');
    if (icon !== 'folder') expect(w.find('.van-icon').classes()).toContain(`van-icon-${icon}`);
  });
});

describe('knowledge base actions', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['  劳动合同 ', '搜索: 劳动合同'],
  ])('searching for %j toasts %s', async (text, toast) => {
    const w = await openKnowledge();
    // The text is trimmed first: '   ' becomes empty and toasts nothing, while '  劳动合同 ' is
    // announced without its spaces.
    await search(w, text);
    expect(toasts()).toEqual(toast ? [[toast, 'none']] : []);
  });

  it('tapping an item names what it would open', async () => {
    const w = await openKnowledge();
    await click(w, '.list__item-main', 1);
    expect(toasts()).toEqual([['打开: 劳动争议仲裁申请书', 'none']]);
  });

  it.each([
    ['a name', '证据目录', true, [['创建文件夹: 证据目录', 'success']]],
    ['an empty name', '', true, []],
    ['only spaces', '  ', true, []],
    ['cancel', '证据目录', false, []],
  ])('new folder, %s', async (_, text, confirm, expected) => {
    typeInModal(text, confirm);
    const w = await openKnowledge();
    await click(w, '.kb__add');
    // The dialog is expected in all four cases, the cancelled one included; only the toast depends
    // on the answer.
    expect(p.feedback.modals).toEqual([{ title: '新建文件夹', editable: true, placeholderText: '请输入文件夹名称' }]);
    expect(toasts()).toEqual(expected);
  });

  it('the item menu carries the item name and its two actions', async () => {
    // Null answers the sheet without a choice, so neither the rename nor the delete dialog may
    // follow.
    p.feedback.sheetAnswer = () => null;
    const w = await openKnowledge();
    await click(w, '.list__more', 1);
    expect(p.feedback.sheets).toEqual([{ title: '劳动争议仲裁申请书', itemList: ['重命名', '删除'] }]);
    expect(p.feedback.modals).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a new name', '民事起诉状（合同纠纷）2024版', [['重命名为: 民事起诉状（合同纠纷）2024版', 'success']]],
    ['an empty name', '', []],
  ])('rename with %s', async (_, text, expected) => {
    // Index 0 is 重命名, the first entry of the menu.
    p.feedback.sheetAnswer = () => 0;
    typeInModal(text);
    const w = await openKnowledge();
    await click(w, '.list__more', 0);
    // Unlike a new folder, a rename starts from the current name as editable text rather than from
    // a placeholder.
    expect(p.feedback.modals).toEqual([{ title: '重命名', editable: true, defaultText: '民事起诉状（合同纠纷）' }]);
    expect(toasts()).toEqual(expected);
    // The old name stays even after the success toast, since the records are never changed.
    expect(itemNames(w)[0]).toBe('民事起诉状（合同纠纷）');
  });

  it.each([
    [true, [['删除成功', 'success']]],
    [false, []],
  ])('delete, confirmed %s', async (confirm, expected) => {
    // Index 1 is 删除, which asks once more before it toasts.
    p.feedback.sheetAnswer = () => 1;
    p.feedback.modalAnswer = () => ({ confirm, cancel: !confirm });
    const w = await openKnowledge();
    await click(w, '.list__more', 0);
    expect(p.feedback.modals).toEqual([{ title: '确认删除', content: '确定要删除"民事起诉状（合同纠纷）"吗？' }]);
    expect(toasts()).toEqual(expected);
    // Two items remain in both cases, also after a confirmed delete.
    expect(itemNames(w)).toHaveLength(2);
  });
});
