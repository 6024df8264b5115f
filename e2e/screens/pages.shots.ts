// Screenshots of every built page at 390×844, to compare a style change pixel by pixel (not part of npm test):
//   SHOTS_DIR=/tmp/before npm run test:e2e -- -c e2e/screens/screens.config.ts
//   ...change..., then the same with SHOTS_DIR=/tmp/after, and
//   node scripts/compare-shots.mjs /tmp/before /tmp/after
import type { Locator, Page } from '@playwright/test';
import { fontsSettled } from './fontsSettled';
import { test, expect, H5_ORIGIN, ANDROID_UA } from '../fixtures';

/** Where the PNGs go: SHOTS_DIR, else .screens/ in the repository. */
const OUT = process.env.SHOTS_DIR || '.screens';
/**
 * Serves twice: sent to the back end as the first of two matters in the logged-in journey, and
 * typed into the home page's text box there.
 */
const MATTER = '公司以末位淘汰为由单方解除劳动合同，员工主张违法解除赔偿金，双方对考核制度是否经过民主程序有争议';
/**
 * Written over `createTime` and `createdAt` in history replies. The space between date and time
 * matters: the drawer check splits on it and looks for `09:30:00`.
 */
const FIXED_TIME = '2026-03-02 09:30:00';

/**
 * Callers first assert that the state they want is visible, because this helper waits for the
 * network and fonts but knows nothing of the page's content. A network still busy after 3 s is
 * tolerated and the picture is taken anyway.
 */
async function shot(page: Page, name: string, mask: Locator[] = []) {
  // let images and fonts settle
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {});
  await fontsSettled(page);
  // `name` becomes the file name and is what pairs a picture with its counterpart from another
  // run, so renaming a shot breaks the pairing and reusing a name overwrites the earlier picture.
  // Running animations and a blinking caret would differ between runs, hence both options.
  await page.screenshot({ path: `${OUT}/${name}.png`, animations: 'disabled', caret: 'hide', mask });
}

/** A fresh load of the app at `hash`; a hash change alone does not move the app. */
async function open(page: Page, hash: string) {
  // Two addresses that differ only after the `#` count as one document, so `goto` would not
  // reload. Leaving for a blank page first makes the next `goto` a full load, which also runs the
  // init scripts again.
  await page.goto('about:blank');
  await page.goto(`/#/${hash}`);
}

/** The home page's random samples and the history's times change from run to run; pin them. */
async function pinVaryingData(page: Page) {
  // One pattern covers both sample lists, and the address decides which is answered: `legal-case`
  // gets case numbers with titles, otherwise the reply holds regulation titles. The route has to
  // be registered before the home page loads.
  await page.route(/\/user\/search\/legal-(case|regulation)\/random/, (route) => {
    const isCase = route.request().url().includes('legal-case');
    const data = isCase
      ? [
          { id: 1, caseNumber: '（2023）沪01民终1234号', title: '劳动合同纠纷' },
          { id: 2, caseNumber: '（2022）京02民终567号', title: '买卖合同纠纷' },
          { id: 3, caseNumber: '（2021）粤03民初89号', title: '借款合同纠纷' },
        ]
      : [
          { id: 1, title: '中华人民共和国劳动合同法' },
          { id: 2, title: '中华人民共和国民法典' },
          { id: 3, title: '最高人民法院关于审理劳动争议案件适用法律问题的解释' },
        ];
    // The reply is made up here and the back end is not asked, so the home check for
    // `（2023）沪01民终1234号` depends on the first case above.
    return route.fulfill({ json: { code: 200, msg: 'ok', data } });
  });
  // Unlike the samples, history comes from the real back end, since the journey needs the records
  // it has just created. Passing `response` keeps the status and headers while `json` replaces the
  // body.
  await page.route(/\/user\/case\/ai\/history\/page/, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data?: { records?: { createTime?: string }[] } };
    // A reply without data or records falls back to an empty list and passes through unchanged.
    // Otherwise the records share one time and keep the order the server gave them.
    for (const r of body.data?.records ?? []) r.createTime = FIXED_TIME;
    return route.fulfill({ response: res, json: body });
  });
}

