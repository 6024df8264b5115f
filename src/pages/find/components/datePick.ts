import type { PickerOption } from 'vant';
import { formatYmd, parseLocalDate } from '@/pages/find/result/components/caseFilter';

/**
 * The year-month-day columns a date picker opens on: the field's date, else `today`, kept inside
 * [`minDate`, `maxDate`].
 */
export function pickerValueFor(text: string, minDate: Date, maxDate: Date, today: Date): string[] {
  let at = parseLocalDate(text) ?? today;
  if (at < minDate) at = minDate;
  if (at > maxDate) at = maxDate;
  return formatYmd(at).split('-');
}

/** The chosen columns as "YYYY-MM-DD". */
export function ymdOf(selectedValues: string[]): string {
  return selectedValues.map((v, i) => (i === 0 ? v : v.padStart(2, '0'))).join('-');
}

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

/** Labels a picker option by its column: "2024" → "2024年", "06" → "6月". */
export function labelDateOption(type: string, option: PickerOption): PickerOption {
  return { ...option, text: `${Number(option.text)}${UNITS[type] ?? ''}` };
}
