import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger, describeError } from '@/platform/log';
import { chooseAndUploadImages, uploadLocalImage } from '@/api/upload';

const log = createLogger('pages/flow/useStepPictures');

export interface StepPicturesOptions {
  /** Most pictures one request may carry. */
  limit: number;
}

export interface StepPicturesReturn {
  /** Lasting addresses of the pictures uploaded for the next request, in order. */
  pictures: Ref<string[]>;
  /** Album (or camera) through the uploader; appends every uploaded picture. */
  upload(): Promise<void>;
  /** One photo from the camera, uploaded and appended. */
  camera(): Promise<void>;
  /** Empties the list (after a send, or when the user clears it). */
  clear(): void;
}

const toast = (title: string, icon: 'success' | 'error') => platform().feedback.showToast({ title, icon });

/** The pictures of a workflow step's chat bar: upload, camera and clear, with their toasts. */
export function useStepPictures({ limit }: StepPicturesOptions): StepPicturesReturn {
  const pictures = ref<string[]>([]);

  async function upload(): Promise<void> {
    try {
      const uploaded = await chooseAndUploadImages(pictures.value.length, limit);
      if (uploaded.length === 0) return;
      pictures.value = [...pictures.value, ...uploaded.map((u) => u.url)];
      toast(`已上传${uploaded.length}张图片`, 'success');
    } catch (e) {
      log.error('上传图片失败:', describeError(e));
      toast('上传失败', 'error');
    }
  }

  async function camera(): Promise<void> {
    try {
      const shot = await platform().media.chooseImage({ count: 1, sizeType: ['original'], sourceType: ['camera'] });
      const picture = shot.tempFiles[0];
      if (!picture) throw new Error('no photo');
      const uploaded = await uploadLocalImage({ path: picture.path, size: picture.size });
      pictures.value = [...pictures.value, uploaded.url];
      toast('拍照上传成功', 'success');
    } catch (e) {
      // Backing out of the camera is a failure too: the user asked for a photo and has none.
      log.error('拍照上传失败:', describeError(e));
      toast('拍照失败', 'error');
    }
  }

  function clear(): void {
    pictures.value = [];
  }

  return { pictures, upload, camera, clear };
}
