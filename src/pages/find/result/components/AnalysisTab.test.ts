/*
 * Mounts AnalysisTab on a fake platform and checks what it shows, emits and requests when its
 * record is finished, still to be generated, or fails to load. mountTab answers the record
 * request; from there the tests push messages through the fake stream client and move the fake
 * clock by hand, then read the rendered text, the emitted events and the calls the fakes recorded.
 * A record of status 1 is shown without a stream, one of status 0 starts the stream, and a stream
 * counts as complete once it closes after an END with no ERROR before it. The platform and the
 * wrapper are shared variables replaced as tests run, so the helpers work only after beforeEach
 * and a mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { FakeSseClient } from '@/platform/sse/fake';
import { API_BASE_URL } from '@/config';
import type { CaseAnalysisRecord } from '@/api/modules/caseAi';
import AnalysisTab from './AnalysisTab.vue';

const QUESTION = '公司以末位淘汰为由解除劳动合同，员工主张违法解除赔偿金';
/**
 * extra is spread last, so it adds keys such as botType and could override the first two. An
 * omitted result stays undefined, which JSON.stringify leaves out, so msg('END') serialises as a
 * message without a result key.
 */
const msg = (type: string, result?: string, extra: Record<string, unknown> = {}) => ({ type, result, ...extra });
/**
 * Reasoning and report text both travel as MESSAGE; botType alone decides whether a fragment goes
 * to the thinking panel (Reason) or into the report (Answer).
 */
const reason = (result: string) => msg('MESSAGE', result, { botType: 'Reason' });
const answerPart = (result: string) => msg('MESSAGE', result, { botType: 'Answer' });

let p: FakePlatform;
let w: VueWrapper;

beforeEach(() => {
  // Stream handlers, the scroll batch and the panel timer run on timers; promises settle through setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // Date is not among the faked functions, so the expiry lies one real hour ahead and advancing
  // the timers does not bring it nearer.
  p = useFakePlatform({ storage: { token: 'tok-analysis', expireTime: Date.now() + 3_600_000 } });
  setActivePinia(createPinia());
});
// Unmounting comes before the real timers return, so the component clears its pending timers on
// the same fake clock that issued them. The optional call covers a test that failed before it
// mounted anything.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

/**
 * The given fields are spread over a default record, so a test names only what matters to it. An
 * Error is not thrown and its message is not used: it selects a response whose body carries the
 * failure code 1002.
 */
async function mountTab(record: Partial<CaseAnalysisRecord> | Error, chatId: string | number = 7) {
  p.http.handler = (req) => {
    // A request to any other address gets a failure body, so a wrongly built detail address shows
    // up as a failed load instead of passing unnoticed.
    if (!req.url.endsWith(`/user/case/ai/detail/${chatId}`)) return jsonResponse({ code: 404, msg: '不存在' });
    if (record instanceof Error) return jsonResponse({ code: 1002, msg: '记录不存在' });
    return jsonResponse({
      code: 200,
      msg: 'ok',
      data: { id: chatId, form: { text: QUESTION, imgUrls: [] }, ...record },
    });
  };
  // Attached to the document because isVisible gives reliable answers only for elements that are
  // really in it.
  w = mount(AnalysisTab, { props: { chatId }, attachTo: document.body });
  // First the record's promises settle, then one more tick lets the component render it and, for
  // status 0, start the stream.
  await flushPromises();
  await nextTick();
  return w;
}

const text = () => w.text();
/**
 * Looked up at each call, since the list may be emptied and filled again by a remount. The client
 * exists from the mount on, even if nothing starts it, and a 重试 starts this same client again, so
 * its starts list grows.
 */
const stream = (): FakeSseClient => p.sse.instances[0];
/**
 * Takes message objects or raw strings. There is one tick after the whole batch, so assertions see
 * only its end state; to check a state in between, split the batch into several calls.
 */
async function send(...messages: unknown[]) {
  stream().emitMessages(messages);
  await nextTick();
}
/** Lets the Markdown view render its frame. */
async function render() {
  // A faked animation frame is due within 16 ms, so 20 ms is enough to reach the next one.
  vi.advanceTimersByTime(20);
  await nextTick();
}

