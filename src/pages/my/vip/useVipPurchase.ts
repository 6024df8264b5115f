/*
 * Runs a membership purchase from order creation to the refreshed user record, through Apple on
 * iOS and WeChat Pay elsewhere. Both routes create an order for the selected plan, ask the
 * platform for payment, report the result in a toast and then follow up on the order. Apple's
 * route also has its receipt verified by the back end before success is announced. A failure up to
 * that point ends the route with a toast and no follow-up.
 */
import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { isCancel } from '@/platform/error';
import { createLogger } from '@/platform/log';
import { orderApi } from '@/api/modules/order';
import { useUserStore } from '@/stores/modules/user';
import { applePay } from '@/utils/pay/applePay';
import { vipTypeOf, type Plan } from './plans';

const log = createLogger('pages/my/vip/useVipPurchase.ts');

export const MY_TAB = '/pages/my/index';
export const PAID_TEXT = '支付成功';
export const CANCELLED_TEXT = '支付已取消';
export const FAILED_TEXT = '支付失败，请稍后再试';

export interface UseVipPurchaseReturn {
  plan: Ref<Plan>;
  /** The provider chosen off iOS; WeChat Pay is the only one offered. */
  provider: Ref<'wx'>;
  isIos: Ref<boolean>;
  /** The "正在链接苹果支付..." popup. */
  appleLoading: Ref<boolean>;
  /** Pays for the selected plan through Apple on iOS, WeChat Pay elsewhere; taps while paying are ignored. */
  pay: () => Promise<void>;
}

export function useVipPurchase(): UseVipPurchaseReturn {
  const store = useUserStore();
  const feedback = platform().feedback;
  const plan = ref<Plan>('MONTH');
  const provider = ref<'wx'>('wx');
  const isIos = ref(platform().system.getInfo().platform === 'ios');
  const appleLoading = ref(false);
  // A plain variable, not a ref, because it guards reentry and is not handed to the page.
  let paying = false;

  /** Queries the order once and refreshes the user record; false when either call fails. */
  async function followUp(orderId: string): Promise<boolean> {
    try {
      await orderApi.queryOrder(orderId);
      await store.getUserInfo();
      return true;
    } catch (e) {
      // Logged but not shown to the user, who has already been told that the payment succeeded.
      log.error('订单查询失败', e);
      return false;
    }
  }

  async function payApple() {
    appleLoading.value = true;
    let order;
    try {
      // Runs before the order is created, so a device where this fails leaves no order behind.
      await applePay.getIap();
      order = await orderApi.createAppleOrder(vipTypeOf(plan.value));
      // The order's params is the product id: it is looked up here and paid for below.
      await applePay.requestOrder([order.params]);
    } catch (e) {
      log.error('苹果支付下单失败', e);
      appleLoading.value = false;
      feedback.showToast({ title: FAILED_TEXT });
      return;
    }
    // The popup covers the preparation and is closed before the payment itself is requested.
    appleLoading.value = false;
    let receipt: string;
    try {
      // The username field carries the order id into the Apple payment.
      const r = await applePay.requestPayment({ productid: order.params, username: order.orderId });
      receipt = r.transactionReceipt ?? '';
    } catch (e) {
      log.error('苹果支付未完成', e);
      feedback.showToast({ title: isCancel(e) ? CANCELLED_TEXT : FAILED_TEXT });
      return;
    }
    try {
      await orderApi.verifyApplePayment({ orderId: order.orderId, receiptData: receipt });
    } catch (e) {
      log.error('苹果支付凭证校验失败', e);
      feedback.showToast({ title: FAILED_TEXT });
      return;
    }
    feedback.showToast({ title: PAID_TEXT, duration: 3000 });
    await followUp(order.orderId);
  }

  async function payWechat() {
    feedback.showLoading({ title: '' });
    let order;
    try {
      order = await orderApi.createWxPayOrder(vipTypeOf(plan.value));
    } catch (e) {
      log.error('微信支付下单失败', e);
      feedback.hideLoading();
      feedback.showToast({ title: FAILED_TEXT });
      return;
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
      feedback.hideLoading();
      feedback.showToast({ title: '支付失败' });
      return;
    }
    feedback.hideLoading();
    feedback.showToast({ title: PAID_TEXT });
    // Leaves for the My tab once the user record is fresh; if the follow-up failed, the page stays
    // open.
    if (await followUp(order.orderId)) await platform().navigation.switchTab(MY_TAB);
  }

  async function pay() {
    if (paying) return;
    // Set before the first await, so a second tap cannot slip in between. It is cleared in the
    // finally block, so a failed purchase can be tried again.
    paying = true;
    try {
      await (isIos.value ? payApple() : payWechat());
    } finally {
      paying = false;
    }
  }

  return { plan, provider, isIos, appleLoading, pay };
}
