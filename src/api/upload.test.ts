/*
 * Runs the upload functions against a fake platform whose HTTP layer is answered by a fake presign
 * endpoint and storage. A test arranges the fakes' answers first, starts an upload, then compares
 * the result with the recorded requests, toasts and loading indicators. The suites climb from raw
 * bytes, through a single file or picture and the slow-network notice, to the choosers that upload
 * several in a row. Both fakes are rebuilt before each test, so request numbers, and the addresses
 * made from them, start again at 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, noAnswer } from '@/platform/http/fake';
import type { PickedFile } from '@/platform/files/types';
import { PlatformError } from '@/platform/error';
import { AUDIO_UPLOAD_CONFIG, DOCUMENT_UPLOAD_CONFIG, type FileUploadConfig } from '@/utils/uploadUtils';
import {
  SLOW_UPLOAD_MS,
  SLOW_UPLOAD_TEXT,
  chooseAndUploadFiles,
  chooseAndUploadImages,
  uploadBytes,
  uploadLocalFile,
  uploadLocalImage,
} from './upload';
import { fakeStorage, httpStatus, presigned, type FakeStorage } from './upload.fixtures';

const MB = 1024 * 1024;
let p: FakePlatform;
let oss: FakeStorage;

// The platform comes first because the storage installs its handler on that platform's HTTP fake.
beforeEach(() => {
  p = useFakePlatform();
  oss = fakeStorage(p.http);
});

/**
 * Gives a plain number array, the same form the stored bytes are turned into before comparing.
 */
const bytesOf = (s: string) => Array.from(new TextEncoder().encode(s));

/** A picked file whose reported size is `size`; its stored content is short, only its report matters for the limits. */
function picked(name: string, size = 1000, content = `content of ${name}`): PickedFile {
  const path = p.files.put(`file://tmp/p/${name}`, content);
  // The extension keeps its case, so "a.PDF" yields "PDF" and can be refused, while "contract" has
  // no dot and yields an empty extension.
  const dot = name.lastIndexOf('.');
  return { fileName: name, fileExtension: dot < 0 ? '' : name.slice(dot + 1), fileSize: size, filePath: path };
}

/**
 * A toast recorded without an icon reads as 'none', which lets the expectations tell plain notices
 * from 'error' ones.
 */
const toasts = () => p.feedback.toasts.map((t) => [t.title, t.icon ?? 'none']);