describe('AnalysisTab with a finished record', () => {
  it('shows the report at once with the export button, emits analysisCompleted and opens no stream', async () => {
    await mountTab({ status: 1, report: '## 一、案情概要\n\n公司解除行为违法。' });
    await render();
    expect(text()).toContain(QUESTION);
    expect(text()).toContain('类案分析报告');
    expect(text()).toContain('导出Word');
    expect(w.find('.report h2').exists()).toBe(true);
    expect(w.find('.markdown-view h2').text()).toBe('一、案情概要');
    expect(w.emitted('analysisCompleted')).toHaveLength(1);
    expect(stream().starts).toHaveLength(0);
    expect(text()).toContain('内容由AI生成，注意甄别');
    // a report opened finished is read from its start
    expect(w.emitted('scrollToBottom')).toBeUndefined();
  });

  // Completion follows the record's status, not its text: analysisCompleted is emitted although
  // there is no report to show.
  it('without a report shows the question and an empty progress area, no report area', async () => {
    await mountTab({ status: 1 });
    expect(text()).toContain(QUESTION);
    expect(text()).not.toContain('类案分析报告');
    expect(text()).not.toContain('AI 解析中...');
    expect(w.emitted('analysisCompleted')).toHaveLength(1);
  });

  it('a record of another status starts nothing and stays loading', async () => {
    await mountTab({ status: 2 });
    expect(stream().starts).toHaveLength(0);
    expect(w.emitted('analysisCompleted')).toBeUndefined();
    expect(text()).not.toContain('类案分析报告');
  });

  it('a failed load shows the toast and the error line, and retries nothing by itself', async () => {
    await mountTab(new Error('gone'));
    expect(p.feedback.lastToast()).toBe('加载失败，请重试');
    expect(text()).toContain('加载失败，请重试');
    expect(text()).not.toContain('加载中...');
    // One recorded call proves that no second request followed the failure; the next one has to
    // come from 重试.
    expect(p.http.calls).toHaveLength(1);
    expect(stream().starts).toHaveLength(0);
  });

  it('重试 after a failed load loads the record again and goes on from it', async () => {
    await mountTab(new Error('gone'));
    // The new handler no longer looks at the address. It answers with status 0, so a successful
    // reload has to go on to start the stream, as a first load would.
    p.http.handler = () => jsonResponse({ code: 200, data: { id: 7, status: 0, form: { text: QUESTION } } });
    // Awaiting the trigger waits for the render only, not for the response, which is why the
    // loading line can still be seen before flushPromises.
    await w.get('.retry').trigger('click');
    expect(text()).toContain('正在加载案例详情...');
    await flushPromises();
    await nextTick();
    expect(p.http.calls).toHaveLength(2);
    expect(text()).toContain(QUESTION);
    expect(w.find('.retry').exists()).toBe(false);
    expect(stream().starts).toHaveLength(1);
  });

  it('folds a question longer than 100 characters behind 展开 / 收起', async () => {
    // One character over the limit of 100, the shortest text that is folded.
    const long = '劳'.repeat(101);
    p.http.handler = () => jsonResponse({ code: 200, data: { id: 7, status: 1, form: { text: long } } });
    w = mount(AnalysisTab, { props: { chatId: 7 }, attachTo: document.body });
    await flushPromises();
    const toggle = w.get('.question__toggle');
    expect(toggle.text()).toBe('展开');
    expect(w.get('.question__text').classes()).toContain('question__text--folded');
    await toggle.trigger('click');
    expect(toggle.text()).toBe('收起');
    expect(w.get('.question__text').classes()).not.toContain('question__text--folded');
  });
});

