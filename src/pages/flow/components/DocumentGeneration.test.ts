/*
 * Mounts the document step over a fake platform and drives it from both sides: as the user who
 * types and taps, and as the back end that answers requests and sends stream messages. The fixture
 * `f` records creates, toasts, loadings, sheets, downloads and streams, while `w` holds the
 * mounted component; the helpers read both at the moment they are called. The usual path is
 * send(), which creates the record and starts the stream, then emitOpen(), emit() for the
 * messages, and a finish or an error that ends the run. Time is faked, so the Markdown drawing and
 * the notice of a quiet stream need the clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { API_BASE_URL } from '@/config';
import { SLOW_EXPORT_MS } from '@/utils/downloadUtils';
import { jsonResponse } from '@/platform/http/fake';
import type { FakeSseClient } from '@/platform/sse/fake';
import { AI_STREAM_STALL_MS } from '@/utils/aiStream';
import DocumentGeneration from './DocumentGeneration.vue';
import { MAX_REQUEST_CHARS } from './useDocumentGeneration';
import { closeTopPopup } from '@/platform/navigation/popups';
import { CITED, CITED_LINKS, CITED_TEXT, REAL_ADDRESS, keptWorkflow } from './citedText.fixtures';
import { msg, setUpDocumentStep, TOKEN, useStepTimers, type DocumentStepFixture } from './documentStep.fixtures';

/**
 * 23 characters, well over the minimum of five, so a send with it gets past the length check.
 */
const REQUEST = '张三借款十万元到期不还，请求判令归还本金及利息';

let f: DocumentStepFixture;
let w: VueWrapper;

beforeEach(() => {
  useStepTimers();
  f = setUpDocumentStep();
});
// Unmounting comes first, so the component's own cleanup still runs under the fake timers and the
// spies. It also takes the component out of document.body, where the reading view is looked up.
// The `?.` covers a test that failed before it mounted anything.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Attached to the real body because the reading view is searched for from document.body, not
 * through the wrapper. The wrapper goes into the shared `w`, which the helpers and the cleanup
 * use.
 */
async function mountStep() {
  w = mount(DocumentGeneration, { attachTo: document.body });
  await nextTick();
  return w;
}

const text = () => w.text();
/**
 * The first client made in this test. A retry on the same mount starts this client again, but a
 * second mount makes its own, found at instances[1].
 */
const stream = (): FakeSseClient => f.p.sse.instances[0];
/**
 * The newest toast as a pair of title and icon, with 'none' for a toast that named no icon;
 * undefined when there was no toast yet.
 */
const toast = () => {
  const t = f.p.feedback.toasts.at(-1);
  return t && [t.title, t.icon ?? 'none'];
};
/**
 * Labels in page order, so a toEqual on them checks the order of the buttons as well as which ones
 * are offered.
 */
const buttons = () => w.findAll('.report button').map((b) => b.text());
const field = () => w.get('textarea');

async function type(value: string) {
  await field().setValue(value);
}
/**
 * The flush lets the create request be answered; the tick after it is needed because the stream
 * starts only on the following turn. Once this returns after a successful create, the stream has
 * been started but not yet opened.
 */
async function send(value = REQUEST) {
  await type(value);
  await w.get('[data-action="send"]').trigger('click');
  await flushPromises();
  await nextTick();
}
/**
 * Takes unknown values because a script may also send a raw string that is not valid JSON. The
 * tick lets the page show the result before the caller looks at it.
 */
async function emit(...messages: unknown[]) {
  stream().emitMessages(messages);
  await nextTick();
}
/** Picks `type` through the more sheet and its type sheet. */
async function chooseType(type: string) {
  // One handler answers both sheets. The more sheet begins with 选择文书类型, so that item is picked, at
  // index 0; the type sheet begins with a type, so `type` itself is looked up, for example 合同 at
  // index 2.
  f.p.feedback.sheetAnswer = (o) => o.itemList.indexOf(o.itemList[0] === '选择文书类型' ? '选择文书类型' : type);
  await w.get('[data-action="more"]').trigger('click');
  await flushPromises();
}
/** Lets the Markdown view draw its frame. */
async function render() {
  // Moves the fake clock only, so it works just while the fake timers are installed. Without it
  // the Markdown text that has arrived may not be drawn yet.
  vi.advanceTimersByTime(100);
  await nextTick();
}

