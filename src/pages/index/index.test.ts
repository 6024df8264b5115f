import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountPage, unmountPages } from '@/test/pages';
import DashboardPage from './index.vue';

afterEach(() => unmountPages());

async function openDashboard(): Promise<{ p: FakePlatform; w: VueWrapper }> {
  const p = useFakePlatform();
  await p.navigation.relaunch('/pages/find/index');
  const w = await mountPage(p.navigation, DashboardPage, '/pages/index/index');
  await flushPromises();
  return { p, w };
}

const tab = (w: VueWrapper, name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!;
const days = (w: VueWrapper) => w.findAll('.calendar__day');
const selected = (w: VueWrapper) => w.findAll('.calendar__day--selected').map((d) => d.text());
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('pages/index/index: the frame', () => {
  it('starts on the schedules; each tab tap toasts its name, also on the active tab', async () => {
    const { p, w } = await openDashboard();
    expect(w.find('.schedules').exists()).toBe(true);
    expect(w.find('.cases').exists()).toBe(false);
    await tab(w, '日程管理').trigger('click');
    await tab(w, '案件管理').trigger('click');
    expect(p.feedback.toasts).toEqual([
      { title: '切换到日程管理', icon: 'none' },
      { title: '切换到案件管理', icon: 'none' },
    ]);
    expect(w.find('.schedules').exists()).toBe(false);
    expect(w.find('.cases').exists()).toBe(true);
    expect(tab(w, '案件管理').attributes('aria-selected')).toBe('true');
  });

  it('deleting every schedule leaves the day empty; leaving the tab and coming back brings them all back', async () => {
    const { p, w } = await openDashboard();
    await days(w)[10].trigger('click'); // the 10th, forgotten with the panel too
    for (let left = 3; left > 0; left--) {
      await button(w, '删除').trigger('click');
      await flushPromises();
      expect(w.findAll('.schedule-card')).toHaveLength(left - 1);
    }
    expect(p.feedback.modals).toHaveLength(3);
    expect(p.feedback.modals[0]).toEqual({ title: '确认删除', content: '确定要删除这个日程吗？' });
    expect(p.feedback.toasts.filter((t) => t.title === '删除成功')).toEqual(
      Array(3).fill({ title: '删除成功', icon: 'success' }),
    );
    expect(w.find('.schedules__day').text()).toBe('12月4日');
    expect(p.navigation.top()?.route.path).toBe('pages/index/index'); // 删除 never opens the card

    await tab(w, '案件管理').trigger('click');
    await tab(w, '日程管理').trigger('click');
    expect(w.findAll('.schedule-card')).toHaveLength(3);
    expect(selected(w)).toEqual(['4']);
  });

  it('a cancelled delete keeps the entry and toasts nothing', async () => {
    const { p, w } = await openDashboard();
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    await button(w, '删除').trigger('click');
    await flushPromises();
    expect(w.findAll('.schedule-card')).toHaveLength(3);
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('pages/index/index: the calendar', () => {
  it('shows the sample month with the 4th selected and dots on the 4th and 6th', async () => {
    const { w } = await openDashboard();
    expect(w.find('.calendar__month').text()).toBe('2025年12月');
    expect(days(w)).toHaveLength(35);
    expect(selected(w)).toEqual(['4']);
    const dotted = days(w).filter((d) => d.find('[data-test="event-dot"]').exists());
    expect(dotted.map((d) => d.text())).toEqual(['4', '6']);
  });

  it.each([
    ['the greyed 30th of the month before', 0],
    ['the greyed 1st of the month after', 32],
    ['the greyed 3rd of the month after', 34],
  ])('tapping %s neither selects nor toasts', async (_name, index) => {
    const { p, w } = await openDashboard();
    await days(w)[index].trigger('click');
    expect(selected(w)).toEqual(['4']);
    expect(p.feedback.toasts).toEqual([]);
  });

  it('tapping a day of the month selects it and toasts; the 30th of this month is not the greyed one', async () => {
    const { p, w } = await openDashboard();
    await days(w)[30].trigger('click');
    expect(selected(w)).toEqual(['30']);
    expect(p.feedback.lastToast()).toBe('选择了30号');
    await days(w)[1].trigger('click');
    expect(selected(w)).toEqual(['1']);
    expect(w.find('.schedules__day').text()).toBe('12月4日');
  });

  it('the reminder switch flips and says so; the month arrows and the function row only name themselves', async () => {
    const { p, w } = await openDashboard();
    const sw = w.find('[role="switch"]');
    await sw.trigger('click');
    expect(sw.attributes('aria-checked')).toBe('false');
    await sw.trigger('click');
    expect(sw.attributes('aria-checked')).toBe('true');
    await w.find('[aria-label="上一月"]').trigger('click');
    await w.find('[aria-label="下一月"]').trigger('click');
    for (const name of ['筛选', '冲突预警', '回收站', '通知中心']) await button(w, name).trigger('click');
    await w.find('[aria-label="开始录音"]').trigger('click');
    await w.find('[aria-label="添加日程"]').trigger('click');
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([
      '已关闭短信提醒',
      '已开启短信提醒',
      '上一月',
      '下一月',
      '点击了筛选',
      '点击了冲突预警',
      '点击了回收站',
      '点击了通知中心',
      '开始录音',
      '添加日程',
    ]);
    expect(w.find('.calendar__month').text()).toBe('2025年12月');
    expect(p.feedback.toasts.every((t) => t.icon === 'none')).toBe(true);
  });

  it('tapping an entry opens the editor with an empty id and only the title encoded', async () => {
    const { p, w } = await openDashboard();
    await w.find('.schedule-card').trigger('click');
    await flushPromises();
    expect(p.navigation.top()?.address).toBe(
      `/pages/schedule/index?id=&title=${encodeURIComponent('李某建设工程合同纠纷庭前会议')}&startTime=09:30&endTime=11:00`,
    );
  });
});
