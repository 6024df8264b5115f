/*
 * Checks that the flag turns true on the first showing and then stays true, for a ref and for a
 * getter alike.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { useShownOnce } from './useShownOnce';

describe('useShownOnce', () => {
  it.each([
    { start: false, made: false },
    { start: true, made: true },
  ])('starts made=$made when first shown=$start', ({ start, made }) => {
    expect(useShownOnce({ shown: ref(start) }).made.value).toBe(made);
  });

  it('is made on the first showing and stays made after closing and reopening', async () => {
    const shown = ref(false);
    const { made } = useShownOnce({ shown });
    // No tick is awaited before the next check, because the watcher is synchronous. The later
    // ticks also let its queued stop run before the part is shown again.
    shown.value = true;
    expect(made.value).toBe(true);
    shown.value = false;
    await nextTick();
    expect(made.value).toBe(true);
    shown.value = true;
    await nextTick();
    expect(made.value).toBe(true);
  });

  it('follows a getter as well as a ref', () => {
    const step = ref(0);
    const { made } = useShownOnce({ shown: () => step.value > 0 });
    expect(made.value).toBe(false);
    step.value = 2;
    expect(made.value).toBe(true);
  });
});
