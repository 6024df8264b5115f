/*
 * Tests the personal page on a fake platform whose answers come from a table keyed by the end of
 * the request path. setup rebuilds the platform, the table and the store, so a test changes an
 * entry after setup and before the request it is meant for. Opening the page, or returning to it
 * with showAgain, runs the chain of version check, user refresh and course load. The tests then
 * read the DOM, the recorded calls, the storage and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { jsonResponse, noAnswer } from '@/platform/http/fake';
import type { HttpRequestOptions } from '@/platform/http/types';
import { H5_BASE_URL } from '@/config/h5';
import { SEARCH_DRAFT_KEY } from '@/pages/find/useSearchForm';
import { mountPage, unmountPages } from '@/test/pages';
import MyPage from './index.vue';

/**
 * A plain value is given for each request as it stands; a function is run once per request, so it
 * can make a new error each time.
 */
type Answer = unknown | (() => unknown);
/**
 * The date lies well ahead and carries a time of day, which the page is expected to cut off.
 */
const MEMBER = {
  nickName: '王律师',
  avatarImgUrl: '',
  isVip: true,
  vipTypeStr: 'VIP年卡',
  vipExpireTime: '2030-01-15 12:00:00',
};
/**
 * Only course 1 has a cover, so a list of courses 1 and 2 shows one picture and one plain cover.
 */
const course = (n: number) => ({
  packageId: n,
  name: `课程${n}`,
  coverImgUrl: n === 1 ? 'https://cdn.example.com/c1.png' : '',
});

let p: FakePlatform;
let answers: Record<string, Answer>;
const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * The query is removed first, so a call with parameters still matches by its path.
 */
