/*
 * Exercises logout with a kit started afresh in each test, so sessions never carry over from one
 * test to the next. The kit is also kept in `kit`, which lets afterEach close it even when an
 * assertion throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFlowKit, type FlowKit } from './flowTestKit.js';

let kit: FlowKit | undefined;

afterEach(async () => {
  await kit?.close();
  kit = undefined;
});

describe('POST /user/auth/logout', () => {
  it('revokes the session it is sent with, and only that one', async () => {
    const k = (kit = await startFlowKit({ seedCases: 0 }));
    const phone = await k.session('13800000021');
    // Both sessions belong to one phone number, so a logout that revoked by user and not by token
    // would fail the last check.
    const tablet = await k.session('13800000021');
    expect(await k.api('GET', '/user/auth/info/userInfo', phone)).toMatchObject({ code: 200 });

    expect(await k.api('POST', '/user/auth/logout', phone)).toMatchObject({ code: 200, data: null });

    expect(await k.api('GET', '/user/auth/info/userInfo', phone)).toMatchObject({ code: 2001 });
    const h5 = await k.servers.h5.inject({ method: 'GET', url: `/h5/my/account?token=${phone}` });
    expect(h5.payload).toContain('您尚未登录');
    expect(await k.api('GET', '/user/auth/info/userInfo', tablet)).toMatchObject({ code: 200 });
  });

  it.each([
    ['an ended session', 'revoked'],
    ['no session', ''],
  ])('%s gets 2001', async (_n, which) => {
    const k = (kit = await startFlowKit({ seedCases: 0 }));
    let token = which;
    // 'revoked' is only a marker, swapped for a token already logged out once.
    if (which === 'revoked') {
      token = await k.session('13800000022');
      await k.api('POST', '/user/auth/logout', token);
    }
    expect(await k.api('POST', '/user/auth/logout', token)).toMatchObject({ code: 2001 });
  });
});
