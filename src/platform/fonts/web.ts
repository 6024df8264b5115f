import { PlatformError } from '../error';
import type { FontLoader } from './types';

export function createWebFonts(): FontLoader {
  return {
    async loadFontFace({ family, source }) {
      try {
        const face = new FontFace(family, `url("${encodeURI(source)}")`);
        await face.load();
        document.fonts.add(face);
      } catch (e) {
        throw new PlatformError('loadFontFace:fail 字体加载失败', { cause: e });
      }
    },
  };
}