const calls = (suffix: string) => p.http.calls.filter((c) => c.url.split('?')[0].endsWith(suffix));
const flush = async () => {
  // Ten microtask turns cover the three requests that follow one another on opening; the tick
  // after them brings the DOM up to date.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};
const topUrl = () => p.navigation.top()?.query.url;

function setup(o: FakePlatformOptions = {}) {
  p = useFakePlatform({
    storage: { token: 't1', expireTime: Date.now() + 86_400_000, ...o.storage },
    platform: o.platform,
  });
  answers = {
    '/user/auth/info/version': ok(103),
    '/user/auth/info/userInfo': ok(MEMBER),
    '/user/package/order/page': ok({ records: [1, 2].map(course), total: 2, size: 6, current: 1, pages: 1 }),
    '/user/vip/community-qrcode': ok('https://cdn.example.com/qr.png'),
  };
  p.http.handler = (req: HttpRequestOptions) => {
    // The first key that ends the path wins, so no key should be the ending of another.
    const key = Object.keys(answers).find((k) => req.url.split('?')[0].endsWith(k));
    // An unlisted path gets a refusal in the envelope, not an exception, so a stray request shows
    // up as a failed call.
    if (!key) return jsonResponse({ code: 404, msg: 'no route' });
    const a = answers[key];
    const v = typeof a === 'function' ? (a as () => unknown)() : a;
    // An error is handed back as it is, which is how the fake is told that no answer came; other
    // values are wrapped as JSON.
    return v instanceof Error ? (v as ReturnType<typeof noAnswer>) : jsonResponse(v);
  };
  setActivePinia(createPinia());
}

async function openMy() {
  const w = await mountPage(p.navigation, MyPage, '/pages/my/index', { alone: true });
  await flush();
  return w;
}
type Page = Awaited<ReturnType<typeof openMy>>;
/**
 * The match is on the entry's full text. A missing entry gives undefined despite the assertion,
 * and the test then fails at the trigger.
 */
const entry = (w: Page, name: string) => w.findAll('.my__entry').find((e) => e.text() === name)!;
const courseTitles = (w: Page) => w.findAll('.my__course-title').map((e) => e.text());

/**
 * Going to another page and back shows the same mounted page again, so a wrapper taken earlier
 * stays valid and its loaded list can be checked.
 */
async function showAgain() {
  await p.navigation.open('/pages/my/about/about');
  await p.navigation.back();
  await flush();
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setup();
});
afterEach(() => {
  unmountPages();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('my page: refresh on every show', () => {
  it('checks the version, then refreshes the user, then loads six courses; again on each show', async () => {
    const w = await openMy();
    // Keeps what follows /api in each address, so the order can be compared without the host.
    const order = p.http.calls.map((c) => c.url.split('/api')[1]);
    // The exact list checks both the order and that opening the page sends nothing else.
    expect(order).toEqual(['/user/auth/info/version', '/user/auth/info/userInfo', '/user/package/order/page']);
    expect(JSON.parse(String(calls('/user/package/order/page')[0].body))).toEqual({ pageNo: 1, pageSize: 6 });
    expect(w.find('.my__name').text()).toBe('王律师');
    expect(w.find('.my__badge').text()).toBe('VIP年卡');
    // The stored 2030-01-15 12:00:00 is shown by its date alone.
    expect(w.find('.my__validity').text()).toBe('有效期2030-01-15');
    expect(w.find('.my__buy').text()).toBe('立即续费');
    expect(courseTitles(w)).toEqual(['课程1', '课程2']);
    // This is course 2, the one without a cover address.
    expect(w.findAll('.my__cover--plain')).toHaveLength(1);
    await showAgain();
    expect(calls('/user/auth/info/userInfo')).toHaveLength(2);
    expect(calls('/user/package/order/page')).toHaveLength(2);
  });

  it('shows the three placeholders until a list arrives, keeps a loaded list when a later load fails, and shows at most six', async () => {
    // No list has been loaded yet, so the failure leaves the placeholders standing.
    answers['/user/package/order/page'] = noAnswer();
    const w = await openMy();
    expect(courseTitles(w)).toHaveLength(3);
    expect(w.findAll('.my__cover--plain').map((e) => e.text())).toEqual(['Law+Course', 'Law+Course', 'Law+Course']);
    await w.findAll('.my__course')[0].trigger('click');
    // A placeholder has no course behind it, so a tap on it must open nothing; only this page is
    // on the stack.
    expect(p.navigation.pages()).toHaveLength(1);

    // Seven records, one more than the page asks for, show that it cuts the list itself and does
    // not rely on the server.
    answers['/user/package/order/page'] = ok({ records: [1, 2, 3, 4, 5, 6, 7].map(course) });
    await showAgain();
    expect(courseTitles(w)).toEqual(['课程1', '课程2', '课程3', '课程4', '课程5', '课程6']);
    // A refusal after a good load must not empty the list: the six courses stay.
    answers['/user/package/order/page'] = { code: 500, msg: '系统繁忙' };
    await showAgain();
    expect(courseTitles(w)).toHaveLength(6);
    // A successful answer without records is not a failure. It replaces the six courses with an
    // empty list, and the text for no courses appears instead of the placeholders.
    answers['/user/package/order/page'] = ok({});
    await showAgain();
    expect(courseTitles(w)).toEqual([]);
    expect(w.find('.my__none').text()).toBe('暂无课程');
  });

  it('a failed user refresh keeps the stored record on screen', async () => {
    setup({ storage: { userInfo: { nickName: '李律师', avatarImgUrl: '', isVip: false } } });
    // Set after setup, which would otherwise overwrite it with the default member.
    answers['/user/auth/info/userInfo'] = noAnswer();
    const w = await openMy();
    expect(w.find('.my__name').text()).toBe('李律师');
    expect(w.find('.my__badge').text()).toBe('普通用户');
    expect(w.find('.my__validity').text()).toBe('有效期未开通');
    expect(w.find('.my__buy').text()).toBe('立即开通');
    // The course load goes ahead even though the user refresh before it failed.
    expect(calls('/user/package/order/page')).toHaveLength(1);
  });

  it('without a session: one relaunch to the login page with the way back, and no course call', async () => {
    setup({ storage: { token: '' } });
    // The server's refusal, not the stored token alone, is what this test relies on for the
    // relaunch to the login page.
    answers['/user/auth/info/userInfo'] = { code: 2001, msg: '请先登录' };
    await openMy();
    // A single entry means the stack was replaced once, with this page named as the place to
    // return to.
    expect(p.navigation.pages().map((x) => x.address)).toEqual(['/pages/login/index?redirect=/pages/my/index']);
    expect(calls('/user/package/order/page')).toHaveLength(0);
  });

  // The default answer of 103 equals the running build. On iOS a published 102 means the build is
  // ahead, and the button is hidden; 103 sent as text still counts as equal, and a failed check
  // leaves the button shown. Android shows it even when the build is ahead.
  it.each<[string, 'ios' | 'android', Answer, boolean]>([
    ['iOS, build newer than the published one', 'ios', ok(102), false],
    ['iOS, same build', 'ios', ok('103'), true],
    ['iOS, version call fails', 'ios', () => noAnswer(), true],
    ['Android, build newer than the published one', 'android', ok(102), true],
  ])('%s: purchase button shown %s', async (_label, platform, version, shown) => {
    setup({ platform });
    answers['/user/auth/info/version'] = version;
    const w = await openMy();
    expect(w.find('.my__buy').exists()).toBe(shown);
    // The user refresh runs whatever the version check gave, a failure included.
    expect(calls('/user/auth/info/userInfo')).toHaveLength(1);
  });
});

describe('my page: a lapsed membership', () => {
  it('marks a past end date "已过期" and offers 立即开通', async () => {
    // The end date is a number of milliseconds here and text in the default member, so both forms
    // are covered. It lies 30 days back.
    answers['/user/auth/info/userInfo'] = ok({ ...MEMBER, isVip: false, vipExpireTime: Date.now() - 30 * 86_400_000 });
    const w = await openMy();
    expect(w.find('.my__lapsed').text()).toBe('已过期');
    expect(w.find('.my__badge').text()).toBe('普通用户');
    expect(w.find('.my__buy').text()).toBe('立即开通');
  });

  it('a running membership has no such mark', async () => {
    const w = await openMy();
    expect(w.find('.my__lapsed').exists()).toBe(false);
  });
});

describe('my page: taps', () => {
  // The token is added as the first parameter; the coupon entry has one of its own, which
  // therefore follows with an ampersand.
  it.each([
    ['订单', `${H5_BASE_URL}/h5/my/order?token=t1`],
    ['发票', `${H5_BASE_URL}/h5/invoice/list?token=t1`],
    ['兑换', `${H5_BASE_URL}/h5/my/exchange?token=t1`],
    ['卡券', `${H5_BASE_URL}/h5/my/order?token=t1&tab=coupon`],
    ['账号设置', `${H5_BASE_URL}/h5/my/account?token=t1`],
    ['联系客服', `${H5_BASE_URL}/h5/my/service?token=t1`],
  ])('%s opens %s in the host page', async (name, url) => {
    const w = await openMy();
    await entry(w, name).trigger('click');
    await flush();
    expect(p.navigation.top()?.route.path).toBe('pages/webview/index');
    expect(topUrl()).toBe(url);
  });

  it('without a token "卡券" starts the query with "?"', async () => {
    // The user request still answers normally here, so the page stays open and its entries can be
    // tapped.
    setup({ storage: { token: '' } });
    const w = await openMy();
    await entry(w, '卡券').trigger('click');
    await flush();
    expect(topUrl()).toBe(`${H5_BASE_URL}/h5/my/order?tab=coupon`);
  });

  it('the member button opens the membership centre; a course opens its detail page', async () => {
    const w = await openMy();
    await w.find('.my__buy').trigger('click');
    await flush();
    expect(topUrl()).toBe(`${H5_BASE_URL}/h5/vip?token=t1`);
    // The course is on the page below, so the membership centre has to be closed first.
    await p.navigation.back();
    await flush();
    await w.findAll('.my__course')[1].trigger('click');
    await flush();
    // Index 1 is the second course, whose packageId of 2 becomes the id in the address.
    expect(topUrl()).toBe(`${H5_BASE_URL}/h5/package/detail?token=t1&id=2`);
  });

  it.each([
    ['实务课程', '/pages/package-h5/index'],
    ['AI分析', '/pages/find/index'],
  ])('%s switches to the tab %s', async (name, address) => {
    const w = await openMy();
    await entry(w, name).trigger('click');
    await flush();
    // Reads the last page on the stack, without saying how many lie under it.
    expect(p.navigation.pages().at(-1)?.address).toBe(address);
  });

  it('"查看全部", the gift banner and "关于我们" go where they should', async () => {
    const w = await openMy();
    await w.find('.my__gift').trigger('click');
    await flush();
    expect(p.navigation.top()?.route.path).toBe('pages/my/vip/drv-form-h5');
    // Each target is closed again before the next tap, because all three controls are on this
    // page.
    await p.navigation.back();
    await entry(w, '关于我们').trigger('click');
    await flush();
    expect(p.navigation.top()?.route.path).toBe('pages/my/about/about');
    await p.navigation.back();
    await w.find('.my__more').trigger('click');
    await flush();
    expect(p.navigation.top()?.route.path).toBe('pages/package-h5/index');
  });

  it('"执业管理" opens the practice dashboard', async () => {
    const w = await openMy();
    await entry(w, '执业管理').trigger('click');
    await flush();
    expect(p.navigation.top()?.address).toBe('/pages/index/index');
  });
});

describe('my page: community QR code', () => {
  it.each(['会员社群', '合作资源'])('%s shows the QR popup, fetched again on every tap', async (name) => {
    const w = await openMy();
    await entry(w, name).trigger('click');
    // Checked before flush, while the request is still under way; afterwards the loading mask is
    // gone.
    expect(p.feedback.loadings.at(-1)?.title).toBe('加载中');
    await flush();
    expect(p.feedback.loading).toBe(false);
    const img = document.body.querySelector('.my-qr__image') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/qr.png');
    expect(document.body.querySelector('.my-qr__text')?.textContent).toBe('扫码加入会员社群');
    await entry(w, name).trigger('click');
    await flush();
    // Two taps give two requests, so the code's address is not kept from the first.
    expect(calls('/user/vip/community-qrcode')).toHaveLength(2);
  });

  // Covers two kinds of failure: a successful answer with nothing configured, and a call that was
  // refused or had no answer. Each has its own text, and a refusal's own message comes before the
  // general one.
  it.each<[string, Answer, string]>([
    ['not configured', ok(''), '未配置社群二维码'],
    ['refused with a message', { code: 500, msg: '社群维护中' }, '社群维护中'],
    ['no answer', () => noAnswer(), '网络不可用'],
    ['refused without a message', { code: 500 }, '获取失败'],
  ])('%s: toast "%s", no popup', async (_label, answer, toast) => {
    answers['/user/vip/community-qrcode'] = answer;
    const w = await openMy();
    await entry(w, '会员社群').trigger('click');
    await flush();
    expect(p.feedback.loading).toBe(false);
    // Compared by part of the text, so the toast may say more than the words in the table.
    expect(p.feedback.lastToast()).toContain(toast);
    const popup = document.body.querySelector('.my-qr') as HTMLElement | null;
    // The popup may not have been created at all or may be hidden; either is accepted.
    expect(!popup || popup.style.display === 'none').toBe(true);
  });
});

describe('my page: logout', () => {
  it('confirmed: clears the session and the search draft, relaunches to login with the way back', async () => {
    // A draft is stored first, so that its absence after logout shows it was removed.
    setup({ storage: { [SEARCH_DRAFT_KEY]: { text: '某公司拖欠货款', imgUrls: [] } } });
    const w = await openMy();
    await entry(w, '退出登录').trigger('click');
    await flush();
    // The fake confirms dialogs unless told otherwise, so no answer is set here. Only the title
    // and content are compared; other options of the dialog are free to change.
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要退出登录吗？' });
    expect(p.storage.get(SEARCH_DRAFT_KEY)).toBeUndefined();
    expect(p.storage.get('token')).toBeUndefined();
    expect(p.navigation.pages().map((x) => x.address)).toEqual(['/pages/login/index?redirect=/pages/my/index']);
  });

  it('cancelled: nothing changes', async () => {
    setup({ storage: { [SEARCH_DRAFT_KEY]: { text: '某公司拖欠货款', imgUrls: [] } } });
    // Must be set before the tap, because the dialog is answered as part of it.
    p.feedback.modalAnswer = () => ({ confirm: false, cancel: true });
    const w = await openMy();
    await entry(w, '退出登录').trigger('click');
    await flush();
    // The draft, the token and the page stack are each compared with their starting values, so a
    // logout that began before the answer would show in one of them.
    expect(p.storage.get(SEARCH_DRAFT_KEY)).toEqual({ text: '某公司拖欠货款', imgUrls: [] });
    expect(p.storage.get('token')).toBe('t1');
    expect(p.navigation.pages().map((x) => x.address)).toEqual(['/pages/my/index']);
  });
});
