/*
 * Drives the document step's composable from request to closed stream against a fake platform,
 * HTTP handler and SSE client. Each test mounts a bare host component, usually sends a request
 * through running(), then plays stream messages by hand and checks the refs, the toasts and the
 * recorded HTTP calls. Timers are fake, so a scroll happens only when a test advances the clock.
 * The fixture, host and composable are rebuilt before each test and shared through module
 * variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, nextTick, watch } from 'vue';
import type { FakeSseClient } from '@/platform/sse/fake';
import { useFlowStore } from '@/stores/modules/flow';
import { useDocumentGeneration, type UseDocumentGenerationReturn } from './useDocumentGeneration';
import { msg, setUpDocumentStep, useStepTimers, type DocumentStepFixture } from './documentStep.fixtures';

let f: DocumentStepFixture;
let host: VueWrapper;
let g: UseDocumentGenerationReturn;
/** Every value the scroll target took, in order. */
let targets: string[];
/** Scrolls to the end so far: each aims the view at "content-bottom1" first. */
const scrolls = () => targets.filter((t) => t === 'content-bottom1').length;

beforeEach(() => {
  // Comes before the fixture, which works out the token's expiry from Date.now(), so that both use
  // the fake clock.
  useStepTimers();
  f = setUpDocumentStep();
  targets = [];
  host = mount(
    defineComponent({
      // The composable registers onBeforeUnmount hooks and a watcher, so it has to run inside a
      // component's setup; unmounting the host then plays the part of leaving the step.
      setup() {
        g = useDocumentGeneration();
        // A sync watcher records each change as it happens; the default flush would merge two
        // changes of one tick and lose "content-bottom1".
        watch(g.scrollTarget, (t) => targets.push(t), { flush: 'sync' });
        return () => null;
      },
    }),
  );
});
afterEach(() => {
  host.unmount();
  vi.useRealTimers();
});

/**
 * Read through a function because f is replaced before each test. Index 0 is enough: the step
 * keeps one client for its whole life.
 */
const stream = (): FakeSseClient => f.p.sse.instances[0];
const toast = () => f.p.feedback.toasts.at(-1)?.title;

/**
 * Brings the step to an open stream. The request has 11 characters, above the minimum of 5, so
 * send() goes through; the stream starts only on the next turn, hence the nextTick before the
 * open.
 */
async function running() {
  g.input.value = '请为张三起草一份起诉状';
  await g.send();
  await nextTick();
  stream().emitOpen();
}