describe('AnalysisTab generating live', () => {
  it('starts the stream on the next turn with POST, the token header and an empty body', async () => {
    await mountTab({ status: 0 });
    expect(stream().lastStart()).toMatchObject({
      url: `${API_BASE_URL}user/case/ai/generate/7`,
      method: 'POST',
      body: {},
    });
    // toEqual compares the whole object, so a further header would fail the test as well as a
    // wrong token.
    expect(stream().lastHeaders()).toEqual({ token: 'tok-analysis' });
    expect(text()).toContain('AI 解析中...');
    expect(text()).toContain('正在连接AI分析服务...');
  });

  it('runs through steps, thinking panel, reasoning and report to completion', async () => {
    await mountTab({ status: 0 });
    stream().emitOpen();
    await nextTick();
    expect(text()).toContain('连接成功，开始分析...');

    // Two messages give one step: START adds none, only STATUS_CHANGE does.
    await send(msg('START'), msg('STATUS_CHANGE', '检索相似案例'));
    expect(text()).toContain('检索相似案例');
    expect(w.findAll('.step')).toHaveLength(1);
    expect(w.find('.thinking').exists()).toBe(false);
    // the note waits under a growing text, so that it does not move with every line
    expect(w.get('.analysis__note').isVisible()).toBe(false);

    // a step about thinking shows the panel with placeholder bars before any reasoning
    await send(msg('STATUS_CHANGE', 'AI深度思考'));
    // The newest step is the active one; its arrival ends the step before it, hence false, then
    // true.
    expect(w.findAll('.step').map((s) => s.classes().includes('step--active'))).toEqual([false, true]);
    expect(w.find('.thinking__placeholder').exists()).toBe(true);

    await send(reason('## 梳理事实\n- 劳动合同'), reason('\n\n'), reason('**末位淘汰**并非法定解除事由'));
    // The heading, list and bold marks are stripped, and the fragment holding only line breaks
    // adds nothing, so 劳动合同 and 末位淘汰 run together on one line.
    expect(w.get('.thinking__text').text()).toBe('梳理事实\n劳动合同末位淘汰并非法定解除事由');

    await send(msg('MESSAGE', undefined, { botType: 'ReasonFinish', duration: 12 }));
    expect(w.find('.thinking').exists()).toBe(true);
    // the head stays until the report takes the place of the progress, so the steps under it do not jump up
    expect(w.find('.progress__head').exists()).toBe(true);
    // The panel closes 1000 ms after ReasonFinish. Stopping at 999 and adding 1 pins the delay
    // from both sides.
    vi.advanceTimersByTime(999);
    await nextTick();
    expect(w.find('.thinking').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(w.find('.thinking').exists()).toBe(false);
    expect(w.findAll('.step')).toHaveLength(2);

    // Unlike in the reasoning, fragments of bare line breaks count here: "\n" and the "\n" opening
    // the next fragment form the blank line that separates the heading from the paragraph.
    await send(answerPart('## 一、结论'), answerPart('\n'), answerPart('\n解除违法。'), msg('END', '完成'));
    await render();
    expect(w.find('.markdown-view h2').text()).toBe('一、结论');
    expect(w.find('.markdown-view p').text()).toBe('解除违法。');
    expect(text()).toContain('导出Word');
    expect(w.emitted('analysisCompleted')).toBeUndefined();

    // END has already arrived, but the completion event waits for the stream to close; until here
    // it must not have been emitted.
    stream().emitFinish();
    await nextTick();
    expect(w.emitted('analysisCompleted')).toHaveLength(1);
    expect(w.emitted('scrollToBottom')?.length).toBeGreaterThan(0);
    expect(w.get('.analysis__note').isVisible()).toBe(true);
  });

  // Each row is sent between 甲 and 乙, and the report must read 甲乙. The END row also shows that
  // text arriving after an END is still appended.
  it.each([
    ['empty data', ''],
    ['a type outside the five', JSON.stringify(msg('PING', 'x'))],
    ['no type', JSON.stringify({ result: 'x' })],
    ['a MESSAGE without result', JSON.stringify({ type: 'MESSAGE' })],
    ['an END', JSON.stringify(msg('END', '结束'))],
  ])('%s between two fragments changes nothing', async (_name, data) => {
    await mountTab({ status: 0 });
    await send(answerPart('甲'), data, answerPart('乙'));
    await render();
    expect(w.get('.markdown-view').text()).toBe('甲乙');
  });

  // A broken piece of JSON is treated as report text rather than dropped. Its braces and quotes
  // stay as they are, while the ** pair is rendered as bold like any other Markdown.
  it('appends data that is not JSON exactly as received', async () => {
    await mountTab({ status: 0 });
    await send(answerPart('开头'), '{"type":"MESS **半截**');
    await render();
    expect(w.get('.markdown-view').text()).toBe('开头{"type":"MESS 半截');
    expect(w.get('.markdown-view').html()).toContain('<strong>半截</strong>');
  });

  it('an END alone keeps the phase: the report area shows the spinner, not the export', async () => {
    await mountTab({ status: 0 });
    // Raw text fills the report but, unlike an Answer fragment, does not bring the export button,
    // and the END after it does not either.
    await send('原始文本', msg('END'));
    expect(text()).toContain('类案分析报告');
    expect(text()).not.toContain('导出Word');
    expect(w.find('.markdown-view').exists()).toBe(false);
  });

  it('follows a fragment every 40 ms with a scroll at least every 100 ms, and not while told not to follow', async () => {
    await mountTab({ status: 0 });
    const scrolls = () => w.emitted('scrollToBottom')?.length ?? 0;
    const scrollTimes: number[] = [];
    // Simulated milliseconds, counted by hand. It lives outside streamFor, so a second run carries
    // on from 1000 instead of starting again at 0.
    let clock = 0;
    /** Fragments every 40 ms for `ms`, noting when a scroll happened (a fragment's own, or a timer's). */
    async function streamFor(ms: number) {
      // Each 20 ms step looks for a scroll twice: right after a fragment, noted at clock, and
      // after the timers moved, noted at clock + 20. At clock 80 a fragment is sent, and a timer
      // firing during the step is noted at 100, where no fragment falls.
      for (const end = clock + ms; clock < end; clock += 20) {
        let before = scrolls();
        if (clock % 40 === 0) await send(answerPart('字'));
        if (scrolls() > before) scrollTimes.push(clock);
        before = scrolls();
        vi.advanceTimersByTime(20);
        if (scrolls() > before) scrollTimes.push(clock + 20);
      }
    }
    await streamFor(1000);
    expect(scrollTimes[0]).toBe(0);
    // slice(1) shifts the list by one, so index i points at the scroll before t.
    const gaps = scrollTimes.slice(1).map((t, i) => t - scrollTimes[i]);
    // The time from the last scroll to 1000 counts as a gap too; otherwise scrolls at 0 and 100
    // followed by silence would pass. Together with the minimum below, every gap between scrolls
    // has to be exactly 100 ms.
    expect(Math.max(...gaps, 1000 - scrollTimes.at(-1)!)).toBeLessThanOrEqual(100);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(100);

    // The count is taken only after the prop has changed, so a scroll timer still pending from the
    // first run must not emit either, nor may the end of the stream.
    await w.setProps({ follow: false });
    const held = scrolls();
    await streamFor(500);
    await send(msg('END'));
    stream().emitFinish();
    await nextTick();
    expect(scrolls()).toBe(held);
  });

  it('follows the report once more when it is drawn, which happens after its text arrived', async () => {
    await mountTab({ status: 0 });
    await send(answerPart('## 一、结论\n\n解除违法。'));
    // This first scroll belongs to the arrival of the text; the second comes once the drawn report
    // has changed the height.
    expect(w.emitted('scrollToBottom')).toHaveLength(1);
    vi.advanceTimersByTime(200);
    await nextTick();
    expect(w.find('.markdown-view h2').exists()).toBe(true);
    expect(w.emitted('scrollToBottom')).toHaveLength(2);
  });

  // The comma expression fits two calls into one arrow function. In the ERROR row the stream is
  // still open, so the line has to go on the message itself, not on a close.
  it.each([
    ['ends', (s: FakeSseClient) => (s.emitMessage(msg('END')), s.emitFinish())],
    ['breaks off', (s: FakeSseClient) => s.emitError()],
    ['sends an ERROR', (s: FakeSseClient) => s.emitMessage(msg('ERROR', '额度不足'))],
  ])('shows 正在生成… under the report while the stream runs; it goes when the stream %s', async (_name, end) => {
    await mountTab({ status: 0 });
    await send(answerPart('第一段'));
    expect(w.get('.report__writing').text()).toBe('正在生成…');
    end(stream());
    await nextTick();
    expect(w.find('.report__writing').exists()).toBe(false);
  });

  it('an ERROR message shows its text (or the default); text sent after it is kept but never offered as a report', async () => {
    await mountTab({ status: 0 });
    await send(msg('ERROR', '额度不足'));
    expect(p.feedback.lastToast()).toBe('额度不足');
    await send(msg('ERROR'));
    expect(p.feedback.lastToast()).toBe('分析出错，请重试');
    // An ERROR marks the analysis as failed without stopping the stream, which is why text can
    // still arrive below. The later END and close do not undo the failure.
    expect(stream().stops).toBe(0);
    await send(answerPart('继续输出'), msg('END'));
    stream().emitFinish();
    await render();
    expect(w.get('.markdown-view').text()).toBe('继续输出');
    expect(text()).not.toContain('导出Word');
    expect(w.get('.report__failure').text()).toContain('分析未完成');
    expect(w.emitted('analysisCompleted')).toBeUndefined();
  });

  // Columns: the name, the last messages sent, how the stream closes, and the reason expected in
  // both the toast and the failure line. as const keeps the third column a set of literals that
  // the branches can tell apart.
  it.each([
    ['an ERROR, then the close', [msg('ERROR', '分析记录不存在')], 'finish', '分析记录不存在'],
    ['an ERROR without text, then the close', [msg('ERROR')], 'finish', '分析出错，请重试'],
    ['a close without END, not made again in time', [], 'drop', '连接失败，请重试'],
    ['a broken connection', [], 'error', '连接失败，请重试'],
  ] as const)(
    'after %s the text so far stays, marked 分析未完成, with 重试 and no export',
    async (_name, last, closedBy, reason) => {
      // once with text received, once with none (nothing may be left blank)
      for (const before of [[answerPart('## 一、结论\n\n已收到的部分')], []]) {
        // The loop mounts twice within one test. The old tab must go and the client list be
        // emptied, or stream() would return the first round's client.
        w?.unmount();
        p.sse.instances.length = 0;
        await mountTab({ status: 0 });
        stream().emitOpen();
        await send(msg('STATUS_CHANGE', '正在检索相关类案'), ...before, ...last);
        if (closedBy === 'finish') stream().emitFinish();
        else if (closedBy === 'error') stream().emitError();
        else {
          // A drop alone only means reconnecting; the error after it is what reports that the
          // attempts were given up.
          stream().emitDrop();
          stream().emitError();
        }
        await render();
        expect(p.feedback.lastToast()).toBe(reason);
        // With text the failure stands under the report; without any there is no report to stand
        // under, so it appears in the progress area.
        const failure = w.get(before.length ? '.report__failure' : '.progress__failure');
        expect(failure.text()).toContain('分析未完成');
        expect(failure.text()).toContain(reason);
        expect(failure.find('.retry').exists()).toBe(true);
        if (before.length) expect(w.get('.markdown-view').text()).toContain('已收到的部分');
        expect(text()).not.toContain('导出Word');
        expect(text()).not.toContain('分析完成');
        expect(text()).not.toContain('AI 解析中...');
        // the step that was running when it broke no longer spins
        expect(w.find('.step--active').exists()).toBe(false);
        expect(w.find('.step__spin').exists()).toBe(false);
        expect(w.emitted('analysisCompleted')).toBeUndefined();
      }
    },
  );

  it('the connection lost after the END loses nothing: the report is complete', async () => {
    await mountTab({ status: 0 });
    await send(answerPart('全文'), msg('END'));
    // After an END a broken connection counts as a normal close: completion is emitted once
    // although emitFinish was never called.
    stream().emitError();
    await render();
    expect(text()).toContain('导出Word');
    expect(w.find('.report__failure').exists()).toBe(false);
    expect(w.emitted('analysisCompleted')).toHaveLength(1);
  });

  it('a broken stream shows 连接失败，请重试 and keeps the text received so far', async () => {
    await mountTab({ status: 0 });
    await send(answerPart('已收到的部分'));
    stream().emitError();
    await render();
    expect(p.feedback.lastToast()).toBe('连接失败，请重试');
    expect(w.get('.report__failure').text()).toContain('连接失败，请重试');
    expect(text()).not.toContain('导出Word');
    expect(w.get('.markdown-view').text()).toBe('已收到的部分');
  });

  it('重试 starts the stream again, keeping the received text until the new stream sends its own', async () => {
    await mountTab({ status: 0 });
    await send(msg('STATUS_CHANGE', '检索相似案例'), answerPart('已收到的部分'));
    stream().emitError();
    await nextTick();
    await w.get('.retry').trigger('click');
    // The click's own tick only renders; the stream starts on the turn after it.
    await nextTick();
    expect(stream().starts).toHaveLength(2);
    expect(stream().lastStart()?.url).toBe(`${API_BASE_URL}user/case/ai/generate/7`);
    expect(w.find('.retry').exists()).toBe(false);
    await render();
    expect(w.get('.markdown-view').text()).toBe('已收到的部分');
    expect(w.get('.report__state').text()).toContain('正在连接AI分析服务...');

    // Status messages of the new stream leave the old text alone. Only its first Answer fragment
    // replaces it, so a retry that fails early costs the reader nothing.
    await send(msg('START'), msg('STATUS_CHANGE', '检索相似案例'));
    await render();
    expect(w.get('.markdown-view').text()).toBe('已收到的部分');
    await send(answerPart('重新生成'));
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(w.get('.markdown-view').text()).toBe('重新生成');
    // The steps belong to the progress area, which has given way to the report.
    expect(w.findAll('.step')).toHaveLength(0);
  });

  it('an ERROR message offers 重试 at once; it replaces the stream that still runs', async () => {
    await mountTab({ status: 0 });
    await send(answerPart('半段'), msg('ERROR', '额度不足'));
    expect(text()).toContain('额度不足');
    // The first stream has not closed at this point. The second start takes over, and its text
    // replaces 半段 instead of being appended to it.
    await w.get('.retry').trigger('click');
    await nextTick();
    expect(stream().starts).toHaveLength(2);
    await send(answerPart('全文'), msg('END'));
    stream().emitFinish();
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(w.get('.markdown-view').text()).toBe('全文');
    expect(text()).toContain('导出Word');
    expect(text()).not.toContain('分析未完成');
  });

  it.each([
    ['before any text, in the progress area', [], '.progress'],
    ['under the report', [answerPart('第一段')], '.report'],
  ])('15 s without data says the network is slow %s, and the line goes when data comes', async (_n, before, area) => {
    await mountTab({ status: 0 });
    stream().emitOpen();
    await send(...before);
    const line = () => w.find(`${area} .stalled`);
    // One millisecond short of the 15 s limit; the single millisecond added afterwards must bring
    // the line up.
    vi.advanceTimersByTime(14_999);
    await nextTick();
    expect(line().exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(line().text()).toBe('网络较慢，仍在等待…');
    // Slowness is only reported: the stream goes on and is not cancelled.
    expect(stream().stops).toBe(0);
    // A status message counts as data as well: it removes the line and starts a fresh wait of 15
    // s, which the next advance runs out again.
    await send(msg('STATUS_CHANGE', '正在匹配相关法律法规'));
    expect(w.find('.stalled').exists()).toBe(false);
    vi.advanceTimersByTime(15_000);
    await nextTick();
    expect(line().exists()).toBe(true);
    await send(answerPart('续'), msg('END'));
    stream().emitFinish();
    // Four times the limit after the close shows that the wait is no longer being timed.
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(w.find('.stalled').exists()).toBe(false);
  });

  it.each([
    ['an ERROR', (s: FakeSseClient) => s.emitMessage(msg('ERROR', '额度不足'))],
    ['a broken connection', (s: FakeSseClient) => s.emitError()],
  ])('after %s a quiet stream is not called slow', async (_n, end) => {
    await mountTab({ status: 0 });
    await send(answerPart('第一段'));
    vi.advanceTimersByTime(15_000);
    await nextTick();
    expect(w.find('.stalled').exists()).toBe(true);
    end(stream());
    await nextTick();
    expect(w.find('.stalled').exists()).toBe(false);
    // Twice the limit, so a wait started again by the failure itself would show here.
    vi.advanceTimersByTime(30_000);
    await nextTick();
    expect(w.find('.stalled').exists()).toBe(false);
  });

  it('closing the tab stops the stream and drops the pending timers', async () => {
    await mountTab({ status: 0 });
    // Leaves work pending on purpose: a fragment just received and a thinking panel waiting to
    // close.
    await send(answerPart('片段'), msg('MESSAGE', '', { botType: 'ReasonFinish' }));
    // Without this check the zero at the end would prove nothing, as there might have been no
    // timers to drop.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    const s = stream();
    w.unmount();
    expect(s.stops).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the tab before the record arrives never starts the stream', async () => {
    // Holds the response's resolver so that the test decides when the record arrives. The mount
    // must already have sent the request, since answer is assigned only when the handler runs.
    let answer!: (v: ReturnType<typeof jsonResponse>) => void;
    p.http.handler = () => new Promise((r) => (answer = r));
    w = mount(AnalysisTab, { props: { chatId: 7 }, attachTo: document.body });
    w.unmount();
    // Status 0 would start the stream in a mounted tab, so zero starts can only come from the
    // unmount.
    answer(jsonResponse({ code: 200, data: { id: 7, status: 0 } }));
    await flushPromises();
    await nextTick();
    expect(stream().starts).toHaveLength(0);
  });
});

describe('AnalysisTab export', () => {
  it('downloads the Word address with the token and hands the file to the opener', async () => {
    await mountTab({ status: 1, report: '# 报告' });
    // Both forms of the file name are sent with different values. The opened path must end in
    // 类案.docx, so the encoded filename* wins over report.docx.
    p.http.downloadHandler = () => ({
      status: 200,
      headers: {
        'Content-Disposition': 'attachment; filename="report.docx"; filename*=UTF-8\'\'%E7%B1%BB%E6%A1%88.docx',
      },
      body: 'PK',
    });
    await w.get('.report__export').trigger('click');
    await flushPromises();
    expect(p.feedback.loadings[0]).toEqual({ title: '正在生成文档...', mask: true });
    expect(p.http.downloads[0]).toMatchObject({
      url: `${API_BASE_URL}user/case/ai/wordV3/7`,
      headers: { token: 'tok-analysis' },
    });
    expect(p.documents.opened).toEqual([{ filePath: expect.stringMatching(/\/类案\.docx$/), showMenu: true }]);
    // The loading shown at the start has to be closed again once the file is handed over.
    expect(p.feedback.loading).toBe(false);
  });

  it('a tap while the report is still being written asks to wait and starts nothing; after the finish it exports', async () => {
    await mountTab({ status: 0 });
    // No headers at all: the export must also work when the response suggests no file name.
    p.http.downloadHandler = () => ({ status: 200, headers: {}, body: 'PK' });
    await send(answerPart('## 一、结论'));
    await w.get('.report__export').trigger('click');
    await flushPromises();
    expect(p.feedback.lastToast()).toBe('报告生成中，请稍候导出');
    // The refusal comes before the loading overlay and the download, so neither list may have an
    // entry.
    expect(p.feedback.loadings).toHaveLength(0);
    expect(p.http.downloads).toHaveLength(0);

    await send(msg('END'));
    stream().emitFinish();
    await nextTick();
    await w.get('.report__export').trigger('click');
    await flushPromises();
    expect(p.http.downloads).toHaveLength(1);
    expect(p.documents.opened).toHaveLength(1);
  });

  it('without a chatId the toast asks for the missing parameter and nothing downloads', async () => {
    // An empty id keeps the tab from requesting a record, so no report and no button ever appear
    // here.
    w = mount(AnalysisTab, { props: { chatId: '' }, attachTo: document.body });
    await flushPromises();
    expect(p.http.calls).toHaveLength(0);
    // the button only shows once there is a report; call the handler the way the button would
    await (w.vm as unknown as { $: { setupState: { exportWord(): Promise<void> } } }).$.setupState.exportWord();
    expect(p.feedback.lastToast()).toBe('导出失败，缺少必要参数');
    expect(p.http.downloads).toHaveLength(0);
  });
});

describe('AnalysisTab citations', () => {
  const REPORT = '## 依据\n\n依据《劳动合同法》第三十九条与《信访条例》第三条，另见《劳动保障法》。';
  // Offsets are computed from the report so that they stay right when its text changes; end is
  // exclusive. 《劳动合同法》第三十九条 starts at 9 and is 12 characters long, giving 9 to 21. The cited text
  // must occur in REPORT word for word, as indexOf would otherwise give -1.
  const span = (cited: string) => ({ start: REPORT.indexOf(cited), end: REPORT.indexOf(cited) + cited.length });
  // One citation for each outcome: in force gives a link without a badge, out of force a link with
  // 已失效, and an unknown title, which has no regulationId to open, only the badge 未核实.
  const CITATIONS = [
    {
      title: '劳动合同法',
      article: '第三十九条',
      regulationId: 3,
      status: 'inForce',
      ...span('《劳动合同法》第三十九条'),
    },
    { title: '信访条例', article: '第三条', regulationId: 9, status: 'outOfForce', ...span('《信访条例》第三条') },
    { title: '劳动保障法', article: '', status: 'unknownTitle', ...span('《劳动保障法》') },
  ];
  const links = () => w.findAll('.markdown-view a.md-cite').map((a) => a.text());
  const check = () => w.find('.citation-check');

  it("draws a finished report's citations from its record, opens one at its article and lists the doubtful", async () => {
    // Puts a page on the fake's navigation stack first, so that the detail page opened by the tap
    // is the last one on it.
    await p.navigation.relaunch('/pages/find/index');
    await mountTab({ status: 1, report: REPORT, citations: CITATIONS as CaseAnalysisRecord['citations'] });
    await render();
    expect(links()).toEqual(['《劳动合同法》第三十九条', '《信访条例》第三条']);
    expect(w.findAll('.md-cite-badge').map((b) => b.text())).toEqual(['已失效', '未核实']);
    // The count covers all three citations, while the list below it names only the two that need a
    // second look.
    expect(check().text()).toContain('已核验 3 处引用');
    expect(
      check()
        .findAll('li')
        .map((li) => li.get('.citation-check__badge').text()),
    ).toEqual(['已失效', '未核实']);
    await w.get('.markdown-view a.md-cite').trigger('click');
    await flushPromises();
    expect(p.navigation.pages().at(-1)?.address).toBe(
      `/pages/find/law/detail?id=3&article=${encodeURIComponent('第三十九条')}`,
    );
  });

  it('a record without a citation list shows no check', async () => {
    await mountTab({ status: 1, report: REPORT });
    await render();
    // The report text still names the laws, so links come from the citation list and not from
    // recognising titles in the text.
    expect(links()).toEqual([]);
    expect(check().exists()).toBe(false);
  });

  it('a live stream draws the citations its CITATIONS message brings, and the check once it ends', async () => {
    await mountTab({ status: 0 });
    // The cut at 20 falls inside the first citation, just before its last character. The offsets
    // therefore have to apply to the joined text, not to a single fragment.
    await send(answerPart(REPORT.slice(0, 20)), answerPart(REPORT.slice(20)));
    await render();
    expect(links()).toEqual([]);
    await send(msg('CITATIONS', undefined, { citations: CITATIONS }));
    // No timer is advanced here: the citations are drawn into the existing report within the tick
    // that send waits for.
    expect(links()).toEqual(['《劳动合同法》第三十九条', '《信访条例》第三条']);
    expect(check().exists()).toBe(false);
    await send(msg('END'));
    stream().emitFinish();
    await nextTick();
    expect(check().text()).toContain('已核验 3 处引用，以下引用请注意核对');
  });
});

describe('AnalysisTab when the connection drops', () => {
  it.each([
    ['before any text, in the progress area', [], '.progress'],
    ['under the report', [answerPart('甲')], '.report'],
  ])('says it reconnects %s, fails nothing, and goes on with the text whole', async (_n, before, area) => {
    await mountTab({ status: 0 });
    stream().emitOpen();
    await send(msg('START', '开始分析'), msg('STATUS_CHANGE', '正在检索相关类案'), ...before);
    stream().emitDrop();
    await nextTick();
    expect(w.get(`${area} .stalled`).text()).toBe('网络中断，正在重新连接…');
    // the quiet of a lost connection is not called slow
    vi.advanceTimersByTime(20_000);
    await nextTick();
    expect(w.get(`${area} .stalled`).text()).toBe('网络中断，正在重新连接…');
    // A second drop before the connection is back must not be taken for a failure.
    stream().emitDrop();
    stream().emitReconnected();
    await nextTick();
    expect(w.find('.stalled').exists()).toBe(false);
    // what the stand-in sends again to a reader of a stored text: status, then the rest
    await send(msg('START', '开始分析'), msg('STATUS_CHANGE', '正在检索相关类案'));
    // status only: the step is not listed twice, and no text is cleared
    if (!before.length) expect(w.findAll('.step__name').map((s) => s.text())).toEqual(['正在检索相关类案']);
    await send(answerPart('乙'), msg('END'));
    stream().emitFinish();
    vi.advanceTimersByTime(500);
    await flushPromises();
    // After a reconnection new text is appended to 甲, whereas after a 重试 it replaces what was
    // there.
    expect(w.get('.markdown-view').text()).toBe(before.length ? '甲乙' : '乙');
    expect(p.feedback.toasts).toEqual([]);
    expect(text()).toContain('导出Word');
    expect(text()).not.toContain('分析未完成');
    // The reconnection happens inside the client: the tab must not start the stream a second time.
    expect(stream().starts).toHaveLength(1);
  });

  it('two minutes without a connection end it unfinished, the text kept, with 重试', async () => {
    await mountTab({ status: 0 });
    await send(answerPart('已收到的部分'));
    stream().emitDrop();
    // The two minutes are not played on the clock; this error stands for the client giving up
    // after them.
    stream().emitError();
    await render();
    expect(w.find('.stalled').exists()).toBe(false);
    expect(w.get('.report__failure').text()).toContain('分析未完成');
    expect(w.get('.markdown-view').text()).toBe('已收到的部分');
    await w.get('.retry').trigger('click');
    await nextTick();
    await nextTick();
    expect(stream().starts).toHaveLength(2);
  });
});
