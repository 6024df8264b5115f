/**
 * Wire types of the membership orders and payments, shared by the app and the stand-in like `wire.ts`.
 */

/** The plans as the order calls name them. */
export type VipType = 'MONTH' | 'YEAR_198';

/** An Apple order: its id and the App Store product to buy. */
export interface AppleOrder {
  orderId: string;
  /** The App Store product id. */
  params: string;
}

export interface AppleVerifyRequest {
  orderId: string;
  receiptData: string;
}

/** The WeChat Pay app-payment parameters of one order. */
export interface WxPayParams {
  appid: string;
  noncestr: string;
  packageValue: string;
  partnerId: string;
  prepayId: string;
  timestamp: string;
  sign: string;
}

export interface WxPayOrder {
  orderId: string;
  params: WxPayParams;
}

export type OrderState = 'UNPAID' | 'PAID';

/** The answer of the order query; the app does not read it. */
export interface OrderStatus {
  orderId: string;
  vipType: VipType;
  status: OrderState;
  /** Yuan, from the back end's own price table. */
  amount: number;
}

/** The simulated App Store purchase of a stand-in build: the product and the order it is bought for. */
export interface SimulatedApplePurchase {
  productId: string;
  orderId: string;
}

export interface SimulatedAppleReceipt {
  transactionIdentifier: string;
  transactionReceipt: string;
}

/** The simulated WeChat Pay confirmation: the app-payment parameters as the app received them. */
export type SimulatedWxPayment = Pick<WxPayParams, 'prepayId' | 'sign'>;

/** A product of the simulated App Store. */
export interface SimulatedProduct {
  productid: string;
  title: string;
  description: string;
  /** Yuan with two decimals. */
  price: string;
}

/** What the simulated WeChat Pay shows before it pays: the plan and the amount in yuan. */
export interface SimulatedWxOrder {
  title: string;
  amount: string;
}
