// Test fixture: the fake platform with a session, a fresh store, and REST answers from a table of routes.
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { answerFromRoutes, type ApiRoutes } from '@/test/apiRoutes';

export interface FlowStoreFixture {
  p: FakePlatform;
  /** Answers by "METHOD path" (path after the API base, query included); anything else answers 1002. */
  routes: ApiRoutes;
}

export function setUpFlowStore(): FlowStoreFixture {
  const p = useFakePlatform({ storage: { token: 'tk-1' } });
  setActivePinia(createPinia());
  const routes: ApiRoutes = {};
  answerFromRoutes(p.http, routes);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return { p, routes };
}
