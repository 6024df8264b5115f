/*
 * Checks in a browser that chosen controls on the login, search and result pages, and in the
 * history drawer, can be hit over a fingertip-sized area. Each test collects locators under short
 * names and hands them to one shared check, which measures where taps land instead of the drawn
 * box. Where a page needs a past analysis to show, a user and an analysis are created through the
 * API before the page opens.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type ApiHelper, type VeltaroFixtures } from './fixtures';
import { hitArea, ROUNDING, TAP } from './tapTargets';

/**
 * Takes the smaller of width and height, so a control that is wide but low still fails. With TAP
 * 44 and ROUNDING 1 the floor is 43 px; a control covered at its centre measures 0 and keeps
 * polling until it is freed or the poll times out. The names serve only the failure messages.
 */
async function expectFingertipSized(controls: Record<string, Locator>) {
  for (const [name, control] of Object.entries(controls)) {
    await expect(control, name).toBeVisible();
    // polled: a drawer may still be sliding in, a report still scrolling under the bar
    await expect
      .poll(
        async () => {
          // Scrolled again on every poll, since content that is still moving can carry the control
          // out of view between measurements.
          await control.scrollIntoViewIfNeeded();
          return Math.min(...Object.values(await hitArea(control)));
        },
        { message: `${name}: the narrower side` },
      )
      .toBeGreaterThanOrEqual(TAP - ROUNDING);
  }
}

/** A logged-in user who has asked for one analysis; its id. */
async function userWithAnalysis(
  page: Page,
  f: { api: ApiHelper } & Pick<VeltaroFixtures, 'createSession' | 'acceptConsent'>,
  text: string,
): Promise<number> {
  const session = await f.createSession(page);
  await f.acceptConsent(page);
  const created = await f.api.post<number>('/user/case/ai/analyse', {
    token: session.token,
    data: { text, imgUrls: [] },
  });
  // The API reports its outcome in the body's code, so a refused analysis stops the test here and
  // not later on a missing id.
  expect(created.code).toBe(200);
  return created.data;
}

test('the login page: the agreement tick and links take a whole fingertip', async ({ page, acceptConsent }) => {
  await acceptConsent(page);
  await page.goto('/#/pages/login/index');
  const agree = page.locator('[data-route="pages/login/index"] .login__agree');
  const tick = agree.getByRole('checkbox', { name: '同意用户服务协议和隐私保护政策' });
  await expectFingertipSized({
    tick,
    agreement: agree.getByRole('button', { name: '《用户服务协议》' }),
    privacy: agree.getByRole('button', { name: '《隐私保护政策》' }),
  });
  // only the hit area grew: the tick still draws 16 px
  expect(await tick.boundingBox()).toMatchObject({ width: 16, height: 16 });
});

test('the search home and its drawer: every control takes a whole fingertip', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  // Made before the page opens, so that the drawer has a row with edit and delete icons to
  // measure.
  await userWithAnalysis(page, { api, createSession, acceptConsent }, '房屋租赁合同到期后承租人拒不搬离');
  await page.goto('/');
  const home = page.locator('[data-route="pages/find/index"]');
  const send = home.getByRole('button', { name: '发送' });
  await expectFingertipSized({
    history: home.getByRole('button', { name: '历史记录' }),
    camera: home.getByRole('button', { name: '拍照或选择图片' }),
    send,
    sample: home.getByRole('button', { name: /^试一试/ }),
    cases: home.getByRole('button', { name: '案例检索库' }),
    regulations: home.getByRole('button', { name: '法规检索库' }),
  });
  // The drawn button stays at 36 px, below the 43 px floor, so the hit area just measured must
  // reach beyond it.
  expect(await send.boundingBox()).toMatchObject({ width: 36, height: 36 });

  await home.getByRole('button', { name: '历史记录' }).click();
  const drawer = page.getByRole('dialog', { name: '历史记录' });
  await expect(drawer.getByText('房屋租赁合同到期后承租人拒不搬离')).toBeVisible();
  // side by side, the two icons each keep a whole fingertip
  await expectFingertipSized({
    edit: drawer.getByRole('button', { name: '编辑', exact: true }),
    delete: drawer.getByRole('button', { name: '删除', exact: true }),
  });
});

test('the result page: 新的检索 and 导出Word take a whole fingertip', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  const id = await userWithAnalysis(page, { api, createSession, acceptConsent }, '借款到期不还');
  await page.goto(`/#/pages/find/result/index?id=${id}`);
  const result = page.locator('[data-route="pages/find/result/index"]');
  // Waits for the report's notice, so that measuring starts on a page with content.
  await expect(result.getByText('内容由AI生成，注意甄别')).toBeVisible();
  await expectFingertipSized({
    newSearch: result.getByRole('button', { name: '新的检索' }),
    export: result.getByRole('button', { name: '导出Word' }),
  });
});
