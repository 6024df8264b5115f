/*
 * Checks the courses tab and other H5 pages that the app shows in iframes: who draws the title
 * bar, whether a frame keeps its place, and what the back key does after moves inside it. The
 * courses frame is reached in two ways, through a locator for assertions that wait and through a
 * Frame object for running scripts in it and reading its address. Each test starts with consent
 * given and a new session. Where back should leave the app, the test first visits a page outside
 * it, so that there is an entry to return to.
 */
import { test, expect, H5_ORIGIN, type TestSession } from './fixtures';
import type { Frame, Page } from '@playwright/test';

const tabBar = (page: Page) => page.locator('.tab-bar');
const coursesIframe = (page: Page) => page.locator('[data-route="pages/package-h5/index"] iframe');
/**
 * Resolved anew at each use, so it still works after the frame has loaded another page. It cannot
 * run scripts or tell the address; coursesFrameHandle is there for that.
 */
const coursesFrame = (page: Page) => coursesIframe(page).contentFrame();

/**
 * elementHandle() waits until the iframe is in the document, so the tab must have been opened
 * before this is called.
 */
async function coursesFrameHandle(page: Page): Promise<Frame> {
  return (await (await coursesIframe(page).elementHandle())!.contentFrame())!;
}

/** The address the courses tab's frame shows, without the token. */
async function coursesAddress(page: Page): Promise<string> {
  // Removing the token and the origin leaves a string that is the same in every run:
  // `/h5/package/detail?id=1&token=abc` becomes `/h5/package/detail?id=1`.
  const u = new URL((await coursesFrameHandle(page)).url());
  u.searchParams.delete('token');
  return u.pathname + u.search + u.hash;
}

/**
 * Replaced before each test. It is kept here for the test that opens an H5 page outside the app
 * and has to put the token into the address itself.
 */
let session: TestSession;

test.beforeEach(async ({ page, acceptConsent, createSession }) => {
  await acceptConsent(page);
  session = await createSession(page);
});

test('a course opens, leads to membership and back, all inside the courses tab, and stays across tab switches', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tabBar(page).locator('[aria-current="page"]')).toHaveText('检索库');
  // Taken before the courses tab is first opened, so the later comparison covers the opening of
  // the tab as well as the links followed in the frame.
  const entries = await page.evaluate(() => history.length);

  await tabBar(page).getByRole('button', { name: '课程' }).click();
  const frame = coursesFrame(page);
  await frame.getByRole('link', { name: '民事诉讼实务精讲' }).click();
  await expect(frame.getByRole('heading', { name: '民事诉讼实务精讲' })).toBeVisible();
  // the app's bar is the only one
  await expect(frame.locator('header')).toBeHidden();
  await expect(page.locator('[data-route="pages/package-h5/index"] .system-bar')).toHaveText('课程');

  await frame.getByRole('link', { name: '开通会员观看' }).click();
  await expect(frame.getByRole('heading', { name: '超级会员' })).toBeVisible();
  await expect(frame.getByText('开通会员请前往「我的」页面，点击会员卡片。')).toBeVisible();
  await frame.getByRole('link', { name: '返回课程' }).click();
  await expect(frame.getByRole('heading', { name: '民事诉讼实务精讲' })).toBeVisible();
  await frame.getByRole('link', { name: '全部课程' }).click();
  await expect(frame.getByRole('heading', { name: '实务课程' })).toBeVisible();
  // moving about in the frame added nothing to the app's history
  expect(await page.evaluate(() => history.length)).toBe(entries);

  // Leaves the frame on a course, not on the list. If switching tabs loaded the frame afresh, this
  // heading would not be there on return.
  await frame.getByRole('link', { name: '合同审查与风险防控' }).click();
  await expect(frame.getByRole('heading', { name: '合同审查与风险防控' })).toBeVisible();
  await tabBar(page).getByRole('button', { name: '检索库' }).click();
  await expect(page.locator('[data-route="pages/package-h5/index"]')).toBeHidden();
  await tabBar(page).getByRole('button', { name: '课程' }).click();
  await expect(frame.getByRole('heading', { name: '合同审查与风险防控' })).toBeVisible();
  await frame.getByRole('link', { name: '全部课程' }).click();
  await expect(frame.getByRole('heading', { name: '实务课程' })).toBeVisible();
  expect(await coursesAddress(page)).toBe('/h5/package');
});

