/*
 * Drives the mounted professional-analysis step from claim to finished report against a fake
 * platform, so no network, storage or clock outside the test is needed. A claim goes through a
 * create call and a search call, the found cases and laws fill the two row lists, and then a case
 * stream runs, whose END starts a dispute stream. Tests push stream events by hand with `play` and
 * compare three things: the cards' text, the toasts, and the `professionalAnalysis` state of the
 * flow store. The fake platform, the store and the canned answers are rebuilt before each test,
 * and a test that needs other answers must swap them before the request they serve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { HttpRequestOptions, HttpResponse } from '@/platform/http/types';
import type { FakeSseClient } from '@/platform/sse/fake';
import type { PlatformError } from '@/platform/error';
import { API_BASE_URL } from '@/config';
import type { ProfessionalSearchResult } from '@/wire/flow';
import { fakeStorage } from '@/api/upload.fixtures';
import { useFlowStore } from '@/stores/modules/flow';
import ProfessionalAnalysis from './ProfessionalAnalysis.vue';
import { CLAIM_MAX_CHARS } from './useProfessionalAnalysis';
import { closeTopPopup } from '@/platform/navigation/popups';
import { CITED, CITED_LINKS, CITED_TEXT, REAL_ADDRESS, keptWorkflow } from './citedText.fixtures';

// Wrappers are attached to `document.body`, so each one has to go after its test. One left behind
// would keep its streams and popups, and the sheet lookups that start from `document.body` could
// hit the earlier test's sheet.
enableAutoUnmount(afterEach);

/**
 * Fourteen characters, so it passes the ten-character minimum that the nine-character test below
 * runs into.
 */
const CLAIM = '要求对方支付拖欠的货款及利息';
/**
 * Later tests count on this shape: two cases and one law give the titles （2） and （1）, and case row
 * 1 must lead to id 12. The object is shared by the tests, so one that needs other results assigns
 * a new object to `found` and leaves this one unchanged.
 */
const FOUND: ProfessionalSearchResult = {
  cases: [
    { id: 11, title: '某公司诉某商贸买卖合同纠纷案', caseType: '民事一审' },
    { id: 12, title: '某建材与某装饰货款纠纷案', caseType: '民事二审' },
  ],
  regulations: [{ id: 21, title: '《民法典》第六百二十六条', content: '买受人应当按照约定的数额和支付方式支付价款。' }],
};

let p: FakePlatform;
/**
 * Read by the search answer when the request comes in, not when the answer is built, so a test may
 * replace it at any moment before it sends the claim.
 */
let found: ProfessionalSearchResult;
/** Answer of the create and search calls by path; anything else goes to the fake object storage. */
let answers: Record<string, () => HttpResponse | PlatformError>;
let logged: string[];