describe('uploadBytes', () => {
  const upload = (signal?: AbortSignal) =>
    uploadBytes('FILE', p.files.put('file://tmp/u/a.pdf', 'the brief'), {
      suffix: 'pdf',
      failText: '文件上传失败',
      signal,
    });

  // The first upload names no content type and gets the presigned one for pdf; the second names
  // its own, which wins over the fixture's answer for png.
  it("presigns, PUTs the bytes with the answer's content type unless told one, and gives the lasting address", async () => {
    await expect(upload()).resolves.toBe('https://oss.test/files/1.pdf');
    const path = p.files.put('file://tmp/u/b.png', 'px');
    await uploadBytes('IMG', path, { suffix: 'png', contentType: 'image/x-test', failText: '图片上传失败' });
    expect(oss.presigns).toEqual([
      { fileType: 'FILE', suffix: 'pdf' },
      { fileType: 'IMG', suffix: 'png' },
    ]);
    expect(oss.puts.map((x) => x.contentType)).toEqual(['application/pdf', 'image/x-test']);
    expect(Array.from(oss.puts[0].bytes)).toEqual(bytesOf('the brief'));
  });

  /** Holds one step of the upload until the returned function lets it go on. */
  const holds: Record<string, () => () => void> = {
    'before it starts': () => () => {},
    'during the presign': () => {
      // go is assigned only when the presign is requested. That is why a wrapper is returned:
      // returning go itself would hand out undefined.
      let go!: () => void;
      oss.presignAnswer = (n, body) => new Promise<void>((r) => (go = r)).then(() => presigned(n, body));
      return () => go();
    },
    'while the file is read': () => {
      let go!: () => void;
      // Keeps the real fake reader, so the read still yields the file's bytes once released.
      const read = p.files.readBytes!;
      p.files.readBytes = (path) => new Promise<void>((r) => (go = r)).then(() => read(path));
      return () => go();
    },
    'during the PUT': () => {
      let go!: () => void;
      // The released answer is a success, so a rejection in this case has to come from the abort
      // and not from the storage.
      oss.putAnswer = () => new Promise((r) => (go = () => r(httpStatus(200))));
      return () => go();
    },
  };

  it.each(Object.keys(holds))(
    'an abort %s rejects with the abort, and nothing reaches the storage after it',
    async (when) => {
      // The hold must be in place before the upload starts, or the step would run through.
      const goOn = holds[when]();
      const ctrl = new AbortController();
      if (when === 'before it starts') ctrl.abort();
      // Catching at once turns the rejection into a value and keeps it from counting as unhandled
      // while the test is still waiting.
      const run = upload(ctrl.signal).catch((e: unknown) => e);
      // Lets the upload advance to its held step; releasing earlier would call a go that isn't set
      // yet.
      await flushPromises();
      // Has no further effect in the 'before it starts' case, as a controller aborts once.
      ctrl.abort();
      // Releases the held step after the abort, to show that a late answer doesn't carry the
      // upload further.
      goOn();
      const e = await run;
      expect(e).toBeInstanceOf(PlatformError);
      expect(e).toMatchObject({ errMsg: 'request:fail abort' });
      // every request the upload made was aborted with it
      expect(p.http.calls.every((c) => c.signal?.aborted)).toBe(true);
      // When the read is held, the presign has already gone out, hence one presign and no PUT.
      // Only the 'during the PUT' case gets as far as the storage.
      expect(oss.presigns).toHaveLength(when === 'before it starts' ? 0 : 1);
      expect(oss.puts).toHaveLength(when === 'during the PUT' ? 1 : 0);
      expect(toasts()).toEqual([]);
    },
  );
});

