import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { isCancel } from '@/platform/error';
import { createLogger } from '@/platform/log';
import { orderApi } from '@/api/modules/order';
import { usePendingReceiptsStore, type ReceiptOutcome } from '@/stores/modules/pendingReceipts';
import { useUserStore } from '@/stores/modules/user';
import { applePay } from '@/utils/pay/applePay';
import { vipTypeOf, type Plan } from './plans';

const log = createLogger('pages/my/vip/useVipPurchase.ts');

export const MY_TAB = '/pages/my/index';
export const PAID_TEXT = '支付成功';
export const CANCELLED_TEXT = '支付已取消';
export const FAILED_TEXT = '支付失败，请稍后再试';
/** The charge went through and its receipt waits for the back end: never a failure, which invites a second charge. */
export const CONFIRMING_TEXT = '支付已完成，正在确认订单…';
export const REFUSED_TEXT = '订单确认失败，请联系客服';

export interface UseVipPurchaseReturn {
  plan: Ref<Plan>;
  /** The provider chosen off iOS; WeChat Pay is the only one offered. */
  provider: Ref<'wx'>;
  isIos: Ref<boolean>;
  /** The "正在链接苹果支付..." popup. */
  appleLoading: Ref<boolean>;
  /** A paid App Store receipt of this user still waits for the back end's confirmation. */
  confirming: ComputedRef<boolean>;
  /** Pays for the selected plan through Apple on iOS, WeChat Pay elsewhere; taps while paying are ignored. */
  pay: () => Promise<void>;
  /** Verifies kept receipts again (on return to the page) and says how it went. */
  confirmPending: () => Promise<void>;
}

export function useVipPurchase(): UseVipPurchaseReturn {
  const store = useUserStore();
  const feedback = platform().feedback;
  const plan = ref<Plan>('MONTH');
  const provider = ref<'wx'>('wx');
  const isIos = ref(platform().system.getInfo().platform === 'ios');
  const appleLoading = ref(false);
  const pending = usePendingReceiptsStore();
  const confirming = computed(() => pending.mine.length > 0);
  let paying = false;

  /** Queries the order once and refreshes the user record; false when either call fails. */
  async function followUp(orderId: string): Promise<boolean> {
    try {
      await orderApi.queryOrder(orderId);
      await store.getUserInfo();
      return true;
    } catch (e) {
      log.error('订单查询失败', e);
      return false;
    }
  }

  async function payApple() {
    appleLoading.value = true;
    let order;
    try {
      await applePay.getIap();
      order = await orderApi.createAppleOrder(vipTypeOf(plan.value));
      await applePay.requestOrder([order.params]);
    } catch (e) {
      log.error('苹果支付下单失败', e);
      appleLoading.value = false;
      feedback.showToast({ title: FAILED_TEXT });
      return;
    }
    appleLoading.value = false;
    let receipt: string;
    try {
      const r = await applePay.requestPayment({ productid: order.params, username: order.orderId });
      receipt = r.transactionReceipt ?? '';
    } catch (e) {
      log.error('苹果支付未完成', e);
      feedback.showToast({ title: isCancel(e) ? CANCELLED_TEXT : FAILED_TEXT });
      return;
    }
    const paid = { orderId: order.orderId, receiptData: receipt };
    pending.keep(paid);
    await announce(await pending.verify(paid), order.orderId);
  }

  /** Tells the user what a receipt's verification settled; a confirmation refreshes the membership. */
  async function announce(outcome: ReceiptOutcome | undefined, orderId?: string) {
    if (outcome === 'confirmed') {
      feedback.showToast({ title: PAID_TEXT, duration: 3000 });
      if (orderId) await followUp(orderId);
    } else if (outcome === 'refused') {
      feedback.showModal({ title: '提示', content: REFUSED_TEXT, showCancel: false }).catch(() => undefined);
    } else if (outcome === 'unsettled') {
      feedback.showToast({ title: CONFIRMING_TEXT, duration: 3000 });
    }
  }

  async function confirmPending() {
    if (paying) return;
    await announce(await pending.retry());
  }

  async function payWechat() {
    // the mask covers only the call for the order: the pay sheet after it waits on the lawyer, not on us
    feedback.showLoading({ title: '' });
    let order;
    try {
      order = await orderApi.createWxPayOrder(vipTypeOf(plan.value));
    } catch (e) {
      log.error('微信支付下单失败', e);
      feedback.showToast({ title: FAILED_TEXT });
      return;
    } finally {
      feedback.hideLoading();
    }
    const p = order.params;
    try {
      await platform().payments.requestPayment({
        provider: 'wxpay',
        orderInfo: {
          appid: p.appid,
          noncestr: p.noncestr,
          package: p.packageValue,
          partnerid: p.partnerId,
          prepayid: p.prepayId,
          timestamp: p.timestamp,
          sign: p.sign,
        },
      });
    } catch (e) {
      log.error('微信支付未完成', e);
      feedback.showToast({ title: '支付失败' });
      return;
    }
    feedback.showToast({ title: PAID_TEXT });
    if (await followUp(order.orderId)) await platform().navigation.switchTab(MY_TAB);
  }

  async function pay() {
    if (paying) return;
    paying = true;
    try {
      await (isIos.value ? payApple() : payWechat());
    } finally {
      paying = false;
    }
  }

  return { plan, provider, isIos, appleLoading, confirming, pay, confirmPending };
}
