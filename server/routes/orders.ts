/*
 * Sells membership plans through two providers and turns paid orders into membership days. An
 * order row moves from UNPAID to PAID in markPaid, reached by a verified Apple receipt or a signed
 * WeChat confirmation, and grant later stamps granted_at and extends the user when the owner
 * queries the order. Both steps are conditional updates on vip_orders, so repeating a call cannot
 * pay or grant twice. The simulated provider routes and the signed-in routes each build a signer
 * from the same secret, which lets one side check what the other issued.
 */
import { randomBytes } from 'node:crypto';
import type {
  AppleOrder,
  AppleVerifyRequest,
  OrderState,
  OrderStatus,
  SimulatedApplePurchase,
  SimulatedAppleReceipt,
  SimulatedProduct,
  SimulatedWxOrder,
  SimulatedWxPayment,
  VipType,
  WxPayOrder,
} from '../../src/api/wireOrder.js';
import type { ApiModule } from '../context.js';
import type { Db } from '../db.js';
import { ApiError, Code, badParams, notFound, ok } from '../lib/envelope.js';
import { extendMembership, isVipType, VIP_PLANS } from '../lib/membership.js';
import { createPaySigner } from '../lib/simulatedPay.js';
import { asBody, reqString, type JsonBody, type Unchecked } from '../lib/validate.js';

type Provider = 'appleiap' | 'wxpay';

/**
 * The vip_orders columns the code works with. prepay_id is null for Apple orders, and granted_at
 * stays null until the days have been given, which can be well after payment.
 */
interface OrderRow {
  id: string;
  user_id: number;
  vip_type: VipType;
  provider: Provider;
  amount_fen: number;
  prepay_id: string | null;
  status: OrderState;
  granted_at: number | null;
}

const ALREADY_PAID = '订单已支付，请勿重复支付';
const ORDER_MISSING = '订单不存在';
const RECEIPT_INVALID = '支付凭证无效';

/**
 * Amounts are kept as whole fen and formatted only on the way out: 9900 becomes the string
 * "99.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * Millisecond time plus 12 random hex digits, so orders created in the same millisecond still get
 * different ids.
 */
const newOrderId = () => `VO${Date.now()}${randomBytes(6).toString('hex')}`;

/**
 * Narrows the raw query value to a known plan. It is evaluated before createOrder runs, so a
 * refused type leaves no row behind.
 */
function planOf(query: Unchecked<{ vipType: string }>): VipType {
  const v = query.vipType;
  if (!isVipType(v)) throw badParams('会员类型错误');
  return v;
}

function createOrder(db: Db, userId: number, plan: VipType, provider: Provider): OrderRow {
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
  // granted_at is not in the column list and so starts as NULL, the state grant looks for.
  db.prepare(
    `INSERT INTO vip_orders (id, user_id, vip_type, provider, amount_fen, prepay_id, status, created_at)
     VALUES (@id, @user_id, @vip_type, @provider, @amount_fen, @prepay_id, @status, @now)`,
  ).run({ ...row, now: Date.now() });
  return row;
}

/** Marks an unpaid order paid, once; a second payment is refused. */
function markPaid(db: Db, orderId: string, transactionId: string | null): void {
  // Test and write are a single statement: of two payments for one order, only the first finds it
  // UNPAID and changes a row.
  const r = db
    .prepare("UPDATE vip_orders SET status = 'PAID', transaction_id = ?, paid_at = ? WHERE id = ? AND status = 'UNPAID'")
    .run(transactionId, Date.now(), orderId);
  // An unknown id would end here as well, so callers look the order up first and can answer that
  // it is missing.
  if (r.changes !== 1) throw badParams(ALREADY_PAID);
}