describe('useDocumentGeneration scrolling', () => {
  it('many fragments give one scroll, 100 ms after the last', async () => {
    await running();
    // The fragments come 60 ms apart, less than the 100 ms wait, so each one restarts it. After
    // the loop 60 ms have passed since the last fragment; 39 more make 99, and one more makes 100.
    for (let i = 0; i < 8; i++) {
      stream().emitMessage(msg('MESSAGE', `第${i}段`));
      vi.advanceTimersByTime(60);
    }
    await flushPromises();
    expect(scrolls()).toBe(0);
    vi.advanceTimersByTime(39);
    await flushPromises();
    expect(scrolls()).toBe(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(scrolls()).toBe(1);
    expect(targets).toEqual(['content-bottom1', 'content-bottom']);
  });

  it('the close scrolls to the end at once, flipping the target again, and drops the pending scroll', async () => {
    await running();
    stream().emitMessage(msg('MESSAGE', '原告'));
    stream().emitMessage(msg('END'));
    // A close by finish scrolls through follow.now() without waiting for the clock. The 200 ms
    // after it would let the fragment's own scroll fire if it were still pending.
    stream().emitFinish();
    await flushPromises();
    expect(scrolls()).toBe(1);
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(scrolls()).toBe(1);
    // the view drew the last fragment after that scroll: it is followed once more
    g.followRendered();
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(targets).toEqual(['content-bottom1', 'content-bottom', 'content-bottom1', 'content-bottom']);
  });

  // Unmounting comes within the 100 ms wait, and the 500 ms afterwards go well past it.
  it('leaving the step cancels a pending scroll and stops the stream', async () => {
    await running();
    stream().emitMessage(msg('MESSAGE', '原告'));
    host.unmount();
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(scrolls()).toBe(0);
    expect(stream().stops).toBe(1);
  });
});

describe('useDocumentGeneration stream rules', () => {
  it('START marks the run as generating, but not after an ERROR', async () => {
    await running();
    stream().emitMessage(msg('ERROR'));
    expect(g.generating.value).toBe(false);
    expect(toast()).toBe('文书生成出错');
    // A late START must not revive a failed run, or busy would block the retry.
    stream().emitMessage(msg('START', '重新开始'));
    expect(g.generating.value).toBe(false);
    expect(g.busy.value).toBe(false);
  });

  it('a connection lost after the END loses nothing: the document stays whole and no failure is shown', async () => {
    await running();
    stream().emitMessages([msg('MESSAGE', '原告'), msg('END', '文书生成完成')]);
    // onClose sees a completed run, so it neither marks the document unfinished nor shows the
    // connection toast; the END's toast stays the last one.
    stream().emitError();
    expect(toast()).toBe('文书生成完成');
    expect(g.unfinished.value).toBe(false);
    expect(g.canExport.value).toBe(true);
  });

  it('the ERROR text becomes the reason of the unfinished document', async () => {
    await running();
    stream().emitMessages([msg('MESSAGE', '原告'), msg('ERROR', '分析服务暂时不可用，请稍后重试')]);
    // The close marks the document unfinished a second time, and the reason has to survive that.
    stream().emitFinish();
    expect(g.unfinishedReason.value).toBe('分析服务暂时不可用，请稍后重试');
    expect(g.content.value).toBe('原告');
  });

  it('a record without msgId cannot start: 启动生成失败, and 重试 is offered', async () => {
    // The create call itself succeeds; it is starting the generation without an id that throws.
    f.createAnswer = () => ({ status: 200, headers: {}, data: { code: 200, data: {} } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    g.input.value = '请为张三起草一份起诉状';
    await g.send();
    await nextTick();
    // Both toasts appear, in this order, because the success one is shown before the stream is
    // started.
    expect(f.p.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['开始生成文书', 'success'],
      ['启动生成失败', 'error'],
    ]);
    expect(stream().starts).toEqual([]);
    expect(g.unfinished.value).toBe(true);
  });
});

describe('useDocumentGeneration export of a document that is not whole', () => {
  // The first row's end does nothing, so the run is still generating; the second drops the
  // connection, which leaves the document unfinished.
  it.each([
    ['still being written', () => undefined, '文书生成中，请稍候导出'],
    ['cut short', () => (stream().emitDrop(), stream().emitError()), '文书未生成完整，暂不能导出'],
  ])('%s: says so and downloads nothing', async (_, end, expected) => {
    await running();
    stream().emitMessage(msg('MESSAGE', '原告'));
    end();
    await g.exportWord();
    expect(toast()).toBe(expected);
    expect(f.p.http.downloads).toEqual([]);
    // The one mask is from creating the record in running(); the refused export adds none.
    expect(f.p.feedback.loadings).toEqual([{ title: '正在创建文书...', mask: true }]);
  });
});

describe('useDocumentGeneration without a document', () => {
  // The names are literal types through `as const`, so g[action] type-checks as a method call.
  it.each([
    ['view', '暂无文档内容'],
    ['copy', '暂无内容可复制'],
    ['exportWord', '暂无文档可导出'],
  ] as const)('%s says %s', async (action, expected) => {
    await g[action]();
    expect(toast()).toBe(expected);
    expect(f.p.http.downloads).toEqual([]);
  });

  it('the sheet item 导出Word文档 says 暂无文档可导出 when the document went away while the sheet was open', async () => {
    await running();
    stream().emitMessages([msg('MESSAGE', '原告'), msg('END')]);
    stream().emitFinish();
    // The answer runs while the sheet is open, after openMore has built its items from canExport.
    // Without pictures the export item has index 2, so it is still picked, and exportWord has to
    // check the content again.
    f.p.feedback.sheetAnswer = (o) => {
      useFlowStore().documentGeneration.documentContent = '';
      return o.itemList.indexOf('导出Word文档');
    };
    await g.openMore();
    expect(toast()).toBe('暂无文档可导出');
    expect(f.p.http.downloads).toEqual([]);
  });

  it('清空已上传图片 empties the picture list and says 已清空图片', async () => {
    g.pictures.value = ['https://oss.test/files/1.jpg'];
    f.p.feedback.sheetAnswer = (o) => o.itemList.indexOf('清空已上传图片');
    await g.openMore();
    expect(g.pictures.value).toEqual([]);
    expect(toast()).toBe('已清空图片');
  });

  it('a dismissed sheet changes nothing', async () => {
    // A dismissal gives pick() no index, so neither sheet acts on it or reports an error.
    f.p.feedback.sheetAnswer = () => null;
    await g.openMore();
    await g.chooseType();
    expect(g.documentType.value).toBe('起诉状');
    expect(f.p.feedback.toasts).toEqual([]);
  });

  it('six pictures are refused with 最多只能上传5张图片 and nothing is created', async () => {
    g.input.value = '请为张三起草一份起诉状';
    // One more than PICTURE_LIMIT. The text is valid, so it is the picture check that stops send()
    // before the create call.
    g.pictures.value = Array.from({ length: 6 }, (_, i) => `https://oss.test/files/${i}.jpg`);
    await g.send();
    expect(toast()).toBe('最多只能上传5张图片');
    expect(f.creates).toEqual([]);
  });
});