describe('uploadLocalFile', () => {
  const doc = DOCUMENT_UPLOAD_CONFIG;
  const audio = AUDIO_UPLOAD_CONFIG;
  // Leaves out maxSize, so its two rows below pin the default limit of 50 MB.
  const noMax: FileUploadConfig = { fileType: 'FILE', allowedExtensions: ['pdf'] };

  // The last column is the refusal text, or null when the file must pass. The limits are
  // inclusive: 50 * 1024 * 1024 = 52428800 bytes pass and 52428801 are refused.
  it.each<[string, string, number, FileUploadConfig, string | null]>([
    ['upper-case extension', 'a.PDF', 10, doc, '文件只能上传pdf、doc、docx格式'],
    ['no extension', 'contract', 10, doc, '文件只能上传pdf、doc、docx格式'],
    ['document of exactly 50 MB', 'a.pdf', 50 * MB, doc, null],
    ['document one byte over 50 MB', 'a.pdf', 50 * MB + 1, doc, '文件大小不能超过 50M'],
    ['audio of exactly 100 MB', 'a.m4a', 100 * MB, audio, null],
    ['audio one byte over 100 MB', 'a.m4a', 100 * MB + 1, audio, '文件大小不能超过 100M'],
    ['audio file among documents', 'a.mp3', 10, doc, '文件只能上传pdf、doc、docx格式'],
    ['no maxSize: 50 MB passes', 'a.pdf', 50 * MB, noMax, null],
    ['no maxSize: one byte more is refused', 'a.pdf', 50 * MB + 1, noMax, '文件大小不能超过 50M'],
  ])('%s', async (_n, name, size, config, refusal) => {
    const f = picked(name, size);
    const run = uploadLocalFile(f, config);
    if (refusal) {
      await expect(run).rejects.toThrow(refusal);
      // The refusal appears both as the error and as the toast, and comes before the loading
      // indicator or any request.
      expect(toasts()).toEqual([[refusal, 'none']]);
      expect(p.feedback.loadings).toEqual([]);
      expect(p.http.calls).toEqual([]);
      return;
    }
    // The lasting address appears under both url and path, and the type is the config's in lower
    // case, so noMax's 'FILE' comes back as 'file'.
    await expect(run).resolves.toEqual({
      name,
      url: 'https://oss.test/files/1.' + f.fileExtension,
      fileExt: f.fileExtension,
      fileSize: size,
      fileType: config.fileType.toLowerCase(),
      path: 'https://oss.test/files/1.' + f.fileExtension,
    });
    expect(oss.presigns).toEqual([{ fileType: config.fileType, suffix: f.fileExtension }]);
    expect(toasts()).toEqual([]);
  });

  it('PUTs the file bytes with the presigned content type and no token', async () => {
    const f = picked('brief.docx', 20, 'the brief');
    await uploadLocalFile(f, doc);
    expect(oss.puts).toHaveLength(1);
    const put = oss.puts[0];
    expect(put.url).toBe('https://oss.test/upload/1?sig=x');
    // Compares the whole header object, so any added header, a token included, fails the test.
    expect(put.headers).toEqual({ 'content-type': 'application/docx-test' });
    expect(Array.from(put.bytes)).toEqual(bytesOf('the brief'));
    // loadings is the history of indicators shown, while loading tells whether one is still up;
    // the latter must be false after the run.
    expect(p.feedback.loadings).toEqual([{ title: '正在上传...', mask: false }]);
    expect(p.feedback.loading).toBe(false);
  });

  // The arrange steps are functions because this table is built before beforeEach has set oss.
  it.each([
    ['the PUT gets no answer', () => (oss.putAnswer = noAnswer), '文件上传失败'],
    ['the storage answers the PUT with 403', () => (oss.putAnswer = () => httpStatus(403)), '文件上传失败'],
    ['the storage answers the PUT with 500', () => (oss.putAnswer = () => httpStatus(500)), '文件上传失败'],
  ])('%s: failed upload', async (_n, arrange, error) => {
    arrange();
    await expect(uploadLocalFile(picked('a.pdf'), doc)).rejects.toThrow(error);
    // The user sees a general retry text, while the caller's error carries the specific one.
    expect(toasts()).toEqual([['上传失败，请重试', 'error']]);
    expect(p.feedback.loading).toBe(false);
  });

  it('a refused presign passes the envelope on', async () => {
    oss.presignAnswer = () => jsonResponse({ code: 1001, msg: '文件格式不支持' });
    // The rejection is the answer's plain object with code and msg, not an Error, so callers can't
    // count on a message property.
    await expect(uploadLocalFile(picked('a.pdf'), doc)).rejects.toEqual({ code: 1001, msg: '文件格式不支持' });
    expect(toasts()).toEqual([['上传失败，请重试', 'error']]);
    expect(oss.puts).toEqual([]);
    expect(p.feedback.loading).toBe(false);
  });

  it('an unreadable local file fails with the read error and sends nothing', async () => {
    const f = picked('a.pdf');
    // Empties the fake file store after picking, so the path is still known but nothing can be
    // read from it.
    p.files.files.clear();
    await expect(uploadLocalFile(f, doc)).rejects.toMatchObject({ errMsg: expect.stringContaining('readFile:fail') });
    expect(toasts()).toEqual([['上传失败，请重试', 'error']]);
    expect(oss.puts).toEqual([]);
  });
});

