/*
 * Runs the photo checks against in-memory files, so a verdict and the reads behind it can be
 * asserted without a device. `fakeReader` turns a map of paths into a reader that logs its calls
 * in `reads`, and `picked` turns the same paths into picker files. A test hands both to a
 * validator, then looks at the verdict, the log or both. The log is what proves that a refusal
 * came before the contents were touched.
 */
import { describe, expect, it } from 'vitest';
import { FarmerProblemImageIssue } from '../models/farmer_request';
import {
  MAX_PROBLEM_IMAGE_BYTES,
  validatePhotoDiagnosisImages,
  validateProblemImages,
  type PickedFileReader,
  type PickedImageFile,
} from './photo_checks';

/**
 * The signature check compares three bytes. The fourth is ordinary JPEG content, so cutting to two
 * bytes falls below the signature.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * RIFF, four size bytes left at zero, then WEBP. The first byte, 0x52, already differs from both
 * accepted signatures.
 */
const WEBP = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];

interface FakeFile {
  head: number[];
  /**
   * Overrides the reported size, so a four-byte head can stand for a file over 20 MiB without
   * allocating it.
   */
  size?: number;
  /**
   * Picks the step that throws: 'size' fails before the head is requested, 'read' fails after the
   * size has passed.
   */
  fails?: 'size' | 'read';
}

/** A reader over in-memory files, recording what it was asked. */
function fakeReader(files: Record<string, FakeFile>) {
  const reads: string[] = [];
  const reader: PickedFileReader = {
    async size(file) {
      // Logged before anything can throw, so a failed call shows up in the log too.
      reads.push(`size:${file.path}`);
      const entry = files[file.path];
      if (!entry || entry.fails === 'size') throw new Error('gone');
      return entry.size ?? entry.head.length;
    },
    async readHead(file, count) {
      reads.push(`head:${file.path}`);
      const entry = files[file.path];
      if (entry.fails === 'read') throw new Error('unreadable');
      // A short head gives fewer bytes than asked for. The seven-byte PNG comes back as seven, and
      // the signature comparison refuses it on length.
      return new Uint8Array(entry.head.slice(0, count));
    },
    async readAll() {
      // The checks need the first bytes at most. If one loaded the whole file, this error would
      // become an unreadable verdict and the rows expecting none would fail.
      throw new Error('not needed');
    },
  };
  return { reader, reads };
}

const picked = (...paths: string[]): PickedImageFile[] => paths.map((path) => ({ path }));

