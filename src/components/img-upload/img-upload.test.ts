import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/http/types';
import type { ChosenImage } from '@/platform/media/types';
import { noAnswer } from '@/platform/http/fake';
import { PlatformError } from '@/platform/error';
import { fakeStorage, httpStatus, presigned, type FakeStorage } from '@/api/upload.fixtures';
import { SLOW_UPLOAD_MS } from '@/api/upload';
import ImgUpload from './img-upload.vue';
import type { ImgItem, ImgUploadExpose } from './types';

/**
 * The size limit is tested in bytes, 10 * 1024 * 1024 = 10485760.
 */
const MB = 1024 * 1024;
let p: FakePlatform;
let oss: FakeStorage;

// uploads still under way end with their widget, before the platform goes
enableAutoUnmount(afterEach);

// The storage fake attaches to the HTTP fake of the current platform, so it is rebuilt after it
// each time. On iOS the chooser opens without a permission check; the Android block switches the
// platform for its own tests.
beforeEach(() => {
  p = useFakePlatform({ platform: 'ios' });
  oss = fakeStorage(p.http);
  // album
  p.feedback.sheetAnswer = () => 1;
});

/**
 * An upload is a chain of compression, file read, presign and PUT, each waiting for the one
 * before. Several rounds carry it to its end or to an answer the test is holding back; one flush
 * may stop halfway.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises();
}

type Props = { list?: ImgItem[]; size?: number; disable?: boolean; placeholder?: string; ext?: string[] };
function mountUpload(props: Props = {}, slots?: Record<string, () => unknown>) {
  return mount(ImgUpload, { props, slots: slots as never, attachTo: document.body });
}
/**
 * The methods the widget exposes are not part of the wrapper's type, hence the cast.
 */
const api = (w: VueWrapper) => w.vm as unknown as ImgUploadExpose;
/**
 * Returns the newest emitted list, or an empty one when nothing was emitted, so an empty result
 * alone does not prove that an update took place.
 */
const lastList = (w: VueWrapper) => (w.emitted('update:list')?.at(-1)?.[0] ?? []) as ImgItem[];
const statuses = (w: VueWrapper) => w.findAll('.tile').map((t) => t.attributes('data-status'));

/** Pictures the album hands back; each is a small local file. */
function album(...files: (string | [string, number])[]) {
  // The size is merely reported and unrelated to the stored text, so a 10 MB picture costs no
  // memory. The index in the folder keeps files of the same name apart.
  p.media.chooseAnswer = files.map((f, i): ChosenImage => {
    const [name, size] = typeof f === 'string' ? [f, 2000] : f;
    return { path: p.files.put(`file://tmp/a${i}/${name}`, `pixels of ${name}`), size, name };
  });
}

/** Compression writes a JPEG beside the picked file. */
function compressToJpeg() {
  p.media.compressAnswer = ({ src }) => {
    const out = src.replace(/\.[^./]*$/, '') + '-c.jpg';
    p.files.put(out, `compressed ${src}`);
    return { tempFilePath: out };
  };
}

