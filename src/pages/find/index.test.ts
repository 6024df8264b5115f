/*
 * Mounts the search home on a fake platform and drives it as a user would: typing, picking a
 * picture, opening the history and sending the matter for analysis. Requests go through one fake
 * HTTP handler that looks up its answer by path in a shared table, which a test fills before the
 * step that makes the request; to lose or delay an answer, a test wraps the handler instead. The
 * checks then read what came out at the edges: the requests made, their idempotency keys, the
 * toasts, the page stack and the stored draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, noAnswer } from '@/platform/http/fake';
import type { HttpResponse } from '@/platform/http/types';
import { PlatformErrno, PlatformError } from '@/platform/error';
import { parseAddress } from '@/platform/navigation/routes';
import { mountPage, unmountPages } from '@/test/pages';
import { H5_BASE_URL } from '@/config';
import { useUserStore } from '@/stores/modules/user';
import FindPage from './index.vue';
import { SEARCH_DRAFT_KEY } from './useSearchForm';

const SAMPLE = '用人单位以“末位淘汰”为由单方解除劳动合同是否合法';

let p: FakePlatform;
/**
 * Answers by API path without the leading "/api/". A function gets the parsed request body and
 * returns the `data` of a successful answer, or an Error to have the call refused with that
 * message.
 */
const routes: Record<string, (body: unknown) => unknown> = {};

