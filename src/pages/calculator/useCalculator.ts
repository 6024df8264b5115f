import { reactive, ref, type Ref, type UnwrapRef } from 'vue';
import type { Calculated, CalculationResult } from '@/utils/calculators/citedArticles';

export interface CalculatorOptions<I extends object> {
  initial: I;
  calculate: (input: I) => Calculated;
}

export interface CalculatorReturn<I extends object> {
  /** The fields as typed; a refused calculation keeps them. */
  input: UnwrapRef<I>;
  result: Ref<CalculationResult | null>;
  error: Ref<string>;
  run: () => void;
}

/** One calculator's form: runs the rule on the fields and holds the result or the message. */
export function useCalculator<I extends object>(o: CalculatorOptions<I>): CalculatorReturn<I> {
  const input = reactive({ ...o.initial }) as UnwrapRef<I>;
  const result = ref<CalculationResult | null>(null);
  const error = ref('');
  function run() {
    const outcome = o.calculate({ ...(input as I) });
    if (outcome.ok) {
      result.value = outcome.result;
      error.value = '';
    } else {
      result.value = null;
      error.value = outcome.message;
    }
  }
  return { input, result, error, run };
}