beforeEach(() => {
  p = useFakePlatform({ storage: { token: 'tk-9', expireTime: Date.now() + 3_600_000 } });
  // A fresh store for each test, made active before the first `useFlowStore()` call, which looks
  // up the active Pinia. Workflow 7 set on the next line is the `flowId` the create request is
  // expected to carry.
  setActivePinia(createPinia());
  useFlowStore().currentFlow = { id: 7, name: '货款纠纷', description: '' };
  found = FOUND;
  fakeStorage(p.http);
  // Has to be taken after `fakeStorage` has installed its handler and before the handler is
  // replaced below. Read after the replacement, `upload` would be the new handler itself, and a
  // request with no canned answer would call itself without end.
  const upload = p.http.handler;
  answers = {
    'user/flow/ai/professional/create': () => jsonResponse({ code: 200, data: { msgId: 'm1' } }),
    'user/flow/ai/professional/search/m1': () => jsonResponse({ code: 200, data: found }),
  };
  // The base URL is cut off by length alone, so `API_BASE_URL` plus
  // `user/flow/ai/professional/create` finds its entry, while an address on another host leaves a
  // remainder that matches no key and falls through to the storage handler. The table is consulted
  // per request, which lets a test change one answer after mounting.
  p.http.handler = (o: HttpRequestOptions) => answers[o.url.slice(API_BASE_URL.length)]?.() ?? upload(o);
  logged = [];
  // Joins the arguments of one console call with spaces, so a label and the raw data logged after
  // it become a single string that a test can match with `startsWith`.
  const keep = (...a: unknown[]) => void logged.push(a.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});
// Some tests below fake `setTimeout` and `clearTimeout`; without this the next test would begin
// with a clock that stands still.
afterEach(() => vi.useRealTimers());

function mountStep() {
  return mount(ProfessionalAnalysis, { attachTo: document.body });
}
const text = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`).text();
const toasts = () => p.feedback.toasts.map((t) => [t.title, t.icon ?? 'none']);
const calls = (path: string) => p.http.calls.filter((c) => c.url === `${API_BASE_URL}${path}`);
/**
 * Clients are told apart by creation order: the step creates the case stream first and the dispute
 * stream second, both on mounting and before either is started. A second mount in the same test
 * adds further instances, and these two helpers still return those of the first mount.
 */
const caseClient = (): FakeSseClient => p.sse.instances[0]!;
const disputeClient = (): FakeSseClient => p.sse.instances[1]!;

/** Types the claim and sends it; returns once the case stream has started. */
async function send(w: VueWrapper, claim = CLAIM) {
  await w.get('textarea').setValue(claim);
  await w.get('[data-action="send"]').trigger('click');
  await flushPromises();
  // `createAnalysisStream` puts the actual client start off to `nextTick`, so that turn has to
  // pass before a test may look at `starts` or emit events.
  await nextTick();
}
/** Lets the turns pass after an END: the dispute stream starts two rendering turns later. */
const turns = async () => {
  await nextTick();
  await nextTick();
  await nextTick();
};

describe('the step before anything is sent', () => {
  it('shows the lead, both search cards with their empty texts and both analysis placeholders', () => {
    const w = mountStep();
    expect(w.text()).toContain('证据清单已分析，请输入我方诉求进行下一步');
    expect(w.text()).toContain('案件库类案检索');
    expect(w.text()).toContain('在案件库中索引类案');
    expect(w.text()).toContain('暂无相关案例');
    expect(w.text()).toContain('法规库相关法条检索');
    expect(w.text()).toContain('在法规库中查找相关法条');
    expect(w.text()).toContain('暂无相关法条');
    expect(text(w, 'case-card')).toBe('案件案情分析请输入案件信息开始分析');
    expect(text(w, 'dispute-card')).toBe('争议焦点分析案情分析完成后将开始争议焦点分析');
    expect(w.get('textarea').attributes('placeholder')).toBe('输入我方诉求，进行下一步类案、法规检索');
  });

  it.each([
    ['case-library', '暂无案例数据'],
    ['law-library', '暂无法条数据'],
  ])('%s 查看详情 without results says %s and opens nothing', async (action, toast) => {
    const w = mountStep();
    await w.get(`[data-action="${action}"]`).trigger('click');
    expect(toasts()).toEqual([[toast, 'none']]);
    expect(p.navigation.pages()).toEqual([]);
  });
});

describe('sending the claim', () => {
  it('takes a claim as long as its check allows and sends it whole', async () => {
    const w = mountStep();
    // The character takes one UTF-16 unit, so the string's length is exactly `CLAIM_MAX_CHARS`.
    // The input's `maxlength` and the check on sending must agree on that limit, or a claim the
    // field accepts would be refused or cut.
    const longest = '诉'.repeat(CLAIM_MAX_CHARS);
    expect(w.get('textarea').attributes('maxlength')).toBe(String(CLAIM_MAX_CHARS));
    await w.get('textarea').setValue(longest);
    await w.get('[data-action="send"]').trigger('click');
    await flushPromises();
    expect(JSON.parse(String(calls('user/flow/ai/professional/create')[0]!.body)).content).toBe(longest);
  });

  it('creates, searches, shows the rows and starts the case stream on the next turn, then empties the bar', async () => {
    const w = mountStep();
    await w.get('textarea').setValue(CLAIM);
    await w.get('[data-action="send"]').trigger('click');
    await flushPromises();

    // Two separate loadings in this order show that the search starts after the create call, whose
    // `msgId` it needs for its path: `m1` leads to `search/m1`.
    expect(p.feedback.loadings.map((l) => [l.title, l.mask])).toEqual([
      ['正在创建分析...', true],
      ['正在检索相关数据...', true],
    ]);
    expect(p.feedback.loading).toBe(false);
    expect(toasts()).toEqual([['检索完成，开始AI分析', 'success']]);
    expect(JSON.parse(String(calls('user/flow/ai/professional/create')[0]!.body))).toEqual({
      flowId: 7,
      content: CLAIM,
      imgUrls: [],
    });
    expect(caseClient().starts).toEqual([
      {
        url: `${API_BASE_URL}user/flow/ai/professional/case-analysis/m1`,
        method: 'POST',
        headers: expect.any(Function),
        body: {},
        reconnect: expect.anything(),
      },
    ]);
    expect(caseClient().lastHeaders()).toEqual({ token: 'tk-9' });
    expect(text(w, 'case-rows')).toContain('某公司诉某商贸买卖合同纠纷案');
    expect(text(w, 'case-rows')).toContain('民事二审');
    expect(text(w, 'law-rows')).toContain('买受人应当按照约定的数额和支付方式支付价款。...');
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('nine characters say 内容不能少于10个字符 and send nothing', async () => {
    const w = mountStep();
    await w.get('textarea').setValue('九个字的诉求内容呀');
    await w.get('[data-action="send"]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([['内容不能少于10个字符', 'none']]);
    // Nine characters is one below the minimum. No request at all may have gone out, so the length
    // check has to come before the create call.
    expect(p.http.calls).toEqual([]);
  });

  it.each([
    ['create', 'user/flow/ai/professional/create'],
    ['search', 'user/flow/ai/professional/search/m1'],
  ])('a failed %s says 专业分析失败，请重试 and keeps the text and the pictures', async (_n, path) => {
    const w = mountStep();
    // A picture is uploaded first so that keeping it can be observed: the menu offers 清空已上传图片
    // while there are pictures to clear, and the last assertion relies on that entry.
    p.media.chooseAnswer = [{ path: p.files.put('file://tmp/a.jpg', 'a'), size: 1 }];
    await w.get('[data-action="more"]').trigger('click');
    await flushPromises();
    // Replaces one answer and leaves the other. In the search case the create call still succeeds
    // with `m1`, so the failure comes halfway through the chain and must still keep the input.
    answers[path] = () => jsonResponse({ code: 1003 });
    // The upload has shown a toast of its own; dropping it lets the next check demand exactly one
    // toast from the failed send.
    p.feedback.toasts = [];
    await send(w);
    expect(toasts()).toEqual([['专业分析失败，请重试', 'error']]);
    expect(p.feedback.loading).toBe(false);
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe(CLAIM);
    // Both clients exist from mounting on, so a failed send shows up as clients without a start,
    // not as missing clients.
    expect(p.sse.instances.every((c) => c.starts.length === 0)).toBe(true);
    await w.get('[data-action="more"]').trigger('click');
    expect(p.feedback.sheets.at(-1)?.itemList).toEqual(['从相册选择图片', '清空已上传图片']);
  });

  it('two uploaded pictures go with the send in imgUrls and are emptied after it', async () => {
    const w = mountStep();
    p.media.chooseAnswer = [
      { path: p.files.put('file://tmp/a.jpg', 'a'), size: 1 },
      { path: p.files.put('file://tmp/b.jpg', 'b'), size: 1 },
    ];
    await w.get('[data-action="more"]').trigger('click');
    await flushPromises();
    expect(p.feedback.sheets[0]?.itemList).toEqual(['从相册选择图片']);
    expect(p.feedback.lastToast()).toBe('已上传2张图片');
    await send(w);
    const body = JSON.parse(String(calls('user/flow/ai/professional/create')[0]!.body));
    expect(body.imgUrls).toHaveLength(2);
    expect(body.imgUrls.every((u: string) => u.startsWith('https://oss.test/files/'))).toBe(true);
    await w.get('[data-action="more"]').trigger('click');
    expect(p.feedback.sheets.at(-1)?.itemList).toEqual(['从相册选择图片']);
  });

  it('清空已上传图片 empties the list and says 已清空图片', async () => {
    const w = mountStep();
    p.media.chooseAnswer = [{ path: p.files.put('file://tmp/a.jpg', 'a'), size: 1 }];
    await w.get('[data-action="more"]').trigger('click');
    await flushPromises();
    // Picks index 1 of the menu, which is 清空已上传图片 once a picture is there. The first click went
    // with the default answer and uploaded the picture.
    p.feedback.sheetAnswer = () => 1;
    await w.get('[data-action="more"]').trigger('click');
    await flushPromises();
    expect(p.feedback.lastToast()).toBe('已清空图片');
    expect(p.feedback.toasts.at(-1)?.icon).toBe('success');
    await send(w);
    expect(JSON.parse(String(calls('user/flow/ai/professional/create')[0]!.body)).imgUrls).toEqual([]);
  });
});

/** One event of a script: on the case stream (c) or the dispute stream (d). */
type Step = ['c' | 'd', 'open' | 'finish' | 'error' | 'lost' | string | Record<string, unknown>];
/**
 * Without an argument the `result` key is left out altogether, which is the message shape that
 * must add no text to the analysis.
 */
const msg = (result?: string) => (result === undefined ? { type: 'MESSAGE' } : { type: 'MESSAGE', result });

/**
 * Plays events one at a time and lets the rendering turns pass after each, so the dispute start
 * queued by a case END has happened before the next step speaks on the dispute stream. The words
 * `open`, `finish`, `error` and `lost` act as commands; any other string goes out as raw message
 * data, such as `<html>`.
 */
async function play(script: Step[]) {
  for (const [which, ev] of script) {
    const c = which === 'c' ? caseClient() : disputeClient();
    if (ev === 'open') c.emitOpen();
    else if (ev === 'finish') c.emitFinish();
    else if (ev === 'error') c.emitError();
    // the connection is lost, and not made again within the limit
    else if (ev === 'lost') {
      c.emitDrop();
      c.emitError();
    } else c.emitMessage(ev);
    await turns();
  }
}

describe('the two streams', () => {
  // A complete case run: the fragments `## 案情` and `概要` are appended in order to `## 案情概要`. The
  // closing `finish` arrives after END, when the run is already completed, and so must not count
  // as a failure.
  const caseRun: Step[] = [
    ['c', 'open'],
    ['c', { type: 'START' }],
    ['c', msg('## 案情')],
    ['c', msg('概要')],
    ['c', { type: 'END' }],
    ['c', 'finish'],
  ];
  // `failed` names the card that has to say 分析未完成, with null for neither, and `dispute` is the
  // number of starts expected on the dispute stream.
  interface Want {
    toasts: string[][];
    status: string;
    failed: 'case' | 'dispute' | null;
    dispute: number;
    caseText: string;
    disputeText: string;
  }
  // Each row allows exactly the toasts it lists, which guards against reporting one failure twice.
  // After an ERROR on the case stream the outcome is marked failed, so its END does not call
  // `onEnd` and the dispute stream gets 0 starts; the `finish` that follows sees the cause `error`
  // and does not call `onFail` again. The last row has no `finish` on the dispute stream: END
  // alone completes the analysis.
  it.each<[string, Step[], Want]>([
    [
      'case END starts the dispute stream; dispute END completes',
      [...caseRun, ['d', 'open'], ['d', msg('焦点一')], ['d', { type: 'END' }], ['d', 'finish']],
      {
        toasts: [['专业分析完成', 'success']],
        status: 'completed',
        failed: null,
        dispute: 1,
        caseText: '## 案情概要',
        disputeText: '焦点一',
      },
    ],
    [
      'ERROR on the case stream ends the analysis, and its END after it starts nothing',
      [
        ['c', msg('半段')],
        ['c', { type: 'ERROR', result: '模型超时' }],
        ['c', { type: 'END' }],
        ['c', 'finish'],
      ],
      {
        toasts: [['案情分析出错', 'error']],
        status: 'error',
        failed: 'case',
        dispute: 0,
        caseText: '半段',
        disputeText: '',
      },
    ],
    [
      'ERROR on the dispute stream ends the analysis without completing it',
      [...caseRun, ['d', msg('焦点')], ['d', { type: 'ERROR' }], ['d', { type: 'END' }], ['d', 'finish']],
      {
        toasts: [['争议焦点分析出错', 'error']],
        status: 'error',
        failed: 'dispute',
        dispute: 1,
        caseText: '## 案情概要',
        disputeText: '焦点',
      },
    ],
    // a connection that fails at once, or one lost and not made again in time
    ...(['error', 'lost'] as const).flatMap((end): [string, Step[], Want][] => [
      [
        `a case stream that ends with ${end} says so and starts nothing`,
        [
          ['c', msg('半段')],
          ['c', end],
        ],
        {
          toasts: [['案情分析连接失败，请重试', 'none']],
          status: 'error',
          failed: 'case',
          dispute: 0,
          caseText: '半段',
          disputeText: '',
        },
      ],
      [
        `a dispute stream that ends with ${end} says so`,
        [...caseRun, ['d', msg('焦点')], ['d', end]],
        {
          toasts: [['争议焦点分析连接失败，请重试', 'none']],
          status: 'error',
          failed: 'dispute',
          dispute: 1,
          caseText: '## 案情概要',
          disputeText: '焦点',
        },
      ],
    ]),
    [
      'data that is not JSON, a MESSAGE without result and STATUS_CHANGE add nothing',
      [
        ['c', '<html>'],
        ['c', msg()],
        ['c', { type: 'STATUS_CHANGE', result: '检索中' }],
        ['c', msg('甲')],
        ['c', { type: 'END' }],
        ['c', 'finish'],
        ['d', 'oops{'],
        ['d', msg()],
        ['d', msg('乙')],
        ['d', { type: 'END' }],
      ],
      {
        toasts: [['专业分析完成', 'success']],
        status: 'completed',
        failed: null,
        dispute: 1,
        caseText: '甲',
        disputeText: '乙',
      },
    ],
  ])('%s', async (_n, script, want) => {
    const w = mountStep();
    await send(w);
    // Sending leaves the toast 检索完成，开始AI分析 behind; it is removed so that `want.toasts` covers what
    // the streams cause.
    p.feedback.toasts = [];
    await play(script);
    const s = useFlowStore().professionalAnalysis;
    expect(toasts()).toEqual(want.toasts);
    expect(s.status).toBe(want.status);
    expect(s.isAnalyzing).toBe(false);
    expect(s.caseAnalysis).toBe(want.caseText);
    expect(s.disputeAnalysis).toBe(want.disputeText);
    expect(disputeClient().starts).toHaveLength(want.dispute);
    if (want.dispute)
      expect(disputeClient().starts[0]).toEqual({
        url: `${API_BASE_URL}user/flow/ai/professional/dispute-analysis/m1`,
        method: 'POST',
        headers: expect.any(Function),
        body: {},
        reconnect: expect.anything(),
      });
    // Both cards are checked in each row: the failed one must carry 分析未完成, the other must not, and
    // neither may still claim to be working once the run has settled.
    for (const card of ['case', 'dispute'] as const) {
      expect(text(w, `${card}-card`).includes('分析未完成')).toBe(want.failed === card);
      expect(text(w, `${card}-card`)).not.toContain('正在分析中...');
    }
  });

  it('logs data that is not JSON under each stream and drops it', async () => {
    const w = mountStep();
    await send(w);
    await play([
      ['c', 'not json'],
      ['c', { type: 'END' }],
      ['d', 'also not'],
    ]);
    expect(logged.some((l) => l.startsWith('解析案情分析SSE消息失败: not json'))).toBe(true);
    expect(logged.some((l) => l.startsWith('解析争议焦点分析SSE消息失败: also not'))).toBe(true);
    expect(useFlowStore().professionalAnalysis.caseAnalysis).toBe('');
  });

  it('the dispute card says AI 智能分析中… and 正在分析中... from the case start until its first fragment', async () => {
    const w = mountStep();
    await send(w);
    // The card's heading and its body read as one string, because `text` takes the content of the
    // whole card.
    const waiting = 'AI 智能分析中…正在分析中...';
    expect(text(w, 'case-card')).toBe('案件案情 AI 分析中…正在分析中...');
    expect(text(w, 'dispute-card')).toBe(waiting);
    await play([
      ['c', msg('案情')],
      ['c', { type: 'END' }],
      ['c', 'finish'],
      ['d', 'open'],
    ]);
    expect(text(w, 'case-card')).toContain('案件案情分析');
    expect(text(w, 'dispute-card')).toBe(waiting);
    await play([['d', msg('焦点')]]);
    expect(text(w, 'dispute-card')).toMatch(/^争议焦点分析/);
    expect(text(w, 'dispute-card')).not.toContain('正在分析中...');
    // a new claim: the earlier dispute text does not pass for this run's
    await play([
      ['d', { type: 'END' }],
      ['d', 'finish'],
    ]);
    // Sends again in the same mounted step, where the first run has left 焦点 as its dispute text.
    // If that text survived the new send, the card would show it as a result instead of waiting.
    await send(w);
    expect(text(w, 'dispute-card')).toBe(waiting);
  });

  it.each([
    [
      'case',
      [
        ['c', msg('半段')],
        ['c', 'lost'],
      ] as Step[],
      0,
    ],
    [
      'dispute',
      [
        ['c', msg('案情')],
        ['c', { type: 'END' }],
        ['c', 'finish'],
        ['d', 'error'],
      ] as Step[],
      1,
    ],
  ])(
    '重试 under the failed %s card runs that stream again for the same record, through to completion',
    async (card, failing, i) => {
      const w = mountStep();
      await send(w);
      await play(failing);
      // `i` is the client's creation index, 0 for the case stream and 1 for the dispute stream.
      // The same client object has to be started again, so its `starts` list holds the first URL
      // twice, `m1` included.
      const client = p.sse.instances[i]!;
      const firstUrl = client.starts[0]!.url;
      await w.get(`[data-testid="${card}-card"] button`).trigger('click');
      await turns();
      expect(client.starts.map((s) => s.url)).toEqual([firstUrl, firstUrl]);
      expect(text(w, `${card}-card`)).not.toContain('分析未完成');
      expect(useFlowStore().professionalAnalysis).toMatchObject({ status: 'analyzing', isAnalyzing: true });
      // A retried case stream has to reach its END before the dispute stream gets its turn, while
      // a retried dispute stream goes straight on to completion.
      if (card === 'case')
        await play([
          ['c', msg('重来')],
          ['c', { type: 'END' }],
          ['c', 'finish'],
        ]);
      await play([
        ['d', msg('焦点')],
        ['d', { type: 'END' }],
      ]);
      expect(useFlowStore().professionalAnalysis.status).toBe('completed');
      expect(p.feedback.lastToast()).toBe('专业分析完成');
    },
  );

  it('leaving the step stops both streams; nothing of the step runs afterwards', async () => {
    const w = mountStep();
    await send(w);
    await play([['c', msg('案情')]]);
    w.unmount();
    // Disposing a stream calls `client.stop()` whether or not it ever ran, so even the dispute
    // client, which was not started here, records a stop. The exact count is left open because
    // other paths may stop a client too.
    expect(caseClient().stops).toBeGreaterThan(0);
    expect(disputeClient().stops).toBeGreaterThan(0);
    expect(caseClient().running).toBe(false);
  });
});

