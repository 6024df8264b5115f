import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { PlatformError } from '../error';
import type { ChooseImageOptions, ChooseImageResult, Media } from './types';
import { BlobRegistry, baseName, isLocalPath, localFileRegistry } from '../files/registry';
import { pickWithInput } from '../files/input';
import { createLogger } from '../log';

const log = createLogger('platform/media/web.ts');

const fail = (op: string, why: string) => new PlatformError(`${op}:fail ${why}`);

type Drawable = { source: CanvasImageSource; width: number; height: number; done(): void };

/** Decodes a picture upright: both paths apply the EXIF orientation, as browsers do by default. */
async function decode(blob: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { source: bmp, width: bmp.width, height: bmp.height, done: () => bmp.close() };
    } catch {
      // some browsers decode a format only through <img>; try that below
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
}

/** Re-encodes as JPEG at the given quality, same pixel size; transparent areas become white. */
async function toJpeg(blob: Blob, quality: number): Promise<Blob> {
  const pic = await decode(blob);
  try {
    if (!pic.width || !pic.height) throw new Error('empty picture');
    const canvas = document.createElement('canvas');
    canvas.width = pic.width;
    canvas.height = pic.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, pic.width, pic.height);
    ctx.drawImage(pic.source, 0, 0, pic.width, pic.height);
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    // a canvas larger than the browser allows gives no blob
    if (!out) throw new Error('canvas too large');
    return out;
  } finally {
    pic.done();
  }
}

const stem = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

export function createWebMedia(registry: BlobRegistry = localFileRegistry): Media {
  return {
    async chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
      const sources = o.sourceType?.length ? o.sourceType : ['album', 'camera'];
      const cameraOnly = !sources.includes('album');
      const count = cameraOnly ? 1 : Math.max(1, Math.floor(o.count ?? 9));
      // Without `capture` a phone's browser offers both the camera and the gallery itself.
      const files = await pickWithInput({
        accept: 'image/*',
        multiple: count > 1,
        capture: cameraOnly ? 'environment' : undefined,
      });
      if (!files) throw fail('chooseImage', 'cancel');
      if (files.length > count) log.warn('more pictures chosen than allowed, keeping the first', count);
      const tempFiles = files
        .slice(0, count)
        .map((f) => ({ path: registry.add(f, f.name), size: f.size, name: f.name }));
      return { tempFiles, tempFilePaths: tempFiles.map((t) => t.path) };
    },

    async compressImage({ src, quality = 80 }) {
      const blob = registry.get(src);
      if (!blob) throw fail('compressImage', '文件不存在');
      let out: Blob;
      try {
        out = await toJpeg(blob, Math.min(100, Math.max(1, quality)));
      } catch (e) {
        log.warn('compress failed', e instanceof Error ? e.message : e);
        throw fail('compressImage', '图片压缩失败');
      }
      return { tempFilePath: registry.add(out, `${stem(baseName(src))}.jpg`) };
    },

    previewImage({ urls, current = 0 }) {
      // The browser's own long-press menu on a picture already offers saving and sharing.
      const images = urls.map((u) => (isLocalPath(u) ? registry.objectUrl(u) : u));
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current));
      showImagePreview({
        images,
        startPosition: Math.min(Math.max(0, start), Math.max(0, images.length - 1)),
        closeable: true,
      });
    },
  };
}
