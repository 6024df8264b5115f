import { test, expect, E2E_PORT, H5_ORIGIN } from './fixtures';

test('describe a matter with a photo, send, reopen it from the drawer, edit and delete it', async ({ page, createSession }) => {
  await createSession(page);
  await page.goto('/');
  const home = page.locator('[data-route="pages/find/index"]');

  // five random samples in each library card
  await expect(home.locator('.lib-card').first().locator('.lib-card__line')).toHaveCount(5);
  await expect(home.locator('.lib-card').nth(1).locator('.lib-card__line')).toHaveCount(5);
  await expect(home.locator('.lib-card').nth(1).locator('.lib-card__line').first()).toHaveText(/…$/);

  const matter = '公司以末位淘汰为由解除劳动合同，员工主张违法解除赔偿金';
  await home.getByRole('textbox', { name: '争议焦点和法律事实' }).fill(matter);
  await home.getByRole('button', { name: '拍照或选择图片' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册中选取').click()]);
  await chooser.setFiles('e2e/assets/evidence.png');
  await expect(home.locator('.tile').first()).toHaveAttribute('data-status', 'success');

  const analyse = page.waitForResponse((r) => r.url().endsWith('/api/user/case/ai/analyse'));
  await home.getByRole('button', { name: '发送' }).click();
  const body = (await (await analyse).request().postDataJSON()) as { text: string; imgUrls: string[] };
  expect(body.text).toBe(matter);
  expect(body.imgUrls).toHaveLength(1);
  const id = ((await (await analyse).json()) as { data: number }).data;

  const host = page.locator('[data-route="pages/webview/index"]');
  const frame = host.locator('iframe');
  await expect(frame).toHaveAttribute('src', new RegExp(`^${H5_ORIGIN}/h5/find/result\\?token=[^&]+&id=${id}$`));

  // back on the home page the form is unchanged
  await page.goBack();
  await expect(host).toHaveCount(0);
  await expect(home.getByRole('textbox', { name: '争议焦点和法律事实' })).toHaveValue(matter);

  // the drawer lists the search
  await home.getByRole('button', { name: '历史记录' }).click();
  const drawer = page.getByRole('dialog', { name: '历史记录' });
  const row = drawer.locator('.history__row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(matter);

  // its search field filters
  const search = drawer.getByRole('searchbox').or(drawer.locator('input'));
  await search.fill('租赁合同');
  await expect(drawer).toContainText('暂无历史记录');
  await search.fill('末位淘汰');
  await expect(row).toHaveCount(1);

  // edit loads the text back into the form
  await drawer.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(drawer).toBeHidden();
  await home.getByRole('textbox', { name: '争议焦点和法律事实' }).fill('临时改动');
  await home.getByRole('button', { name: '历史记录' }).click();
  // opened again, the drawer shows every record under an empty search field
  await expect(search).toHaveValue('');
  await expect(row).toHaveCount(1);
  await drawer.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(home.getByRole('textbox', { name: '争议焦点和法律事实' })).toHaveValue(matter);

  // delete removes it and shows the empty text
  await home.getByRole('button', { name: '历史记录' }).click();
  await drawer.getByRole('button', { name: '删除', exact: true }).click();
  await page.getByRole('dialog').filter({ hasText: '确定要删除这条历史记录吗？' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(drawer).toContainText('暂无历史记录');
});

test('a revoked session answered with 2001 relaunches to the login page with the redirect', async ({ page, acceptConsent }) => {
  await acceptConsent(page);
  await page.addInitScript((appPort) => {
    if (location.port !== appPort || sessionStorage.getItem('seeded-revoked')) return;
    localStorage.setItem('veltaro:token', JSON.stringify('revoked-token-value'));
    localStorage.setItem('veltaro:expireTime', JSON.stringify(Date.now() + 3600_000));
    localStorage.setItem('veltaro:userInfo', JSON.stringify({ nickName: '旧会话', avatarImgUrl: '', isVip: false }));
    sessionStorage.setItem('seeded-revoked', '1');
  }, String(E2E_PORT));
  await page.goto('/');
  await page.locator('[data-route="pages/find/index"]').getByRole('button', { name: '历史记录' }).click();
  await expect(page.locator('[data-route="pages/login/index"]')).toBeVisible();
  expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/login/index?redirect=/pages/find/index');
  await expect(page.locator('.tab-bar')).toHaveCount(0);
});
