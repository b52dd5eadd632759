/*
 * Checks that reading picked files refuses a blank path before any fetch and returns just the
 * requested leading bytes. Each test puts a stub in place of the global fetch, and the hook after
 * each test restores the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchPickedFileReader } from './farmer_service_files';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('FetchPickedFileReader', () => {
  // In the web view an empty address is the app's own page, which answers 200 with HTML.
  const appPage = () => vi.fn(async () => new Response('<!doctype html><html></html>', { status: 200 }));

  it.each([
    ['size', (reader: FetchPickedFileReader) => reader.size({ path: '' })],
    ['readHead', (reader: FetchPickedFileReader) => reader.readHead({ path: '  ' }, 8)],
    ['readAll', (reader: FetchPickedFileReader) => reader.readAll({ path: '', name: 'photo.jpg' })],
  ])('%s refuses a blank path without fetching anything', async (_name, read) => {
    const fetch = appPage();
    vi.stubGlobal('fetch', fetch);
    await expect(read(new FetchPickedFileReader())).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reads only the first bytes of a file', async () => {
    // The stub serves eleven bytes and the read asks for three, so a reader that ignored the count
    // would fail the equality.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]))));
    await expect(new FetchPickedFileReader().readHead({ path: 'blob:photo' }, 3)).resolves.toEqual(new Uint8Array([0x89, 0x50, 0x4e]));
  });
});
