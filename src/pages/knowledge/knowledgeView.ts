import type { KnowledgeHit, KnowledgeItem } from '@/wire/knowledge';

const PICTURES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']);

export const isPicture = (item: Pick<KnowledgeItem, 'kind' | 'fileType'>) =>
  item.kind !== 'folder' && PICTURES.has(item.fileType);

/** "12.3 KB", "4.0 MB": a file's size as the list writes it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const TEXT_NOTES: Partial<Record<KnowledgeItem['textState'], string>> = {
  reading: '正在识别内容',
  unreadable: '内容无法检索',
};

/** The line under an item's name: the words matched, or what it is and when it changed. */
export function itemDescription(item: KnowledgeItem | KnowledgeHit): string {
  if ('snippet' in item && item.snippet) return item.snippet;
  const day = item.updateTime.slice(0, 10);
  if (item.kind === 'folder') return `更新于 ${day}`;
  const kind = item.kind === 'template' ? '模板' : item.fileType.toUpperCase();
  return [kind, sizeText(item.fileSize), day, TEXT_NOTES[item.textState]].filter(Boolean).join(' · ');
}

/** The folders a folder or file may move into: every folder but itself and those inside it. */
export function moveTargets(folders: readonly KnowledgeItem[], moving: KnowledgeItem): KnowledgeItem[] {
  const inside = new Set([moving.id]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const f of folders) {
      if (f.parentId !== null && inside.has(f.parentId) && !inside.has(f.id)) {
        inside.add(f.id);
        grew = true;
      }
    }
  }
  return folders.filter((f) => !(moving.kind === 'folder' && inside.has(f.id)) && f.id !== moving.parentId);
}
