import { shallowRef } from 'vue';
import { defineStore } from 'pinia';
import { failureMessage } from '@/utils/failure';
import { matterApi, type MatterLink, type MatterRecord } from '@/api/modules/matter';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';

const log = createLogger('stores/modules/matterLinks.ts');

/** Which of the lawyer's workflows belongs to which matter, for the workflow history. */
export const useMatterLinkStore = defineStore('matterLinks', () => {
  const links = shallowRef<ReadonlyMap<string, MatterLink>>(new Map());
  const matters = shallowRef<readonly MatterRecord[]>([]);

  /** Reads the ties and the matters again; a failure is logged and what was shown stays. */
  async function load(): Promise<void> {
    try {
      const [l, m] = await Promise.all([matterApi.links(), matterApi.list()]);
      links.value = new Map((l ?? []).map((x) => [String(x.flowId), x]));
      matters.value = m ?? [];
    } catch (e) {
      log.warn('案件关联加载失败:', describeError(e));
    }
  }

  /** Ties the workflow to the matter, or unties it with null; says how it went. */
  async function link(flowId: number, matterId: number | null): Promise<boolean> {
    try {
      const answer = await matterApi.link({ flowId, matterId });
      const next = new Map(links.value);
      if (answer) next.set(String(flowId), answer);
      else next.delete(String(flowId));
      links.value = next;
      platform().feedback.showToast({ title: answer ? '关联成功' : '已取消关联', icon: 'success' });
      return true;
    } catch (e) {
      platform().feedback.showToast({ title: failureMessage(e, '关联失败，请重试'), icon: 'none' });
      return false;
    }
  }

  const matterOf = (flowId: number | string) => links.value.get(String(flowId));

  return { links, matters, load, link, matterOf };
});