describe('waiting and following', () => {
  it('after 15 s of quiet the card being written says 网络较慢，仍在等待…, gone with the next fragment', async () => {
    const w = mountStep();
    await send(w);
    // Faked after the send, so the claim goes through on the ordinary clock. Only these two
    // functions are replaced; promise-based turns such as `nextTick` still pass. The `open` event
    // then restarts the quiet countdown on the fake clock: at 14,999 ms nothing shows, and one
    // millisecond later the notice does.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await play([['c', 'open']]);
    vi.advanceTimersByTime(14_999);
    await nextTick();
    expect(w.text()).not.toContain('网络较慢，仍在等待…');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(text(w, 'case-card')).toContain('网络较慢，仍在等待…');
    await play([['c', msg('来了')]]);
    expect(w.text()).not.toContain('网络较慢，仍在等待…');
    await play([
      ['c', { type: 'END' }],
      ['c', 'finish'],
    ]);
    // No dispute event has been emitted, yet its countdown runs, because starting a stream pokes
    // the stall watch as well. The case stream's watch was stopped by its END, so the same 15 s
    // leave that card unchanged.
    vi.advanceTimersByTime(15_000);
    await nextTick();
    expect(text(w, 'dispute-card')).toContain('网络较慢，仍在等待…');
    expect(text(w, 'case-card')).not.toContain('网络较慢，仍在等待…');
  });

  it('many fragments within 100 ms scroll the page once, 100 ms after the last', async () => {
    const w = mountStep();
    await send(w);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Fragments arrive at 0, 15, 30, 45, 60 and 75 ms, and the loop ends at 90. Advancing 84 more
    // reaches 174, which is 99 ms after the last fragment, so nothing may have scrolled; the
    // single millisecond after that completes the 100.
    for (let i = 0; i < 6; i++) {
      caseClient().emitMessage(msg(`第${i}段`));
      vi.advanceTimersByTime(15);
    }
    await nextTick();
    vi.advanceTimersByTime(84);
    await turns();
    expect(p.pageScroll.scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    await turns();
    expect(p.pageScroll.scrolls).toEqual([{ selector: '#page-scroll-bottom', duration: 200 }]);
    vi.advanceTimersByTime(500);
    await turns();
    expect(p.pageScroll.scrolls).toHaveLength(1);
  });
  it('a steady stream is followed while it is written, at most 300 ms apart', async () => {
    const w = mountStep();
    await send(w);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With 50 ms between fragments the 100 ms pause never occurs, so the 300 ms limit has to
    // trigger the scrolls. Over the 1,000 ms played they fall at 300, 600 and 900. The pause after
    // the last fragment, sent at 950, would end at 1,050, outside the test, which leaves three.
    for (let i = 0; i < 20; i++) {
      caseClient().emitMessage(msg(`第${i}段`));
      vi.advanceTimersByTime(50);
      await turns();
    }
    expect(p.pageScroll.scrolls).toHaveLength(3);
  });
});

describe('rows', () => {
  // The case example uses the second row on purpose: a handler that opened the first record
  // regardless would lead to id 11 instead of 12.
  it.each([
    ['case', 1, '/pages/find/case/detail/index?id=12'],
    ['law', 0, '/pages/find/law/detail?id=21'],
  ])('%s row %i opens its own record', async (kind, i, address) => {
    const w = mountStep();
    await send(w);
    await w.findAll(`[data-testid="${kind}-rows"] button`)[i]!.trigger('click');
    await flushPromises();
    expect(p.navigation.pages().map((pg) => pg.address)).toEqual([address]);
  });

  it.each([
    ['case', '案例数据不完整'],
    ['law', '法条数据不完整'],
  ])('a %s row whose record has no id says %s', async (kind, toast) => {
    // Set before the send, since the search answer reads `found` at request time. The cast is
    // needed because the type does not allow a case without `id`.
    found = {
      cases: [{ title: '无编号案例', caseType: '民事' } as never],
      regulations: [{ id: '', title: '无编号法条', content: '' }],
    };
    const w = mountStep();
    await send(w);
    p.feedback.toasts = [];
    await w.get(`[data-testid="${kind}-rows"] button`).trigger('click');
    expect(toasts()).toEqual([[toast, 'none']]);
    expect(p.navigation.pages()).toEqual([]);
  });

  // Looked up from the document body and not through the wrapper, so it is found wherever in the
  // page it is rendered. `sheetShown` counts a missing sheet and one hidden by `display: none`
  // alike as closed.
  const sheet = () => document.body.querySelector<HTMLElement>('.found-sheet');
  const sheetShown = () => !!sheet() && sheet()!.style.display !== 'none';
  const sheetButtons = () => [...sheet()!.querySelectorAll<HTMLElement>('button, [role="link"]')];
  const pages = () => p.navigation.pages().map((pg) => pg.address);
  async function showFound(w: VueWrapper, kind: 'case' | 'law') {
    await send(w);
    await w.get(`[data-action="${kind}-library"]`).trigger('click');
    await flushPromises();
  }

  it.each([
    ['case', '找到的类案（2）', ['某公司诉某商贸买卖合同纠纷案', '某建材与某装饰货款纠纷案'], '在案例库中检索'],
    ['law', '找到的法条（1）', ['《民法典》第六百二十六条'], '在法规库中检索'],
  ] as const)('%s 查看详情 lists exactly what was found, titled %s', async (kind, title, titles, library) => {
    const w = mountStep();
    await showFound(w, kind);
    expect(sheetShown()).toBe(true);
    expect(sheet()!.getAttribute('aria-label')).toBe(title);
    const rows = [...sheet()!.querySelectorAll(kind === 'case' ? '.case-card' : '.found-sheet__law')];
    // Turns each drawn row into the expected title it contains and compares the whole list, which
    // checks number and order together. A surplus row with another title would become `undefined`
    // and fail the comparison.
    expect(rows.map((r) => titles.find((t) => r.textContent!.includes(t)))).toEqual(titles);
    expect(sheet()!.textContent).toContain(library);
    // a found case has no text of its own: its card draws no empty box for one
    expect(sheet()!.querySelectorAll('.case-card__content')).toHaveLength(0);
    expect(pages()).toEqual([]);
  });

  it.each([
    ['case', 1, '/pages/find/case/detail/index?id=12'],
    ['law', 0, '/pages/find/law/detail?id=21'],
  ] as const)('a %s of the list opens its detail and closes the list', async (kind, i, address) => {
    const w = mountStep();
    await showFound(w, kind);
    // In a case card the clickable part is the element with the link role, whereas a law row is
    // clicked as a whole; hence the two selectors.
    const rows = sheet()!.querySelectorAll<HTMLElement>(kind === 'case' ? '[role="link"]' : '.found-sheet__law');
    rows[i].click();
    await flushPromises();
    expect(pages()).toEqual([address]);
    expect(sheetShown()).toBe(false);
  });

  it.each([
    ['case', '在案例库中检索', '/pages/find/case/index'],
    ['law', '在法规库中检索', '/pages/find/law/index'],
  ] as const)('the %s list’s %s opens the library without any filter', async (kind, label, address) => {
    const w = mountStep();
    await showFound(w, kind);
    sheetButtons()
      .find((b) => b.textContent?.trim() === label)!
      .click();
    await flushPromises();
    // The bare address is the point: any filter carried over from the claim would appear as a
    // query after it.
    expect(pages()).toEqual([address]);
  });

  it('the back key closes the list of what was found', async () => {
    const w = mountStep();
    await showFound(w, 'case');
    expect(closeTopPopup(undefined)).toBe(true);
    await flushPromises();
    expect(sheetShown()).toBe(false);
  });

  it('an empty cases list shows 暂无相关案例 after the search too', async () => {
    // The laws are kept so that the search as a whole still finds something; the empty case list
    // must be judged on its own.
    found = { cases: [], regulations: FOUND.regulations };
    const w = mountStep();
    await send(w);
    expect(w.text()).toContain('暂无相关案例');
    await w.get('[data-action="case-library"]').trigger('click');
    expect(p.feedback.lastToast()).toBe('暂无案例数据');
  });
});

describe('leaving and changing workflows', () => {
  it('leaving mid-analysis settles it; coming back shows the text so far with 分析未完成 and 重试, never 正在分析中...', async () => {
    const w = mountStep();
    await send(w);
    await play([
      ['c', 'open'],
      ['c', msg('## 案情写了一半')],
    ]);
    w.unmount();
    expect(caseClient().stops).toBeGreaterThan(0);
    // Unmounting in the middle of a run has to record in the store where it stopped, because the
    // store outlives the component. The second mount below has nothing else to tell it that the
    // case text is incomplete.
    expect(useFlowStore().professionalAnalysis).toMatchObject({ isAnalyzing: false, stoppedIn: 'case' });

    const back = mountStep();
    await nextTick();
    expect(text(back, 'case-card')).toContain('案情写了一半');
    expect(text(back, 'case-card')).toContain('分析未完成');
    expect(back.text()).not.toContain('正在分析中...');
    await back.get('[data-testid="case-card"] .retry').trigger('click');
    await flushPromises();
    await nextTick();
    // The second mount created its own clients, so `caseClient()` would still return the stopped
    // one of the first mount. The client started last is asked instead, and its URL must name the
    // same record, `m1`.
    expect(p.sse.lastStarted()?.lastStart()?.url).toMatch(/\/case-analysis\/m1$/);
  });

  it('another workflow becoming current stops the streams and shows its own, empty analysis', async () => {
    const w = mountStep();
    await send(w);
    await play([
      ['c', 'open'],
      ['c', msg('甲的案情')],
    ]);
    const flow = useFlowStore();
    // Replaces the whole handler, canned answers included, so from here on each request is
    // answered with workflow 8.
    p.http.handler = () => jsonResponse({ code: 200, data: { id: 8, name: '乙', description: '' } });
    await flow.switchToFlow(8);
    await nextTick();
    expect(caseClient().running).toBe(false);
    expect(text(w, 'case-card')).toBe('案件案情分析请输入案件信息开始分析');
    expect(disputeClient().starts).toEqual([]);
  });
});

describe('citations', () => {
  /** The case stream writes the cited text and its citations, up to its END. */
  const citedCase: Step[] = [
    ['c', 'open'],
    ['c', msg(CITED_TEXT)],
    ['c', { type: 'CITATIONS', citations: CITED }],
  ];
  const links = (w: VueWrapper, card: string) =>
    w.findAll(`[data-testid="${card}-card"] a.md-cite`).map((a) => a.text());
  const check = (w: VueWrapper, card: string) => w.find(`[data-testid="${card}-card"] .citation-check`);
  const badges = (w: VueWrapper, card: string) =>
    check(w, card)
      .findAll('.citation-check__badge')
      .map((b) => b.text());

  it('draws what each stream’s CITATIONS brings, checks each text once it is whole, and opens a law at its article', async () => {
    await p.navigation.relaunch('/pages/flow/index');
    const w = mountStep();
    await send(w);
    await play(citedCase);
    // Links appear as soon as the CITATIONS message is in, before END. The check below them waits
    // for END, since until then the text may still grow.
    expect(links(w, 'case')).toEqual(CITED_LINKS);
    expect(w.findAll('[data-testid="case-card"] .md-cite-badge').map((b) => b.text())).toEqual(['已失效', '未核实']);
    // written whole only with its END
    expect(check(w, 'case').exists()).toBe(false);
    await play([
      ['c', { type: 'END' }],
      ['c', 'finish'],
      ['d', 'open'],
      ['d', msg(CITED_TEXT)],
    ]);
    expect(check(w, 'case').text()).toContain('已核验 3 处引用');
    expect(badges(w, 'case')).toEqual(['已失效', '未核实']);
    expect(check(w, 'dispute').exists()).toBe(false);
    await play([
      ['d', { type: 'CITATIONS', citations: [] }],
      ['d', { type: 'END' }],
      ['d', 'finish'],
    ]);
    // The dispute text is the same as the case text, but its citation list is empty. The card must
    // then say that none were found, which differs from showing no check at all.
    expect(check(w, 'dispute').text()).toContain('未发现引用的法律法规');

    await w.get('[data-testid="case-card"] a.md-cite').trigger('click');
    await flushPromises();
    expect(p.navigation.pages().at(-1)?.address).toBe(REAL_ADDRESS);
  });

  it('a stream cut short after its CITATIONS shows its links but no check', async () => {
    const w = mountStep();
    await send(w);
    // The citations were kept because the run had not failed when they arrived. The error then
    // takes the place of END, so the text never counts as whole and gets no check.
    await play([...citedCase, ['c', 'error']]);
    expect(links(w, 'case')).toEqual(CITED_LINKS);
    expect(check(w, 'case').exists()).toBe(false);
    expect(text(w, 'case-card')).toContain('分析未完成');
  });

  it.each([
    ['finished', { outcome: 'finished', stoppedIn: null }, [true, true]],
    ['stopped in the dispute analysis', { outcome: 'unfinished', stoppedIn: 'dispute' }, [true, false]],
  ] as const)('the kept work of a workflow %s draws its citations again', async (_n, ended, checked) => {
    const flow = useFlowStore();
    p.http.handler = () =>
      keptWorkflow({
        professional: {
          msgId: 31,
          claim: CLAIM,
          searchResult: FOUND,
          caseAnalysis: CITED_TEXT,
          disputeAnalysis: CITED_TEXT,
          caseCitations: CITED,
          disputeCitations: CITED.slice(0, 1),
          updatedAt: '2027-01-04 10:00:00',
          ...ended,
        },
        document: null,
      });
    // The kept work is loaded into the store before mounting, so the step has to draw it from
    // there with no stream event. Both texts carry citations, but a run stopped in the dispute
    // analysis gets a check on the case card alone, hence `[true, false]`.
    await flow.switchToFlow(8);
    const w = mountStep();
    await nextTick();
    expect(links(w, 'case')).toEqual(CITED_LINKS);
    expect(links(w, 'dispute')).toEqual(CITED_LINKS.slice(0, 1));
    expect([check(w, 'case').exists(), check(w, 'dispute').exists()]).toEqual(checked);
  });
});

describe('a lost connection during the analysis', () => {
  it('says it reconnects on the card being written, then goes on with the text whole', async () => {
    const w = mountStep();
    await send(w);
    await play([
      ['c', 'open'],
      ['c', { type: 'START' }],
      ['c', msg('## 案情')],
    ]);
    // A drop with no error after it, unlike the `lost` step of `play`: the run is interrupted but
    // not settled, so the card may not yet say 分析未完成.
    caseClient().emitDrop();
    await turns();
    expect(text(w, 'case-card')).toContain('网络中断，正在重新连接…');
    expect(text(w, 'case-card')).not.toContain('分析未完成');
    caseClient().emitReconnected();
    await turns();
    expect(text(w, 'case-card')).not.toContain('网络中断');
    // status sent again after the reconnection clears nothing
    await play([
      ['c', { type: 'START' }],
      ['c', { type: 'STATUS_CHANGE', result: '分析中' }],
      ['c', msg('概要')],
      ['c', { type: 'END' }],
      ['c', 'finish'],
    ]);
    expect(useFlowStore().professionalAnalysis.caseAnalysis).toBe('## 案情概要');
    // One start on the case client shows that the reconnection continued the same run; a second
    // start would mean the analysis had been begun again. The repeated START must leave the text
    // alone, so `## 案情` and `概要` still join up.
    expect(caseClient().starts).toHaveLength(1);
    expect(disputeClient().starts).toHaveLength(1);
  });
});
