export interface FontFaceOptions {
  family: string;
  /** Address of the font file. */
  source: string;
}

export interface FontLoader {
  /** Loads a font file as a page-wide font face. */
  loadFontFace(o: FontFaceOptions): Promise<void>;
}
