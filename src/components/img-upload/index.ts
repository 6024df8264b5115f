import ImgUpload from './img-upload.vue';

/** The picture uploader; used in templates as <img-upload>. */
export { ImgUpload, ImgUpload as UploadImgDrag };
export default ImgUpload;
export type { ImgItem, UploadTile, UploadTileStatus, ImgUploadExpose } from './types';
export { MAX_IMAGE_BYTES, DEFAULT_IMAGE_EXT } from './types';
