/** Reads picked files through the web view's fetch (device file addresses, object URLs). */
import { readResponseHead } from '../platform/file_system';
import { pickedFileName, type PickedFileReader, type PickedImageFile } from '../utils/photo_checks';

async function open(file: PickedImageFile): Promise<Response> {
  // fetch('') would read the app's own page and hand it over as the picture.
  if (file.path.trim() === '') throw new Error('No file path given');
  const response = await fetch(file.path);
  if (!response.ok) throw new Error(`Could not read ${pickedFileName(file)}`);
  return response;
}

function discard(response: Response): void {
  // Only the headers or the first bytes were wanted; the rest is never read.
  response.body?.cancel().catch(() => undefined);
}

export class FetchPickedFileReader implements PickedFileReader {
  async size(file: PickedImageFile): Promise<number> {
    const response = await open(file);
    const declared = response.headers.get('content-length');
    if (declared !== null && /^\d+$/.test(declared.trim())) {
      discard(response);
      return Number(declared.trim());
    }
    return (await response.blob()).size;
  }

  async readHead(file: PickedImageFile, count: number): Promise<Uint8Array> {
    return readResponseHead(await open(file), count);
  }

  async readAll(file: PickedImageFile): Promise<Blob> {
    return (await open(file)).blob();
  }
}
