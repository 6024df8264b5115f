import type { OrderState, VipType } from '../../src/wire/order.js';
import { perDb } from './perDb.js';
import type { Db, Migration } from '../db.js';

// The membership orders, from creation through payment to the days granted.

export type Provider = 'appleiap' | 'wxpay';

export interface OrderRow {
  id: string;
  user_id: number;
  vip_type: VipType;
  provider: Provider;
  amount_fen: number;
  prepay_id: string | null;
  status: OrderState;
  granted_at: number | null;
  /** The store's transaction, once paid through Apple. */
  transaction_id?: string | null;
}

export const orderMigrations: Migration[] = [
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
];

/** One line of the user's order list. */
export interface OrderListRow {
  id: string;
  vip_type: VipType;
  amount_fen: number;
  status: OrderState;
  created_at: number;
  paid_at: number | null;
}

export interface Orders {
  /** The user's orders, newest first, at most `limit`. */
  listOf(userId: number, limit: number): OrderListRow[];
  insert(row: OrderRow, now: number): void;
  byId(id: string): OrderRow | undefined;
  /** The order when it is `userId`'s. */
  ownedBy(id: string, userId: number): OrderRow | undefined;
  byPrepayId(prepayId: string): OrderRow | undefined;
  /** Marks an unpaid order paid; false when it was not unpaid. Throws on a transaction id used before. */
  markPaid(id: string, transactionId: string | null, now: number): boolean;
  /** Notes that a paid order's days are granted; false when they were already, or it is not paid. */
  takeGrant(id: string, now: number): boolean;
}

export const createOrders = perDb((db: Db): Orders => {
  const insert = db.prepare(
    `INSERT INTO vip_orders (id, user_id, vip_type, provider, amount_fen, prepay_id, status, created_at)
     VALUES (@id, @user_id, @vip_type, @provider, @amount_fen, @prepay_id, @status, @now)`,
  );
  const byId = db.prepare<[string], OrderRow>('SELECT * FROM vip_orders WHERE id = ?');
  const ownedBy = db.prepare<[string, number], OrderRow>('SELECT * FROM vip_orders WHERE id = ? AND user_id = ?');
  const listOf = db.prepare<[number, number], OrderListRow>(
    `SELECT id, vip_type, amount_fen, status, created_at, paid_at FROM vip_orders
     WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  );
  const byPrepayId = db.prepare<[string], OrderRow>('SELECT * FROM vip_orders WHERE prepay_id = ?');
  const markPaid = db.prepare(
    "UPDATE vip_orders SET status = 'PAID', transaction_id = ?, paid_at = ? WHERE id = ? AND status = 'UNPAID'",
  );
  const takeGrant = db.prepare(
    "UPDATE vip_orders SET granted_at = ? WHERE id = ? AND status = 'PAID' AND granted_at IS NULL",
  );
  return {
    insert: (row, now) => void insert.run({ ...row, now }),
    listOf: (userId, limit) => listOf.all(userId, limit),
    byId: (id) => byId.get(id),
    ownedBy: (id, userId) => ownedBy.get(id, userId),
    byPrepayId: (prepayId) => byPrepayId.get(prepayId),
    markPaid: (id, transactionId, now) => markPaid.run(transactionId, now, id).changes === 1,
    takeGrant: (id, now) => takeGrant.run(now, id).changes === 1,
  };
});
