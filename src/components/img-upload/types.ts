/** One uploaded picture as the caller's list holds it. */
export interface ImgItem {
  imgUrl: string;
}

export type UploadTileStatus = 'uploading' | 'success' | 'failed';

/** One picture slot, in display order. */
export interface UploadTile {
  /** Ties an upload's late outcome to its tile, wherever the tile has moved by then. */
  id: number;
  status: UploadTileStatus;
  /** Local path: the picked file, then the compressed one; absent for tiles given as addresses. */
  path?: string;
  /** The uploaded picture's address. */
  url?: string;
  name: string;
  /** The upload has taken long enough for the tile to say the network is slow (the × still calls it off). */
  slow?: boolean;
}

/** Operations the caller may invoke through a template ref. */
export interface ImgUploadExpose {
  chooseImage(force?: boolean): Promise<void>;
  setData(list: ImgItem[]): void;
  clearFileList(): void;
  handelUpdataList(urls: string[]): void;
}

/** Biggest picture accepted from the chooser, matching the refusal's "10M". */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const DEFAULT_IMAGE_EXT = ['png', 'jpg', 'jpeg', 'webp'];
