/*
 * Covers the payment calls for two routes, Apple and WeChat, through the shared client. Order
 * creation is a GET with the plan passed as vipType, while verification posts the payment data.
 */
import { apiClient } from '../client';
import type { AppleOrder, AppleVerifyRequest, OrderStatus, VipType, WxPayOrder } from '../../wire/order';

export type { VipType } from '../../wire/order';

/** Membership orders: one per payment, created for a plan, then paid, verified and queried. */
export const orderApi = {
  createAppleOrder: (vipType: VipType) => apiClient.get<AppleOrder>('/user/order/applePay/createOrder', { vipType }),
  verifyApplePayment: (req: AppleVerifyRequest) => apiClient.post<unknown>('/user/order/applePay/verify', req),
  createWxPayOrder: (vipType: VipType) => apiClient.get<WxPayOrder>('/user/order/pay/pay/app', { vipType }),
  // Encoded because the id becomes a path segment.
  queryOrder: (orderId: string) =>
    apiClient.get<OrderStatus>('/user/order/pay/order/query/' + encodeURIComponent(orderId)),
};
