/*
 * Maps calls on the user's stored files and folders to REST endpoints through the shared client,
 * holding no state and leaving failures to the caller.
 */
import { apiClient } from '../client';
import type {
  KnowledgeFileRequest,
  KnowledgeFolderRequest,
  KnowledgeHit,
  KnowledgeItem,
  KnowledgeItemChange,
} from '../../wire/knowledge';

export type { KnowledgeHit, KnowledgeItem } from '../../wire/knowledge';

/**
 * Shared by change (PUT) and remove (DELETE), so both address the same record; id 7 gives
 * /user/knowledge/item/7.
 */
const item = (id: number) => `/user/knowledge/item/${encodeURIComponent(String(id))}`;

/** The lawyer's files and folders. */
export const knowledgeApi = {
  // Like itemsOf and search, this is typed to answer null as well as a list, so callers need a
  // fallback before looping.
  folders: () => apiClient.get<KnowledgeItem[] | null>('/user/knowledge/folders'),
  itemsOf: (folderId: number) =>
    apiClient.get<KnowledgeItem[] | null>(`/user/knowledge/folder/${encodeURIComponent(String(folderId))}/items`),
  createFolder: (req: KnowledgeFolderRequest) => apiClient.post<KnowledgeItem>('/user/knowledge/folder', req),
  addFile: (req: KnowledgeFileRequest) => apiClient.post<KnowledgeItem>('/user/knowledge/file', req),
  change: (id: number, change: KnowledgeItemChange) => apiClient.put<KnowledgeItem>(item(id), change),
  remove: (id: number) => apiClient.delete<null>(item(id)),
  search: (keyword: string) => apiClient.get<KnowledgeHit[] | null>('/user/knowledge/search', { keyword }),
};