describe('uploadLocalImage', () => {
  // The suffix is the lower-cased extension, "IMG_0001.JPEG" giving "jpeg"; a name without a dot
  // falls back to "jpg".
  it.each([
    ['IMG_0001.JPEG', 'jpeg'],
    ['scan.png', 'png'],
    ['camera-shot', 'jpg'],
  ])('%s is presigned with the suffix %s and sent as the fixed picture type', async (name, suffix) => {
    const path = p.files.put(`file://tmp/i/${name}`, 'pixels');
    const r = await uploadLocalImage({ path, size: 321 });
    expect(oss.presigns).toEqual([{ fileType: 'IMG', suffix }]);
    // The fixture would answer octet-stream for these suffixes, so this shows the picture type
    // overriding the presigned one.
    expect(oss.puts[0].headers).toEqual({ 'content-type': 'image/jpeg;image/png;' });
    expect(Array.from(oss.puts[0].bytes)).toEqual(bytesOf('pixels'));
    expect(r).toEqual({
      name,
      url: `https://oss.test/files/1.${suffix}`,
      fileExt: suffix,
      fileSize: 321,
      fileType: 'image',
      path: `https://oss.test/files/1.${suffix}`,
    });
  });

  it('a picture without a size reports 0', async () => {
    const path = p.files.put('file://tmp/i/a.png', 'x');
    expect((await uploadLocalImage({ path })).fileSize).toBe(0);
  });

  it.each([
    ['no answer', noAnswer],
    ['HTTP 413', () => httpStatus(413)],
  ])('a PUT with %s fails with 图片上传失败', async (_n, answer) => {
    oss.putAnswer = answer;
    const path = p.files.put('file://tmp/i/a.png', 'x');
    await expect(uploadLocalImage({ path })).rejects.toThrow('图片上传失败');
    expect(toasts()).toEqual([['上传失败，请重试', 'error']]);
    expect(p.feedback.loading).toBe(false);
  });
});

describe('a slow upload', () => {
  // Fake timers let the tests cross the slow-upload threshold without waiting for it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Holds the PUT until the returned function answers it. */
  function holdPut(): () => void {
    // Starts as a no-op, so answering before the PUT has been made does nothing instead of
    // throwing.
    let go: () => void = () => {};
    oss.putAnswer = () => new Promise((r) => (go = () => r(httpStatus(200))));
    return () => go();
  }
  const titles = () => p.feedback.loadings.map((l) => l.title);
  // Kept as functions so that an upload begins only after the test has set up its hold.
  const uploads = {
    file: () => uploadLocalFile(picked('brief.pdf'), DOCUMENT_UPLOAD_CONFIG),
    picture: () => uploadLocalImage({ path: p.files.put('file://tmp/p/a.jpg', 'px'), size: 2 }),
  };

  it.each(Object.keys(uploads) as (keyof typeof uploads)[])(
    'a %s upload says 网络较慢 after a while, and ends as usual when the storage answers',
    async (kind) => {
      const answer = holdPut();
      const run = uploads[kind]();
      // Stops one millisecond short, then steps onto the threshold, pinning the moment the notice
      // appears. The async form also runs pending promises, which the upload needs to move on.
      await vi.advanceTimersByTimeAsync(SLOW_UPLOAD_MS - 1);
      expect(titles()).toEqual(['正在上传...']);
      await vi.advanceTimersByTimeAsync(1);
      expect(titles()).toEqual(['正在上传...', SLOW_UPLOAD_TEXT]);
      answer();
      await expect(run).resolves.toMatchObject({ url: expect.stringContaining('https://oss.test/') });
      expect(p.feedback.loading).toBe(false);
      expect(toasts()).toEqual([]);
    },
  );

  it('a tap on the slow notice calls the upload off: the PUT is aborted, 已取消上传, a cancel and no failure toast', async () => {
    const answer = holdPut();
    const run = uploads.file().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(SLOW_UPLOAD_MS);
    // Stands for the tap: the newest indicator is the slow notice, and its onCancel calls the
    // upload off.
    p.feedback.loadings.at(-1)!.onCancel!();
    // Checked before the PUT is answered, so the abort must happen within the tap itself.
    expect(p.http.calls.at(-1)!.signal?.aborted).toBe(true);
    // A success arriving after the cancel must not turn the result back into an upload.
    answer();
    const e = await run;
    expect(e).toMatchObject({ errMsg: 'upload:fail cancel' });
    expect(toasts()).toEqual([['已取消上传', 'none']]);
    expect(p.feedback.loading).toBe(false);
  });

  it('a quick upload never says 网络较慢, even later', async () => {
    await uploads.picture();
    // Runs well past the threshold after the upload has ended; a timer left running would add a
    // second title here.
    await vi.advanceTimersByTimeAsync(SLOW_UPLOAD_MS * 2);
    expect(titles()).toEqual(['正在上传...']);
  });
});

