import type { Page } from '@playwright/test';

/** The bytes of a real picture drawn by the page: a square of one colour, as PNG or JPEG. */
export async function squareImage(page: Page, colour: string, type: 'image/png' | 'image/jpeg', side = 64): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ fill, mediaType, size }) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, size, size);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), mediaType, 0.9));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { fill: colour, mediaType: type, size: side },
  );
  return Buffer.from(bytes);
}
