// Test fixture: knowledge-base items as the back end sends them, a folder at the top of 法律文书 unless told.
import type { KnowledgeItem } from '@/wire/knowledge';

export const knowledgeEntry = (o: Partial<KnowledgeItem> & Pick<KnowledgeItem, 'id' | 'name'>): KnowledgeItem => ({
  kind: 'folder',
  category: 'legal',
  parentId: null,
  fileUrl: '',
  fileType: '',
  fileSize: 0,
  textState: 'none',
  createTime: '2027-01-04 09:00:00',
  updateTime: '2027-01-04 09:00:00',
  ...o,
});
