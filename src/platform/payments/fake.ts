import { PlatformError } from '../error';
import type { IapProduct, IapTransaction, PaymentProviderId, PaymentRequest, PaymentResult, Payments } from './types';

export type FakePaymentOutcome = 'success' | 'cancel' | 'fail';

export interface FakePayments extends Payments {
  /** The providers the device offers. @default ['wxpay'] (['appleiap'] on iOS) */
  offered: PaymentProviderId[];
  /** What the next payments end with. @default 'success' */
  outcome: FakePaymentOutcome;
  /** The products the App Store knows. */
  products: IapProduct[];
  restored: IapTransaction[];
  /** Every payment asked for, in order. */
  requests: PaymentRequest[];
  productRequests: string[][];
  restoreCalls: { manualFinishTransaction?: boolean }[];
}

/** Payments that record what is asked and end as `outcome` says; a receipt is "receipt-<order id>". */
export function createFakePayments(offered: PaymentProviderId[] = ['wxpay']): FakePayments {
  const p: FakePayments = {
    offered,
    outcome: 'success',
    products: [],
    restored: [],
    requests: [],
    productRequests: [],
    restoreCalls: [],
    async getProviders() {
      return p.offered.map((id) =>
        id === 'appleiap'
          ? {
              id,
              description: 'App Store',
              requestProduct: async (ids: string[]) => {
                p.productRequests.push(ids);
                return p.products.filter((x) => ids.includes(x.productid));
              },
              restoreCompletedTransactions: async (o = {}) => {
                p.restoreCalls.push(o);
                return p.restored;
              },
            }
          : { id, description: id },
      );
    },
    async requestPayment(r) {
      if (!p.offered.includes(r.provider)) {
        throw new Error(`fake payments: provider "${r.provider}" is not offered (offered: ${p.offered.join(', ')})`);
      }
      p.requests.push(r);
      if (p.outcome === 'cancel') throw new PlatformError('requestPayment:fail cancel');
      if (p.outcome === 'fail') throw new PlatformError('requestPayment:fail 支付服务不可用');
      const result: PaymentResult = { transactionIdentifier: `tx-${p.requests.length}` };
      if (r.provider === 'appleiap') result.transactionReceipt = `receipt-${r.orderInfo.username}`;
      return result;
    },
  };
  return p;
}