describe('DocumentGeneration before any document', () => {
  it('shows the waiting card, no content section, and the placeholder of the default type', async () => {
    await mountStep();
    expect(w.find('.doc-content').exists()).toBe(false);
    expect(text()).toContain('文书报告（待生成）');
    expect(buttons()).toEqual(['请输入内容生成文书']);
    // A missing attribute reads as undefined, so this holds for a disabled button whatever text
    // the attribute carries. The checks on the input field work the same way.
    expect(w.get('.report__button--inert').attributes('disabled')).toBeDefined();
    expect(text()).toContain('内容由AI生成，注意甄别');
    expect(field().attributes('placeholder')).toBe('请输入起诉状相关信息，AI将为您生成专业文书');
    expect(w.find('#page-scroll-bottom').exists()).toBe(true);
  });

  it('the cover reads 2025, 由Veltaro生成 and the day without leading zeros', async () => {
    // Months count from zero, so 2 is March and the day reads 3月3日. The clock stands in 2026 while
    // the cover is expected to say 2025, which shows that the printed year does not follow the
    // clock.
    vi.setSystemTime(new Date(2026, 2, 3, 9, 30));
    await mountStep();
    expect(w.get('.report__cover').text()).toBe('2025由Veltaro生成3月3日文书报告');
  });
});

describe('DocumentGeneration sending', () => {
  it('creates the record with the text and type, says 开始生成文书 and starts the stream on the next turn', async () => {
    await mountStep();
    await type(REQUEST);
    await w.get('[data-action="send"]').trigger('click');
    // Checked before the promises are flushed, while the create request is still open: the mask
    // and the disabled field must be there from the tap on, not only once the answer comes.
    expect(f.p.feedback.loadings.at(-1)).toEqual({ title: '正在创建文书...', mask: true });
    expect(field().attributes('disabled')).toBeDefined();
    await flushPromises();
    expect(f.creates).toEqual([{ flowId: 9, content: REQUEST, documentType: '起诉状', imgUrls: [] }]);
    expect(f.p.feedback.loading).toBe(false);
    expect(toast()).toEqual(['开始生成文书', 'success']);
    await nextTick();
    // The headers are passed as a function rather than as fixed values; what they amount to is
    // checked separately below. The 41 in the address is the id of the record just created.
    expect(stream().lastStart()).toEqual({
      url: `${API_BASE_URL}user/flow/ai/document/generate/41`,
      method: 'POST',
      headers: expect.any(Function),
      body: {},
      reconnect: expect.anything(),
    });
    expect(stream().lastHeaders()).toEqual({ token: TOKEN });
    expect((field().element as HTMLTextAreaElement).value).toBe('');
    // The field is emptied after the create but stays disabled, because the stream is now running.
    expect(field().attributes('disabled')).toBeDefined();
  });

  it('takes a request as long as its check allows and sends it whole', async () => {
    await mountStep();
    expect(field().attributes('maxlength')).toBe(String(MAX_REQUEST_CHARS));
    // Exactly the longest text allowed. Each 函 is one unit of a string's length, so the length
    // recorded with the create equals the limit if nothing was cut off.
    await send('函'.repeat(MAX_REQUEST_CHARS));
    expect(f.creates.map((c) => c.content.length)).toEqual([MAX_REQUEST_CHARS]);
  });

  it('a request of four characters says 内容不能少于5个字符 and sends nothing', async () => {
    await mountStep();
    await send('借款纠纷');
    expect(toast()).toEqual(['内容不能少于5个字符', 'none']);
    expect(f.creates).toEqual([]);
    expect((field().element as HTMLTextAreaElement).value).toBe('借款纠纷');
  });

  it('a failed create hides the mask, shows the back end message and keeps the text', async () => {
    // The refusal comes as a code and message in the JSON body, and that message is what the toast
    // must show. It has to be set before the send that asks for it.
    f.createAnswer = () => jsonResponse({ code: 400, msg: '当前工作流已归档' });
    await mountStep();
    await send();
    expect(f.p.feedback.loading).toBe(false);
    expect(toast()).toEqual(['当前工作流已归档', 'error']);
    expect((field().element as HTMLTextAreaElement).value).toBe(REQUEST);
    // The client already exists although nothing was started, so an empty list of starts proves
    // that a failed create opens no stream.
    expect(stream().starts).toEqual([]);
    expect(field().attributes('disabled')).toBeUndefined();
  });

  it('a create failing without a message falls back to 文书生成失败，请重试', async () => {
    await mountStep();
    vi.spyOn(f.flow, 'createDocumentGeneration').mockRejectedValue(new Error(''));
    await send();
    expect(toast()).toEqual(['文书生成失败，请重试', 'error']);
  });

  it('choosing 律师函 in the type sheet says so, changes the placeholder and goes with the next send', async () => {
    await mountStep();
    f.p.feedback.sheetAnswer = (o) => (o.itemList[0] === '选择文书类型' ? 0 : o.itemList.indexOf('律师函'));
    await w.get('[data-action="more"]').trigger('click');
    await flushPromises();
    // With neither a picture nor a document the more sheet has just these two items; 律师函 is then
    // picked at index 3 of the second sheet.
    expect(f.p.feedback.sheets.map((s) => s.itemList)).toEqual([
      ['选择文书类型', '从相册选择图片'],
      ['起诉状', '答辩书', '合同', '律师函'],
    ]);
    expect(toast()).toEqual(['已选择律师函', 'success']);
    expect(field().attributes('placeholder')).toBe('请输入律师函相关信息，AI将为您生成专业文书');
    await send();
    expect(f.creates[0].documentType).toBe('律师函');
  });
});

