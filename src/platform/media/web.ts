/*
 * Picks, compresses and previews pictures in a browser. Chosen files go into a blob registry, and
 * callers hold only the paths it returns: compressImage looks such a path up and registers its
 * JPEG under a new one, and previewImage turns local paths into object URLs. The JPEG encoder and
 * the previewer load on first use.
 */
import { PlatformError } from '../error';
import type { ChooseImageOptions, ChooseImageResult, Media } from './types';
import { BlobRegistry, baseName, isLocalPath, localFileRegistry } from '../files/registry';
import { pickWithInput } from '../files/input';
import { createLogger, describeError } from '../log';
import { lazyModule } from '../lazyModule';

const log = createLogger('platform/media/web.ts');

const fail = (op: string, why: string) => new PlatformError(`${op}:fail ${why}`);

/**
 * A dot at index 0 does not start an extension: "a.b.png" gives "a.b", while ".png" stays whole.
 */
const stem = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

type PreviewModule = typeof import('./webPreview');

export function createWebMedia(
  registry: BlobRegistry = localFileRegistry,
  previewer: () => Promise<PreviewModule> = () => import('./webPreview'),
): Media {
  // the previewer and its swipe are fetched with the first picture shown, not with the app's entry
  const previews = lazyModule(previewer);
  return {
    async chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
      const sources = o.sourceType?.length ? o.sourceType : ['album', 'camera'];
      const cameraOnly = !sources.includes('album');
      // Fractions round down and the result is at least 1: 2.7 gives 2, 0 gives 1.
      const count = cameraOnly ? 1 : Math.max(1, Math.floor(o.count ?? 9));
      // Without `capture` a phone's browser offers both the camera and the gallery itself.
      const files = await pickWithInput({
        accept: 'image/*',
        multiple: count > 1,
        capture: cameraOnly ? 'environment' : undefined,
      });
      if (!files) throw fail('chooseImage', 'cancel');
      if (files.length > count) log.warn('more pictures chosen than allowed, keeping the first', count);
      // Slicing comes first, so files beyond the limit never enter the registry.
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
        // the encoder comes with the first picture compressed, not with the app's entry
        const { toJpeg } = await import('./jpeg');
        // Quality is held to 1 to 100: 0 becomes 1 and 150 becomes 100.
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
      // A URL is looked up in `urls`, since `images` may hold object URLs instead; an unknown one
      // gives -1, hence 0.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current));
      // With three pictures, 7 becomes 2; an empty list gives 0.
      const position = Math.min(Math.max(0, start), Math.max(0, images.length - 1));
      previews.load().then(
        (m) => m.preview(images, position),
        (e: unknown) => log.warn('the picture previewer could not load', describeError(e)),
      );
    },
  };
}
