import { createLogger, describeError } from '@/platform/log';
import { usePendingReceiptsStore } from '@/stores/modules/pendingReceipts';
import { useScheduleReminders } from '@/stores/modules/scheduleReminders';

const log = createLogger('launch.ts');

/** The launch's work that no first screen waits for; fetched when the launch starts it, not with the entry. */
export function startBackgroundWork(): void {
  void useScheduleReminders().refresh();
  // a charge whose confirmation was lost last time is asked about again
  usePendingReceiptsStore()
    .retry()
    .catch((e: unknown) => log.warn('确认待处理的支付失败', describeError(e)));
}
