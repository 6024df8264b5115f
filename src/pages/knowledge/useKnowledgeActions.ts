/*
 * Runs the add, rename, move and delete dialogs of the knowledge page and sends each confirmed
 * change to the API. Menu taps come in through add and openMenu, a name or choice is asked for,
 * stored wraps the request, and on success a toast is shown and afterChange lets the owner reload.
 * The selected folder and the folder list are the caller's refs, read at the moment of the tap and
 * not written here. A dismissed dialog ends the flow without a request.
 */
import type { ShallowRef } from 'vue';
import { failureMessage } from '@/utils/failure';
import { knowledgeApi, type KnowledgeItem } from '@/api/modules/knowledge';
import { chooseAndUploadFiles, chooseAndUploadImages } from '@/api/upload';
import type { KnowledgeCategoryKey } from '@/wire/knowledge';
import { platform } from '@/platform';
import { isCancel } from '@/platform/error';
import type { FileUploadConfig } from '@/utils/uploadUtils';
import { moveTargets } from './knowledgeView';

export interface UseKnowledgeActionsOptions {
  selected: ShallowRef<KnowledgeItem | null>;
  folders: ShallowRef<KnowledgeItem[]>;
  /** Something was stored; the id of an item that is gone, when one is. */
  afterChange: (goneId?: number) => Promise<void>;
}

export interface UseKnowledgeActionsReturn {
  /** "+": a new folder in the folder shown, or files uploaded into it. */
  add: () => Promise<void>;
  createTopFolder: (category: KnowledgeCategoryKey) => Promise<void>;
  openMenu: (item: KnowledgeItem) => Promise<void>;
}

const DOCUMENTS: FileUploadConfig = {
  fileType: 'FILE',
  allowedExtensions: ['pdf', 'doc', 'docx'],
  maxSize: 50,
  typeDescription: 'PDF/Word文档',
  maxCount: 20,
};
const ADD_MENU = ['新建文件夹', '上传文档', '上传图片'] as const;
const ITEM_MENU = ['重命名', '移动', '删除'] as const;

/**
 * Looked up on each call, so importing this module needs no platform to be in place yet.
 */
const feedback = () => platform().feedback;
const say = (title: string, icon: 'none' | 'success' = 'none') => feedback().showToast({ title, icon });

async function sheet(title: string, itemList: readonly string[]): Promise<number | null> {
  try {
    // The await has to stay inside the try: a dismissal arrives as a rejection, and a bare
    // returned promise would carry it past the catch. The spread turns the readonly labels into
    // the mutable array the call takes.
    return (await feedback().showActionSheet({ title, itemList: [...itemList] })).tapIndex;
  } catch {
    return null; // dismissed, or 取消
  }
}

/** Asks for a name; empty or cancelled means nothing to do. */
async function askName(title: string, o: { placeholderText?: string; defaultText?: string }) {
  const answer = await feedback().showModal({ title, editable: true, ...o });
  const name = answer.confirm ? (answer.content ?? '').trim() : '';
  return name || null;
}

/** Runs one stored change; a refusal is said in the back end's words and changes nothing here. */
async function stored<T>(run: () => Promise<T>, fallback: string): Promise<T | undefined> {
  try {
    // Awaited here so that a rejection reaches the catch below; undefined is then the caller's
    // sign of failure.
    return await run();
  } catch (e) {
    say(failureMessage(e, fallback));
    return undefined;
  }
}

/** What the knowledge base changes: folders made, files uploaded, items renamed, moved and deleted. */
export function useKnowledgeActions(o: UseKnowledgeActionsOptions): UseKnowledgeActionsReturn {
  async function createFolder(category: KnowledgeCategoryKey, parentId: number | null) {
    const name = await askName('新建文件夹', { placeholderText: '请输入文件夹名称' });
    if (!name) return;
    if (await stored(() => knowledgeApi.createFolder({ name, category, parentId }), '创建失败，请重试')) {
      say(`创建文件夹: ${name}`, 'success');
      await o.afterChange();
    }
  }

  async function upload(folder: KnowledgeItem, pictures: boolean) {
    let files;
    try {
      files = pictures ? await chooseAndUploadImages(0, 9) : await chooseAndUploadFiles(DOCUMENTS);
    } catch (e) {
      // Backing out of the picker is silent; another failure shows its own message when it has
      // one. Nothing has been added to the folder at this point.
      if (!isCancel(e)) say(e instanceof Error && e.message ? e.message : '上传失败，请重试');
      return;
    }
    let added = 0;
    // Files are saved one after another, and a refused one does not stop the rest. With three
    // files and the second refused, its name is toasted, added ends at 2 and the folder reloads
    // once.
    for (const f of files) {
      const ok = await stored(
        () => knowledgeApi.addFile({ name: f.name, fileUrl: f.url, fileSize: f.fileSize, parentId: folder.id }),
        `${f.name}保存失败`,
      );
      if (ok) added++;
    }
    if (added) {
      say(`已上传${added}个文件`, 'success');
      await o.afterChange();
    }
  }

  async function add() {
    const folder = o.selected.value;
    // With no folder to add into, the menu is skipped and a top folder is made under legal.
    if (!folder) return createFolder('legal', null);
    // A dismissed sheet gives null, which becomes index -1 and so undefined, and neither branch
    // below runs. Index 0 is the new folder entry.
    const tapped = ADD_MENU[(await sheet(folder.name, ADD_MENU)) ?? -1];
    if (tapped === '新建文件夹') await createFolder(folder.category, folder.id);
    else if (tapped) await upload(folder, tapped === '上传图片');
  }

  async function rename(item: KnowledgeItem) {
    const name = await askName('重命名', { defaultText: item.name });
    // An unchanged name costs no request.
    if (!name || name === item.name) return;
    if (await stored(() => knowledgeApi.change(item.id, { name }), '重命名失败，请重试')) {
      say(`重命名为: ${name}`, 'success');
      await o.afterChange();
    }
  }

  async function move(item: KnowledgeItem) {
    const targets = moveTargets(o.folders.value, item);
    if (targets.length === 0) return say('没有可移动到的文件夹');
    const i = await sheet(
      `将“${item.name}”移动到`,
      targets.map((t) => t.name),
    );
    // The sheet's index is valid only for this same targets array, since the labels were mapped
    // from it in order.
    const target = targets[i ?? -1];
    if (!target) return;
    if (await stored(() => knowledgeApi.change(item.id, { parentId: target.id }), '移动失败，请重试')) {
      say(`已移动到: ${target.name}`, 'success');
      await o.afterChange();
    }
  }

  async function remove(item: KnowledgeItem) {
    const answer = await feedback().showModal({ title: '确认删除', content: `确定要删除"${item.name}"吗？` });
    if (!answer.confirm) return;
    // Compared with undefined rather than tested for truth, so an answer such as null or false
    // still counts as deleted.
    if ((await stored(() => knowledgeApi.remove(item.id), '删除失败，请重试')) !== undefined) {
      say('删除成功', 'success');
      // The id lets the owner drop its selection if the deleted item is the folder on show.
      await o.afterChange(item.id);
    }
  }

  async function openMenu(item: KnowledgeItem) {
    const tapped = ITEM_MENU[(await sheet(item.name, ITEM_MENU)) ?? -1];
    if (tapped === '重命名') await rename(item);
    else if (tapped === '移动') await move(item);
    else if (tapped === '删除') await remove(item);
  }

  return { add, createTopFolder: (category) => createFolder(category, null), openMenu };
}