/**
 * With `shot=live` or `shot=error` in the address, the analysis stream is the stand-in's no more: it sends the
 * first steps and some reasoning and then holds (live), or reports a failure (error).
 */
async function scriptAnalysisStream(page: Page) {
  // An init script runs before the page's own scripts in each new document, so the app finds the
  // wrapped `fetch` from its first call, also after `open`. The function is sent to the browser as
  // text and cannot use variables of the test.
  await page.addInitScript(() => {
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      // `fetch` accepts a string, a `URL` or a `Request`, and each keeps its address in a
      // different place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The mode is read at each call, not once at load. A hash of
      // `#/pages/find/result/index?id=2&shot=live` gives `live`; without a `shot` parameter the
      // match is null, `mode` is undefined and the request goes out as usual.
      const mode = /shot=(live|error)/.exec(location.hash)?.[1];
      if (!mode || !url.includes('/user/case/ai/generate/')) return original(input, init);
      // Live mode yields four events. Error mode appends `ERROR` as a fifth, so the page already
      // holds some reasoning when the failure arrives.
      const events = [
        { type: 'START', result: '开始分析' },
        { type: 'STATUS_CHANGE', result: '正在解析案情要素' },
        { type: 'STATUS_CHANGE', result: '正在检索相关类案' },
        {
          type: 'MESSAGE',
          botType: 'Reason',
          result: '用户描述的是一起租赁合同到期后的腾退纠纷，需要先确认合同期限与续租情况。',
        },
        ...(mode === 'error' ? [{ type: 'ERROR', result: '' }] : []),
      ];
      // The events are queued at once when the stream starts. In live mode the stream is never
      // closed, so after the fourth event the reader keeps waiting and the page stays in its
      // running state for the picture.
      const body = new ReadableStream<Uint8Array>({
        start(ctrl) {
          const enc = new TextEncoder();
          // Server-sent events framing: a `data:` line holds the JSON and the blank line after it
          // ends the event. Without the second newline the event would not be complete.
          for (const e of events) ctrl.enqueue(enc.encode(`data: ${JSON.stringify(e)}\n\n`));
          if (mode === 'error') ctrl.close();
        },
      });
      // The status is 200 in error mode too, because the failure is reported inside the stream and
      // not by the HTTP reply.
      return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
    };
  });
}

test('logged out: login, SMS code, consent popup, placeholders', async ({ page, acceptConsent }) => {
  await acceptConsent(page);
  // Installed before the first load so that timers the app sets are on the controlled clock. Time
  // still flows normally until `pauseAt`.
  await page.clock.install();
  await page.goto('/#/pages/login/index');
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await shot(page, 'login');
  await page.getByPlaceholder('请输入手机号').fill('13900001111');
  // time stands still from here, so the countdown shows the same number in every run
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // With the clock paused, page timers fire only when `runFor` moves time, so the toast cannot run
  // out before its picture is taken, however slow the machine.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.locator('.van-toast')).toBeVisible();
  // Together with the 2100 ms below, the page moves 2600 ms past the click in each run. That
  // outlasts the toast, as the hidden check confirms, and leaves the countdown at a repeatable
  // number.
  await page.clock.runFor(500);
  await shot(page, 'login-toast');
  await page.clock.runFor(2100);
  await page.getByPlaceholder('请输入验证码').fill('1234');
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, 'sms-code');
  await page.getByRole('checkbox').click();
  await shot(page, 'login-agreed');
  // The box was ticked just for the picture. It is cleared again because the consent popup is what
  // the login click should bring up, and that needs the terms not yet agreed to.
  await page.getByRole('checkbox').click();
  // Timers run by themselves again from here; a paused clock would hold back any that the login
  // click starts.
  await page.clock.resume();
  // Names match by substring unless `exact` is set, so a longer label containing 登录 would make the
  // locator ambiguous.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.consent')).toBeVisible();
  await shot(page, 'login-consent');
});

