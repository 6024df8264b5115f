/*
 * Mounts the result page on a fake platform and checks its title, its tabs, its scrolling and the
 * moment each request goes out. A test sets the HTTP answers with serve(), mounts the page on a
 * route whose id picks the record, then reads the request log, the toasts, the page stack or the
 * DOM. The platform in p is replaced before each test, so handlers and request counts start
 * afresh. Tests about timing fake just the timers they step through and leave the others running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { mountPage, unmountPages } from '@/test/pages';
import ResultPage from './index.vue';

let p: FakePlatform;
// The find page is put at the bottom of the stack first, so the mounted result page is the second
// entry and going back has a page to land on.
beforeEach(async () => {
  p = useFakePlatform({ storage: { token: 't', expireTime: Date.now() + 3_600_000 } });
  setActivePinia(createPinia());
  await p.navigation.relaunch('/pages/find/index');
});
afterEach(() => {
  unmountPages();
  // Undone here rather than at the end of a test, so that a failed assertion cannot leave fake
  // timers to the next one.
  vi.useRealTimers();
});

/**
 * Status 1 stands for a finished analysis and 0 for one still running. An undefined text gives a
 * record with an empty form, and detailFails refuses the record through the code in the body. The
 * lists answer empty, which is enough for tests that only count requests.
 */
function serve(text: string | undefined, status = 1, detailFails = false) {
  p.http.handler = (req) => {
    if (req.url.includes('/user/case/ai/detail/')) {
      return detailFails
        ? jsonResponse({ code: 1002, msg: '记录不存在' })
        : jsonResponse({
            code: 200,
            data: { id: 3, status, report: '## 报告', form: text === undefined ? {} : { text } },
          });
    }
    if (req.url.includes('/user-cases/'))
      return jsonResponse({ code: 200, data: { records: [], current: 1, size: 20, total: 0, pages: 0 } });
    if (req.url.includes('/legal-regulations/')) return jsonResponse({ code: 200, data: [] });
    return jsonResponse({ code: 404 });
  };
}
const count = (part: string) => p.http.calls.filter((c) => c.url.includes(part)).length;

