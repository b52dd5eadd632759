/*
 * Runs the profile picture preparation against the browser file system with real object URLs, and
 * checks how device addresses are turned into plugin URIs. The first part follows a picked image
 * from object URL to renamed copy to disposal.
 */
import { describe, expect, it } from 'vitest';
import { PreparedProfilePickerImage } from '../utils/profile_picker_image';
import { fileBaseName } from '../utils/photo_checks';
import { BrowserFileSystem } from './file_system';
import { deviceFileUri } from './file_system_capacitor';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];

describe('BrowserFileSystem', () => {
  // The bytes decide the type, not the ".jpg" name. The copy's new name sits in the URL fragment,
  // which fetch ignores, so the address stays readable.
  it('re-types a PNG picked as .jpg into a readable copy whose address ends with its new name, until disposed', async () => {
    const files = new BrowserFileSystem();
    const picked = URL.createObjectURL(new Blob([Uint8Array.from(PNG)]));
    const prepared = await PreparedProfilePickerImage.prepare({ path: picked, name: 'leaf.jpg' }, files);
    expect(prepared.mediaType).toBe('image/png');
    // Services that know only the path upload it under the address's last segment.
    expect(fileBaseName(prepared.path)).toBe('profile.png');
    expect(new Uint8Array(await (await fetch(prepared.path)).arrayBuffer())).toEqual(Uint8Array.from(PNG));

    await prepared.dispose();
    // Disposal revokes the copy alone; the picked URL still belongs to whoever created it.
    await expect(files.exists(prepared.path)).resolves.toBe(false);
    await expect(files.exists(picked)).resolves.toBe(true);
  });

  it('reports a revoked pick as missing', async () => {
    const files = new BrowserFileSystem();
    const picked = URL.createObjectURL(new Blob([Uint8Array.from(PNG)]));
    // Fetching a revoked object URL fails, which exists() reports as false.
    URL.revokeObjectURL(picked);
    const prepared = await PreparedProfilePickerImage.prepare({ path: picked, name: 'leaf.png' }, files);
    expect(prepared.failure).toBe('missingOrEmpty');
  });
});

describe('deviceFileUri', () => {
  // A file URI has three slashes because the path brings its own; a content URI has two, followed
  // by the authority.
  it.each([
    ['a web view file address', 'http://localhost/_capacitor_file_/data/user/0/app/cache/a.jpg', 'file:///data/user/0/app/cache/a.jpg'],
    ['a web view content address', 'https://localhost/_capacitor_content_/media/external/images/9', 'content://media/external/images/9'],
    ['a plain path', '/data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    ['a file URI', 'file:///data/cache/a.jpg', 'file:///data/cache/a.jpg'],
  ])('%s', (_name, path, uri) => {
    expect(deviceFileUri(path)).toBe(uri);
  });
});