describe('chooseAndUploadFiles', () => {
  // Both a count equal to the maximum (6 of 6) and one above it (7 of 5) are refused, with the
  // maximum named in the toast.
  it.each([
    ['default max 6', DOCUMENT_UPLOAD_CONFIG, 6, '文件最多只能上传6份'],
    ['caller max 5', { ...AUDIO_UPLOAD_CONFIG, maxCount: 5 }, 7, '文件最多只能上传5份'],
  ])('a full list (%s) opens no picker', async (_n, config, count, toast) => {
    await expect(chooseAndUploadFiles(config, count)).rejects.toThrow('文件数量超出限制');
    expect(toasts()).toEqual([[toast, 'none']]);
    expect(p.files.pickRequests).toEqual([]);
  });

  it('without a picker fails with 文件选择插件未找到 and no toast', async () => {
    // The picker is an optional part of the platform, and deleting it imitates a device without
    // one.
    delete p.files.pickFiles;
    await expect(chooseAndUploadFiles(DOCUMENT_UPLOAD_CONFIG)).rejects.toThrow('文件选择插件未找到');
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['android', undefined],
    ['ios', ['public.data']],
  ] as const)('asks the picker on %s for any file from /Download', async (os, iosTypes) => {
    // The platform is set before the call because the request differs by it: iosTypes is expected
    // on ios alone.
    p.system.info.platform = os;
    await chooseAndUploadFiles(DOCUMENT_UPLOAD_CONFIG);
    expect(p.files.pickRequests).toEqual([
      { startDirectory: '/Download', mimeType: '*/*', ...(iosTypes ? { iosTypes } : {}) },
    ]);
  });

  it('backing out shows nothing and uploads nothing', async () => {
    // A non-zero code with no files means the user backed out; the result is an empty list,
    // whereas the picture chooser rejects in that case.
    p.files.pickAnswer = { code: -1, files: [] };
    await expect(chooseAndUploadFiles(DOCUMENT_UPLOAD_CONFIG, 2)).resolves.toEqual([]);
    expect(toasts()).toEqual([]);
    expect(p.http.calls).toEqual([]);
  });

  it('uploads every picked file in order, even past the limit, and frees them', async () => {
    const files = ['1.pdf', '2.docx', '3.doc'].map((n) => picked(n));
    p.files.pickAnswer = { code: 0, files };
    // Four files are already there and three are picked, making seven against a maximum of six;
    // the limit is checked before picking and doesn't trim the choice.
    const r = await chooseAndUploadFiles(DOCUMENT_UPLOAD_CONFIG, 4);
    expect(r.map((f) => f.name)).toEqual(['1.pdf', '2.docx', '3.doc']);
    expect(oss.presigns.map((x) => x.suffix)).toEqual(['pdf', 'docx', 'doc']);
    expect(oss.puts.map((x) => new TextDecoder().decode(x.bytes))).toEqual(
      files.map((f) => `content of ${f.fileName}`),
    );
    // one indicator per file, never two at once
    expect(p.feedback.loadings).toHaveLength(3);
    // Releasing is checked by path and in picking order.
    expect(p.files.released).toEqual(files.map((f) => f.filePath));
  });

  // Only call 2 gets a special answer; undefined for the others makes the fixture fall back to its
  // usual success.
  it.each([
    ['the PUT gets no answer', () => (oss.putAnswer = (n) => (n === 2 ? noAnswer() : undefined)), '文件上传失败'],
    [
      'the storage refuses the PUT',
      () => (oss.putAnswer = (n) => (n === 2 ? httpStatus(403) : undefined)),
      '文件上传失败',
    ],
    [
      'the presign is refused',
      () => (oss.presignAnswer = (n) => (n === 2 ? jsonResponse({ code: 2001, msg: '请先登录' }) : undefined)),
      '请先登录',
    ],
  ])('the second of three fails when %s: the third is not tried, nothing is reported', async (_n, arrange, error) => {
    arrange();
    p.files.pickAnswer = { code: 0, files: ['1.pdf', '2.pdf', '3.pdf'].map((n) => picked(n)) };
    const err = await chooseAndUploadFiles(DOCUMENT_UPLOAD_CONFIG).catch((e) => e);
    // A failed PUT rejects with an Error and a refused presign with a plain object, so the text is
    // read from message or msg.
    expect(err.message ?? err.msg).toBe(error);
    // Two presigns for three files show that the run stopped at the failure.
    expect(oss.presigns).toHaveLength(2);
    expect(toasts()).toEqual([['上传失败，请重试', 'error']]);
    expect(p.feedback.loading).toBe(false);
  });

  it('a refused file among the picked ones ends the run with its refusal', async () => {
    // "2.PDF" is refused for its upper-case extension.
    p.files.pickAnswer = { code: 0, files: [picked('1.pdf'), picked('2.PDF'), picked('3.pdf')] };
    await expect(chooseAndUploadFiles(DOCUMENT_UPLOAD_CONFIG)).rejects.toThrow('文件只能上传pdf、doc、docx格式');
    // One presign means the first file went up before the second was checked: files are validated
    // one at a time, not all beforehand.
    expect(oss.presigns).toHaveLength(1);
  });
});