describe('pages/find/result/index', () => {
  // The limit is 15 characters: the first text is longer, so its first 15 are kept and three dots
  // added, while the second has exactly 15 and stays whole. Without a text the fixed title
  // remains.
  it.each([
    [
      'a text over 15 characters',
      '用人单位以末位淘汰为由单方解除劳动合同是否合法',
      '用人单位以末位淘汰为由单方解除...',
    ],
    ['exactly 15 characters', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['no text', undefined, '案例分析'],
  ])('title for %s', async (_name, text, title) => {
    serve(text);
    const w = await mountPage(p.navigation, ResultPage, '/pages/find/result/index?id=3');
    await flushPromises();
    expect(w.get('.result__title').text()).toBe(title);
  });

  it('a failed title fetch shows the toast and keeps 案例分析', async () => {
    serve('x', 1, true);
    const w = await mountPage(p.navigation, ResultPage, '/pages/find/result/index?id=3');
    await flushPromises();
    expect(p.feedback.toasts.map((t) => t.title)).toContain('加载失败，请重试');
    expect(w.get('.result__title').text()).toBe('案例分析');
  });

  it('after a failed title fetch, a 重试 in the analysis that loads the record also gives the title', async () => {
    serve('x', 1, true);
    const w = await mountPage(p.navigation, ResultPage, '/pages/find/result/index?id=3');
    await flushPromises();
    expect(w.get('.result__title').text()).toBe('案例分析');
    // The answer is swapped while the page stays mounted, so the new title can only come from the
    // record that the retry loads.
    serve('用人单位以末位淘汰为由单方解除劳动合同是否合法', 1);
    await w.get('.retry').trigger('click');
    await flushPromises();
    expect(w.get('.result__title').text()).toBe('用人单位以末位淘汰为由单方解除...');
  });

  it('without id shows 参数错误 and goes back 1500 ms later', async () => {
    // Faking just these two lets the test step through the delay to the millisecond, while
    // promises settle as usual during the mount.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve('x');
    await mountPage(p.navigation, ResultPage, '/pages/find/result/index');
    expect(p.feedback.lastToast()).toBe('参数错误');
    expect(p.http.calls).toHaveLength(0);
    vi.advanceTimersByTime(1499);
    // At 1499 ms both pages are still on the stack; the one further millisecond removes the result
    // page.
    expect(p.navigation.pages()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(p.navigation.pages().map((x) => x.route)).toEqual(['pages/find/index']);
  });

  it('a finished analysis loads the record once and both lists once; selecting a list tab refreshes it, 分析 reloads nothing', async () => {
    serve('劳动争议', 1);
    const w = await mountPage(p.navigation, ResultPage, '/pages/find/result/index?id=3');
    // the lists come once the report is painted
    await vi.waitFor(() =>
      expect([count('/detail/'), count('/user-cases/'), count('/legal-regulations/')]).toEqual([1, 1, 1]),
    );
    const tabs = w.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['分析', '案例检索', '法规检索']);
    expect(tabs[0].attributes('aria-selected')).toBe('true');

    await tabs[1].trigger('click');
    await flushPromises();
    // One request came from the load behind the analysis, the second from selecting the tab.
    expect(count('/user-cases/')).toBe(2);
    expect(w.get('#result-panel-case').isVisible()).toBe(true);
    expect(w.get('#result-panel-analysis').isVisible()).toBe(false);

    await tabs[2].trigger('click');
    await flushPromises();
    expect(count('/legal-regulations/')).toBe(2);

    // Counted just before the click, so the check is that returning to the analysis adds no
    // request, whatever was loaded earlier.
    const details = count('/detail/');
    await tabs[0].trigger('click');
    await flushPromises();
    expect(count('/detail/')).toBe(details);
    expect([count('/user-cases/'), count('/legal-regulations/')]).toEqual([2, 2]);
  });

  it('a finished report is painted before the lists are asked for', async () => {
    // With the frames faked, painting stands still until the test advances it, while promises and
    // setTimeout run on in real time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    serve('劳动争议', 1);
    const w = await mountPage(p.navigation, ResultPage, '/pages/find/result/index?id=3');
    await flushPromises();
    expect(w.get('.markdown-view').text()).toBe('报告');
    expect([count('/user-cases/'), count('/legal-regulations/')]).toEqual([0, 0]);
    // the frame that paints the report, then the one that shows it
    vi.advanceTimersToNextFrame();
    // A real wait of 20 ms: if one frame were enough to release the lists, their requests would
    // show up here and fail the zero counts below.
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
    expect([count('/user-cases/'), count('/legal-regulations/')]).toEqual([0, 0]);
    vi.advanceTimersToNextFrame();
    await vi.waitFor(() => expect([count('/user-cases/'), count('/legal-regulations/')]).toEqual([1, 1]));
  });

  it('lists loaded behind the analysis draw their cards when their tab is first shown, and keep them', async () => {
    serve('劳动争议', 1);
    // The handler from serve() is kept for the requests not overridden here, so the record still
    // loads while both lists now have one entry to draw.
    const handler = p.http.handler;
    p.http.handler = (req) => {
      if (req.url.includes('/user-cases/'))
        return jsonResponse({
          code: 200,
          data: { records: [{ id: 1, title: '案例一', content: '' }], current: 1, size: 20, total: 1, pages: 1 },
        });
      if (req.url.includes('/legal-regulations/'))
        return jsonResponse({ code: 200, data: [{ id: 2, title: '法规一', status: 'effective', type: 'law' }] });
      return handler(req);
    };
    const w = await mountPage(p.navigation, ResultPage, '/pages/find/result/index?id=3');
    await vi.waitFor(() => expect([count('/user-cases/'), count('/legal-regulations/')]).toEqual([1, 1]));
    await flushPromises();
    // Both answers are in by now, so the missing cards show that drawing waits for the tab and not
    // for the data.
    expect(w.findAll('.case-card')).toHaveLength(0);
    expect(w.findAll('.law-card')).toHaveLength(0);

    const tabs = w.findAll('[role="tab"]');
    await tabs[1].trigger('click');
    await flushPromises();
    expect(w.findAll('.case-card')).toHaveLength(1);
    await tabs[0].trigger('click');
    await tabs[2].trigger('click');
    await flushPromises();
    expect(w.findAll('.law-card')).toHaveLength(1);
    // The case tab is hidden again at this point, yet its card is still in the DOM: once drawn, a
    // list is not taken down.
    expect(w.findAll('.case-card')).toHaveLength(1);
  });

  it('a live analysis fetches no related list until it finishes, not even for a list tab selected meanwhile', async () => {
    serve('劳动争议', 0);
    const w = await mountPage(p.navigation, ResultPage, '/pages/find/result/index?id=3');
    await flushPromises();
    const stream = p.sse.instances[0];
    stream.emitMessage({ type: 'MESSAGE', botType: 'Answer', result: '## 分析' });
    await w.findAll('[role="tab"]')[1].trigger('click');
    await vi.waitFor(() => expect(w.get('#result-panel-case').text()).toContain('AI分析完成后将显示相关案例'));
    // Selecting a list tab normally refreshes it, but during a live run the click leaves the count
    // at 0.
    expect([count('/detail/'), count('/user-cases/'), count('/legal-regulations/')]).toEqual([1, 0, 0]);
    stream.emitMessage({ type: 'END', result: '完成' });
    stream.emitFinish();
    await flushPromises();
    // The end of the run releases both lists, one request each, and the record is not fetched a
    // second time.
    expect([count('/detail/'), count('/user-cases/'), count('/legal-regulations/')]).toEqual([1, 1, 1]);
  });

  it('follows the streaming text until the reader scrolls up, and again once they are back at the end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    serve('劳动争议', 0);
    const w = await mountPage(p.navigation, ResultPage, '/pages/find/result/index?id=3');
    await flushPromises();
    await nextTick();
    const area = w.get('.result__scroll').element as HTMLElement;
    const scrollTo = vi.fn();
    // The measurements are supplied by hand through getters, so a change to this object is seen at
    // the next read. With 3000 of content in a view of 700, the furthest scrollTop is 3000 - 700 =
    // 2300.
    const metrics = { scrollTop: 0, scrollHeight: 3000, clientHeight: 700 };
    for (const k of Object.keys(metrics) as (keyof typeof metrics)[])
      Object.defineProperty(area, k, { configurable: true, get: () => metrics[k] });
    Object.assign(area, { scrollTo });
    const scrollBy = async (top: number) => {
      metrics.scrollTop = top;
      area.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    const stream = p.sse.instances[0];
    /** Fragments every 40 ms; the number of scrolls they caused. */
    async function streamFor(ms: number) {
      const before = scrollTo.mock.calls.length;
      // A run of 400 ms sends 10 fragments. The assertions ask for at least 4 scrolls and not 10,
      // since several fragments may share one scroll.
      for (let t = 0; t < ms; t += 40) {
        stream.emitMessage({ type: 'MESSAGE', botType: 'Answer', result: '字' });
        await nextTick();
        vi.advanceTimersByTime(40);
        await nextTick();
      }
      return scrollTo.mock.calls.length - before;
    }

    expect(await streamFor(400)).toBeGreaterThanOrEqual(4);
    // Positions against the end at 2300: 1500 is 800 above it and stops the following, 2000 is
    // still 300 short and does not resume it, and 2280 is only 20 short and counts as being back
    // at the end.
    await scrollBy(2300);
    await scrollBy(1500);
    expect(await streamFor(400)).toBe(0);
    // down again, but not yet to the end
    await scrollBy(2000);
    expect(await streamFor(200)).toBe(0);
    await scrollBy(2280);
    expect(await streamFor(400)).toBeGreaterThanOrEqual(4);
    expect(scrollTo).toHaveBeenLastCalledWith({ top: expect.any(Number), behavior: 'smooth' });
  });

  it.each(['返回', '新的检索'])('%s goes back', async (label) => {
    serve('x');
    const w = await mountPage(p.navigation, ResultPage, '/pages/find/result/index?id=3');
    await flushPromises();
    // A button may carry its label as visible text or only as an aria-label, so both are compared.
    const btn = w.findAll('button').find((b) => b.attributes('aria-label') === label || b.text() === label)!;
    await btn.trigger('click');
    expect(p.navigation.pages().map((x) => x.route)).toEqual(['pages/find/index']);
  });
});
