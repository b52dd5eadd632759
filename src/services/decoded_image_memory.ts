/** How much the memory of ready images may hold. */
export interface ReadyImageLimits {
  readonly maxImages: number;
  /** Decoded pixels take four bytes each. */
  readonly maxBytes: number;
}

const bytesOf = (bitmap: ImageBitmap): number => bitmap.width * bitmap.height * 4;

/**
 * Decoded images ready to draw at once, the least recently used forgotten first. It owns what it
 * holds: an image it lets go is closed, so callers draw from it (copying) and never keep or close it.
 */
export class DecodedImageMemory {
  // A Map keeps insertion order: the first entry is the least recently used.
  private readonly images = new Map<string, ImageBitmap>();
  private bytes = 0;

  constructor(private readonly limits: ReadyImageLimits) {}

  get(key: string): ImageBitmap | null {
    const image = this.images.get(key);
    if (image === undefined) return null;
    this.images.delete(key);
    this.images.set(key, image);
    return image;
  }

  /** Keeps the image, forgetting older ones past the limits; false (and nothing kept) for one larger than all of them. */
  keep(key: string, image: ImageBitmap): boolean {
    if (this.images.get(key) === image) return this.get(key) !== null;
    this.forget(key);
    if (bytesOf(image) > this.limits.maxBytes || this.limits.maxImages < 1) return false;
    this.images.set(key, image);
    this.bytes += bytesOf(image);
    for (const oldest of this.images.keys()) {
      if (this.images.size <= this.limits.maxImages && this.bytes <= this.limits.maxBytes) break;
      this.forget(oldest);
    }
    return true;
  }

  clear(): void {
    for (const key of [...this.images.keys()]) this.forget(key);
  }

  private forget(key: string): void {
    const image = this.images.get(key);
    if (image === undefined) return;
    this.images.delete(key);
    this.bytes -= bytesOf(image);
    image.close();
  }
}
