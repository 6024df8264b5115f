import type { FontLoader } from './types';

export function createWebFonts(): FontLoader {
  return {
    async loadFontFace({ family, source }) {
      const face = new FontFace(family, `url("${encodeURI(source)}")`);
      await face.load();
      document.fonts.add(face);
    },
  };
}
