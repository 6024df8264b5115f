import { onScopeDispose, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { backOrHome } from '@/utils/navigation';
import { INITIAL_REPEAT_DAYS, WEEKDAY_LABELS, toggleRepeatDay } from './repeatDays';

export interface UseScheduleFormOptions {
  /** How long the success toast stays before the page goes back, in milliseconds. @default 1500 */
  leaveDelayMs?: number;
  /** Leaves the page after a confirmed creation. @default backOrHome */
  leave?: () => void;
}

export interface UseScheduleFormReturn {
  reminderOn: Ref<boolean>;
  weekdayLabels: readonly string[];
  repeatDays: Ref<number[]>;
  isRepeatDay: (day: number) => boolean;
  toggleDay: (day: number) => void;
  toggleReminder: () => void;
  /** The pickers are not built yet: each names itself in a toast. */
  pick: (name: '选择参与人员' | '上传附件' | '关联案件') => void;
  confirmCreate: () => Promise<void>;
}

/** The editor's form: held in the page only, stored and sent nowhere. */
export function useScheduleForm(o: UseScheduleFormOptions = {}): UseScheduleFormReturn {
  const { leaveDelayMs = 1500, leave = backOrHome } = o;
  const reminderOn = ref(true);
  const repeatDays = ref<number[]>([...INITIAL_REPEAT_DAYS]);
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  const toast = (title: string) => platform().feedback.showToast({ title, icon: 'none' });

  function toggleReminder() {
    reminderOn.value = !reminderOn.value;
    toast(reminderOn.value ? '已开启提醒' : '已关闭提醒');
  }

  async function confirmCreate() {
    const feedback = platform().feedback;
    const answer = await feedback.showModal({ title: '确认创建', content: '确定要创建这个日程吗？' });
    if (!answer.confirm) return;
    feedback.showToast({ title: '创建成功', icon: 'success' });
    clearTimeout(leaveTimer);
    leaveTimer = setTimeout(leave, leaveDelayMs);
  }

  // a page closed while the success toast shows must not go back a second time
  onScopeDispose(() => clearTimeout(leaveTimer));

  return {
    reminderOn,
    weekdayLabels: WEEKDAY_LABELS,
    repeatDays,
    isRepeatDay: (day) => repeatDays.value.includes(day),
    toggleDay: (day) => {
      repeatDays.value = toggleRepeatDay(repeatDays.value, day);
    },
    toggleReminder,
    pick: toast,
    confirmCreate,
  };
}
