export type PaymentProviderId = 'appleiap' | 'wxpay' | 'alipay';

/** One App Store product as the store describes it. */
export interface IapProduct {
  productid: string;
  title: string;
  description: string;
  /** The price as the store shows it, e.g. "99.00". */
  price: string;
}

/** A completed App Store transaction. */
export interface IapTransaction {
  transactionIdentifier: string;
  transactionReceipt: string;
  productid: string;
}

export interface RestoreOptions {
  /** The app finishes the restored transactions itself. @default false */
  manualFinishTransaction?: boolean;
}

/** One payment provider the device offers; App Store ones can describe products and restore purchases. */
export interface PaymentProvider {
  id: PaymentProviderId;
  description: string;
  /** App Store only: the details of these products. */
  requestProduct?(productIds: string[]): Promise<IapProduct[]>;
  /** App Store only: the purchases completed before. */
  restoreCompletedTransactions?(o?: RestoreOptions): Promise<IapTransaction[]>;
}

export interface AppleOrderInfo {
  productid: string;
  /** Carries the order id through the purchase. */
  username: string;
  /** @default 1 */
  quantity?: number;
}

/** WeChat Pay's app-payment parameters, named as its SDK names them. */
export interface WxPayOrderInfo {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export type PaymentRequest =
  | { provider: 'appleiap'; orderInfo: AppleOrderInfo }
  | { provider: 'wxpay'; orderInfo: WxPayOrderInfo }
  | { provider: 'alipay'; orderInfo: string };

/** A finished payment; an App Store purchase carries its receipt. */
export interface PaymentResult {
  transactionIdentifier?: string;
  transactionReceipt?: string;
}

/**
 * The device's payment providers. Failures are PlatformErrors: "requestPayment:fail cancel" when the user
 * backs out, "requestPayment:fail <reason>" otherwise.
 */
export interface Payments {
  getProviders(): Promise<PaymentProvider[]>;
  requestPayment(request: PaymentRequest): Promise<PaymentResult>;
}
