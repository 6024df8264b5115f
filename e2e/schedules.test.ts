import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';

/** Where the screenshots go: SHOTS_DIR, else this test's output folder. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const path = process.env.SHOTS_DIR ? `${process.env.SHOTS_DIR}/${name}.png` : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

const toast = (page: Page) => page.locator('.van-toast:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
// 2027-01-04 09:00 in Beijing, a Monday
const MORNING = new Date('2027-01-04T01:00:00Z');

async function createEntry(page: Page, dash: Locator, title: string, start: string, end: string) {
  await dash.getByRole('button', { name: '添加日程' }).click();
  const editor = page.locator('[data-route="pages/schedule/index"]');
  await expect(editor.getByRole('heading', { name: '日程管理' })).toBeVisible();
  await editor.getByPlaceholder('请输入日程标题').fill(title);
  await editor.getByLabel('开始时间').fill(start);
  await editor.getByLabel('结束时间').fill(end);
  await editor.getByPlaceholder(/^如：/).fill('市中级人民法院第三法庭');
  return editor;
}

test.beforeEach(async ({ page, acceptConsent, createSession }) => {
  await page.clock.install({ time: MORNING });
  await acceptConsent(page);
  await createSession(page);
});

test('a schedule is created from the My page, flagged as a conflict, reminded, and served in the feed', async ({
  page,
}) => {
  await page.goto('/#/pages/my/index');
  await expect(page.getByRole('button', { name: '执业管理' })).toBeVisible();
  await shot(page, 'my-practice-entry');
  await page.getByRole('button', { name: '执业管理' }).click();
  const dash = page.locator('[data-route="pages/index/index"]');
  await expect(dash.locator('.calendar__month')).toHaveText('2027年1月');
  await expect(dash.locator('.calendar__day--selected')).toHaveText('4');

  // the first entry: a quarter of an hour's reminder before 09:30
  let editor = await createEntry(page, dash, '李某合同纠纷庭前会议', '09:30', '11:00');
  await editor.getByPlaceholder('案件名称或案号').fill('（2026）京01民初123号');
  await editor.getByRole('button', { name: '确认创建' }).click();
  await expect(dialog(page)).toContainText('确定要创建这个日程吗？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('创建成功');
  await expect(dash).toBeVisible();
  await expect(dash.locator('.schedule-card')).toHaveCount(1);

  // an empty title and an end before the start are refused with clear messages
  editor = await createEntry(page, dash, '', '10:00', '12:00');
  await editor.getByRole('button', { name: '确认创建' }).click();
  await expect(toast(page)).toHaveText('请输入日程标题');
  await editor.getByPlaceholder('请输入日程标题').fill('会见当事人');
  await editor.getByLabel('结束时间').fill('09:00');
  await editor.getByRole('button', { name: '确认创建' }).click();
  await expect(toast(page)).toHaveText('结束时间不能早于开始时间');
  await editor.getByLabel('结束时间').fill('12:00');
  await shot(page, 'schedule-editor');

  // the second overlaps the first: a warning the lawyer confirms past
  await editor.getByRole('button', { name: '确认创建' }).click();
  await expect(dialog(page)).toContainText('冲突预警');
  await expect(dialog(page)).toContainText('与「李某合同纠纷庭前会议」时间重叠');
  await shot(page, 'schedule-conflict-warning');
  await dialog(page).getByRole('button', { name: '仍要保存' }).click();
  await expect(toast(page)).toHaveText('创建成功');
  await expect(dash.locator('.schedule-card')).toHaveCount(2);
  await expect(dash.locator('.schedule-card__tag--conflict')).toHaveCount(2);
  await expect(dash.locator('[data-test="conflict-dot"]')).toHaveCount(1);
  await shot(page, 'dashboard-schedules-conflict');

  // a relaunch reads them back from the stand-in; the reminders read this month and the next once the first
  // screen has settled (an idle moment, which the page's stopped clock gives only when it runs)
  const reminders = page.waitForResponse(
    (r) => r.url().includes('/user/schedule/month') && r.url().includes('2027-02'),
  );
  await page.reload();
  await expect(dash.locator('.schedule-card')).toHaveCount(2);
  await page.clock.runFor(3000);
  await reminders;

  // at 09:15 the reminder shows (as a banner: the browser has not been allowed to notify)
  await page.clock.fastForward('15:30');
  await expect(page.locator('.van-notify')).toContainText('日程提醒：李某合同纠纷庭前会议');
  await shot(page, 'schedule-reminder');

  // the feed holds both entries, with Beijing times and an alarm, at an address without the session token
  await dash.locator('.schedule-card').first().click();
  editor = page.locator('[data-route="pages/schedule/index"]');
  await expect(editor.getByPlaceholder('请输入日程标题')).toHaveValue('李某合同纠纷庭前会议');
  const url = await editor.locator('[data-test="feed-url"]').innerText();
  expect(url).toMatch(/\/api\/calendar\/[0-9a-f]{48}\.ics$/);
  const feed = await page.request.get(url);
  expect(feed.headers()['content-type']).toContain('text/calendar');
  const ics = await feed.text();
  expect(ics).toContain('SUMMARY:李某合同纠纷庭前会议');
  expect(ics).toContain('DTSTART;TZID=Asia/Shanghai:20270104T093000');
  expect(ics).toContain('TRIGGER:-PT15M');
  expect(ics).toContain('SUMMARY:会见当事人');
});
