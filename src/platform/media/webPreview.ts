import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Vant's image previewer (with its swipe), loaded with the first picture the app previews. */
export function preview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true });
}
