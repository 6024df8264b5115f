/*
 * Sells membership plans: an order is stored UNPAID at the plan's price, marked paid, and then
 * turned into membership time. An Apple order is paid by handing a signed receipt to the verify
 * route, which also grants the days. A WeChat order is paid through the simulated endpoint, and
 * its days come when the app next queries the order. The order row carries the state between
 * requests, and both route groups build their signer from the same secret, so a receipt issued by
 * one can be read by the other.
 */
import { randomBytes } from 'node:crypto';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  AppleOrder,
  OrderStatus,
  SimulatedAppleReceipt,
  SimulatedProduct,
  SimulatedWxOrder,
  VipType,
  WxPayOrder,
} from '../../src/wire/order.js';
import type { ApiModule } from '../context.js';
import type { Db } from '../db.js';
import { ApiError, Code, badParams, notFound, ok } from '../lib/envelope.js';
import { extendMembership, isVipType, membershipOf, VIP_PLANS } from '../lib/membership.js';
import { createPaySigner } from '../lib/simulatedPay.js';
import { FilledText } from '../lib/schema.js';
import { createOrders, orderMigrations, type OrderRow, type Orders, type Provider } from '../repos/orders.js';
import { createUsers, type Users } from '../repos/users.js';

const ALREADY_PAID = '订单已支付，请勿重复支付';
const ORDER_MISSING = '订单不存在';
const RECEIPT_INVALID = '支付凭证无效';

/**
 * Formats an integer amount of fen as a string with two decimals: 1990 becomes "19.90".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * The 12 random hex digits keep ids apart when two orders are created in the same millisecond.
 */
const newOrderId = () => `VO${Date.now()}${randomBytes(6).toString('hex')}`;

/** Any value is taken and checked against the plans, so that every wrong one gets the same answer. */
const PlanQuery = Type.Object({ vipType: Type.Optional(Type.Unknown()) });

/**
 * The guard narrows the unknown query value to VipType, so callers can index VIP_PLANS with the
 * result.
 */
function planOf(query: { vipType?: unknown }): VipType {
  const v = query.vipType;
  if (!isVipType(v)) throw badParams('会员类型错误');
  return v;
}

/**
 * Stores the new order and hands back the same row. WeChat orders get a random prepay_id, by which
 * the payment endpoints later find them; Apple orders keep null there.
 */
function createOrder(orders: Orders, userId: number, plan: VipType, provider: Provider): OrderRow {
  // The amount is the plan's, whatever the request carries.
  const row: OrderRow = {
    id: newOrderId(),
    user_id: userId,
    vip_type: plan,
    provider,
    amount_fen: VIP_PLANS[plan].amountFen,
    prepay_id: provider === 'wxpay' ? `wx${randomBytes(16).toString('hex')}` : null,
    status: 'UNPAID',
    granted_at: null,
  };
  orders.insert(row, Date.now());
  return row;
}

/** Marks an unpaid order paid, once; a second payment is refused. */
function markPaid(orders: Orders, orderId: string, transactionId: string | null): void {
  if (!orders.markPaid(orderId, transactionId, Date.now())) throw badParams(ALREADY_PAID);
}

/** Turns a paid order into membership days, exactly once however often it is asked. */
function grant(db: Db, orders: Orders, users: Users, orderId: string, now = Date.now()): void {
  // The grant mark and the new expiry commit together. If anything in here throws, the mark is
  // rolled back too, and a later call can still grant the days. db.transaction returns a function,
  // which the trailing () runs.
  db.transaction(() => {
    if (!orders.takeGrant(orderId, now)) return;
    const o = orders.byId(orderId)!;
    const u = users.byId(o.user_id)!;
    const next = extendMembership(membershipOf(u), o.vip_type, now);
    users.setMembership(o.user_id, next.vipTypeStr, next.vipExpireTime);
  })();
}

const SimulatedApplePurchase = Type.Object({
  productId: FilledText('商品', 200),
  orderId: FilledText('订单号', 100),
});
const SimulatedWxPayment = Type.Object({
  prepayId: FilledText('预支付单号', 100),
  sign: FilledText('签名', 200),
});
const AppleVerifyRequest = Type.Object({
  orderId: FilledText('订单号', 100),
  receiptData: FilledText('支付凭证', 10000),
});

