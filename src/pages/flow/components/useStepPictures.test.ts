/*
 * Runs useStepPictures on a fake platform with a faked upload store, so picking, uploading and
 * toasts happen in memory. Each test sets `p.media.chooseAnswer` first, then calls `upload` or
 * `camera` and reads the picture list, the recorded picker calls and the last toast. `p` is
 * renewed before every test, so neither files nor toasts carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { PlatformError } from '@/platform/error';
import { fakeStorage } from '@/api/upload.fixtures';
import { useStepPictures } from './useStepPictures';

let p: FakePlatform;
beforeEach(() => {
  p = useFakePlatform();
  fakeStorage(p.http);
});

/**
 * Reads `p` when called, so it works only after `beforeEach`; the path `put` returns is what the
 * uploader is later given.
 */
const shots = (...names: string[]) => names.map((n) => ({ path: p.files.put(`file://tmp/c/${n}`, n), size: 10 }));
const lastToast = () => {
  const t = p.feedback.toasts.at(-1);
  return t && [t.title, t.icon];
};

describe('useStepPictures', () => {
  it('appends every uploaded picture, asks only for what is left under the limit and says how many came', async () => {
    const s = useStepPictures({ limit: 5 });
    p.media.chooseAnswer = shots('a.jpg', 'b.png');
    await s.upload();
    expect(s.pictures.value).toHaveLength(2);
    expect(lastToast()).toEqual(['已上传2张图片', 'success']);
    p.media.chooseAnswer = shots('c.jpg');
    await s.upload();
    // The second request asks for 3 because two of the five places are already taken.
    expect(p.media.chooseCalls.map((c) => c.count)).toEqual([5, 3]);
    expect(s.pictures.value).toHaveLength(3);
    expect(new Set(s.pictures.value).size).toBe(3);
  });

  it('a photo from the camera is uploaded and appended; backing out of the camera says 拍照失败', async () => {
    const s = useStepPictures({ limit: 5 });
    p.media.chooseAnswer = shots('photo.jpg');
    await s.camera();
    expect(p.media.chooseCalls[0]).toMatchObject({ count: 1, sourceType: ['camera'] });
    expect(s.pictures.value).toHaveLength(1);
    expect(lastToast()).toEqual(['拍照上传成功', 'success']);
    p.media.chooseAnswer = new PlatformError('chooseImage:fail cancel');
    await s.camera();
    expect(s.pictures.value).toHaveLength(1);
    expect(lastToast()).toEqual(['拍照失败', 'error']);
  });

  it('a full list refuses the album with 上传失败 and keeps what it has; clear empties it', async () => {
    const s = useStepPictures({ limit: 1 });
    p.media.chooseAnswer = shots('a.jpg');
    await s.upload();
    // With one picture and a limit of 1, the picking helper has to throw here: an empty result
    // would return without a toast, leaving the earlier success as the last one.
    await s.upload();
    expect(lastToast()).toEqual(['上传失败', 'error']);
    expect(s.pictures.value).toHaveLength(1);
    s.clear();
    expect(s.pictures.value).toEqual([]);
  });
});
