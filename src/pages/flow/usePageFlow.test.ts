/*
 * Checks that `setStep` accepts 0, 1 and 2 and ignores other numbers. Each test gets a fake
 * platform and a new store first, because `usePageFlow` takes the store as soon as it is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform } from '@/platform/fake';
import { usePageFlow } from './usePageFlow';

beforeEach(() => {
  useFakePlatform();
  setActivePinia(createPinia());
});

describe('the step index', () => {
  it.each([-1, 3, 1.5, Number.NaN, Infinity])('refuses %s and keeps the step shown', (index) => {
    const flow = usePageFlow();
    // Starts from 2 because a new flow shows 0, where a refusal that wrongly reset the step would
    // go unnoticed.
    flow.setStep(2);
    flow.setStep(index);
    expect(flow.step.value).toBe(2);
  });

  it('takes each of 0, 1 and 2', () => {
    const flow = usePageFlow();
    const seen = [1, 0, 2].map((i) => (flow.setStep(i), flow.step.value));
    expect(seen).toEqual([1, 0, 2]);
  });
});