// One session is carried through the whole journey. The session, consent, routes and init script
// are set up before the first `goto`, because the first page load already depends on them.
test('logged in: home, drawer, result tabs, filter, web views, placeholders', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  // A single shot may wait up to 3 s for the network and 4 s for the fonts, and the fixed pauses
  // in this journey alone add up to 11.6 s, so it gets a longer limit.
  test.setTimeout(120_000);
  const session = await createSession(page, { phone: '13900002222', nickName: '张律师' });
  await acceptConsent(page);
  await pinVaryingData(page);
  await scriptAnalysisStream(page);
  // Two matters are created so that one can show a real report while the other is opened later
  // with the scripted stream, whose reasoning also speaks of a tenancy dispute.
  for (const text of [MATTER, '房屋租赁合同到期后承租人拒不搬离，出租人要求腾退并支付占有使用费']) {
    const created = await api.post<number>('/user/case/ai/analyse', {
      token: session.token,
      data: { text, imgUrls: [] },
    });
    // Stops here if a matter is refused, rather than later at a history or result page that has
    // nothing to show.
    expect(created.code).toBe(200);
  }
  const list = await api.post<{ records: { id: number }[] }>('/user/case/ai/history/page', {
    token: session.token,
    data: { pageNo: 1, pageSize: 10, keyword: '' },
  });
  const ids = list.data.records.map((r) => Number(r.id));
  // The smallest id is used for the report pages and the largest for the scripted ones: ids 2 and
  // 1 give 1 here and 2 in the live and error loop. With ids that rise on creation, the smallest
  // belongs to `MATTER`.
  const id = Math.min(...ids);

  await page.goto('/');
  const home = page.locator('[data-route="pages/find/index"]');
  await expect(home.getByRole('textbox', { name: '争议焦点和法律事实' })).toBeVisible();
  await expect(home.getByText('（2023）沪01民终1234号')).toBeVisible();
  await shot(page, 'home');
  await home.getByRole('textbox', { name: '争议焦点和法律事实' }).fill(MATTER);
  await home.getByRole('button', { name: '拍照或选择图片' }).click();
  await expect(page.getByText('从相册中选取')).toBeVisible();
  await shot(page, 'home-picker');
  // Listening starts before the click; if the click were awaited first, the chooser event could
  // pass unseen.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册中选取').click()]);
  await chooser.setFiles('e2e/assets/evidence.png');
  // Accepts a local preview (`blob:` or `data:`) as well as an uploaded picture under `/oss/`. As
  // a preview may satisfy this early, the pause below gives the page time to settle.
  await expect(home.locator('img[src^="blob:"], img[src^="data:"], img[src*="/oss/"]').first()).toBeVisible();
  await page.waitForTimeout(1500);
  await shot(page, 'home-typed');

  await home.getByRole('button', { name: '历史记录' }).click();
  const drawer = page.getByRole('dialog', { name: '历史记录' });
  // `split(' ')[1]` gives `09:30:00`, so this also proves that the pinned reply, not the real
  // time, is on screen.
  await expect(drawer.getByText(FIXED_TIME.split(' ')[1]).first()).toBeVisible();
  await shot(page, 'history-drawer');
  // The confirmation is photographed but never accepted, so the records stay for the result pages
  // below. The fresh load by `open` then gets rid of the drawer and the dialog.
  await drawer.getByRole('button', { name: '删除', exact: true }).first().click();
  await expect(page.getByText('确定要删除这条历史记录吗？')).toBeVisible();
  await shot(page, 'history-delete-confirm');

  await open(page, `pages/find/result/index?id=${id}`);
  const result = page.locator('[data-route="pages/find/result/index"]');
  const analysis = result.locator('#result-panel-analysis');
  await expect(analysis.getByText('内容由AI生成，注意甄别')).toBeVisible();
  // the view follows the report while it streams; let it come to rest, then show the end
  await page.waitForTimeout(1000);
  await analysis.getByText('内容由AI生成，注意甄别').scrollIntoViewIfNeeded();
  await shot(page, 'result-analysis');
  await analysis.locator('.question').scrollIntoViewIfNeeded();
  await shot(page, 'result-question');
  await analysis.locator('.markdown-view table').first().scrollIntoViewIfNeeded();
  await shot(page, 'result-analysis-table');
  await result.getByRole('tab', { name: '案例检索' }).click();
  const cases = result.locator('#result-panel-case');
  await expect(cases.locator('.case-card').first()).toBeVisible();
  await shot(page, 'result-cases');
  await cases.getByRole('button', { name: '法院' }).click();
  // Locators are looked up again on each use, so this one serves the court, time and advanced
  // filters in turn, whose dialogs carry the same name.
  const popup = page.getByRole('dialog', { name: '筛选条件' });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: '中级人民法院' }).click();
  // Taken while the choice is marked but not yet confirmed; `result-cases-filtered` below shows
  // the list after confirming.
  await shot(page, 'result-filter');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
  await shot(page, 'result-cases-filtered');
  // Fixes what `Date` reports while timers go on running, so the sheets still open and close but
  // the date picker starts from the same day in each run. It is the moment of `FIXED_TIME` read at
  // UTC+8.
  await page.clock.setFixedTime(new Date('2026-03-02T09:30:00+08:00'));
  await cases.getByRole('button', { name: '时间' }).click();
  await popup.getByRole('radio', { name: '自定义时间' }).click();
  await shot(page, 'result-filter-time');
  await popup.getByRole('button', { name: /开始时间/ }).click();
  await expect(page.locator('.van-picker')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'result-filter-date-picker');
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).click();
  // Resetting and confirming drops the custom time, so it does not carry over into the advanced
  // filter's picture.
  await popup.getByRole('button', { name: '重置' }).click();
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
  await cases.getByRole('button', { name: '高级' }).click();
  await popup.getByRole('button', { name: '民事' }).first().click();
  await shot(page, 'result-filter-advanced');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
  await result.getByRole('tab', { name: '法规检索' }).click();
  await expect(result.locator('#result-panel-regulation .law-card').first()).toBeVisible();
  await shot(page, 'result-regulations');

  for (const mode of ['live', 'error']) {
    await open(page, `pages/find/result/index?id=${Math.max(...ids)}&shot=${mode}`);
    // Both modes send this sentence, so it cannot tell them apart. The pause after it leaves time
    // for the `ERROR` event to show in error mode.
    await expect(page.getByText('用户描述的是一起租赁合同').first()).toBeVisible();
    await page.waitForTimeout(800);
    await shot(page, `result-${mode}`);
  }

  // The H5 address is itself a query value inside the hash; encoding keeps its colon and slashes
  // from being read as part of the outer address.
  await open(page, `pages/webview/index?url=${encodeURIComponent(`${H5_ORIGIN}/h5/my/userAgreement`)}`);
  // This sees the frame element, not what is loaded in it; the content is left to the network wait
  // in `shot`.
  await expect(page.locator('[data-route="pages/webview/index"] iframe')).toBeVisible();
  await shot(page, 'webview');
  await open(page, 'pages/find-h5/index');
  await expect(page.locator('[data-route="pages/find-h5/index"] iframe')).toBeVisible();
  await shot(page, 'find-h5');
  await open(page, 'pages/package-h5/index');
  await expect(page.locator('[data-route="pages/package-h5/index"] iframe')).toBeVisible();
  await shot(page, 'package-h5');

  for (const path of [
    'pages/my/index',
    'pages/flow/index',
    'pages/knowledge/index',
    'pages/index/index',
    'pages/case/index',
    'pages/schedule/index',
    'pages/find/case/index',
    'pages/find/law/index',
    'pages/find/law/detail',
    'pages/find/case/detail/index',
    'pages/my/about/about',
    'pages/my/vip/index',
    'pages/flow/evidence/evidence',
    'pages/my/vip/agreement',
  ]) {
    await open(page, path);
    // The same path is hash, route marker and, with slashes replaced, file name: `pages/my/index`
    // becomes `pages_my_index`. A page that sends the user elsewhere fails here instead of being
    // photographed under the wrong name.
    await expect(page.locator(`[data-route="${path}"]`)).toBeVisible();
    await page.waitForTimeout(500);
    await shot(page, path.replace(/\//g, '_'));
  }
});

