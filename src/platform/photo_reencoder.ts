/** What a photo's bytes turn into when they are drawn again. */
export type PhotoReencoder = (photo: Blob, type: 'image/jpeg' | 'image/png') => Promise<Blob | null>;

/** JPEG quality of a redrawn photo, as the picker compresses them. */
const REENCODE_QUALITY = 0.85;

/**
 * Draws the photo on a canvas and encodes it again: the canvas holds pixels only, so no
 * metadata block survives. Null where the web view has no canvas or cannot decode the photo.
 */
export const reencodeThroughCanvas: PhotoReencoder = async (photo, type) => {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    // The bitmap is already turned upright by the orientation the photo's Exif gave.
    const bitmap = await createImageBitmap(photo);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) {
      bitmap.close();
      return null;
    }
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return await canvas.convertToBlob({ type, quality: REENCODE_QUALITY });
  } catch {
    return null;
  }
};