describe('img-upload: choosing', () => {
  it('offers camera or album; the album is asked for what is left at full size', async () => {
    const w = mountUpload({ list: [{ imgUrl: 'https://oss.test/old.jpg' }], size: 4 });
    album('a.jpg');
    await w.find('.add-tile').trigger('click');
    await settle();
    expect(p.feedback.sheets).toEqual([{ itemList: ['拍照', '从相册中选取'] }]);
    // One of the four places is taken by the picture in the list, so the album may return 4 − 1 =
    // 3.
    expect(p.media.chooseCalls).toEqual([{ count: 3, sizeType: ['original'], sourceType: ['album'] }]);
  });

  it('拍照 takes one picture from the camera', async () => {
    // Index 0 is the camera entry of the sheet and index 1 the album, which is the default in
    // these tests.
    p.feedback.sheetAnswer = () => 0;
    const w = mountUpload();
    album('a.jpg');
    await api(w).chooseImage();
    expect(p.media.chooseCalls).toEqual([{ count: 1, sizeType: ['original'], sourceType: ['camera'] }]);
  });

  it('dismissing the sheet or backing out of the album does nothing', async () => {
    const w = mountUpload();
    // Null stands for a dismissed sheet. The second attempt reaches the album, but no pick has
    // been prepared, so it counts as backing out; hence exactly one album call for two attempts.
    p.feedback.sheetAnswer = () => null;
    await api(w).chooseImage();
    p.feedback.sheetAnswer = () => 1;
    await api(w).chooseImage();
    expect(p.media.chooseCalls).toHaveLength(1);
    expect(p.feedback.toasts).toEqual([]);
    expect(w.findAll('.tile')).toHaveLength(0);
  });

  // A pick is checked as a whole before any work starts. One bad file among good ones means no
  // tile, no compression and no presign, so nothing is left half accepted.
  it.each([
    ['a bad extension in the middle', ['a.jpg', 'b.gif', 'c.png'], '图片只能上传png，jpg，jpeg，webp格式'],
    ['a path without a dot', ['a.jpg', 'scan'], '图片只能上传png，jpg，jpeg，webp格式'],
    ['one picture over 10 MB', ['a.jpg', ['big.jpg', 10 * MB + 1]], '图片大小不能超过 10M'],
  ] as const)('%s refuses the whole pick', async (_n, files, toast) => {
    const w = mountUpload();
    album(...(files as unknown as (string | [string, number])[]));
    await api(w).chooseImage();
    await settle();
    expect(p.feedback.lastToast()).toBe(toast);
    expect(w.findAll('.tile')).toHaveLength(0);
    expect(oss.presigns).toEqual([]);
    expect(p.media.compressCalls).toEqual([]);
  });

  // The limit is inclusive: 10485760 bytes pass, while one byte more is refused in the test above.
  // Extensions are compared regardless of case.
  it('capital extensions and a picture of exactly 10 MB are accepted', async () => {
    const w = mountUpload();
    album('A.PNG', ['b.webp', 10 * MB]);
    await api(w).chooseImage();
    // Read without settling: chooseImage resolves once the tiles are in place and does not wait
    // for their uploads.
    expect(statuses(w)).toEqual(['uploading', 'uploading']);
  });

  // A tile takes up a place whatever its status, so even a failed one has to be deleted before
  // another picture can be chosen.
  it.each(['uploading', 'failed', 'success'])('size 1 with one %s tile refuses another pick', async (status) => {
    const w = mountUpload({ size: 1 });
    album('a.jpg');
    // This promise never settles, which keeps the tile uploading for the whole test.
    if (status === 'uploading') oss.putAnswer = () => new Promise(() => {});
    if (status === 'failed') oss.putAnswer = () => httpStatus(500);
    await api(w).chooseImage();
    await settle();
    expect(statuses(w)).toEqual([status]);
    await api(w).chooseImage();
    expect(p.feedback.lastToast()).toBe('最多只能上传1张图片');
    expect(p.media.chooseCalls).toHaveLength(1);
    expect(statuses(w)).toEqual([status]);
  });

  it('disable: neither the add tile nor chooseImage opens anything', async () => {
    const w = mountUpload({ disable: true }, { default: () => h('i', { class: 'mine' }, '＋') });
    await w.find('.mine').trigger('click');
    // Passing true skips the permission check but not the disabled state.
    await api(w).chooseImage(true);
    await settle();
    expect(p.feedback.sheets).toEqual([]);
    expect(p.media.chooseCalls).toEqual([]);
    expect(p.permissions.checks).toEqual([]);
  });

  it("the caller's element replaces the add tile and opens the chooser", async () => {
    const w = mountUpload({}, { default: () => h('i', { class: 'mine' }, '＋') });
    expect(w.find('.add-tile').exists()).toBe(false);
    await w.find('.mine').trigger('click');
    await settle();
    expect(p.feedback.sheets).toHaveLength(1);
  });
});

