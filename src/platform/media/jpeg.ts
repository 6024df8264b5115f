// Pictures re-encoded for upload; fetched with the first picture compressed.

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
export async function toJpeg(blob: Blob, quality: number): Promise<Blob> {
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