/**
 * How the connection ends after the messages: 'finish' is an orderly close, 'error' a break, and
 * 'lost' a drop that first shows the reconnecting line and then turns into an error.
 */
type Close = 'finish' | 'error' | 'none' | 'lost';
interface Script {
  name: string;
  messages: unknown[];
  close: Close;
  /**
   * The text as drawn, without Markdown marks: '# 起诉状' is expected as 起诉状.
   */
  shown: string;
  /**
   * The last toast of the run, as the pair that toast() gives.
   */
  toast: [string, string] | undefined;
  /** The run ended with its whole document. */
  whole: boolean;
}

describe('DocumentGeneration streaming', () => {
  // Each script is one way for a run to end. A MESSAGE without text adds nothing to the document.
  // After an ERROR even an orderly close leaves the document unfinished, and the toast shows the
  // step's own words, not those of the back end. A message that cannot be parsed is logged and
  // skipped, so 甲 and 乙 still join to 甲乙 and the run counts as whole.
  const scripts: Script[] = [
    {
      name: 'fragments, then END and the close',
      messages: [
        msg('START', '已接收'),
        msg('STATUS_CHANGE', '正在撰写文书'),
        msg('MESSAGE', '# 起诉状'),
        msg('MESSAGE'),
        msg('MESSAGE', '\n\n原告'),
        msg('END', '完成'),
      ],
      close: 'finish',
      shown: '起诉状\n原告',
      toast: ['文书生成完成', 'success'],
      whole: true,
    },
    {
      name: 'an ERROR after some text',
      messages: [msg('MESSAGE', '# 起诉状'), msg('ERROR', '分析服务暂时不可用')],
      close: 'finish',
      shown: '起诉状',
      toast: ['文书生成出错', 'error'],
      whole: false,
    },
    {
      name: 'a connection that breaks off',
      messages: [msg('MESSAGE', '# 起诉状')],
      close: 'error',
      shown: '起诉状',
      toast: ['文书生成连接失败，请重试', 'none'],
      whole: false,
    },
    {
      name: 'a connection lost and not made again in time',
      messages: [msg('MESSAGE', '# 起诉状')],
      close: 'lost',
      shown: '起诉状',
      toast: ['文书生成连接失败，请重试', 'none'],
      whole: false,
    },
    {
      name: 'data that is not JSON between fragments',
      messages: [msg('MESSAGE', '甲'), '{"type":"MESS', msg('MESSAGE', '乙'), msg('END')],
      close: 'finish',
      shown: '甲乙',
      toast: ['文书生成完成', 'success'],
      whole: true,
    },
  ];

  // The script's toast is renamed to `expected`, because under its own name it would hide the
  // toast() helper called below.
  it.each(scripts)('$name', async ({ messages, close, shown, toast: expected, whole }) => {
    // Keeps the expected parse error out of the test output and records it for the last check; the
    // cleanup after each test restores the console.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mountStep();
    await send();
    stream().emitOpen();
    await nextTick();
    expect(text()).toContain('AI 正在生成文书中...');
    expect(text()).toContain('正在生成文书内容...');
    await emit(...messages);
    if (close === 'finish') stream().emitFinish();
    if (close === 'error') stream().emitError();
    if (close === 'lost') {
      // The tick between the drop and the error matters: the reconnecting line shows only in that
      // gap, before the run is given up.
      stream().emitDrop();
      await nextTick();
      expect(w.get('.doc-content__stalled').text()).toBe('网络中断，正在重新连接…');
      stream().emitError();
    }
    await render();
    expect(w.get('.markdown-view').text()).toBe(shown);
    expect(toast()).toEqual(expected);
    expect(text()).toContain('文书内容');
    expect(text()).not.toContain('AI 正在生成文书中...');
    // However the run ended, the field must accept input again; otherwise the user could not ask
    // for another document.
    expect(field().attributes('disabled')).toBeUndefined();
    // Viewing and copying are offered for whatever text arrived, the Word export only for a whole
    // document.
    expect(buttons()).toEqual(whole ? ['立即查看', '复制内容', '导出Word'] : ['立即查看', '复制内容']);
    expect(w.find('.doc-unfinished').exists()).toBe(!whole);
    if (!whole) expect(w.get('.doc-unfinished').text()).toContain('文书未生成完整');
    // Finds the script by its exact broken string, so the log is checked for that run alone.
    if (messages.includes('{"type":"MESS')) {
      expect(logged.mock.calls.some((c) => c[0] === '解析文书生成SSE消息失败:')).toBe(true);
    }
  });

  it('a new run replaces the earlier document as it starts', async () => {
    await mountStep();
    await send();
    stream().emitOpen();
    await emit(msg('MESSAGE', '旧文书'), msg('END'));
    stream().emitFinish();
    await render();
    expect(w.get('.markdown-view').text()).toBe('旧文书');
    await send('请改写为答辩书的格式');
    stream().emitOpen();
    await render();
    // The second stream is open but has sent no text, so the old document must go at the start of
    // the run and not at the first fragment.
    expect(w.find('.markdown-view').exists()).toBe(false);
    expect(text()).toContain('正在生成文书内容...');
  });

  it('while generating the card says 生成中... until text comes, then counts it', async () => {
    await mountStep();
    await send();
    stream().emitOpen();
    await nextTick();
    expect(buttons()).toEqual(['生成中...']);
    expect(w.get('.report__counts').text()).toBe('生成中...');
    // No END follows, so the counts are taken from the text received so far, while the run is
    // still going.
    await emit(msg('MESSAGE', '字'.repeat(1001)));
    expect(w.get('.report__counts').text()).toBe('3页1001字');
    expect(text()).toContain('文书报告');
    expect(text()).not.toContain('待生成');
  });

  it('a document of line breaks only counts as content: 1页 0字 with the buttons', async () => {
    await mountStep();
    await send();
    stream().emitOpen();
    // Line breaks are not counted as characters, yet the document is not taken for an empty one:
    // it has a page and can be exported. Whether there is content must therefore not be decided by
    // the character count.
    await emit(msg('MESSAGE', '\n\n\n'), msg('END'));
    stream().emitFinish();
    await nextTick();
    expect(w.get('.report__counts').text()).toBe('1页0字');
    expect(buttons()).toEqual(['立即查看', '复制内容', '导出Word']);
  });

  it('重试 writes the same document record again, whatever the bar holds now, and follows the new stream', async () => {
    await mountStep();
    await chooseType('合同');
    await send();
    stream().emitOpen();
    await emit(msg('MESSAGE', '第一条'));
    stream().emitError();
    await nextTick();
    // Typed after the failure, so that a retry which read the bar, or cleared it, would be
    // noticed.
    await type('另一份请求的内容');
    await w.get('.doc-unfinished .retry').trigger('click');
    await flushPromises();
    await nextTick();
    expect(f.creates).toHaveLength(1);
    expect(f.creates[0]).toMatchObject({ documentType: '合同', content: REQUEST });
    expect((field().element as HTMLTextAreaElement).value).toBe('另一份请求的内容');
    // Exactly two starts with one address: the retry generates the same record again on the same
    // client, and creates no second one.
    expect(stream().starts.map((st) => st.url)).toEqual([stream().starts[0].url, stream().starts[0].url]);
    stream().emitOpen();
    await emit(msg('MESSAGE', '完整文书'), msg('END'));
    stream().emitFinish();
    await render();
    expect(w.find('.doc-unfinished').exists()).toBe(false);
    expect(buttons()).toContain('导出Word');
  });

  it('after 15 s of silence says 网络较慢，仍在等待…, and the next fragment takes it away', async () => {
    await mountStep();
    await send();
    stream().emitOpen();
    // Moves the clock by exactly the limit with no message in between, so the notice must be there
    // as soon as the limit is reached.
    vi.advanceTimersByTime(AI_STREAM_STALL_MS);
    await nextTick();
    expect(text()).toContain('网络较慢，仍在等待…');
    await emit(msg('MESSAGE', '原告'));
    expect(text()).not.toContain('网络较慢，仍在等待…');
  });

  it('leaving the step stops the stream', async () => {
    await mountStep();
    await send();
    stream().emitOpen();
    w.unmount();
    expect(stream().stops).toBe(1);
    expect(stream().running).toBe(false);
  });
});