/** Membership orders: Apple in-app purchase and WeChat Pay, the order query that grants the days. */
const mod: ApiModule = {
  name: 'orders',
  migrations: orderMigrations,

  // Stand-ins for the App Store and WeChat Pay themselves, which the app's simulated payment talks to.
  routes(app, { db, config }) {
    // With simulation off, none of the routes in this method exist; the signed-in ones below are
    // registered either way.
    if (!config.paySimulation) return;
    const signer = createPaySigner(config.ossSecret);
    const orders = createOrders(db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();

    api.post('/simulated-pay/appleiap', { schema: { body: SimulatedApplePurchase } }, async (req) => {
      const { productId, orderId } = req.body;
      // The product must belong to a plan. The order id just goes into the receipt here; verify
      // later matches it with a real order.
      if (!Object.values(VIP_PLANS).some((p) => p.productId === productId)) throw notFound('商品不存在');
      const { transactionId, receipt } = signer.issueReceipt(orderId, productId);
      return ok<SimulatedAppleReceipt>({ transactionIdentifier: transactionId, transactionReceipt: receipt });
    });

    // Unknown or malformed ids are simply not found, as the store answers them.
    api.post(
      '/simulated-pay/appleiap/products',
      { schema: { body: Type.Object({ productIds: Type.Optional(Type.Unknown()) }) } },
      async (req) => {
        const ids = req.body.productIds;
        const wanted: unknown[] = Array.isArray(ids) ? ids : [];
        // Filtering the plans rather than the request gives answers in plan order and lists a
        // product once even if its id was sent twice.
        const found = Object.values(VIP_PLANS).filter((p) => wanted.includes(p.productId));
        return ok<SimulatedProduct[]>(
          found.map((p) => ({
            productid: p.productId,
            title: p.title,
            description: `${p.days}天`,
            price: yuan(p.amountFen),
          })),
        );
      },
    );

    /** The order a WeChat payment is for, when its parameters are the ones this server signed. */
    const wxOrderOf = ({ prepayId, sign }: Static<typeof SimulatedWxPayment>) => {
      // The signature is checked before the lookup, so a badly signed request learns nothing about
      // whether the order exists.
      if (!signer.wxSignValid(prepayId, sign)) throw badParams('签名错误');
      const o = orders.byPrepayId(prepayId);
      if (!o) throw notFound(ORDER_MISSING);
      return o;
    };

    api.post('/simulated-pay/wxpay/order', { schema: { body: SimulatedWxPayment } }, async (req) => {
      const o = wxOrderOf(req.body);
      return ok<SimulatedWxOrder>({ title: VIP_PLANS[o.vip_type].title, amount: yuan(o.amount_fen) });
    });

    api.post('/simulated-pay/wxpay', { schema: { body: SimulatedWxPayment } }, async (req) => {
      // This payment has no transaction id to record, and it leaves the days to the order query.
      markPaid(orders, wxOrderOf(req.body).id, null);
      return ok(null);
    });
  },

  signedInRoutes(app, { db, config }) {
    const signer = createPaySigner(config.ossSecret);
    const orders = createOrders(db);
    const users = createUsers(db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Another user's order gets the same answer as one that does not exist.
    const ownOrder = (orderId: string, userId: number) => {
      const o = orders.ownedBy(orderId, userId);
      if (!o) throw notFound(ORDER_MISSING);
      return o;
    };

    api.get('/user/order/applePay/createOrder', { schema: { querystring: PlanQuery } }, async (req) => {
      const o = createOrder(orders, req.user.id, planOf(req.query), 'appleiap');
      return ok<AppleOrder>({ orderId: o.id, params: VIP_PLANS[o.vip_type].productId });
    });

    api.post('/user/order/applePay/verify', { schema: { body: AppleVerifyRequest } }, async (req) => {
      const o = ownOrder(req.body.orderId, req.user.id);
      const receipt = signer.readReceipt(req.body.receiptData);
      // A WeChat order is refused here even with a readable receipt.
      if (o.provider !== 'appleiap' || !receipt) throw badParams(RECEIPT_INVALID);
      if (receipt.orderId !== o.id) throw badParams('支付凭证与订单不符');
      if (receipt.productId !== VIP_PLANS[o.vip_type].productId) throw badParams('支付凭证与订单套餐不符');
      // The same receipt again (the app retries when an answer was lost) confirms again and grants nothing more.
      const again = o.status === 'PAID' && o.transaction_id === receipt.transactionId;
      // A paid order presented with a different transaction id is not a repeat: it goes on to
      // markPaid and is refused there as already paid.
      if (!again) {
        try {
          markPaid(orders, o.id, receipt.transactionId);
        } catch (e) {
          // the unique transaction id refuses a receipt used before
          if (e instanceof ApiError) throw e;
          throw new ApiError(Code.BAD_PARAMS, '支付凭证已使用');
        }
      }
      // Runs on repeats as well, so if an earlier request marked the order paid but stopped before
      // granting, the retry completes it.
      grant(db, orders, users, o.id);
      return ok(null);
    });

    api.get('/user/order/pay/pay/app', { schema: { querystring: PlanQuery } }, async (req) => {
      const o = createOrder(orders, req.user.id, planOf(req.query), 'wxpay');
      // The non-null assertion holds because createOrder fills prepay_id for 'wxpay'.
      return ok<WxPayOrder>({ orderId: o.id, params: signer.wxParams(o.prepay_id!, Date.now()) });
    });

    api.get<{ Params: { orderId: string } }>('/user/order/pay/order/query/:orderId', async (req) => {
      const before = ownOrder(req.params.orderId, req.user.id);
      // An unpaid order skips the grant and is simply reported as it stands, so the app can poll
      // this route.
      if (before.status === 'PAID') grant(db, orders, users, before.id);
      // Here the amount is a number in yuan, so 1990 fen gives 19.9, not the string "19.90" of the
      // simulated endpoints.
      return ok<OrderStatus>({
        orderId: before.id,
        vipType: before.vip_type,
        status: before.status,
        amount: before.amount_fen / 100,
      });
    });
  },
};
export default mod;