describe('img-upload on Android', () => {
  // Runs after the outer setup and changes the platform in place, before the widget is mounted.
  beforeEach(() => {
    p.system.info.platform = 'android';
  });

  it('the add tile asks for the storage permission first, then opens the sheet', async () => {
    p.permissions.held.add('android.permission.WRITE_EXTERNAL_STORAGE');
    const w = mountUpload();
    await w.find('.add-tile').trigger('click');
    await settle();
    expect(p.permissions.checks).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
    expect(p.feedback.sheets).toHaveLength(1);
  });

  // No permission is held here, so the check fails and the sheet stays closed. The second call
  // adds no check, which is why the count is still 1 afterwards.
  it('a refused permission opens nothing; chooseImage(true) skips the check', async () => {
    const w = mountUpload();
    await api(w).chooseImage(false);
    await settle();
    expect(p.feedback.sheets).toEqual([]);
    await api(w).chooseImage(true);
    expect(p.permissions.checks).toHaveLength(1);
    expect(p.feedback.sheets).toHaveLength(1);
  });
});

describe('img-upload: uploading', () => {
  it('a tile whose upload takes long says 网络较慢，仍在上传… until it ends', async () => {
    vi.useFakeTimers();
    try {
      let release!: (r: HttpResponse) => void;
      oss.putAnswer = () => new Promise((r) => (release = r));
      const w = mountUpload();
      album('scan.png');
      await api(w).chooseImage();
      await vi.advanceTimersByTimeAsync(SLOW_UPLOAD_MS - 1);
      expect(w.find('.tile').text()).toContain('上传中');
      await vi.advanceTimersByTimeAsync(1);
      expect(w.find('.tile').text()).toContain('网络较慢，仍在上传…');
      release({ status: 200, headers: {}, data: '' });
      await vi.advanceTimersByTimeAsync(0);
      expect(statuses(w)).toEqual(['success']);
      expect(w.find('.tile').text()).not.toContain('网络较慢');
    } finally {
      vi.useRealTimers();
    }
  });

  it('compresses at quality 80, uploads the compressed file and shows the uploaded picture', async () => {
    compressToJpeg();
    let release!: (r: HttpResponse) => void;
    // Holding the PUT answer freezes the tile in its uploading state, so the state before and
    // after completion can both be examined.
    oss.putAnswer = () => new Promise((r) => (release = r));
    const w = mountUpload();
    album('scan.png');
    await api(w).chooseImage();
    await settle();
    expect(statuses(w)).toEqual(['uploading']);
    expect(w.find('.tile').text()).toContain('上传中');
    expect(p.media.compressCalls).toEqual([{ src: 'file://tmp/a0/scan.png', quality: 80 }]);
    // The suffix comes from the compressed file, not from the picked scan.png.
    expect(oss.presigns).toEqual([{ fileType: 'IMG', suffix: 'jpg' }]);
    expect(oss.puts[0].headers).toEqual({ 'content-type': 'image/jpeg;image/png;' });
    expect(new TextDecoder().decode(oss.puts[0].bytes)).toBe('compressed file://tmp/a0/scan.png');
    // An unfinished picture has no remote address yet and is therefore kept out of the parent's
    // list.
    expect(lastList(w)).toEqual([]);
    expect(p.feedback.loadings).toEqual([]);

    release({ status: 200, headers: {}, data: '' });
    await settle();
    expect(statuses(w)).toEqual(['success']);
    expect(w.find('.tile img').attributes('src')).toBe('https://oss.test/files/1.jpg');
    expect(lastList(w)).toEqual([{ imgUrl: 'https://oss.test/files/1.jpg' }]);
    expect(p.feedback.toasts).toEqual([]);
  });

  // No compression answer is set, so compressing fails and the original goes up instead. Its
  // suffix is sent in lower case: PNG becomes png.
  it('a failed compression uploads the picked file', async () => {
    const w = mountUpload();
    album('scan.PNG');
    await api(w).chooseImage();
    await settle();
    expect(oss.presigns).toEqual([{ fileType: 'IMG', suffix: 'png' }]);
    expect(new TextDecoder().decode(oss.puts[0].bytes)).toBe('pixels of scan.PNG');
    expect(statuses(w)).toEqual(['success']);
  });

  // Each row breaks a different step, yet the outcome for the user is the same: a failed tile, no
  // entry in the list and no toast.
  it.each([
    ['no answer to the PUT', () => (oss.putAnswer = noAnswer)],
    ['the PUT answered 403', () => (oss.putAnswer = () => httpStatus(403))],
    [
      'a refused presign',
      () => (oss.presignAnswer = () => ({ status: 200, headers: {}, data: { code: 1001, msg: 'x' } })),
    ],
    ['an unreadable file', () => (p.files.readBytes = async () => Promise.reject(new PlatformError('readFile:fail')))],
  ])('%s makes the tile failed and keeps it out of the list', async (_n, arrange) => {
    arrange();
    const w = mountUpload();
    album('a.jpg', 'b.jpg');
    // Wraps whatever answer the row arranged and leaves the second PUT to the default. The old
    // function is passed in as an argument, so the new one calls it and not itself. Rows that fail
    // before the PUT break both pictures, which is why just the first status is asserted.
    oss.putAnswer = ((orig) => (n: number) => (n === 2 ? undefined : orig(n)))(oss.putAnswer);
    await api(w).chooseImage();
    await settle();
    const s = statuses(w);
    expect(s[0]).toBe('failed');
    expect(w.find('.tile').text()).toContain('上传失败');
    expect(lastList(w).every((i) => i.imgUrl !== 'https://oss.test/files/1.jpg')).toBe(true);
    expect(p.feedback.toasts).toEqual([]);
  });

  it('uploads overlap: each picture finishes on its own', async () => {
    const held: ((r: HttpResponse) => void)[] = [];
    oss.putAnswer = () => new Promise((r) => held.push(r));
    const w = mountUpload();
    album('a.jpg', 'b.jpg');
    await api(w).chooseImage();
    await settle();
    expect(held).toHaveLength(2);
    // The second PUT is answered first, showing that a finished picture does not wait for the one
    // before it.
    held[1]({ status: 200, headers: {}, data: '' });
    await settle();
    expect(statuses(w)).toEqual(['uploading', 'success']);
    expect(lastList(w)).toEqual([{ imgUrl: 'https://oss.test/files/2.jpg' }]);
  });
});

