/*
 * Checks the dashboard's frame on a fake platform: which panel is shown, what a tab tap toasts and
 * where the knowledge button leads. Each test mounts its own page and reads the effects from the
 * DOM and from what the fake recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountPage, unmountPages } from '@/test/pages';
import DashboardPage from './index.vue';

afterEach(() => unmountPages());

/**
 * The flush lets work started on mounting settle before a test looks at the page.
 */
async function openDashboard(): Promise<{ p: FakePlatform; w: VueWrapper }> {
  const p = useFakePlatform();
  await p.navigation.relaunch('/pages/find/index');
  const w = await mountPage(p.navigation, DashboardPage, '/pages/index/index');
  await flushPromises();
  return { p, w };
}

/**
 * Labels must match exactly; a missing one gives undefined and fails at the trigger.
 */
const tab = (w: VueWrapper, name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!;
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('pages/index/index: the frame', () => {
  it('starts on the schedules; each tab tap toasts its name, also on the active tab', async () => {
    const { p, w } = await openDashboard();
    expect(w.find('.schedules').exists()).toBe(true);
    expect(w.find('.cases').exists()).toBe(false);
    // This tab is already open, so its toast proves that a tap needs no switch to be announced.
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

  it('links to the knowledge base', async () => {
    const { p, w } = await openDashboard();
    await button(w, '知识库').trigger('click');
    await flushPromises();
    expect(p.navigation.top()?.route.path).toBe('pages/knowledge/index');
  });
});
