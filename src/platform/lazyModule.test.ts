/*
 * Takes a two-method facility through one failed load and one good one, with the loader counting
 * its own runs.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnFirstCall } from './lazyModule';
import { PlatformErrno } from './error';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('a facility loaded on its first call', () => {
  it('loads once, passes the arguments through, and after a failed load tries again on the next call', async () => {
    let loads = 0;
    let failNext = true;
    const greeter = loadedOnFirstCall<Greeter>(
      async () => {
        loads++;
        if (failNext) {
          failNext = false;
          throw new Error('chunk failed');
        }
        return { greet: async (n) => `你好，${n}`, count: async () => loads };
      },
      { greet: true, count: true },
    );
    // Building the facility must not run the loader.
    expect(loads).toBe(0);
    await expect(greeter.greet('甲')).rejects.toMatchObject({ errMsg: '网络连接失败', errno: PlatformErrno.NETWORK });
    // Both calls begin before the second load settles and share it, so count answers 2: one failed
    // load plus one good one.
    await expect(Promise.all([greeter.greet('乙'), greeter.count()])).resolves.toEqual(['你好，乙', 2]);
    await greeter.count();
    expect(loads).toBe(2);
  });
});
