/** Sizes for cached network images. */

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The largest size within the limits that keeps the proportions; never larger than
 * the image itself. Without `maxHeight` only the width limits it.
 */
export function fitWithin(size: PixelSize, maxWidth: number, maxHeight?: number): PixelSize {
  const byWidth = maxWidth / size.width;
  const byHeight = maxHeight === undefined ? Infinity : maxHeight / size.height;
  const scale = Math.min(1, byWidth, byHeight);
  if (scale >= 1) return { width: size.width, height: size.height };
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/**
 * The size an image is decoded at for display: `decodeWidth` wide and, when no
 * height is given, as high as its proportions make it. Never larger than the image.
 */
export function decodeSize(size: PixelSize, decodeWidth: number, decodeHeight?: number): PixelSize {
  const width = Math.min(decodeWidth, size.width);
  const height =
    decodeHeight === undefined ? Math.max(1, Math.round((size.height * width) / size.width)) : Math.min(decodeHeight, size.height);
  return { width, height };
}