/** Turns a paid order into membership days, exactly once however often it is asked. */
function grant(db: Db, orderId: string, now = Date.now()): void {
  // The granted_at stamp and the user's new expiry commit together. If anything between them
  // throws, the stamp is rolled back and a later query can still grant the days.
  db.transaction(() => {
    // Claims the grant before touching the user; a repeated call matches no row because granted_at
    // is no longer NULL.
    const taken = db
      .prepare("UPDATE vip_orders SET granted_at = ? WHERE id = ? AND status = 'PAID' AND granted_at IS NULL")
      .run(now, orderId);
    // An unpaid or already granted order is no error here, since the query route may ask any
    // number of times.
    if (taken.changes !== 1) return;
    // Only the two selected columns are present at run time, although the cast names the whole
    // row.
    const o = db.prepare('SELECT user_id, vip_type FROM vip_orders WHERE id = ?').get(orderId) as OrderRow;
    const u = db.prepare('SELECT is_vip, vip_type_str, vip_expire_time FROM users WHERE id = ?').get(o.user_id) as {
      is_vip: number;
      vip_type_str: string;
      vip_expire_time: number | null;
    };
    // Works from the membership the user holds now, so time still left is not lost: a member with
    // ten days to go who buys the 366-day plan ends up with 376.
    const next = extendMembership(
      { isVip: u.is_vip === 1, vipTypeStr: u.vip_type_str, vipExpireTime: u.vip_expire_time },
      o.vip_type,
      now,
    );
    db.prepare('UPDATE users SET is_vip = 1, vip_type_str = ?, vip_expire_time = ? WHERE id = ?').run(
      next.vipTypeStr,
      next.vipExpireTime,
      o.user_id,
    );
  })();
}

