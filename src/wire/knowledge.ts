// The lawyer's knowledge base, as app and stand-in exchange it. Times are "YYYY-MM-DD HH:mm:ss" in Beijing time.

/** The left column's categories; each holds top-level folders. */
export const KNOWLEDGE_CATEGORIES = [
  { key: 'legal', title: '法律文书' },
  { key: 'cases', title: '案例库' },
  { key: 'laws', title: '法律法规' },
  { key: 'clients', title: '客户资料' },
  { key: 'links', title: '常用链接' },
] as const;

export type KnowledgeCategoryKey = (typeof KNOWLEDGE_CATEGORIES)[number]['key'];

/** folder: holds items; document: an uploaded file; template: a file the stand-in wrote for every lawyer. */
export type KnowledgeItemKind = 'folder' | 'document' | 'template';

/** Whether the text of a file has been read for the content search. */
export type KnowledgeTextState = 'none' | 'reading' | 'read' | 'unreadable';

export interface KnowledgeItem {
  id: number;
  kind: KnowledgeItemKind;
  name: string;
  category: KnowledgeCategoryKey;
  /** The folder it is in; null at the top of its category. */
  parentId: number | null;
  /** Files only: the lasting address, its suffix and size in bytes. */
  fileUrl: string;
  fileType: string;
  fileSize: number;
  textState: KnowledgeTextState;
  createTime: string;
  updateTime: string;
}

/** A search hit, with the words around the match when it was found in the content. */
export interface KnowledgeHit extends KnowledgeItem {
  matchedIn: 'name' | 'content';
  snippet: string;
}

/** POST /user/knowledge/folder */
export interface KnowledgeFolderRequest {
  name: string;
  category: KnowledgeCategoryKey;
  parentId?: number | null;
}

/** POST /user/knowledge/file: registers an uploaded file in a folder. */
export interface KnowledgeFileRequest {
  name: string;
  fileUrl: string;
  fileSize?: number;
  parentId: number;
}

/** PUT /user/knowledge/item/{id}: a new name, or a new folder (moving). */
export interface KnowledgeItemChange {
  name?: string;
  parentId?: number;
}