test('regulation library: search, filter sheet, date picker, a regulation in full', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  await open(page, 'pages/find/law/index');
  const lib = page.locator('[data-route="pages/find/law/index"]');
  await lib.getByPlaceholder('请输入法律法规名称或关键词').fill('试用期');
  await lib.getByPlaceholder('请输入法律法规名称或关键词').press('Enter');
  // The highlighted term appears only with search results, so this waits for the reply and not
  // merely for some list.
  await expect(lib.locator('.law-card__summary em').first()).toHaveText('试用期');
  await shot(page, 'law-search');
  await lib.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByRole('dialog', { name: '筛选条件' });
  // `exact` matters for a word as short as 法律, which longer labels may contain.
  await sheet.getByRole('button', { name: '法律', exact: true }).click();
  await sheet.getByRole('button', { name: '有效', exact: true }).click();
  await page.waitForTimeout(400);
  await shot(page, 'law-filter');
  await sheet.getByRole('button', { name: /开始时间/ }).click();
  await page.waitForTimeout(400);
  await shot(page, 'law-date-picker');
  await page.locator('.van-picker__cancel').click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await lib.getByPlaceholder('请输入法律法规名称或关键词').fill('中华人民共和国劳动合同法');
  await lib.getByPlaceholder('请输入法律法规名称或关键词').press('Enter');
  // The anchors demand the whole title. A plain string would also match longer ones, such as the
  // implementing regulations of the same law, and `first` might open one of those.
  await page
    .locator('.law-card__title', { hasText: /^中华人民共和国劳动合同法$/ })
    .first()
    .click();
  await expect(page.locator('.law-detail__title')).toBeVisible();
  await shot(page, 'law-detail');
});

