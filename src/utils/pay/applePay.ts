import { platform } from '@/platform';
import type {
  AppleOrderInfo,
  IapProduct,
  IapTransaction,
  PaymentProvider,
  PaymentResult,
} from '@/platform/payments/types';

const APPLE = 'appleiap';

async function findApple(): Promise<PaymentProvider> {
  const found = (await platform().payments.getProviders()).find((p) => p.id === APPLE);
  if (!found) throw new Error('Apple IAP provider not found');
  return found;
}

/** Apple in-app purchase over the platform's payment providers; the provider found is kept for the process. */
export class ApplePay {
  private iap: PaymentProvider | undefined;

  async getIap(): Promise<PaymentProvider> {
    this.iap = await findApple();
    return this.iap;
  }

  /** The details of these products; `getIap` must have run first. */
  async requestOrder(productIds: string[]): Promise<IapProduct[]> {
    if (!this.iap?.requestProduct) throw new Error('Apple IAP provider not found');
    return this.iap.requestProduct(productIds);
  }

  requestPayment(orderInfo: AppleOrderInfo): Promise<PaymentResult> {
    return platform().payments.requestPayment({ provider: APPLE, orderInfo });
  }

  async restoreSubscriptions(): Promise<IapTransaction[]> {
    const iap = await findApple();
    if (!iap.restoreCompletedTransactions) return [];
    return iap.restoreCompletedTransactions({ manualFinishTransaction: true });
  }
}

export const applePay = new ApplePay();
