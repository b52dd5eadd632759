/** Checks of the photos of a new plant-problem request: count, size, and JPEG or PNG by content. */
import { FarmerProblemImageValidation } from '../models/farmer_request';

/** Per photo. */
export const MAX_PROBLEM_IMAGE_BYTES = 20 * 1024 * 1024;
export const MIN_PROBLEM_IMAGES = 3;
export const MAX_PROBLEM_IMAGES = 5;

const JPEG_SIGNATURE = [0xff, 0xd8, 0xff] as const;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;
/** Only this many first bytes decide the format. */
export const IMAGE_SIGNATURE_BYTES = PNG_SIGNATURE.length;

/** A file handed over by the image picker. */
export interface PickedImageFile {
  /** Where the file is on the device: a path, or an address the web view can fetch. */
  readonly path: string;
  /** The file's own name, for a path that does not end with it (a browser object URL). */
  readonly name?: string;
}

/** Reads picked files; every method may fail when the file is gone or unreadable. */
export interface PickedFileReader {
  /** The file's size in bytes, read without reading its contents where the source allows. */
  size(file: PickedImageFile): Promise<number>;
  /** At most the first `count` bytes. */
  readHead(file: PickedImageFile, count: number): Promise<Uint8Array>;
  /** The whole file, for uploading. */
  readAll(file: PickedImageFile): Promise<Blob>;
}

/** The text after the path's last "/". */
export function fileBaseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name a picked file is shown and uploaded under. */
export function pickedFileName(file: PickedImageFile): string {
  const own = file.name?.trim() ?? '';
  return own !== '' ? own : fileBaseName(file.path);
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte);
}

/** JPEG (FF D8 FF) or PNG (89 50 4E 47 0D 0A 1A 0A) by the first bytes; name and declared type play no part. */
export function isJpegOrPngSignature(head: Uint8Array): boolean {
  return startsWith(head, JPEG_SIGNATURE) || startsWith(head, PNG_SIGNATURE);
}

/**
 * Checks the photos in order and stops at the first refusal. The size is read before
 * the contents, so an oversized file is refused without being read. Never throws.
 */
export async function validateProblemImages(
  images: readonly PickedImageFile[],
  maxImages: number,
  reader: PickedFileReader,
): Promise<FarmerProblemImageValidation> {
  const limit = Math.max(1, maxImages);
  if (images.length === 0) return FarmerProblemImageValidation.missing;
  if (images.length > limit) return FarmerProblemImageValidation.tooMany(limit);
  for (const image of images) {
    const name = pickedFileName(image);
    try {
      const size = await reader.size(image);
      if (size > MAX_PROBLEM_IMAGE_BYTES) return FarmerProblemImageValidation.tooLarge(name, size, MAX_PROBLEM_IMAGE_BYTES);
      const head = await reader.readHead(image, IMAGE_SIGNATURE_BYTES);
      if (!isJpegOrPngSignature(head)) return FarmerProblemImageValidation.unsupported(name);
    } catch {
      return FarmerProblemImageValidation.unreadable(name);
    }
  }
  return FarmerProblemImageValidation.valid;
}

/** The check of a whole request: fewer than three photos are refused without reading any. */
export async function validatePhotoDiagnosisImages(
  images: readonly PickedImageFile[],
  reader: PickedFileReader,
): Promise<FarmerProblemImageValidation> {
  if (images.length < MIN_PROBLEM_IMAGES) return FarmerProblemImageValidation.missing;
  return validateProblemImages(images, MAX_PROBLEM_IMAGES, reader);
}
