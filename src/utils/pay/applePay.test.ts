/*
 * Exercises the Apple purchase wrapper over a fake platform whose providers depend on the chosen
 * device. Each test builds its own instance, because a found provider stays on the instance and
 * would hide a missing lookup.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/platform/fake';
import { ApplePay } from './applePay';

const month = { productid: 'p.month', title: 'VIP月卡', description: '31天', price: '99.00' };

describe('ApplePay', () => {
  it('finds the App Store provider, describes products and pays through it', async () => {
    const p = useFakePlatform({ platform: 'ios' });
    p.payments.products = [month];
    const pay = new ApplePay();
    // Must come before `requestOrder`, which uses the provider stored here and does no lookup
    // itself. The unknown `p.other` is simply absent from the answer.
    expect((await pay.getIap()).id).toBe('appleiap');
    expect(await pay.requestOrder(['p.month', 'p.other'])).toEqual([month]);
    const r = await pay.requestPayment({ productid: 'p.month', username: 'VO1' });
    expect(r.transactionReceipt).toBe('receipt-VO1');
    expect(p.payments.requests).toEqual([
      { provider: 'appleiap', orderInfo: { productid: 'p.month', username: 'VO1' } },
    ]);
  });

  it('fails with "Apple IAP provider not found" where the device has none', async () => {
    useFakePlatform({ platform: 'android' });
    const pay = new ApplePay();
    await expect(pay.getIap()).rejects.toThrow('Apple IAP provider not found');
    // The failed lookup stored nothing, so this call finds no provider and rejects too.
    await expect(pay.requestOrder(['p.month'])).rejects.toThrow('Apple IAP provider not found');
  });

  it('restores with the transactions finished by the app', async () => {
    const p = useFakePlatform({ platform: 'ios' });
    p.payments.restored = [{ transactionIdentifier: 't', transactionReceipt: 'r', productid: 'p.month' }];
    // Works without `getIap`, since restoring looks the provider up anew.
    expect(await new ApplePay().restoreSubscriptions()).toEqual(p.payments.restored);
    expect(p.payments.restoreCalls).toEqual([{ manualFinishTransaction: true }]);
  });
});