describe('chooseAndUploadImages', () => {
  // Gives the pictures separate folders and sizes of 100, 101 and so on, so results can be matched
  // to their place in the choice.
  const choose = (...names: string[]) => {
    p.media.chooseAnswer = names.map((n, i) => ({
      path: p.files.put(`file://tmp/c${i}/${n}`, `px ${n}`),
      size: 100 + i,
    }));
  };

  it('a full list shows 文件最多只能上传6份 and opens no chooser', async () => {
    await expect(chooseAndUploadImages(6, 6)).rejects.toThrow('文件数量超出限制');
    expect(toasts()).toEqual([['文件最多只能上传6份', 'none']]);
    expect(p.media.chooseCalls).toEqual([]);
  });

  // The offer is the limit less the current count: 6 - 4 = 2 and 5 - 1 = 4. An undefined limit
  // counts as 6.
  it.each([
    [4, 6, 2],
    [0, undefined, 6],
    [1, 5, 4],
  ])('with %s of %s the chooser offers %s pictures from album or camera', async (current, limit, offered) => {
    choose('a.jpg');
    await chooseAndUploadImages(current, limit);
    expect(p.media.chooseCalls).toEqual([
      { count: offered, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    ]);
  });

  it('backing out of the chooser shows 选择图片失败 and fails with the chooser error', async () => {
    const cancel = new PlatformError('chooseImage:fail cancel');
    p.media.chooseAnswer = cancel;
    // toBe asks for the very same error object, so wrapping it in a new one would fail.
    await expect(chooseAndUploadImages()).rejects.toBe(cancel);
    expect(toasts()).toEqual([['选择图片失败', 'error']]);
    expect(p.http.calls).toEqual([]);
  });

  it('uploads every chosen picture in order', async () => {
    choose('a.jpg', 'b.PNG');
    const r = await chooseAndUploadImages();
    // The name keeps its case while the extension is lowered: "b.PNG" is reported with "png".
    expect(r.map((x) => [x.name, x.fileExt, x.fileSize, x.fileType])).toEqual([
      ['a.jpg', 'jpg', 100, 'image'],
      ['b.PNG', 'png', 101, 'image'],
    ]);
    expect(p.feedback.loadings).toHaveLength(2);
  });

  it.each([
    ['no answer', noAnswer],
    ['HTTP 500', () => httpStatus(500)],
  ])('the second of three PUTs with %s: the third is not uploaded', async (_n, fail) => {
    choose('a.jpg', 'b.jpg', 'c.jpg');
    oss.putAnswer = (n) => (n === 2 ? fail() : undefined);
    await expect(chooseAndUploadImages()).rejects.toThrow('图片上传失败');
    // The third picture isn't even presigned once the second has failed.
    expect(oss.presigns).toHaveLength(2);
    expect(toasts()).toEqual([['上传失败，请重试', 'error']]);
  });
});
