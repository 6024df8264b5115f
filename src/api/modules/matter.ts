/*
 * Reads and edits matters and their workflow links through the shared client. Nothing is cached
 * here, so after a change a caller has to ask again to see the new list.
 */
import { apiClient } from '../client';
import type {
  MatterFields,
  MatterLink,
  MatterLinkRequest,
  MatterRecord,
  MatterUpdate,
  MatterWorkspace,
} from '../../wire/matter';

export type { MatterFields, MatterLink, MatterRecord, MatterWorkspace } from '../../wire/matter';

/**
 * Reading, updating and removing one matter share this path and differ by HTTP verb; encoding
 * keeps an id containing a slash inside one segment.
 */
const path = (id: number | string) => `/user/matter/${encodeURIComponent(String(id))}`;

/** The lawyer's matters and the workflows tied to them. */
export const matterApi = {
  list: () => apiClient.get<MatterRecord[] | null>('/user/matter/list'),
  add: (fields: Partial<MatterFields>) => apiClient.post<MatterRecord>('/user/matter/add', fields),
  workspace: (id: number | string) => apiClient.get<MatterWorkspace | null>(path(id)),
  update: (id: number | string, change: MatterUpdate) => apiClient.put<MatterRecord>(path(id), change),
  remove: (id: number | string) => apiClient.delete<null>(path(id)),
  links: () => apiClient.get<MatterLink[] | null>('/user/matter/links'),
  link: (req: MatterLinkRequest) => apiClient.post<MatterLink | null>('/user/matter/link', req),
};
