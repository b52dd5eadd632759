/*
 * Runs the profile-picture check and the preparation built on it against an in-memory file system,
 * reading each outcome from the returned value and from the files and folders left behind. The
 * first group pins the verdict of validatePath: size before type, with file-system failures folded
 * into the missing-file verdict. The second group follows prepare, which calls the same check,
 * makes a copy when the bytes prove another accepted type than the name claims, and checks that
 * copy again. Tests that need files build their own MemoryFileSystem, so the shared byte samples
 * are the sole state in common.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system';
import {
  MAX_PROFILE_IMAGE_BYTES,
  ProfileImageContract,
  ProfileImageValidationFailure as Failure,
  profileImageFailureMessageKey,
} from './profile_image_contract';
import { PreparedProfilePickerImage, RETYPED_COPY_FOLDER_PREFIX } from './profile_picker_image';

/**
 * The type check compares just the first three bytes; the sample runs to 14 so that a full 12-byte
 * head can be read from it.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 1];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * RIFF fills bytes 0 to 3 and WEBP bytes 8 to 11. The four bytes between them are not compared, so
 * their values do not matter here.
 */
const WEBP = [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')];

/** A file of `size` bytes that begins with `head`. */
function sized(head: readonly number[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The slice matters when the head is longer than the size, because set throws a RangeError if
  // the source does not fit. The bytes after the head stay zero.
  bytes.set(head.slice(0, size));
  return bytes;
}

describe('ProfileImageContract.validatePath', () => {
  // The limit is 4194304 bytes, so 4194305 is the first size refused. The oversized .txt shows
  // that size is judged before type. WEBP cut to 11 bytes lacks the last letter of its mark, and a
  // signature must fit whole in the head to count. For "/cache/jpg" there is no ".", so the whole
  // text becomes the extension and matches nothing.
  it.each([
    { name: 'exactly the limit passes', path: '/p/a.jpg', bytes: sized(JPEG, MAX_PROFILE_IMAGE_BYTES), expected: null },
    { name: 'one byte more is too large', path: '/p/a.jpg', bytes: sized(JPEG, MAX_PROFILE_IMAGE_BYTES + 1), expected: Failure.tooLarge },
    { name: 'a large file of the wrong type is too large first', path: '/p/a.txt', bytes: sized([], MAX_PROFILE_IMAGE_BYTES + 1), expected: Failure.tooLarge },
    { name: 'an empty file', path: '/p/a.jpg', bytes: new Uint8Array(0), expected: Failure.missingOrEmpty },
    { name: 'JPEG as .jpg', path: '/p/a.jpg', bytes: JPEG, expected: null },
    { name: 'JPEG as .jpeg', path: '/p/a.jpeg', bytes: JPEG, expected: null },
    { name: 'extension in capitals', path: '/p/photo.JPG', bytes: JPEG, expected: null },
    { name: 'PNG as .png', path: '/p/a.png', bytes: PNG, expected: null },
    { name: 'WEBP as .webp', path: '/p/a.webp', bytes: WEBP, expected: null },
    { name: 'RIFF without WEBP at 8 to 11', path: '/p/a.webp', bytes: [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('AVI ')], expected: Failure.unsupportedType },
    { name: 'WEBP cut before its mark', path: '/p/a.webp', bytes: WEBP.slice(0, 11), expected: Failure.unsupportedType },
    { name: 'PNG signature cut short', path: '/p/a.png', bytes: PNG.slice(0, 7), expected: Failure.unsupportedType },
    { name: 'two bytes named .jpg', path: '/p/x.jpg', bytes: [0xff, 0xd8], expected: Failure.unsupportedType },
    { name: 'PNG named .jpg', path: '/p/a.jpg', bytes: PNG, expected: Failure.unsupportedType },
    { name: 'JPEG named .heic', path: '/p/a.heic', bytes: JPEG, expected: Failure.unsupportedType },
    { name: 'a path without "." is its own extension', path: '/cache/jpg', bytes: JPEG, expected: Failure.unsupportedType },
  ])('$name', async ({ path, bytes, expected }) => {
    const files = new MemoryFileSystem().put(path, bytes);
    await expect(new ProfileImageContract(files).validatePath(path)).resolves.toBe(expected);
  });

  it('reads no more than the first 12 bytes to decide the type', async () => {
    const files = new MemoryFileSystem().put('/p/a.jpg', sized(JPEG, 4096));
    await new ProfileImageContract(files).validatePath('/p/a.jpg');
    // The list holds the byte count of each head read, so this also proves that the check reads
    // the head once.
    expect(files.headReads).toEqual([12]);
  });

  // The first two cases fail without a fault: a blank path returns before the file system is
  // asked, and the missing file simply does not exist. The other three use a good JPEG and break
  // one step each, in the order validatePath takes them.
  it.each([
    { name: 'a blank path', path: '   ', failing: [] },
    { name: 'a missing file', path: '/p/gone.jpg', failing: [] },
    { name: 'a failing existence check', path: '/p/a.jpg', failing: ['exists'] },
    { name: 'an unreadable length', path: '/p/a.jpg', failing: ['length'] },
    { name: 'unreadable first bytes', path: '/p/a.jpg', failing: ['readHead'] },
  ] as const)('$name counts as missing', async ({ path, failing }) => {
    const files = new MemoryFileSystem().put('/p/a.jpg', JPEG);
    failing.forEach((operation) => files.failing.add(operation));
    await expect(new ProfileImageContract(files).validatePath(path)).resolves.toBe(Failure.missingOrEmpty);
  });

  it('trims the path, and judges a browser pick by its own name', async () => {
    const files = new MemoryFileSystem().put('/p/a.jpg', JPEG).put('blob:http://127.0.0.1:4421/2f1c', PNG);
    const contract = new ProfileImageContract(files);
    await expect(contract.validatePath('  /p/a.jpg ')).resolves.toBeNull();
    await expect(contract.validatePath({ path: 'blob:http://127.0.0.1:4421/2f1c', name: 'leaf.png' })).resolves.toBeNull();
    // Given as plain text, the address is also the name. Its last "." lies inside the host, so the
    // extension becomes "1:4421/2f1c" and the PNG bytes are never matched to a type.
    await expect(contract.validatePath('blob:http://127.0.0.1:4421/2f1c')).resolves.toBe(Failure.unsupportedType);
  });

  it('passes on an error that is not the file system\'s', async () => {
    const files = new MemoryFileSystem();
    // Replaces the method with one that raises something other than FileSystemError, the one kind
    // validatePath turns into a verdict.
    files.exists = () => Promise.reject(new TypeError('a fault'));
    await expect(new ProfileImageContract(files).validatePath('/p/a.jpg')).rejects.toThrow(TypeError);
  });

  // Two failures share one message, so a missing or empty file is shown to the user as an
  // unsupported one.
  it.each([
    { failure: Failure.tooLarge, key: 'profileImageTooLarge' },
    { failure: Failure.unsupportedType, key: 'profileImageUnsupported' },
    { failure: Failure.missingOrEmpty, key: 'profileImageUnsupported' },
  ])('$failure is shown as $key', ({ failure, key }) => {
    expect(profileImageFailureMessageKey(failure)).toBe(key);
  });
});

describe('PreparedProfilePickerImage.prepare', () => {
  // The media type is looked up from the name's extension, which is sound here because the check
  // has already proved that name and bytes agree.
  it.each([
    { name: 'JPEG', path: '/p/photo.JPG', bytes: JPEG, mediaType: 'image/jpeg' },
    { name: 'PNG', path: '/p/a.png', bytes: PNG, mediaType: 'image/png' },
    { name: 'WEBP', path: '/p/a.webp', bytes: WEBP, mediaType: 'image/webp' },
  ])('a $name file that passes is uploaded as it is, with its media type and no copy', async ({ path, bytes, mediaType }) => {
    const files = new MemoryFileSystem().put(path, bytes);
    const prepared = await PreparedProfilePickerImage.prepare(` ${path} `, files);
    expect(prepared).toMatchObject({ path, mediaType, failure: null, temporaryFolder: null });
    expect(files.folders.size).toBe(0);
  });

  // For PNG bytes in photo.jpg the check answers unsupportedType, "jpg" is still an accepted
  // claim, and the head proves png, so the copy is named profile.png. It must then pass the same
  // check under that new name.
  it.each([
    { name: 'PNG named .jpg', path: '/p/photo.jpg', bytes: PNG, copy: 'profile.png', mediaType: 'image/png' },
    { name: 'JPEG named .png', path: '/p/photo.png', bytes: JPEG, copy: 'profile.jpg', mediaType: 'image/jpeg' },
    { name: 'WEBP named .jpeg', path: '/p/photo.jpeg', bytes: WEBP, copy: 'profile.webp', mediaType: 'image/webp' },
    { name: 'JPEG named .webp', path: '/p/photo.webp', bytes: JPEG, copy: 'profile.jpg', mediaType: 'image/jpeg' },
  ])('a $name is copied as $copy in a new temporary folder, which dispose removes', async ({ path, bytes, copy, mediaType }) => {
    const files = new MemoryFileSystem().put(path, bytes);
    const prepared = await PreparedProfilePickerImage.prepare(path, files);
    const folder = prepared.temporaryFolder!;
    // Compares just the last segment, since the parent folder is the file system's choice and the
    // name ends in a unique suffix.
    expect(folder.slice(folder.lastIndexOf('/') + 1).startsWith(RETYPED_COPY_FOLDER_PREFIX)).toBe(true);
    expect(prepared).toMatchObject({ path: `${folder}/${copy}`, name: copy, mediaType, failure: null });
    expect(files.files.get(prepared.path)).toEqual(Uint8Array.from(bytes));
    // The picked file belongs to the user and must survive: it is copied, not moved.
    expect(files.files.has(path)).toBe(true);

    await prepared.dispose();
    expect(files.folders.has(folder)).toBe(false);
    expect(files.files.has(prepared.path)).toBe(false);
  });

  it('gives each copy a folder of its own', async () => {
    const files = new MemoryFileSystem().put('/p/a.jpg', PNG);
    // Both preparations run at once on the same file. With a shared folder, disposing the first
    // would delete the file the second still has to upload.
    const [first, second] = await Promise.all([PreparedProfilePickerImage.prepare('/p/a.jpg', files), PreparedProfilePickerImage.prepare('/p/a.jpg', files)]);
    expect(first.temporaryFolder).not.toBe(second.temporaryFolder);
    await first.dispose();
    expect(files.files.has(second.path)).toBe(true);
  });

  it('copies a browser pick under its right name, judged by the pick\'s own name', async () => {
    const files = new MemoryFileSystem().put('blob:x/1', PNG);
    const prepared = await PreparedProfilePickerImage.prepare({ path: 'blob:x/1', name: 'leaf.jpg' }, files);
    expect(prepared.file).toEqual({ path: `${prepared.temporaryFolder}/profile.png`, name: 'profile.png' });
  });

  // The .heic file holds JPEG bytes yet is refused, because re-typing is offered only to names
  // that claim an accepted type. The GIF bytes pass that test but prove nothing, and prepare
  // returns before it creates a folder.
  it.each([
    { name: 'an extension outside the four (no copy)', path: '/p/photo.heic', bytes: JPEG, failure: Failure.unsupportedType },
    { name: 'bytes that prove no accepted type', path: '/p/a.jpg', bytes: ascii('GIF89a------'), failure: Failure.unsupportedType },
    { name: 'a file too large', path: '/p/a.jpg', bytes: sized(PNG, MAX_PROFILE_IMAGE_BYTES + 1), failure: Failure.tooLarge },
    { name: 'an empty file', path: '/p/a.png', bytes: [], failure: Failure.missingOrEmpty },
  ])('$name is refused with its path and no copy', async ({ path, bytes, failure }) => {
    const files = new MemoryFileSystem().put(path, bytes);
    const prepared = await PreparedProfilePickerImage.prepare(path, files);
    expect(prepared).toMatchObject({ path, mediaType: null, failure, temporaryFolder: null });
    expect(files.folders.size).toBe(0);
  });

  // The two failures fall on either side of the folder's creation: in the first there is no folder
  // to remove, in the second the catch block must remove the one just made.
  it.each(['createTemporaryFolder', 'copy'] as const)('a failing %s leaves no folder and refuses the file as missing', async (operation) => {
    const files = new MemoryFileSystem().put('/p/a.jpg', PNG);
    files.failing.add(operation);
    const prepared = await PreparedProfilePickerImage.prepare('/p/a.jpg', files);
    expect(prepared).toMatchObject({ path: '/p/a.jpg', mediaType: null, failure: Failure.missingOrEmpty, temporaryFolder: null });
    expect(files.folders.size).toBe(0);
  });

  it('a copy that fails its own check is removed, and its failure given with the picked path', async () => {
    const files = new MemoryFileSystem().put('/p/a.jpg', PNG);
    // Keeps the real method, bound to its object, so that the replacement below can call it and
    // not itself.
    const copy = files.copy.bind(files);
    files.copy = async (path, folder, name) => {
      const target = await copy(path, folder, name);
      // Empties the copy once it is written, so the second validatePath finds length 0 and answers
      // missingOrEmpty.
      files.files.set(target, new Uint8Array(0));
      return target;
    };
    const prepared = await PreparedProfilePickerImage.prepare('/p/a.jpg', files);
    expect(prepared).toMatchObject({ path: '/p/a.jpg', failure: Failure.missingOrEmpty, temporaryFolder: null });
    expect(files.folders.size).toBe(0);
  });

  it('dispose ignores a failure to remove the folder, and a file without a copy has nothing to remove', async () => {
    const files = new MemoryFileSystem().put('/p/a.jpg', PNG).put('/p/b.png', PNG);
    const retyped = await PreparedProfilePickerImage.prepare('/p/a.jpg', files);
    const plain = await PreparedProfilePickerImage.prepare('/p/b.png', files);
    // Set after both preparations, so it can affect dispose alone. The plain file returns before
    // removeFolder is called, as it has no temporary folder.
    files.failing.add('removeFolder');
    await expect(retyped.dispose()).resolves.toBeUndefined();
    await expect(plain.dispose()).resolves.toBeUndefined();
  });

  it('passes on an error that is not the file system\'s, removing a folder it made', async () => {
    const files = new MemoryFileSystem().put('/p/a.jpg', PNG);
    // By the time copy is called the folder exists, so prepare has to remove it before it raises
    // the error again.
    files.copy = () => Promise.reject(new RangeError('a fault'));
    await expect(PreparedProfilePickerImage.prepare('/p/a.jpg', files)).rejects.toThrow(RangeError);
    expect(files.folders.size).toBe(0);
  });
});