describe('img-upload: tiles', () => {
  // Deletion has to work at either network step. The first picture is held at the chosen step
  // while the second completes, so the test also shows that the neighbour is unaffected.
  it.each(['presign', 'PUT'] as const)(
    'deleting a tile whose %s is under way aborts that request and drops its outcome',
    async (step) => {
      let release!: (r: HttpResponse) => void;
      const held = () => new Promise<HttpResponse>((r) => (release = r));
      // The held promise resolves into a valid presign answer, so a late success, not an error, is
      // what the deleted tile must ignore.
      if (step === 'presign')
        oss.presignAnswer = (n, body) => (n === 1 ? held().then(() => presigned(n, body)) : undefined);
      else oss.putAnswer = (n) => (n === 1 ? held() : undefined);
      const w = mountUpload();
      album('a.jpg', 'b.jpg');
      await api(w).chooseImage();
      await settle();
      expect(statuses(w)).toEqual(['uploading', 'success']);
      // The first matching call belongs to the first picture, whose request is the one being held.
      const request = p.http.calls.find((c) => (step === 'PUT' ? c.method === 'PUT' : c.method === 'POST'))!;
      expect(request.signal?.aborted).toBe(false);

      await w.find('.tile__delete').trigger('click');
      expect(request.signal?.aborted).toBe(true);
      expect(statuses(w)).toEqual(['success']);
      // Badges follow position, so the remaining second picture is renumbered to 1.
      expect(w.find('.tile__badge').text()).toBe('1');
      release({ status: 200, headers: {}, data: '' });
      await settle();
      expect(statuses(w)).toEqual(['success']);
      expect(lastList(w)).toEqual([{ imgUrl: 'https://oss.test/files/2.jpg' }]);
      // a tile deleted during its presign sends no PUT at all
      expect(oss.puts).toHaveLength(step === 'presign' ? 1 : 2);
    },
  );

  // The badge at index 1 removes picture 2, leaving 1 and 3; deleting index 0 then leaves picture
  // 3, whose label now counts it as the first.
  it('the badge and the delete mark both remove a success tile from the list at once', async () => {
    const w = mountUpload({ list: ['1', '2', '3'].map((n) => ({ imgUrl: `https://oss.test/${n}.jpg` })) });
    expect(lastList(w)).toHaveLength(3);
    await w.findAll('.tile__badge')[1].trigger('click');
    expect(lastList(w)).toEqual([{ imgUrl: 'https://oss.test/1.jpg' }, { imgUrl: 'https://oss.test/3.jpg' }]);
    await w.findAll('.tile__delete')[0].trigger('click');
    expect(lastList(w)).toEqual([{ imgUrl: 'https://oss.test/3.jpg' }]);
    expect(w.find('.tile__delete').attributes('aria-label')).toBe('删除第1张图片');
  });

  it('list is read once; setData replaces the tiles, handelUpdataList appends, clearFileList empties', async () => {
    const w = mountUpload({ list: [{ imgUrl: 'https://oss.test/a.jpg' }] });
    // The nesting reads emissions, then arguments, then the list: one emission at mount, carrying
    // the initial pictures.
    expect(w.emitted('update:list')).toEqual([[[{ imgUrl: 'https://oss.test/a.jpg' }]]]);
    // A later change of the prop is ignored, so a parent that feeds the emitted list back does not
    // reset the tiles. Replacing them from outside goes through setData.
    await w.setProps({ list: [{ imgUrl: 'https://oss.test/z.jpg' }] });
    expect(w.findAll('.tile img').map((i) => i.attributes('src'))).toEqual(['https://oss.test/a.jpg']);

    api(w).setData([{ imgUrl: 'https://oss.test/b.jpg' }, { imgUrl: 'https://oss.test/c.jpg' }]);
    await flushPromises();
    expect(w.findAll('.tile img').map((i) => i.attributes('src'))).toEqual([
      'https://oss.test/b.jpg',
      'https://oss.test/c.jpg',
    ]);
    expect(lastList(w)).toEqual([{ imgUrl: 'https://oss.test/b.jpg' }, { imgUrl: 'https://oss.test/c.jpg' }]);

    // Takes plain addresses, whereas setData takes items. The new list is emitted synchronously,
    // so it can be read without a flush; the tiles in the page need one.
    api(w).handelUpdataList(['https://oss.test/d.jpg']);
    expect(lastList(w).map((i) => i.imgUrl)).toEqual([
      'https://oss.test/b.jpg',
      'https://oss.test/c.jpg',
      'https://oss.test/d.jpg',
    ]);

    api(w).clearFileList();
    await flushPromises();
    expect(lastList(w)).toEqual([]);
    expect(w.findAll('.tile')).toHaveLength(0);
  });

  it("setData during an upload drops that upload's outcome", async () => {
    let release!: (r: HttpResponse) => void;
    oss.putAnswer = () => new Promise((r) => (release = r));
    const w = mountUpload();
    album('a.jpg');
    await api(w).chooseImage();
    await settle();
    api(w).setData([{ imgUrl: 'https://oss.test/kept.jpg' }]);
    // The PUT succeeds after its tile has been replaced; the late result must neither add a
    // picture nor disturb the kept one.
    release({ status: 200, headers: {}, data: '' });
    await settle();
    expect(lastList(w)).toEqual([{ imgUrl: 'https://oss.test/kept.jpg' }]);
  });

  // The preview receives every address plus the zero-based position of the tapped tile, so the
  // user can swipe on from there.
  it('tapping a success tile previews all tiles from that one', async () => {
    const w = mountUpload({ list: [{ imgUrl: 'https://oss.test/a.jpg' }, { imgUrl: 'https://oss.test/b.jpg' }] });
    await w.findAll('.tile__view')[1].trigger('click');
    expect(p.media.previews).toEqual([
      {
        urls: ['https://oss.test/a.jpg', 'https://oss.test/b.jpg'],
        current: 1,
        longPressActions: { itemList: ['发送给朋友', '保存图片'] },
      },
    ]);
  });

  it('shows the hint and the uploadFile element under the grid; an empty hint is left out', async () => {
    const w = mountUpload({}, { uploadFile: () => h('span', { class: 'extra' }, '上传文件') });
    expect(w.find('.img-upload__hint').text()).toBe('提示：可长按图片进行拖拽排序');
    expect(w.find('.img-upload__foot .extra').exists()).toBe(true);
    // With an empty hint and no uploadFile slot the whole foot disappears, while the add tile
    // keeps its own caption.
    const bare = mountUpload({ placeholder: '' });
    expect(bare.find('.img-upload__foot').exists()).toBe(false);
    expect(bare.find('.add-tile').text()).toBe('添加图片');
  });
});