describe('DocumentGeneration card buttons', () => {
  // Brings the step to a whole document. The citations, if given, are sent before the text. It
  // waits for one tick but does not call render(), so a test that reads the card's drawn Markdown
  // has to do that itself.
  async function finished(markdown: string, citations?: typeof CITED) {
    await mountStep();
    await send();
    stream().emitOpen();
    if (citations) await emit({ type: 'CITATIONS', citations });
    await emit(msg('MESSAGE', markdown), msg('END'));
    stream().emitFinish();
    await nextTick();
  }
  // Looks only inside the card, since the reading view has buttons with the same labels. A label
  // that is not offered makes the click throw, which fails the test.
  const press = async (label: string) => {
    await w
      .findAll('.report button')
      .find((b) => b.text() === label)!
      .trigger('click');
    await flushPromises();
  };

  it('复制内容 puts the Markdown with its markup on the clipboard', async () => {
    await finished('# 律师函\n\n**致**：李四');
    await press('复制内容');
    expect(f.p.clipboard.text).toBe('# 律师函\n\n**致**：李四');
    expect(toast()).toEqual(['已复制到剪贴板', 'success']);
  });

  it('a clipboard that refuses says 复制失败', async () => {
    await finished('# 律师函');
    f.p.clipboard.setText = () => Promise.reject(new Error('denied'));
    await press('复制内容');
    expect(toast()).toEqual(['复制失败', 'none']);
  });

  const reader = () => document.body.querySelector<HTMLElement>('.reader');
  // A closed reading view may be absent from the page or still there with display none; both count
  // as not shown.
  const readerShown = () => !!reader() && reader()!.style.display !== 'none';
  const inReader = (label: string) =>
    [...reader()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;

  it('立即查看 opens the whole document, titled by its kind, rendered with its citations', async () => {
    await finished(CITED_TEXT, CITED);
    await press('立即查看');
    expect(readerShown()).toBe(true);
    expect(reader()!.getAttribute('aria-label')).toBe('阅读起诉状');
    expect(reader()!.querySelector('.reader__heading')!.textContent).toBe('起诉状');
    const page = reader()!.querySelector('[data-testid="reader-page"]')!;
    expect([...page.querySelectorAll('a')].map((a) => a.textContent)).toEqual(CITED_LINKS);
  });

  // The checks are functions because the table is built before any test runs, when `f` has no
  // value yet; they read the fixture of the test that calls them.
  it.each([
    ['复制内容', () => expect(f.p.clipboard.text).toBe('# 律师函\n\n正文')],
    ['导出Word', () => expect(f.p.http.downloads).toHaveLength(1)],
  ])('the reading view’s %s does what the card’s does', async (label, check) => {
    f.p.http.downloadHandler = () => ({ status: 200, body: 'PK-docx' });
    await finished('# 律师函\n\n正文');
    await press('立即查看');
    inReader(label).click();
    await flushPromises();
    check();
  });

  // Here too the ways of closing are wrapped in functions, as the reading view exists only once
  // the test has opened it.
  it.each([
    ['its close control', () => inReader('').click()],
    ['the back key', () => closeTopPopup(undefined)],
  ])('the reading view closes by %s', async (_how, close) => {
    await finished('# 律师函');
    await press('立即查看');
    close();
    await flushPromises();
    expect(readerShown()).toBe(false);
    // With nothing left to close the call returns false. This shows that closing by the view's own
    // control also takes it off the popup stack, so the next back key is not spent on it.
    expect(closeTopPopup(undefined)).toBe(false);
  });

  it('导出Word downloads the latest record with the token, behind 正在导出..., and says 导出成功', async () => {
    f.p.http.downloadHandler = () => ({ status: 200, body: 'PK-docx' });
    await finished('# 律师函');
    await press('导出Word');
    // The flush inside press() already lets the whole export finish, so the mask is found in the
    // record of loadings while the current state is off again.
    expect(f.p.feedback.loadings.at(-1)).toEqual({ title: '正在导出...', mask: true });
    expect(f.p.feedback.loading).toBe(false);
    expect(f.p.http.downloads[0]).toMatchObject({
      url: `${API_BASE_URL}user/flow/ai/document/export/41`,
      headers: { token: TOKEN },
    });
    expect(toast()).toEqual(['导出成功', 'success']);
  });

  it('导出Word stays masked while the file is on its way, and a slow one can be called off', async () => {
    let answer: () => void = () => {};
    // Holds the download open and hands its resolver to `answer`, so the test decides when the
    // file arrives.
    f.p.http.downloadHandler = () => new Promise((r) => (answer = () => r({ status: 200, body: 'PK-docx' })));
    await finished('# 律师函');
    // Must come before the press: a timer started with the real setTimeout would not move when the
    // clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await press('导出Word');
      expect(f.p.feedback.loading).toBe(true);
      // The async form also lets pending promises run while the clock moves.
      await vi.advanceTimersByTimeAsync(SLOW_EXPORT_MS);
      expect(f.p.feedback.loadings.at(-1)).toMatchObject({ title: '网络较慢，仍在导出…\n轻触取消', mask: true });
      f.p.feedback.loadings.at(-1)!.onCancel!();
      // The file arrives after the export was called off. This order is the point of the test: the
      // late answer must be dropped, with nothing saved and no success toast over 已取消导出.
      answer();
      await flushPromises();
      expect(f.p.feedback.loading).toBe(false);
      expect(toast()).toEqual(['已取消导出', 'none']);
      expect(f.p.savedFiles.saves).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an export that cannot start hides the mask and falls back to 导出失败', async () => {
    await finished('# 律师函');
    vi.spyOn(f.flow, 'exportDocumentWord').mockRejectedValue(new Error(''));
    await press('导出Word');
    expect(f.p.feedback.loading).toBe(false);
    expect(toast()).toEqual(['导出失败', 'error']);
  });

  it('with pictures and a document the more sheet has four items, and the fourth exports', async () => {
    f.p.http.downloadHandler = () => ({ status: 200, body: 'PK-docx' });
    await finished('# 律师函');
    // Puts a small file into the fake file store and gives its path as the picture the camera
    // returns.
    f.p.media.chooseAnswer = [{ path: f.p.files.put('file://tmp/c/a.jpg', 'a'), size: 10 }];
    await w.get('[data-action="camera"]').trigger('click');
    await flushPromises();
    // Sheet answers count from zero, so 3 is the fourth item.
    f.p.feedback.sheetAnswer = () => 3;
    await w.get('[data-action="more"]').trigger('click');
    await flushPromises();
    expect(f.p.feedback.sheets.at(-1)?.itemList).toEqual([
      '选择文书类型',
      '从相册选择图片',
      '清空已上传图片',
      '导出Word文档',
    ]);
    expect(f.p.http.downloads).toHaveLength(1);
    expect(toast()).toEqual(['导出成功', 'success']);
  });
});

describe('DocumentGeneration left and come back to', () => {
  it('leaving mid-stream keeps the text and type; coming back says 文书未生成完整 with 重试 on the same record', async () => {
    await mountStep();
    await chooseType('律师函');
    await send();
    stream().emitOpen();
    await emit(msg('MESSAGE', '# 律师函\n\n致张三'));
    w.unmount();
    // The state lives in the flow store, not in the component, so it outlasts the unmount. Leaving
    // ends the run as unfinished; if it still counted as generating, the step would come back
    // waiting for a stream that has been stopped.
    expect(f.flow.documentGeneration).toMatchObject({ isGenerating: false, unfinished: true });

    // Assigned to `w` again so that the helpers look at the new mount and the cleanup removes it.
    w = mount(DocumentGeneration, { attachTo: document.body });
    await render();
    expect(text()).toContain('致张三');
    expect(w.get('.doc-unfinished').text()).toContain('文书未生成完整');
    expect(field().attributes('placeholder')).toBe('请输入律师函相关信息，AI将为您生成专业文书');
    expect(buttons()).not.toContain('导出Word');
    await w.get('.doc-unfinished .retry').trigger('click');
    await flushPromises();
    await nextTick();
    expect(f.creates).toHaveLength(1);
    // The second mount has its own client, so stream() would still give the stopped one. The
    // address names record 41 again, and no second create was made.
    expect(f.p.sse.instances[1].lastStart()?.url).toBe(`${API_BASE_URL}user/flow/ai/document/generate/41`);
  });
});

describe('DocumentGeneration citations', () => {
  // Limited to the card's content, so links drawn in the reading view are not counted.
  const links = () => w.findAll('.doc-content a.md-cite').map((a) => a.text());
  const check = () => w.find('.doc-content .citation-check');

  it('draws what the CITATIONS message brings, checks the document once it ends, and opens a law at its article', async () => {
    // Gives the navigation a current page first, so that the address found on top at the end is
    // the one the tapped link opened.
    await f.p.navigation.relaunch('/pages/flow/index');
    await mountStep();
    await send();
    stream().emitOpen();
    await emit(msg('MESSAGE', CITED_TEXT));
    await render();
    // Sent after the text was drawn, so the text already on the page has to gain its links. They
    // are expected after one tick, without moving the clock again.
    await emit({ type: 'CITATIONS', citations: CITED });
    expect(links()).toEqual(CITED_LINKS);
    // The check waits for the end of the run: the links are there already, but the document may
    // still grow.
    expect(check().exists()).toBe(false);
    await emit(msg('END'));
    stream().emitFinish();
    await nextTick();
    expect(check().text()).toContain('已核验 3 处引用，以下引用请注意核对');
    // Three citations are counted but only two badges appear, so the list does not give a badge to
    // each citation.
    expect(
      check()
        .findAll('.citation-check__badge')
        .map((b) => b.text()),
    ).toEqual(['已失效', '未核实']);
    await w.get('.doc-content a.md-cite').trigger('click');
    await flushPromises();
    expect(f.p.navigation.pages().at(-1)?.address).toBe(REAL_ADDRESS);
  });

  it.each([
    ['a finished document', 'finished', true],
    ['a document cut short', 'unfinished', false],
  ] as const)('the kept work of %s draws its citations again', async (_n, outcome, checked) => {
    // Set before switchToFlow, which loads the kept work through it. No stream runs in this test,
    // so the text, the citations and the outcome come from this answer alone.
    f.p.http.handler = () =>
      keptWorkflow({
        professional: null,
        document: {
          msgId: 51,
          documentType: '起诉状',
          request: REQUEST,
          documentContent: CITED_TEXT,
          citations: CITED,
          outcome,
          updatedAt: '2027-01-04 10:00:00',
        },
      });
    await f.flow.switchToFlow(8);
    await mountStep();
    await render();
    expect(links()).toEqual(CITED_LINKS);
    // The links are drawn in both cases, while the check depends on the outcome: a document cut
    // short gets none, just like one still being written.
    expect(check().exists()).toBe(checked);
  });
});