// Another site's pages may add history entries the way a browser tab does; the back key must still
// follow the app's pages and leave a hidden tab's frame where it is.
test.describe('the back key after the courses frame has added history of its own', () => {
  // Each entry holds the end of the test's name, the step that adds a history entry from within
  // the frame, and the address the frame should then show. The first loads a new document, the
  // second changes only the address. Both lengthen the history that the frame shares with the app,
  // which is what the back key walks through.
  const adds: [string, (f: Frame) => Promise<unknown>, string][] = [
    [
      'by loading a page',
      (f) => f.evaluate(() => location.assign(location.href.replace('id=1', 'id=2'))),
      '/h5/package/detail?id=2',
    ],
    [
      'by a pushed state',
      (f) => f.evaluate(() => history.pushState(null, '', location.href + '#lessons')),
      '/h5/package/detail?id=1#lessons',
    ],
  ];

  for (const [how, add, address] of adds) {
    test(`${how}: back closes the page on top of "检索库", then leaves the app; the frame stays`, async ({ page }) => {
      // Puts a page outside the app first in the history; arriving there again is how the test
      // recognises that back has left the app.
      await page.goto(`${H5_ORIGIN}/`);
      await page.goto('/');
      await tabBar(page).getByRole('button', { name: '课程' }).click();
      const frame = coursesFrame(page);
      await frame.getByRole('link', { name: '民事诉讼实务精讲' }).click();
      await expect(frame.getByRole('heading', { name: '民事诉讼实务精讲' })).toBeVisible();
      await add(await coursesFrameHandle(page));
      // Polled because location.assign returns before the new page has loaded, so the address may
      // still be the old one at first.
      await expect.poll(() => coursesAddress(page)).toBe(address);
      await expect(frame.getByRole('link', { name: '全部课程' })).toBeVisible();

      await tabBar(page).getByRole('button', { name: '检索库' }).click();
      const home = page.locator('[data-route="pages/find/index"]');
      await home.getByRole('button', { name: /案例检索库/ }).click();
      const host = page.locator('[data-route="pages/webview/index"]');
      await expect(host.locator('iframe').contentFrame().getByRole('heading', { name: '案例检索' })).toBeVisible();

      // The frame's own entry is older than the page opened on top. This step may take away only
      // that page, and the address check below shows that the hidden frame was not moved back
      // instead.
      await page.goBack();
      await expect(host).toHaveCount(0);
      await expect(home).toBeVisible();
      expect(await coursesAddress(page)).toBe(address);

      // "检索库" is a page on which back leaves the app
      await page.goBack();
      await expect(page).toHaveURL(`${H5_ORIGIN}/`);
    });
  }

  test('on the courses tab itself, back leaves the app at once', async ({ page }) => {
    await page.goto(`${H5_ORIGIN}/`);
    await page.goto('/');
    await tabBar(page).getByRole('button', { name: '课程' }).click();
    const frame = coursesFrame(page);
    await frame.getByRole('link', { name: '民事诉讼实务精讲' }).click();
    // The heading awaited next belongs to course 3, so the additional entry is certain to exist
    // before back is pressed.
    await (await coursesFrameHandle(page)).evaluate(() => location.assign(location.href.replace('id=1', 'id=3')));
    await expect(frame.getByRole('heading', { name: '刑事辩护要点解析' })).toBeVisible();
    // A plain step through the history would only return the frame to course 1. A single back has
    // to end outside the app.
    await page.goBack();
    await expect(page).toHaveURL(`${H5_ORIGIN}/`);
  });
});

test('an H5 page inside the app draws no bar of its own; opened alone it does', async ({ page }) => {
  // The inner address is a query value within the hash, so it is encoded as a whole to keep its
  // own characters from being read as part of the outer one.
  await page.goto('/#/pages/webview/index?url=' + encodeURIComponent('/h5/my/account'));
  const host = page.locator('[data-route="pages/webview/index"]');
  const frame = host.locator('iframe').contentFrame();
  await expect(frame.getByRole('heading', { name: '账号信息' })).toBeVisible();
  await expect(frame.locator('header')).toBeHidden();
  await expect(host.locator('.system-bar')).toHaveCount(1);

  // Opened at the top level there is no app around the page to supply the session, so the token
  // goes into the address.
  await page.goto(`${H5_ORIGIN}/h5/my/account?token=${encodeURIComponent(session.token)}`);
  await expect(page.locator('header')).toBeVisible();
  await expect(page.getByRole('heading', { name: '账号设置' })).toBeVisible();
});

test('the VIP agreement page draws no bar, so the agreement keeps its title bar; the back key closes it', async ({
  page,
}) => {
  await page.goto('/#/pages/webview/index?url=' + encodeURIComponent('/h5/find'));
  const host = page.locator('[data-route="pages/webview/index"]');
  await expect(host.locator('iframe').contentFrame().getByRole('heading', { name: '检索工具' })).toBeVisible();
  const h5 = (await (await host.locator('iframe').elementHandle())!.contentFrame())!;
  // Runs inside the frame, so the app receives the message with that frame as its source. The
  // origin is handed over as an argument because the function is serialised and cannot see the
  // test's variables; the browser delivers the message only if the parent has this origin.
  await h5.evaluate((origin) => {
    window.parent.postMessage({ data: [{ action: 'navigateTo', url: '/pages/my/vip/agreement' }] }, origin);
  }, new URL(page.url()).origin);

  const agreement = page.locator('[data-route="pages/my/vip/agreement"]');
  const bar = agreement.locator('iframe').contentFrame().locator('header');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveText('VIP会员服务协议');
  await page.goBack();
  // A count of zero means the agreement was removed, not just hidden, and the page that opened it
  // must show again.
  await expect(agreement).toHaveCount(0);
  await expect(host).toBeVisible();
});