describe('validateProblemImages', () => {
  it.each([
    ['a PNG named .jpg', { head: PNG }, FarmerProblemImageIssue.none],
    ['a JPEG named .png', { head: JPEG }, FarmerProblemImageIssue.none],
    ['a JPEG of exactly 20 MiB', { head: JPEG, size: MAX_PROBLEM_IMAGE_BYTES }, FarmerProblemImageIssue.none],
    ['a JPEG one byte over 20 MiB', { head: JPEG, size: MAX_PROBLEM_IMAGE_BYTES + 1 }, FarmerProblemImageIssue.tooLarge],
    ['a WebP file', { head: WEBP }, FarmerProblemImageIssue.unsupportedFormat],
    ['a truncated PNG signature', { head: PNG.slice(0, 7) }, FarmerProblemImageIssue.unsupportedFormat],
    ['two bytes of a JPEG', { head: JPEG.slice(0, 2) }, FarmerProblemImageIssue.unsupportedFormat],
    ['a size that cannot be read', { head: JPEG, fails: 'size' as const }, FarmerProblemImageIssue.unreadable],
    ['contents that cannot be read', { head: JPEG, fails: 'read' as const }, FarmerProblemImageIssue.unreadable],
  ])('%s', async (_name, file, issue) => {
    const { reader } = fakeReader({ '/dcim/photo.jpg': file });
    const result = await validateProblemImages(picked('/dcim/photo.jpg'), 5, reader);
    expect(result.issue).toBe(issue);
    // `picked` sets no name, so the expected one is the text after the path's last slash.
    if (issue !== FarmerProblemImageIssue.none) expect(result.fileName).toBe('photo.jpg');
  });

  it('refuses an oversized file by its size without reading it, with the figures', async () => {
    const { reader, reads } = fakeReader({ '/a.jpg': { head: JPEG, size: MAX_PROBLEM_IMAGE_BYTES + 1 } });
    const result = await validateProblemImages(picked('/a.jpg'), 5, reader);
    expect(result).toMatchObject({ fileSizeBytes: MAX_PROBLEM_IMAGE_BYTES + 1, maxBytes: MAX_PROBLEM_IMAGE_BYTES });
    // With no head entry here, the size comparison alone decided: 20971521 is over 20971520.
    expect(reads).toEqual(['size:/a.jpg']);
  });

  it('stops at the first refused file', async () => {
    const { reader, reads } = fakeReader({ a: { head: JPEG }, b: { head: WEBP }, c: { head: WEBP } });
    // The maximum of 5 leaves room for all three files, so the format of b is what ends the loop
    // and c is never asked about.
    expect((await validateProblemImages(picked('a', 'b', 'c'), 5, reader)).fileName).toBe('b');
    expect(reads).toEqual(['size:a', 'head:a', 'size:b', 'head:b']);
  });

  it('names a file by the name the picker gave, when there is one', async () => {
    // The base name of this path would be "123", which tells the user nothing, so the given name
    // has to win.
    const { reader } = fakeReader({ 'blob:http://localhost/123': { head: WEBP } });
    const result = await validateProblemImages([{ path: 'blob:http://localhost/123', name: 'leaf.webp' }], 5, reader);
    expect(result.fileName).toBe('leaf.webp');
  });

  // Columns are name, image count, maximum passed in, expected issue and reported maximum. In the
  // last row Math.max(1, 0) gives 1, so two images are refused and the limit reported is 1, not 0.
  it.each([
    ['no images', 0, 5, FarmerProblemImageIssue.missingImages, null],
    ['more than the maximum', 6, 5, FarmerProblemImageIssue.tooManyImages, 5],
    ['a maximum below 1 counting as 1', 2, 0, FarmerProblemImageIssue.tooManyImages, 1],
  ])('%s', async (_name, count, max, issue, maxImages) => {
    // The map is empty, so a read would throw and turn the verdict into unreadable. Count checks
    // have to answer before the loop starts.
    const { reader, reads } = fakeReader({});
    const paths = Array.from({ length: count }, (_, i) => `p${i}`);
    const result = await validateProblemImages(picked(...paths), max, reader);
    expect([result.issue, result.maxImages]).toEqual([issue, maxImages]);
    expect(reads).toEqual([]);
  });
});

describe('validatePhotoDiagnosisImages', () => {
  it('refuses fewer than three without reading, and checks three to five', async () => {
    const files = { a: { head: JPEG }, b: { head: PNG }, c: { head: JPEG }, d: { head: JPEG }, e: { head: JPEG }, f: { head: JPEG } };
    const { reader, reads } = fakeReader(files);
    expect((await validatePhotoDiagnosisImages(picked('a', 'b'), reader)).issue).toBe(FarmerProblemImageIssue.missingImages);
    // All three calls share one log, so this must be asserted before the next call adds its own
    // reads.
    expect(reads).toEqual([]);
    expect((await validatePhotoDiagnosisImages(picked('a', 'b', 'c'), reader)).issue).toBe(FarmerProblemImageIssue.none);
    const six = await validatePhotoDiagnosisImages(picked('a', 'b', 'c', 'd', 'e', 'f'), reader);
    expect([six.issue, six.maxImages]).toEqual([FarmerProblemImageIssue.tooManyImages, 5]);
  });
});