test('case library: search with chips, filter sheet, date picker, a case in full', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await createSession(page);
  await acceptConsent(page);
  await open(page, 'pages/find/case/index');
  const lib = page.locator('[data-route="pages/find/case/index"]');
  // Waits for the first list to arrive before the filter sheet is opened over it.
  await expect(lib.locator('.result-head__count')).toBeVisible();
  await lib.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByRole('dialog', { name: '筛选条件' });
  await sheet.getByRole('button', { name: '民事', exact: true }).click();
  await sheet.getByRole('button', { name: '二审', exact: true }).click();
  await sheet.getByRole('button', { name: '广西', exact: true }).click();
  await page.waitForTimeout(400);
  await shot(page, 'case-filter');
  await sheet.getByRole('button', { name: '开始日期' }).click();
  await page.waitForTimeout(400);
  await shot(page, 'case-date-picker');
  await page.locator('.van-picker__cancel').click();
  // A second click takes 广西 out again after the pictures, so the region does not narrow the search
  // that follows.
  await sheet.getByRole('button', { name: '广西', exact: true }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await lib.getByPlaceholder('请输入案件编号、标题或关键词').fill('劳动合同');
  await lib.getByPlaceholder('请输入案件编号、标题或关键词').press('Enter');
  await expect(lib.locator('.case-card__title em').first()).toHaveText('劳动合同');
  await shot(page, 'case-search');
  await lib.locator('.case-card').first().click();
  await expect(page.locator('.card__heading')).toBeVisible();
  await shot(page, 'case-detail');
  // `nth` counts from zero, so this is the second section.
  await page.locator('.rich-section').nth(1).scrollIntoViewIfNeeded();
  await shot(page, 'case-detail-sections');
});

