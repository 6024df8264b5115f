/** One chosen picture: its local path, its size in bytes and, where the chooser knows it, its file name. */
export interface ChosenImage {
  path: string;
  size: number;
  name?: string;
}

export type ImageSourceType = 'album' | 'camera';
export type ImageSizeType = 'original' | 'compressed';

export interface ChooseImageOptions {
  /** Most pictures the album hands back. @default 9 */
  count?: number;
  /** Which sizes the chooser may hand back. @default ['original', 'compressed'] */
  sizeType?: ImageSizeType[];
  /** Where the pictures come from; with both, the user chooses. @default ['album', 'camera'] */
  sourceType?: ImageSourceType[];
}

export interface ChooseImageResult {
  tempFiles: ChosenImage[];
  tempFilePaths: string[];
}

export interface CompressImageOptions {
  /** Local path of the picture. */
  src: string;
  /** 0–100. @default 80 */
  quality?: number;
}

export interface CompressImageResult {
  /** Local path of the compressed picture. */
  tempFilePath: string;
}

export interface PreviewImageOptions {
  /** Addresses or local paths, in order. */
  urls: string[];
  /** Index (or address) of the picture shown first. @default 0 */
  current?: number | string;
  /** Menu for a long press on a picture, where the platform offers one. */
  longPressActions?: { itemList: string[] };
}

/** Pictures: the camera and album chooser, the compressor and the full-screen previewer. */
export interface Media {
  /** Rejects with a PlatformError, also when the user backs out ("chooseImage:fail cancel"). */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>;
  /** Writes a compressed copy (keeping the picture's orientation) to a new local file. */
  compressImage(options: CompressImageOptions): Promise<CompressImageResult>;
  previewImage(options: PreviewImageOptions): void;
}
