/*
 * Mounts the evidence step on a fake platform and follows an upload from the tapped button through
 * the action sheet, the picker and the storage upload to the registration request. `setUp` puts
 * its own handler in front of the storage fake's, so registrations are recorded in `added` and
 * answered here while other requests fall through. Tests then compare those bodies with what the
 * user sees: the toasts, the count in the title and the pages opened. The state is shared through
 * module variables, so answers, permissions and the current workflow have to be in place before
 * the tap that uses them. Timeouts are faked, which lets the delayed opening of the list be
 * stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import type { PlatformName } from '@/platform/system/types';
import { PlatformError } from '@/platform/error';
import { fakeStorage, type FakeStorage } from '@/api/upload.fixtures';
import { useFlowStore } from '@/stores/modules/flow';
import EvidenceInput from './EvidenceInput.vue';

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * Has no leading slash because it is compared with the `route` of a page; the `address` of the
 * same page does start with one.
 */
const LIST = 'pages/flow/evidence/evidence';

let p: FakePlatform;
/** Bodies of the evidence registrations, and which of them (1-based) the back end refuses. */
let added: Record<string, unknown>[];
/**
 * Looked up when a registration arrives, so a test can still add numbers after `setUp` has run.
 */
let refused: Set<number>;
let storage: FakeStorage;

/**
 * Replaces the platform, the storage fake and the store together. The Android tests call it a
 * second time, and must do so before mounting, or the step would work with the earlier platform.
 * It leaves `added` and `refused` alone; those are reset in `beforeEach`.
 */
function setUp(platform: PlatformName = 'ios') {
  p = useFakePlatform({ platform, storage: { token: 'tk' } });
  storage = fakeStorage(p.http);
  // Has to be read before the next statement replaces the handler: falling through to
  // `p.http.handler` from inside the new one would call itself without end.
  const upload = p.http.handler;
  p.http.handler = (o) => {
    if (!o.url.endsWith('/user/evidence/add')) return upload(o);
    const body = JSON.parse(String(o.body));
    // Recorded before the refusal is decided, so a refused body is in `added` too and the first
    // registration is number 1. The ids follow from the same length: the first is 101, the second
    // 102.
    added.push(body);
    if (refused.has(added.length)) return jsonResponse({ code: 500, msg: '服务异常' });
    return jsonResponse({ code: 200, data: { ...body, id: 100 + added.length } });
  };
  setActivePinia(createPinia());
  // Carries no `evidenceCount`, which is how the tests reach the case where the title has to start
  // from 0.
  useFlowStore().currentFlow = { id: 7, name: '借款纠纷', description: '' };
}