test.describe('first start on Android', () => {
  // Applies to this group alone. The test does not call `acceptConsent`, since the dialog for a
  // first start is its subject.
  test.use({ userAgent: ANDROID_UA });
  test('consent dialog, reminder and the closed screen', async ({ page }) => {
    await page.goto('/');
    // Left without a name on purpose: the same locator has to find the policy dialog and then the
    // reminder, which are told apart by their headings.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: '服务协议和隐私政策' })).toBeVisible();
    await shot(page, 'consent');
    await dialog.getByRole('button', { name: '暂不同意' }).click();
    await expect(dialog.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await shot(page, 'consent-reminder');
    await dialog.getByRole('button', { name: '退出应用' }).click();
    await expect(page.getByText('应用已退出')).toBeVisible();
    await shot(page, 'closed');
  });
});

test('my tab: member and non-member, the community QR code, the about page', async ({
  page,
  createSession,
  acceptConsent,
}) => {
  await acceptConsent(page);
  await createSession(page, { nickName: '周律师', vipTypeStr: 'VIP年卡', vipExpireTime: 1_900_000_000 });
  await open(page, 'pages/my/index');
  const my = page.locator('[data-route="pages/my/index"]');
  await expect(my.locator('.my__course-title').first()).toHaveText('民事诉讼实务精讲');
  await shot(page, 'my-member');
  await my.getByRole('button', { name: '会员社群' }).click();
  await expect(page.getByText('扫码加入会员社群')).toBeVisible();
  await shot(page, 'my-community-qr');
  await open(page, 'pages/my/about/about');
  // The version is spelled out, so raising the app's version means changing this text too.
  await expect(page.locator('.about__version')).toHaveText('v 1.3.0');
  await shot(page, 'my-about');
});

test('workflow page: the three steps, the new-workflow dialog, the history with two workflows and empty', async ({
  page,
  api,
  createSession,
  acceptConsent,
}) => {
  await acceptConsent(page);
  const { token } = await createSession(page);
  // Both are created before the page opens, and the count of two in the history check relies on
  // the new session having no others. The second has an empty description, so the list shows both
  // kinds.
  await api.post('/user/flow/add', { token, data: { name: '借款纠纷', description: '张三借款十万元到期不还' } });
  await api.post('/user/flow/add', { token, data: { name: '房屋租赁押金', description: '' } });
  // the history's relative times change from run to run
  let emptyHistory = false;
  // The handler reads `emptyHistory` at each request, so flipping the flag later changes the next
  // reply without a second route. The stored workflows are untouched; just the reply is emptied.
  await page.route(/\/user\/flow\/list/, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data?: { records?: { createdAt?: string }[] } };
    if (emptyHistory && body.data) body.data.records = [];
    for (const r of body.data?.records ?? []) r.createdAt = FIXED_TIME;
    return route.fulfill({ response: res, json: body });
  });
  await open(page, 'pages/flow/index');
  const flow = page.locator('[data-route="pages/flow/index"]');
  for (const [tab, name] of [
    ['证据录入', 'flow-evidence'],
    ['专业分析', 'flow-analysis'],
    ['文书生成', 'flow-document'],
  ]) {
    await flow.getByRole('tab', { name: tab }).click();
    await expect(flow.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await page.waitForTimeout(500);
    await shot(page, name);
  }
  await flow.getByRole('button', { name: '新建工作流' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '创建新工作流' });
  await expect(dialog).toBeVisible();
  await shot(page, 'flow-new-dialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await flow.getByRole('button', { name: '历史记录' }).click();
  const history = page.getByRole('dialog', { name: '历史记录' });
  await expect(history.locator('.flow-item')).toHaveCount(2);
  await page.waitForTimeout(400);
  await shot(page, 'flow-history');
  await history.getByRole('button', { name: '关闭' }).click();
  await expect(history).toBeHidden();
  // Set after the list has been closed and before it is opened again, as it takes effect only on a
  // new request.
  emptyHistory = true;
  await flow.getByRole('button', { name: '历史记录' }).click();
  await expect(history.getByText('暂无历史记录')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'flow-history-empty');
});
