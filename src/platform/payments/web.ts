/*
 * Offers payments in the browser when a simulator address is given; without one the provider list
 * is empty and each payment rejects. With it, both supported providers take the same path: look up
 * title and price, show them in a sheet, and post the purchase after the user confirms. Requests
 * share one helper that turns transport errors and refusals into PlatformErrors, so callers handle
 * a single kind of failure.
 */
import 'vant/es/popup/style';
import { PlatformError } from '../error';
import type { Http } from '../http/types';
import { mountOnce } from '../overlay';
import SimulatedPaySheet from './SimulatedPaySheet.vue';
import type { IapProduct, PaymentProvider, PaymentRequest, PaymentResult, Payments } from './types';

export interface WebPaymentsOptions {
  http: Http;
  /**
   * Builds that run against the local stand-in: a simulated App Store and WeChat Pay played by the stand-in
   * under this API base address. Without it the browser offers no payment at all.
   */
  simulatorApiBase?: string;
}

const CLOSE_ANIMATION_MS = 400;
const unavailable = () => new PlatformError('requestPayment:fail 当前环境不支持支付');

export function createWebPayments(o: WebPaymentsOptions): Payments {
  const base = o.simulatorApiBase;
  if (!base) {
    return {
      getProviders: async () => [],
      requestPayment: async () => {
        throw unavailable();
      },
    };
  }
  // Trailing slashes go first, so "/api" and "/api//" both give "/api/simulated-pay/".
  const simulator = base.replace(/\/+$/, '') + '/simulated-pay/';

  async function call<T>(path: string, body: unknown, op: string): Promise<T> {
    let data: { code?: number; msg?: string; data?: T };
    try {
      const res = await o.http.request<typeof data>({
        url: simulator + path,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      data = res.data;
    } catch (e) {
      throw new PlatformError(`${op}:fail 网络连接失败`, { cause: e });
    }
    // A refusal can come with HTTP status 200, so the code in the body decides; an empty msg falls
    // back to the general text.
    if (!data || data.code !== 200) throw new PlatformError(`${op}:fail ${data?.msg || '支付服务不可用'}`);
    return data.data as T;
  }

  // `op` prefixes the error text: the same lookup fails as "requestProduct:fail …" for a product
  // query and as "requestPayment:fail …" inside a payment.
  const products = (productIds: string[], op: string) => call<IapProduct[]>('appleiap/products', { productIds }, op);
  const requestProduct = (productIds: string[]) => products(productIds, 'requestProduct');

  async function confirm(providerName: string, plan: string, amount: string): Promise<void> {
    // Resolves as soon as the sheet reports its answer; the delay only postpones its removal, so
    // the purchase does not wait for the animation.
    const ok = await mountOnce<boolean>(SimulatedPaySheet, { providerName, plan, amount }, CLOSE_ANIMATION_MS);
    if (!ok) throw new PlatformError('requestPayment:fail cancel');
  }

  const apple: PaymentProvider = {
    id: 'appleiap',
    description: 'App Store（模拟）',
    requestProduct,
    // the simulated store keeps no purchase history on the device
    restoreCompletedTransactions: async () => [],
  };
  const wechat: PaymentProvider = { id: 'wxpay', description: '微信支付（模拟）' };

  async function requestPayment(r: PaymentRequest): Promise<PaymentResult> {
    if (r.provider === 'appleiap') {
      const [product] = await products([r.orderInfo.productid], 'requestPayment');
      if (!product) throw new PlatformError('requestPayment:fail 商品不存在');
      await confirm('Apple 应用内购买', product.title, product.price);
      return call<PaymentResult>(
        'appleiap',
        { productId: r.orderInfo.productid, orderId: r.orderInfo.username },
        'requestPayment',
      );
    }
    if (r.provider === 'wxpay') {
      const payment = { prepayId: r.orderInfo.prepayid, sign: r.orderInfo.sign };
      const order = await call<{ title: string; amount: string }>('wxpay/order', payment, 'requestPayment');
      await confirm('微信支付', order.title, order.amount);
      // Repeats the lookup's prepay id and signature. A refusal rejects here, so reaching the
      // empty result below means the payment was accepted.
      await call<null>('wxpay', payment, 'requestPayment');
      return {};
    }
    throw unavailable();
  }

  return { getProviders: async () => [apple, wechat], requestPayment };
}