beforeEach(() => {
  p = useFakePlatform({ platform: 'ios' });
  setActivePinia(createPinia());
  // The table outlives a test, so it is emptied first; otherwise an answer registered by one test
  // would still serve the next.
  for (const k of Object.keys(routes)) delete routes[k];
  routes['user/search/legal-case/random'] = () => [{ id: 1, caseNumber: '', title: '劳动争议' }];
  // Null stands for a successful call that has no regulations, which the page must show as an
  // empty card.
  routes['user/search/legal-regulation/random'] = () => null;
  p.http.handler = (o) => {
    const path = new URL(o.url).pathname.replace(/^\/api\//, '');
    const h = routes[path];
    // A path nobody registered gets a refusal in the API's own envelope, not a network failure.
    // Deleting a route is therefore enough to test a refused call.
    if (!h) return jsonResponse({ code: 1002, msg: '没有' });
    const data = h(o.body ? JSON.parse(String(o.body)) : undefined);
    // An Error returned by a route becomes code 1001 with its message as `msg`; any other value
    // goes out under code 200.
    return data instanceof Error ? jsonResponse({ code: 1001, msg: data.message }) : jsonResponse({ code: 200, data });
  };
});
afterEach(() => {
  unmountPages();
  vi.restoreAllMocks();
});

async function openHome() {
  const w = await mountPage(p.navigation, FindPage, '/pages/find/index', { alone: true });
  await flushPromises();
  return w;
}

/**
 * An upload or a reload runs through several awaited steps, each of which may queue the next, so
 * the queue is flushed six times in a row.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises();
}

/** Taps the history icon and waits for the drawer, whose code arrives with its first opening. */
async function openDrawer(w: Awaited<ReturnType<typeof openHome>>) {
  // The drawer is looked up in the whole document, not in the page's wrapper. The wait ends on an
  // 编辑 button, so a test registers a history page with a record before calling this.
  await w.find('[aria-label="历史记录"]').trigger('click');
  await vi.waitFor(() => expect(document.body.querySelector('[aria-label="编辑"]')).not.toBeNull());
}

/** Picks one picture from the album through the camera button; its upload then runs on the fake. */
async function pickPicture(w: Awaited<ReturnType<typeof openHome>>) {
  // The sheet's answer is a zero-based index, so 1 takes its second item.
  p.feedback.sheetAnswer = () => 1;
  p.media.chooseAnswer = [{ path: p.files.put('file://tmp/a/matter.jpg', 'pixels'), size: 2000, name: 'matter.jpg' }];
  // Assigned with ??= so that a presign answer the test has already registered stays in force.
  routes['user/auth/oss/presignUrl'] ??= () => ({
    uploadUrl: 'https://oss.test/upload/1?sig=x',
    fileUrl: 'https://oss.test/files/1.jpg',
    contentType: 'image/jpeg',
  });
  await w.find('[aria-label="拍照或选择图片"]').trigger('click');
  await settle();
}

/** Answers the PUT to the object storage, which the API routes above do not see. */
function withStorageUploads() {
  // The handler in force at the time of the call is kept and still serves everything but PUT.
  // Without this wrapper the upload to "/upload/1" would find no route and come back as a 1002
  // envelope.
  const api = p.http.handler;
  p.http.handler = (o) => (o.method === 'PUT' ? { status: 200, headers: {}, data: '' } : api(o));
}

const analyseCalls = () => p.http.calls.filter((c) => c.url.endsWith('/user/case/ai/analyse'));
const box = (w: Awaited<ReturnType<typeof openHome>>) => w.find('textarea').element as HTMLTextAreaElement;

describe('search home', () => {
  // The list of calls is compared whole, so a repeated sample request or a change in their order
  // fails here too.
  it('loads the samples once: a case without number shows its title start, no regulations shows the empty view', async () => {
    const w = await openHome();
    const cards = w.findAll('.lib-card');
    expect(cards[0].find('.lib-card__line').text()).toBe('劳动争议…');
    expect(cards[1].find('.van-empty').exists()).toBe(true);
    expect(p.http.calls.map((c) => c.url)).toEqual([
      expect.stringContaining('legal-case/random?count=5'),
      expect.stringContaining('legal-regulation/random?count=5'),
    ]);
  });

  // Retrying on the first card reloads the second one as well: its regulations now come back as
  // null, so its empty view loses the network message.
  it('without a network both cards say 网络不可用, and 重试 fetches the samples again', async () => {
    const api = p.http.handler;
    p.http.handler = () => noAnswer();
    const w = await openHome();
    for (const card of w.findAll('.lib-card')) expect(card.find('.van-empty').text()).toContain('网络不可用');

    p.http.handler = api;
    await w.findAll('.lib-card')[0].find('.lib-card__retry').trigger('click');
    await settle();
    const cards = w.findAll('.lib-card');
    expect(cards[0].find('.lib-card__line').text()).toBe('劳动争议…');
    expect(cards[1].find('.van-empty').text()).toBe('');
  });

  // A refusal is an answer from the server, so the card must not blame the network for it.
  it('a refused sample call keeps the bare empty view', async () => {
    delete routes['user/search/legal-case/random'];
    const w = await openHome();
    expect(w.findAll('.lib-card')[0].find('.van-empty').exists()).toBe(true);
    expect(w.text()).not.toContain('网络不可用');
  });

  it('sends an empty text with no picture, then opens the H5 result for the new id in the web view', async () => {
    let sent: unknown;
    // The comma expression stores the request body for the later check and returns 77 as the new
    // analysis id.
    routes['user/case/ai/analyse'] = (b) => ((sent = b), 77);
    p.storage.set('token', 'tk');
    const w = await openHome();
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(sent).toEqual({ text: '', imgUrls: [] });
    const top = parseAddress(p.navigation.pages().at(-1)!.address)!;
    expect(top.route.path).toBe('pages/webview/index');
    expect(top.query.url).toBe(`${H5_BASE_URL}/h5/find/result?token=tk&id=77`);
  });

  // With no token the parameter is left out altogether: the query starts directly at "id=5", with
  // no empty "token=" and no stray "&".
  it('without a token the result address still has a well-formed query', async () => {
    routes['user/case/ai/analyse'] = () => 5;
    const w = await openHome();
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(parseAddress(p.navigation.pages().at(-1)!.address)!.query.url).toBe(`${H5_BASE_URL}/h5/find/result?id=5`);
  });

  // The server's own message reaches the toast, and the page stack still holds just the home page.
  it('a failed analysis shows the failure message and opens nothing', async () => {
    routes['user/case/ai/analyse'] = () => new Error('内容过长');
    const w = await openHome();
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(p.feedback.lastToast()).toBe('内容过长');
    expect(p.navigation.pages()).toHaveLength(1);
  });

  // The idempotency key of the analysis request at index `i`, counted from 0; undefined when there
  // was no such request.
  const keyOf = (i: number) => analyseCalls()[i]?.headers?.['Idempotency-Key'];

  it.each([
    [
      'timed out',
      () => new PlatformError('request:fail timeout', { errno: PlatformErrno.TIMEOUT }),
      '网络请求超时，请稍后重试',
    ],
    ['was lost with the network', () => noAnswer(), '网络不可用，请检查网络后重试'],
  ])(
    'a send whose answer %s is sent again with the same key; a changed matter gets a new one',
    async (_n, lost, said) => {
      const w = await openHome();
      const api = p.http.handler;
      // Just the analysis call loses its answer; the other calls keep their usual routes.
      p.http.handler = (o) => (o.url.endsWith('/user/case/ai/analyse') ? lost() : api(o));
      await w.find('textarea').setValue('借款纠纷');
      await w.find('[aria-label="发送"]').trigger('click');
      await flushPromises();
      // The toast names the cause, so a timeout and a missing network give different texts
      // although both keep the key.
      expect(p.feedback.lastToast()).toBe(said);
      await w.find('[aria-label="发送"]').trigger('click');
      await flushPromises();
      p.http.handler = api;
      routes['user/case/ai/analyse'] = () => 41;
      await w.find('[aria-label="发送"]').trigger('click');
      await flushPromises();
      expect(parseAddress(p.navigation.pages().at(-1)!.address)!.query.url).toContain('id=41');
      // Two lost sends and the answered third carry one key, because after a lost answer the
      // client cannot know whether the server already took the submission.
      expect([keyOf(0), keyOf(1), keyOf(2)]).toEqual(['id-1', 'id-1', 'id-1']);
      // answered: the next send is a new submission, even of the same matter
      await p.navigation.back();
      await w.find('textarea').setValue('借款纠纷');
      await w.find('[aria-label="发送"]').trigger('click');
      await flushPromises();
      expect(keyOf(3)).toBe('id-2');
    },
  );

  // Traced by key: the first matter is lost under id-1, and the changed text goes out under id-2
  // and is lost too. Sending it again repeats id-2 and is refused with 积分不足. A refusal counts as
  // an answer, so the fourth send gets id-3 although the text is the same.
  it('a changed matter after a lost answer, and a refused one sent again, each get a new key', async () => {
    const w = await openHome();
    const api = p.http.handler;
    p.http.handler = (o) => (o.url.endsWith('/user/case/ai/analyse') ? noAnswer() : api(o));
    await w.find('textarea').setValue('借款纠纷');
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    await w.find('textarea').setValue('借款纠纷，对方已还一半');
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    p.http.handler = api;
    routes['user/case/ai/analyse'] = () => new Error('积分不足');
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(p.feedback.lastToast()).toBe('积分不足');
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect([keyOf(0), keyOf(1), keyOf(2), keyOf(3)]).toEqual(['id-1', 'id-2', 'id-2', 'id-3']);
  });

  // A text needs at least one letter or Chinese character to go out; digits, punctuation and emoji
  // do not count. A wholly empty box is a different case and is sent, as the test with the empty
  // text shows.
  it.each([
    ['emoji only', '😀😀😀🙂', false],
    ['digits and marks only', '12345？！', false],
    ['Chinese among emoji', '😀借款😀', true],
    ['Latin letters', 'IOU', true],
  ])('a matter of %s is sent: %s', async (_name, matter, sent) => {
    routes['user/case/ai/analyse'] = () => 9;
    const w = await openHome();
    await w.find('textarea').setValue(matter);
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(analyseCalls()).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      expect(p.feedback.lastToast()).toBe('请用文字描述案情');
      // A refused matter stays in the box so that the user can add to it.
      expect(box(w).value).toBe(matter);
    }
  });

  // The try line runs first, so loading the history entry also has to replace a text that is
  // already in the box.
  it('the try line fills the box; editing a history entry loads its text and pictures for the next send', async () => {
    let sent: unknown;
    routes['user/case/ai/analyse'] = (b) => ((sent = b), 1);
    routes['user/case/ai/history/page'] = () => ({
      records: [
        {
          id: 9,
          form: { text: '借款纠纷', imgUrls: ['https://oss/a.jpg', 'https://oss/b.jpg'] },
          createTime: '2026-12-01 08:00:00',
        },
      ],
      total: 1,
    });
    const w = await openHome();
    await w.find('.find__try').trigger('click');
    expect(box(w).value).toBe(SAMPLE);

    await openDrawer(w);
    (document.body.querySelector('[aria-label="编辑"]') as HTMLElement).click();
    await flushPromises();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('借款纠纷');
    // The entry's pictures get no tile, yet the request below still carries both addresses.
    expect(w.findAll('.tile')).toHaveLength(0);
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(sent).toEqual({ text: '借款纠纷', imgUrls: ['https://oss/a.jpg', 'https://oss/b.jpg'] });
  });

  // The request is held open by keeping its promise's resolver in `answer`, so the second tap
  // falls while the first send is still running.
  it('a double tap on send makes one request and opens one result', async () => {
    let answer!: (v: HttpResponse) => void;
    const w = await openHome();
    const api = p.http.handler;
    p.http.handler = (o) =>
      o.url.endsWith('/user/case/ai/analyse') ? new Promise<HttpResponse>((r) => (answer = r)) : api(o);
    const sendButton = w.find('[aria-label="发送"]');
    await sendButton.trigger('click');
    await sendButton.trigger('click');
    expect(sendButton.attributes('aria-busy')).toBe('true');
    answer(jsonResponse({ code: 200, data: 41 }));
    await flushPromises();
    expect(analyseCalls()).toHaveLength(1);
    expect(p.navigation.pages().map((x) => x.route)).toEqual(['pages/find/index', 'pages/webview/index']);
    // the request has ended: the button takes the next tap
    await p.navigation.back();
    await sendButton.trigger('click');
    // Here the second request is left unanswered, since the count alone shows that the button was
    // released.
    expect(analyseCalls()).toHaveLength(2);
  });

  // A presign call that never settles keeps the tile at uploading, while a refused one turns it to
  // failed. Either state blocks the send, each with its own toast.
  it.each([
    ['still uploading', () => new Promise<HttpResponse>(() => {}), 'uploading', '图片上传中，请稍候'],
    [
      'whose upload failed',
      () => jsonResponse({ code: 1001, msg: '签名失败' }),
      'failed',
      '图片上传失败，请删除或重新上传',
    ],
  ])('with a picture %s, send says so and sends nothing', async (_name, presign, status, toast) => {
    const w = await openHome();
    const api = p.http.handler;
    // Replaced before the picture is picked, so the presign call never reaches the route that
    // pickPicture registers.
    p.http.handler = (o) => (o.url.endsWith('/user/auth/oss/presignUrl') ? presign() : api(o));
    await pickPicture(w);
    expect(w.get('.tile').attributes('data-status')).toBe(status);
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(p.feedback.lastToast()).toBe(toast);
    expect(analyseCalls()).toHaveLength(0);

    // once the picture is deleted, the matter goes out without it
    routes['user/case/ai/analyse'] = () => 3;
    // Removing the picture must lift the block for both states, including an upload that is still
    // pending.
    await w.get('[aria-label="删除第1张图片"]').trigger('click');
    await w.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(analyseCalls()).toHaveLength(1);
  });

  it('keeps the matter and its picture as a draft that a page created anew restores, until an analysis starts', async () => {
    // Has to come before the picture is picked; otherwise the PUT is answered with a refusal
    // envelope and not with the plain 200 of a storage.
    withStorageUploads();
    const w = await openHome();
    await w.find('textarea').setValue('借款到期未还，担保人是否承担责任');
    await pickPicture(w);
    expect(w.get('.tile').attributes('data-status')).toBe('success');
    expect(p.storage.get(SEARCH_DRAFT_KEY)).toEqual({
      text: '借款到期未还，担保人是否承担责任',
      imgUrls: ['https://oss.test/files/1.jpg'],
    });

    // a page created anew (after the relaunch a login ends with) finds it back
    unmountPages();
    // The fake platform is the same one, so its storage carries the draft across the unmount.
    const again = await openHome();
    expect(box(again).value).toBe('借款到期未还，担保人是否承担责任');
    expect(again.get('.tile').attributes('data-status')).toBe('success');

    let sent: unknown;
    routes['user/case/ai/analyse'] = (b) => ((sent = b), 8);
    await again.find('[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(sent).toEqual({ text: '借款到期未还，担保人是否承担责任', imgUrls: ['https://oss.test/files/1.jpg'] });
    // The draft goes once the analysis has been accepted; if it stayed, a fresh page would offer a
    // matter that was already sent.
    expect(p.storage.get(SEARCH_DRAFT_KEY)).toBeUndefined();
  });

  it('a send answered 2001 leaves the draft for the page that the login returns to', async () => {
    p.storage.set('token', 'old');
    // The token still has a minute to run by the client's clock, so it is the server's 2001 that
    // ends the session.
    p.storage.set('expireTime', Date.now() + 60_000);
    // the session store is what the client's 2001 handling logs out through
    useUserStore();
    routes['user/case/ai/analyse'] = () => undefined;
    const api = p.http.handler;
    p.http.handler = (o) =>
      o.url.endsWith('/user/case/ai/analyse') ? jsonResponse({ code: 2001, msg: '请先登录' }) : api(o);
    const w = await openHome();
    await w.find('textarea').setValue('租赁合同纠纷');
    await w.find('[aria-label="发送"]').trigger('click');
    await settle();
    // The login page has replaced the whole stack, so the home page and its box are gone and the
    // stored draft is what is left of the matter.
    expect(p.navigation.pages().map((x) => x.route)).toEqual(['pages/login/index']);
    expect(p.storage.get(SEARCH_DRAFT_KEY)).toEqual({ text: '租赁合同纠纷', imgUrls: [] });
  });

  it('the box grows to its text however the text came: typed, the try line, an edited history entry', async () => {
    // The fake height is 40 plus the text length, which ties each expected height to one text:
    // three characters give 43px and the 300 of the history entry give 340px. It is a plain
    // function because it needs the textarea as `this`, and the spy is removed after the test.
    vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLTextAreaElement,
    ) {
      return 40 + this.value.length;
    });
    routes['user/case/ai/history/page'] = () => ({
      records: [{ id: 9, form: { text: '借'.repeat(300) }, createTime: '2026-12-01 08:00:00' }],
      total: 1,
    });
    const w = await openHome();
    await w.find('textarea').setValue('一二三');
    expect(box(w).style.height).toBe('43px');
    await w.find('.find__try').trigger('click');
    await flushPromises();
    expect(box(w).style.height).toBe(`${40 + SAMPLE.length}px`);
    await openDrawer(w);
    (document.body.querySelector('[aria-label="编辑"]') as HTMLElement).click();
    await flushPromises();
    expect(box(w).style.height).toBe('340px');
  });
});
