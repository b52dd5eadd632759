import { CapacitorHttp } from '@capacitor/core';

/** Fetches map tiles with a User-Agent of their own, where the platform lets a request set one. */
export interface MapTileLoader {
  /** The tile's image; rejects for an answer that is not a success or no answer. */
  load(url: string, userAgent: string, timeoutMs: number): Promise<Blob>;
}

/** Native HTTP: the web view's <img> requests would carry the web view's own User-Agent. */
export class CapacitorMapTileLoader implements MapTileLoader {
  async load(url: string, userAgent: string, timeoutMs: number): Promise<Blob> {
    const answer = await CapacitorHttp.get({
      url,
      headers: { 'User-Agent': userAgent },
      responseType: 'blob',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    if (answer.status < 200 || answer.status >= 300) throw new Error(`tile answered ${answer.status}`);
    const type = String(answer.headers['Content-Type'] ?? answer.headers['content-type'] ?? 'image/png');
    // A binary answer arrives base64-encoded.
    const data = answer.data as unknown;
    if (typeof data !== 'string') throw new Error('unreadable tile');
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type });
  }
}