/** Membership orders: Apple in-app purchase and WeChat Pay, the order query that grants the days. */
const mod: ApiModule = {
  name: 'orders',
  migrations: [
    {
      id: 'orders-001-vip-orders',
      sql: `
        CREATE TABLE vip_orders (
          id TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          vip_type TEXT NOT NULL,
          provider TEXT NOT NULL,
          amount_fen INTEGER NOT NULL,
          prepay_id TEXT UNIQUE,
          status TEXT NOT NULL DEFAULT 'UNPAID',
          transaction_id TEXT UNIQUE,
          created_at INTEGER NOT NULL,
          paid_at INTEGER,
          granted_at INTEGER
        );
        CREATE INDEX vip_orders_user ON vip_orders(user_id);
      `,
    },
  ],

  // Stand-ins for the App Store and WeChat Pay themselves, which the app's simulated payment talks to.
  routes(app, { db, config }) {
    // Returning before any registration means these paths do not exist at all when the simulation
    // is off.
    if (!config.paySimulation) return;
    // Must use the same secret as the signer in signedInRoutes, or receipts issued here would not
    // be readable there.
    const signer = createPaySigner(config.ossSecret);

    app.post<{ Body: JsonBody<SimulatedApplePurchase> }>('/simulated-pay/appleiap', async (req) => {
      const body = asBody(req.body);
      const productId = reqString(body, 'productId', '商品', 200);
      const orderId = reqString(body, 'orderId', '订单号', 100);
      // Only the product is checked at this point; whether the receipt fits the order is decided
      // by the verify route.
      if (!Object.values(VIP_PLANS).some((p) => p.productId === productId)) throw notFound('商品不存在');
      const { transactionId, receipt } = signer.issueReceipt(orderId, productId);
      return ok<SimulatedAppleReceipt>({ transactionIdentifier: transactionId, transactionReceipt: receipt });
    });

    app.post<{ Body: JsonBody<{ productIds: string[] }> }>('/simulated-pay/appleiap/products', async (req) => {
      const ids = asBody(req.body).productIds;
      // Anything but an array counts as an empty wish list, and ids that match no plan drop out.
      // The answer follows the order of VIP_PLANS, not that of the request.
      const wanted = Array.isArray(ids) ? ids : [];
      const found = Object.values(VIP_PLANS).filter((p) => wanted.includes(p.productId));
      return ok<SimulatedProduct[]>(
        found.map((p) => ({ productid: p.productId, title: p.title, description: `${p.days}天`, price: yuan(p.amountFen) })),
      );
    });

    /** The order a WeChat payment is for, when its parameters are the ones this server signed. */
    const wxOrderOf = (body: Unchecked<SimulatedWxPayment>) => {
      const prepayId = reqString(body, 'prepayId', '预支付单号', 100);
      // The sign is checked before the database is read, so a wrong one gets the same answer
      // whether or not the prepay id exists.
      if (!signer.wxSignValid(prepayId, reqString(body, 'sign', '签名', 200))) throw badParams('签名错误');
      const o = db.prepare('SELECT * FROM vip_orders WHERE prepay_id = ?').get(prepayId) as OrderRow | undefined;
      if (!o) throw notFound(ORDER_MISSING);
      return o;
    };

    app.post<{ Body: JsonBody<SimulatedWxPayment> }>('/simulated-pay/wxpay/order', async (req) => {
      const o = wxOrderOf(asBody(req.body));
      // The title comes from the plan as defined now, the amount from the order as stored at
      // creation.
      return ok<SimulatedWxOrder>({ title: VIP_PLANS[o.vip_type].title, amount: yuan(o.amount_fen) });
    });

    app.post<{ Body: JsonBody<SimulatedWxPayment> }>('/simulated-pay/wxpay', async (req) => {
      // This payment has no transaction id. The column is UNIQUE, but SQLite lets any number of
      // rows hold NULL there.
      markPaid(db, wxOrderOf(asBody(req.body)).id, null);
      return ok(null);
    });
  },

  signedInRoutes(app, { db, config }) {
    const signer = createPaySigner(config.ossSecret);
    // Matches id and user in one query, so another user's order is reported as missing and its
    // existence is not revealed.
    const ownOrder = (orderId: string, userId: number) => {
      const o = db.prepare('SELECT * FROM vip_orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
        | OrderRow
        | undefined;
      if (!o) throw notFound(ORDER_MISSING);
      return o;
    };

    app.get<{ Querystring: Unchecked<{ vipType: string }> }>('/user/order/applePay/createOrder', async (req) => {
      const o = createOrder(db, req.user.id, planOf(req.query), 'appleiap');
      return ok<AppleOrder>({ orderId: o.id, params: VIP_PLANS[o.vip_type].productId });
    });

    app.post<{ Body: JsonBody<AppleVerifyRequest> }>('/user/order/applePay/verify', async (req) => {
      const body = asBody(req.body);
      const o = ownOrder(reqString(body, 'orderId', '订单号', 100), req.user.id);
      const receipt = signer.readReceipt(reqString(body, 'receiptData', '支付凭证', 10000));
      // The provider test comes first in the chain: a WeChat order is refused here even with a
      // genuine receipt. The checks after it rely on receipt being present.
      if (o.provider !== 'appleiap' || !receipt) throw badParams(RECEIPT_INVALID);
      if (receipt.orderId !== o.id) throw badParams('支付凭证与订单不符');
      if (receipt.productId !== VIP_PLANS[o.vip_type].productId) throw badParams('支付凭证与订单套餐不符');
      try {
        // Leaves the order PAID without adding days; the order query does that.
        markPaid(db, o.id, receipt.transactionId);
      } catch (e) {
        // the unique transaction id refuses a receipt used before
        if (e instanceof ApiError) throw e;
        throw new ApiError(Code.BAD_PARAMS, '支付凭证已使用');
      }
      return ok(null);
    });

    app.get<{ Querystring: Unchecked<{ vipType: string }> }>('/user/order/pay/pay/app', async (req) => {
      const o = createOrder(db, req.user.id, planOf(req.query), 'wxpay');
      // prepay_id is never null here, because createOrder fills it for every wxpay order.
      return ok<WxPayOrder>({ orderId: o.id, params: signer.wxParams(o.prepay_id!, Date.now()) });
    });

    app.get<{ Params: { orderId: string } }>('/user/order/pay/order/query/:orderId', async (req) => {
      const before = ownOrder(req.params.orderId, req.user.id);
      // This GET also writes: it is where a paid order gives its days. The row read beforehand
      // still serves for the answer, as grant changes granted_at but not the status.
      if (before.status === 'PAID') grant(db, before.id);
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
