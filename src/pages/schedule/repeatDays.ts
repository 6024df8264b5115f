/** The week as the editor shows it, starting on Sunday; repeat days are indexes into it. */
export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The days with `day` added when absent and removed when present; kept in week order, never repeated. */
export function toggleRepeatDay(days: readonly number[], day: number): number[] {
  const next = days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
  return next.sort((a, b) => a - b);
}
