/**
 * Decodes a picture small, so a thumbnail box never holds a full-size decode: the browser
 * decodes off the main thread in `createImageBitmap`, and only the small result is drawn and
 * encoded again.
 */
export async function shrinkImage(blob: Blob, width: number): Promise<Blob> {
  const target = Math.max(1, Math.round(width));
  const bitmap = await createImageBitmap(blob, { resizeWidth: target, resizeQuality: 'low' });
  try {
    // Browsers that ignore the resize options hand back the full picture: scale it here.
    const w = Math.min(target, bitmap.width);
    const h = Math.max(1, Math.round((bitmap.height * w) / bitmap.width));
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0, w, h);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    }
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, w, h);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('thumbnail encode failed'))),
        'image/jpeg',
        0.85,
      ),
    );
  } finally {
    bitmap.close();
  }
}
