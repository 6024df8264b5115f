import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { failureMessage, toastFailure } from '@/utils/failure';
import { scheduleApi, type ScheduleEntry, type ScheduleInput } from '@/api/modules/schedule';
import { beijingClock, wireDate } from '@/wire/time';
import { platform } from '@/platform';
import { useScheduleReminders } from '@/stores/modules/scheduleReminders';
import { backOrHome } from '@/utils/navigation';
import { conflictsOf } from '@/utils/scheduleTime';
import { WEEKDAY_LABELS, toggleRepeatDay } from './repeatDays';
import { draftOf, inputOf, newDraft, type ScheduleDraft } from './scheduleDraft';

export interface UseScheduleFormOptions {
  /** The query the page opened with: `id` of an entry to edit, `date` ("YYYY-MM-DD") of a new one. */
  query?: Readonly<Record<string, string>>;
  /** How long the success toast stays before the page goes back, in milliseconds. @default 1500 */
  leaveDelayMs?: number;
  /** Leaves the page after a save. @default backOrHome */
  leave?: () => void;
  /** @default Date.now() */
  now?: () => number;
}

export interface UseScheduleFormReturn {
  draft: Ref<ScheduleDraft>;
  /** The stored entry being edited; undefined for a new one. */
  editingId: ComputedRef<number | undefined>;
  /** Loading the entry to edit: 'loading', 'error' or 'ready'. */
  state: Ref<'loading' | 'error' | 'ready'>;
  errorText: Ref<string>;
  saving: Ref<boolean>;
  weekdayLabels: readonly string[];
  isRepeatDay: (day: number) => boolean;
  toggleDay: (day: number) => void;
  toggleReminder: () => void;
  /** The attachment picker is not built yet: it names itself in a toast. */
  pick: (name: '上传附件') => void;
  load: () => Promise<void>;
  /** Checks, warns of overlaps, asks, stores; goes back after a success. */
  confirmSave: () => Promise<void>;
}

const toast = (title: string) => platform().feedback.showToast({ title, icon: 'none' });
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The overlapping entries of the months the new entry starts and ends in, itself left out. */
async function clashesOf(input: ScheduleInput, id: number | undefined): Promise<ScheduleEntry[]> {
  const months = [...new Set([input.startTime.slice(0, 7), input.endTime.slice(0, 7)])];
  const lists = await Promise.all(months.map((m) => scheduleApi.month(m)));
  const byId = new Map(lists.flatMap((l) => l ?? []).map((e) => [e.id, e]));
  byId.delete(id ?? -1);
  return conflictsOf(input, [...byId.values()]);
}

/** The editor's form: a new entry, or a stored one loaded by its id, saved to the stand-in. */
export function useScheduleForm(o: UseScheduleFormOptions = {}): UseScheduleFormReturn {
  const { query = {}, leaveDelayMs = 1500, leave = backOrHome, now = Date.now } = o;
  const id = /^\d+$/.test(query.id ?? '') ? Number(query.id) : undefined;
  const day = DATE.test(query.date ?? '') ? query.date! : wireDate(beijingClock(now()));
  const draft = ref<ScheduleDraft>(newDraft(day));
  const state = ref<'loading' | 'error' | 'ready'>(id === undefined ? 'ready' : 'loading');
  const errorText = ref('');
  const saving = ref(false);
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;

  async function load() {
    if (id === undefined) return;
    state.value = 'loading';
    try {
      draft.value = draftOf(await scheduleApi.get(id));
      state.value = 'ready';
    } catch (e) {
      errorText.value = failureMessage(e, '日程加载失败');
      state.value = 'error';
    }
  }

  function toggleReminder() {
    draft.value.reminderOn = !draft.value.reminderOn;
    toast(draft.value.reminderOn ? '已开启提醒' : '已关闭提醒');
    // asked from the tap: browsers grant no notification without one
    if (draft.value.reminderOn) void platform().notifications.requestPermission();
  }

  async function ask(input: ScheduleInput): Promise<boolean> {
    const feedback = platform().feedback;
    let clashes: ScheduleEntry[] = [];
    try {
      clashes = await clashesOf(input, id);
    } catch {
      // the check is a courtesy: a failed look-up must not keep the lawyer from saving
    }
    if (clashes.length > 0) {
      const names = clashes.map((c) => `「${c.title}」`).join('');
      const answer = await feedback.showModal({
        title: '冲突预警',
        content: `与${names}时间重叠，确定仍要保存吗？`,
        confirmText: '仍要保存',
      });
      return answer.confirm;
    }
    const answer = await feedback.showModal(
      id === undefined
        ? { title: '确认创建', content: '确定要创建这个日程吗？' }
        : { title: '确认保存', content: '确定要保存对这个日程的修改吗？' },
    );
    return answer.confirm;
  }

  async function confirmSave() {
    if (saving.value) return;
    const checked = inputOf(draft.value);
    if ('error' in checked) return toast(checked.error);
    saving.value = true;
    try {
      if (!(await ask(checked.input))) return;
      if (id === undefined) await scheduleApi.create(checked.input);
      else await scheduleApi.update(id, checked.input);
    } catch (e) {
      toastFailure(e, '保存失败，请重试', { icon: 'none' });
      return;
    } finally {
      saving.value = false;
    }
    platform().feedback.showToast({ title: id === undefined ? '创建成功' : '保存成功', icon: 'success' });
    void useScheduleReminders().refresh();
    clearTimeout(leaveTimer);
    leaveTimer = setTimeout(leave, leaveDelayMs);
  }

  // a page closed while the success toast shows must not go back a second time
  onScopeDispose(() => clearTimeout(leaveTimer));

  return {
    draft,
    editingId: computed(() => id),
    state,
    errorText,
    saving,
    weekdayLabels: WEEKDAY_LABELS,
    isRepeatDay: (d) => draft.value.repeatDays.includes(d),
    toggleDay: (d) => {
      draft.value.repeatDays = toggleRepeatDay(draft.value.repeatDays, d);
    },
    toggleReminder,
    pick: toast,
    load,
    confirmSave,
  };
}
