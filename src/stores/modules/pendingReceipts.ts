import { computed, shallowRef } from 'vue';
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { orderApi } from '@/api/modules/order';
import type { AppleVerifyRequest } from '@/wire/order';
import { PENDING_RECEIPTS_KEY } from '@/config/storageKeys';
import { useUserStore } from './user';

const log = createLogger('stores/modules/pendingReceipts.ts');

/** An App Store receipt paid for but not yet confirmed by the back end, and whose it is. */
export interface PendingReceipt extends AppleVerifyRequest {
  /** The user who paid, so that another account on the same phone never sends it. */
  owner: string;
}

/** What a verification settled: the back end took it, refused it, or could not answer (kept for later). */
export type ReceiptOutcome = 'confirmed' | 'refused' | 'unsettled';

/** The back end's own refusals of a receipt; anything else (network, 5xx, an ended session) may pass later. */
const REFUSING_CODES = new Set([1001, 1002]);

export function outcomeOfFailure(e: unknown): ReceiptOutcome {
  const code = e && typeof e === 'object' && 'code' in e ? (e as { code: unknown }).code : undefined;
  return typeof code === 'number' && REFUSING_CODES.has(code) ? 'refused' : 'unsettled';
}

/** What a batch of outcomes tells the user: a confirmation first, then a refusal, else still waiting. */
export function summarize(outcomes: ReceiptOutcome[]): ReceiptOutcome | undefined {
  if (outcomes.length === 0) return undefined;
  if (outcomes.includes('confirmed')) return 'confirmed';
  return outcomes.includes('refused') ? 'refused' : 'unsettled';
}

/**
 * Receipts of charges the back end has not confirmed yet, kept in platform storage so that a verify
 * lost to the network is tried again (on the next launch, on return to the membership page) until the
 * back end confirms or refuses it. The back end grants an order's days once however often it is asked.
 */
export const usePendingReceiptsStore = defineStore('pendingReceipts', () => {
  const storage = platform().storage;
  const user = useUserStore();
  const all = shallowRef<PendingReceipt[]>(storage.get<PendingReceipt[]>(PENDING_RECEIPTS_KEY) ?? []);
  const ownerNow = () => String(user.userInfo?.userId ?? '');
  // A record without an id (an older one) cannot tell: its receipts are tried, and a stranger's is refused.
  const mine = computed(() => {
    const me = ownerNow();
    return all.value.filter((r) => r.owner === me || r.owner === '' || me === '');
  });

  function save(next: PendingReceipt[]) {
    all.value = next;
    storage.set(PENDING_RECEIPTS_KEY, next);
  }

  /** Keeps a receipt before its first verify, so that nothing is lost if the app is killed meanwhile. */
  function keep(r: AppleVerifyRequest): void {
    save([...all.value.filter((x) => x.orderId !== r.orderId), { ...r, owner: ownerNow() }]);
  }

  const drop = (orderId: string) => save(all.value.filter((x) => x.orderId !== orderId));

  async function verify(r: AppleVerifyRequest): Promise<ReceiptOutcome> {
    try {
      await orderApi.verifyApplePayment({ orderId: r.orderId, receiptData: r.receiptData });
    } catch (e) {
      const outcome = outcomeOfFailure(e);
      log.warn(outcome === 'refused' ? '苹果支付凭证被拒绝' : '苹果支付凭证暂未确认', describeError(e));
      if (outcome === 'refused') drop(r.orderId);
      return outcome;
    }
    drop(r.orderId);
    return 'confirmed';
  }

  // One run at a time: a launch and a page show may ask together.
  let running: Promise<ReceiptOutcome | undefined> | undefined;

  /** Verifies the signed-in user's kept receipts once each; undefined when there were none. */
  function retry(): Promise<ReceiptOutcome | undefined> {
    if (!user.isLogin || mine.value.length === 0) return Promise.resolve(undefined);
    running ??= (async () => {
      try {
        const outcomes: ReceiptOutcome[] = [];
        for (const r of mine.value) outcomes.push(await verify(r));
        const outcome = summarize(outcomes);
        // the days are granted: whatever page is open shows the membership
        if (outcome === 'confirmed') await user.getUserInfo().catch(() => undefined);
        return outcome;
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  return { mine, keep, verify, retry };
});
