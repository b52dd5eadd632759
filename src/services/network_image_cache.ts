import { BrowserNetworkImageIO, ImageHttpError, type NetworkImageIO } from '../platform/network_image_io';
import { decodeSize, fitWithin, type PixelSize } from '../utils/image_sizing';

export interface NetworkImageRequest {
  readonly url: string;
  readonly decodeWidth: number;
  readonly decodeHeight?: number;
  readonly diskWidth: number;
  readonly diskHeight?: number;
  readonly signal: AbortSignal;
}

/**
 * Downloaded images, kept on disk no larger than the caller allows and decoded at
 * the size the caller draws them. A failed image is not remembered: the next
 * display tries again.
 */
/** Whether a load reached the server and got no image (404, 500 ...), rather than not reaching it. */
export function isImageAnswerFailure(error: unknown): boolean {
  return error instanceof ImageHttpError;
}

export class NetworkImageCache {
  private static _instance: NetworkImageCache | null = null;
  static get instance(): NetworkImageCache {
    return (NetworkImageCache._instance ??= new NetworkImageCache(new BrowserNetworkImageIO()));
  }

  // Views showing the same image at once share one download.
  private readonly storing = new Map<string, Promise<Blob>>();
  // Grows at every clear; a download begun before it is not stored after it.
  private generation = 0;

  constructor(private readonly io: NetworkImageIO) {}

  /** The image decoded for display; fails when it cannot be fetched or decoded. */
  async load(request: NetworkImageRequest): Promise<ImageBitmap> {
    const stored = await this.storedCopy(request);
    request.signal.throwIfAborted();
    const natural = await this.io.measure(stored);
    return this.io.decode(stored, decodeSize(natural, request.decodeWidth, request.decodeHeight));
  }

  /**
   * Forgets every stored copy, with the session that could see them (signed request photos,
   * an account's social media). Downloads still running are neither shared nor stored after it.
   */
  async clear(): Promise<void> {
    this.generation += 1;
    this.storing.clear();
    await this.io.clearStored();
  }

  private storedCopy(request: NetworkImageRequest): Promise<Blob> {
    const key = `${request.diskWidth}x${request.diskHeight ?? ''} ${request.url}`;
    const running = this.storing.get(key);
    if (running) return running;
    const work = this.readOrDownload(key, request, this.generation).finally(() => {
      if (this.storing.get(key) === work) this.storing.delete(key);
    });
    this.storing.set(key, work);
    return work;
  }

  private async readOrDownload(key: string, request: NetworkImageRequest, g: number): Promise<Blob> {
    const hit = await this.io.readStored(key).catch(() => null);
    if (hit && g === this.generation) return hit;
    const downloaded = await this.io.fetchImage(request.url, request.signal);
    const natural: PixelSize = await this.io.measure(downloaded);
    const limit = fitWithin(natural, request.diskWidth, request.diskHeight);
    const copy = limit.width < natural.width || limit.height < natural.height ? await this.io.scale(downloaded, limit) : downloaded;
    // A full or unavailable disk only costs the next display a download.
    if (g === this.generation) await this.io.writeStored(key, copy).catch(() => undefined);
    return copy;
  }
}
