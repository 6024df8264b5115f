import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { WxPayParams } from '../../src/wire/order.js';

/**
 * The stand-in plays App Store and WeChat Pay itself. What it hands out is signed with a key a client never
 * sees, so a receipt or a payment confirmation cannot be made up: only one this server issued verifies.
 */
export interface PaySigner {
  /** A receipt for one purchase of `productId` made for `orderId`. */
  issueReceipt(orderId: string, productId: string): { transactionId: string; receipt: string };
  /** The purchase a receipt stands for, or undefined when this server did not issue it. */
  readReceipt(receipt: string): { orderId: string; productId: string; transactionId: string } | undefined;
  /** The WeChat Pay app-payment parameters of a prepay id, signed. */
  wxParams(prepayId: string, now: number): WxPayParams;
  wxSignValid(prepayId: string, sign: string): boolean;
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64url');

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function createPaySigner(secret: string, appId = 'wx-veltaro-standin', partnerId = '1900000109'): PaySigner {
  const key = (purpose: string) => createHmac('sha256', secret).update(purpose).digest();
  const receiptKey = key('simulated-app-store');
  const wxKey = key('simulated-wxpay');
  const mac = (k: Buffer, text: string) => createHmac('sha256', k).update(text).digest('base64url');

  return {
    issueReceipt(orderId, productId) {
      const transactionId = `sim-${randomBytes(12).toString('hex')}`;
      const body = b64(JSON.stringify({ o: orderId, p: productId, t: transactionId }));
      return { transactionId, receipt: `${body}.${mac(receiptKey, body)}` };
    },
    readReceipt(receipt) {
      const [body, sig, ...rest] = receipt.split('.');
      if (!body || !sig || rest.length > 0 || !same(sig, mac(receiptKey, body))) return undefined;
      try {
        const r = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
          o?: unknown;
          p?: unknown;
          t?: unknown;
        };
        if (typeof r.o !== 'string' || typeof r.p !== 'string' || typeof r.t !== 'string') return undefined;
        return { orderId: r.o, productId: r.p, transactionId: r.t };
      } catch {
        return undefined;
      }
    },
    wxParams(prepayId, now) {
      return {
        appid: appId,
        noncestr: randomBytes(8).toString('hex'),
        packageValue: 'Sign=WXPay',
        partnerId,
        prepayId,
        timestamp: String(Math.floor(now / 1000)),
        sign: mac(wxKey, prepayId),
      };
    },
    wxSignValid: (prepayId, sign) => same(sign, mac(wxKey, prepayId)),
  };
}
