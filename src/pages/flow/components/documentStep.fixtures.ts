// Test fixture: the fake platform, a current workflow and a fake document-create endpoint for the document step.
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpResponse } from '@/platform/http/types';
import { fakeStorage } from '@/api/upload.fixtures';
import type { DocumentCreateRequest } from '@/wire/flow';
import { useFlowStore } from '@/stores/modules/flow';

export const TOKEN = 'tok-document';

export interface DocumentStepFixture {
  p: FakePlatform;
  flow: ReturnType<typeof useFlowStore>;
  /** Bodies of the create calls, in order. */
  creates: DocumentCreateRequest[];
  /** Answer of the n-th create call (1-based); default: msgId 40 + n. */
  createAnswer: (n: number) => HttpResponse | undefined;
}

/** Fakes only what the step waits on, so promises still settle through flushPromises. */
export function useStepTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
}

export function setUpDocumentStep(): DocumentStepFixture {
  const p = useFakePlatform({ storage: { token: TOKEN, expireTime: Date.now() + 3_600_000 } });
  setActivePinia(createPinia());
  const flow = useFlowStore();
  flow.currentFlow = { id: 9, name: '借款纠纷', description: '' };
  fakeStorage(p.http);
  const storage = p.http.handler;
  const f: DocumentStepFixture = { p, flow, creates: [], createAnswer: () => undefined };
  p.http.handler = (req) => {
    if (!req.url.endsWith('/user/flow/ai/document/create')) return storage(req);
    f.creates.push(JSON.parse(String(req.body)) as DocumentCreateRequest);
    const n = f.creates.length;
    return f.createAnswer(n) ?? jsonResponse({ code: 200, msg: 'ok', data: { msgId: 40 + n } });
  };
  return f;
}

export const msg = (type: string, result?: string) => (result === undefined ? { type } : { type, result });