beforeEach(() => {
  added = [];
  refused = new Set();
  // Only these two are faked. Promises keep running, so `flushPromises` can finish the requests
  // while the delayed page opening waits for `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Documents the native picker hands over next. */
function pickDocuments(...names: string[]) {
  // The extension is cut after the last dot, so 借条.pdf gives pdf; a name without a dot would give
  // the whole name. Each file is also put into the fake file system, because an upload reads it
  // from its path.
  p.files.pickAnswer = {
    code: 0,
    files: names.map((n) => ({
      fileName: n,
      fileExtension: n.slice(n.lastIndexOf('.') + 1),
      fileSize: 2048,
      filePath: p.files.put(`file://tmp/pick/${n}`, 'bytes'),
    })),
  };
}
const pictures = (...names: string[]) => names.map((n) => ({ path: p.files.put(`file://tmp/c/${n}`, n), size: 10 }));

async function mountStep() {
  // Puts the flow page on the navigation stack first, so an evidence list opened later is an
  // addition to it.
  await p.navigation.relaunch('/pages/flow/index');
  return mount(EvidenceInput);
}
type Step = Awaited<ReturnType<typeof mountStep>>;
/** 上传本地文件, then the sheet's item `kind`. */
async function upload(w: Step, kind: 0 | 1 | 2 | 3) {
  // The answer is the zero-based position in the sheet: 0 图片, 1 文档文件, 2 音频文件, 3 视频文件.
  p.feedback.sheetAnswer = () => kind;
  await w
    .findAll('button')
    .find((b) => b.text() === '上传本地文件')!
    .trigger('click');
  await flushPromises();
}
/**
 * The count stands in the second h2 of the step, so adding a heading before it would break this
 * lookup.
 */
const title = (w: Step) => w.findAll('h2')[1].text();
const lastToast = () => {
  const t = p.feedback.toasts.at(-1);
  // A toast without an icon reads as 'none', so both spellings compare equal. Before the first
  // toast the result is undefined.
  return t && { title: t.title, icon: t.icon ?? 'none', duration: t.duration };
};
const listsOpened = () => p.navigation.pages().filter((pg) => pg.route === LIST);

describe('registering uploads', () => {
  it('counts 0 without evidenceCount and 1 right after one registration; the list opens 2000 ms later', async () => {
    const w = await mountStep();
    expect(title(w)).toBe('证据清单（已上传0个）');
    pickDocuments('借条.pdf');
    await upload(w, 1);
    expect(p.feedback.sheets[0].itemList).toEqual(['图片', '文档文件', '音频文件', '视频文件']);
    expect(added).toEqual([
      {
        flowId: 7,
        fileName: '借条.pdf',
        fileUrl: 'https://oss.test/files/1.pdf',
        fileType: 'pdf',
        fileSize: 2048,
        status: 'PARSING',
      },
    ]);
    expect(title(w)).toBe('证据清单（已上传1个）');
    expect(lastToast()).toEqual({ title: '文件上传成功，开始AI解析...', icon: 'none', duration: 2000 });
    // Checks both sides of the delay: nothing at 1999 ms, the list at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(listsOpened()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(listsOpened()).toEqual([{ route: LIST, address: '/pages/flow/evidence/evidence?flowId=7' }]);
  });

  it('several files open the list once, after the last registration; a refused one says 文件处理失败，请重试 and the rest go on', async () => {
    // Refuses the second registration, b.docx. All three bodies are still sent, but only a.pdf and
    // c.doc succeed, hence the count of 2.
    refused.add(2);
    const w = await mountStep();
    pickDocuments('a.pdf', 'b.docx', 'c.doc');
    await upload(w, 1);
    expect(added.map((b) => b.fileName)).toEqual(['a.pdf', 'b.docx', 'c.doc']);
    expect(p.feedback.toasts.map((t) => [t.title, t.icon ?? 'none'])).toEqual([
      ['文件上传成功，开始AI解析...', 'none'],
      ['文件处理失败，请重试', 'error'],
      ['文件上传成功，开始AI解析...', 'none'],
    ]);
    expect(title(w)).toBe('证据清单（已上传2个）');
    // Goes far past the 2000 ms delay, so a separate timer for each registered file would show up
    // as a second list.
    vi.advanceTimersByTime(10_000);
    expect(listsOpened()).toHaveLength(1);
  });

  it.each(['庭审录像.mov', 'VID_0311.mp4', '旧手机.3gp', 'clip.m4v', '会见.webm'])(
    '视频文件 uploads %s as a video and registers it with its extension',
    async (name) => {
      const w = await mountStep();
      pickDocuments(name);
      await upload(w, 3);
      const ext = name.slice(name.lastIndexOf('.') + 1);
      // The two requests name the type differently: the presign gets the general VIDEO, the
      // registration the extension itself, such as mp4 for VID_0311.mp4.
      expect(storage.presigns).toEqual([{ fileType: 'VIDEO', suffix: ext }]);
      expect(added).toEqual([expect.objectContaining({ fileName: name, fileType: ext, status: 'PARSING' })]);
      expect(title(w)).toBe('证据清单（已上传1个）');
    },
  );

  it('without a current workflow nothing registers and the list opens with an empty flowId from 查看', async () => {
    // Undoes what `setUp` stored, and does so before mounting.
    useFlowStore().currentFlow = undefined;
    const w = await mountStep();
    pickDocuments('a.pdf');
    await upload(w, 1);
    expect(added).toEqual([]);
    expect(lastToast()).toMatchObject({ title: '文件处理失败，请重试', icon: 'error' });
    vi.advanceTimersByTime(5000);
    expect(listsOpened()).toEqual([]);
    await w
      .findAll('button')
      .find((b) => b.text() === '查看')!
      .trigger('click');
    expect(listsOpened()).toEqual([{ route: LIST, address: '/pages/flow/evidence/evidence?flowId=' }]);
  });
});

describe('limits and refusals', () => {
  it('after six files, 文档文件 ends with 文件数量超出限制 and 图片 with the uploader’s 文件最多只能上传6份', async () => {
    const w = await mountStep();
    pickDocuments('1.pdf', '2.pdf', '3.pdf', '4.pdf', '5.pdf', '6.pdf');
    await upload(w, 1);
    expect(added).toHaveLength(6);
    // Empties the array in place, since the fake goes on writing to the same one. The success
    // toasts of the first six files would otherwise be part of the next comparison.
    p.feedback.toasts.length = 0;
    await upload(w, 1);
    // The document path shows two toasts, the uploader's and then the step's own, while the
    // picture path below shows just the first.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['文件最多只能上传6份', '文件数量超出限制']);
    expect(lastToast()).toEqual({ title: '文件数量超出限制', icon: 'error', duration: 3000 });
    p.feedback.toasts.length = 0;
    await upload(w, 0);
    expect(p.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['文件最多只能上传6份', 'none']]);
    // The single request belongs to the first round, so the second attempt stopped before reaching
    // the picker.
    expect(p.files.pickRequests).toHaveLength(1);
    expect(p.media.chooseCalls).toEqual([]);
  });

  it('a workflow already holding evidence does not count against the step: pictures ask for six', async () => {
    // The stored count goes into the title, 9 + 2 = 11, but not into the limit: the chooser is
    // still asked for the full 6.
    useFlowStore().currentFlow = { id: 7, name: '', description: '', evidenceCount: 9 };
    const w = await mountStep();
    p.media.chooseAnswer = pictures('a.jpg', 'b.png');
    await upload(w, 0);
    expect(p.media.chooseCalls[0].count).toBe(6);
    expect(added.map((b) => [b.fileType, b.fileSize])).toEqual([
      ['jpg', 10],
      ['png', 10],
    ]);
    expect(title(w)).toBe('证据清单（已上传11个）');
  });

  // The picking is passed as a function because the table is built while tests are being
  // collected, before `beforeEach` has assigned `p`.
  it.each([
    ['a document of a wrong kind', 1, () => pickDocuments('notes.txt'), '文件只能上传pdf、doc、docx格式'],
    [
      'a video of a kind phones do not film',
      3,
      () => pickDocuments('film.avi'),
      '文件只能上传mp4、mov、m4v、3gp、webm格式',
    ],
    [
      'an audio file that cannot be read',
      2,
      () => {
        // Written out by hand instead of using `pickDocuments`, which would put the file in place;
        // this path was never put, so reading it fails.
        p.files.pickAnswer = {
          code: 0,
          files: [{ fileName: 'a.mp3', fileExtension: 'mp3', fileSize: 9, filePath: 'file://gone.mp3' }],
        };
      },
      '音频上传失败',
    ],
  ] as const)('%s: the error toast for 3000 ms, nothing registered', async (_n, kind, pick, text) => {
    const w = await mountStep();
    pick();
    await upload(w, kind);
    expect(lastToast()).toEqual({ title: text, icon: 'error', duration: 3000 });
    expect(added).toEqual([]);
  });

  it('a refused presign says the back end’s message', async () => {
    const w = await mountStep();
    // Wraps the handler once more: only the presign is answered with an error, the rest still goes
    // through the one kept here.
    const upload0 = p.http.handler;
    p.http.handler = (o) =>
      o.url.endsWith('/presignUrl') ? jsonResponse({ code: 1001, msg: '文件类型不支持' }) : upload0(o);
    pickDocuments('a.pdf');
    await upload(w, 1);
    expect(lastToast()).toEqual({ title: '文件类型不支持', icon: 'error', duration: 3000 });
  });

  it('backing out of the file picker or of the sheet shows nothing; a failing sheet says 文件类型选择失败', async () => {
    const w = await mountStep();
    await upload(w, 1);
    expect(p.files.pickRequests).toHaveLength(1);
    p.feedback.sheetAnswer = () => null;
    // Clicks directly because `upload` would set `sheetAnswer` again and undo the null that stands
    // for a closed sheet.
    await w
      .findAll('button')
      .find((b) => b.text() === '上传本地文件')!
      .trigger('click');
    await flushPromises();
    expect(p.feedback.toasts).toEqual([]);
    p.feedback.showActionSheet = () => Promise.reject(new PlatformError('showActionSheet:fail no window'));
    await w
      .findAll('button')
      .find((b) => b.text() === '上传本地文件')!
      .trigger('click');
    await flushPromises();
    expect(lastToast()).toMatchObject({ title: '文件类型选择失败', icon: 'error' });
    expect(added).toEqual([]);
  });
});

describe('pictures on Android', () => {
  it('refused storage permission: nothing is chosen or uploaded', async () => {
    // `beforeEach` has already set up an iOS platform, so this replaces it before anything is
    // mounted.
    setUp('android');
    const w = await mountStep();
    p.media.chooseAnswer = pictures('a.jpg');
    await upload(w, 0);
    expect(p.permissions.requests).toHaveLength(1);
    expect(p.media.chooseCalls).toEqual([]);
    expect(added).toEqual([]);
  });

  it('held storage permission: the pictures go up and register', async () => {
    setUp('android');
    // Must be added after `setUp`, which creates a fresh platform, and before the upload asks for
    // the permission.
    p.permissions.held.add(STORAGE);
    const w = await mountStep();
    p.media.chooseAnswer = pictures('a.jpg');
    await upload(w, 0);
    expect(added).toHaveLength(1);
  });
});

it('开始下一步专业分析 raises next-step without any evidence', async () => {
  const w = await mountStep();
  await w
    .findAll('button')
    .find((b) => b.text() === '开始下一步专业分析')!
    .trigger('click');
  // One emission with an empty argument list: the event fires once and carries no payload.
  expect(w.emitted('next-step')).toEqual([[]]);
});
