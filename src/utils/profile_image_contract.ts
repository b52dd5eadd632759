/** The checks of a profile picture before upload: size, and a type that the file's first bytes prove. */
import { pickedFileName, type PickedImageFile } from './photo_checks';

/** Why a picked file is refused. */
export enum ProfileImageValidationFailure {
  /** Blank path, or a file that is missing, empty or unreadable. */
  missingOrEmpty = 'missingOrEmpty',
  tooLarge = 'tooLarge',
  /** The name's extension and the first bytes do not agree on an accepted type. */
  unsupportedType = 'unsupportedType',
}

/** 4 MiB; a file of exactly this size passes. */
export const MAX_PROFILE_IMAGE_BYTES = 4 * 1024 * 1024;

/** The first bytes that decide the type; nothing further is read. */
export const PROFILE_IMAGE_HEAD_BYTES = 12;

export type ProfileImageExtension = 'jpg' | 'png' | 'webp';

interface AcceptedType {
  readonly extension: ProfileImageExtension;
  readonly mediaType: string;
  readonly proves: (head: Uint8Array) => boolean;
}

const startsWith = (head: Uint8Array, offset: number, signature: readonly number[]): boolean =>
  head.length >= offset + signature.length && signature.every((byte, index) => head[offset + index] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** In the order a mislabelled file's bytes are tried. */
const ACCEPTED_TYPES: readonly AcceptedType[] = [
  { extension: 'jpg', mediaType: 'image/jpeg', proves: (head) => startsWith(head, 0, [0xff, 0xd8, 0xff]) },
  { extension: 'png', mediaType: 'image/png', proves: (head) => startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { extension: 'webp', mediaType: 'image/webp', proves: (head) => startsWith(head, 0, ascii('RIFF')) && startsWith(head, 8, ascii('WEBP')) },
];

function acceptedTypeOf(extension: string): AcceptedType | null {
  const wanted = extension === 'jpeg' ? 'jpg' : extension;
  return ACCEPTED_TYPES.find((type) => type.extension === wanted) ?? null;
}

/**
 * The device's files, as the profile-picture checks need them. A failure of the file system
 * is raised as `FileSystemError`; anything else raised is a fault of the caller and is passed on.
 */
export interface ProfileImageFileSystem {
  exists(path: string): Promise<boolean>;
  /** In bytes. */
  length(path: string): Promise<number>;
  /** At most the first `count` bytes. */
  readHead(path: string, count: number): Promise<Uint8Array>;
  /** A new folder inside the system's temporary folder, its name the prefix and a unique suffix; gives its path. */
  createTemporaryFolder(prefix: string): Promise<string>;
  /** Copies the file into the folder under the name; gives the copy's path. */
  copy(path: string, folder: string, name: string): Promise<string>;
  /** Removes the folder with everything in it. */
  removeFolder(folder: string): Promise<void>;
}

/** A file that is gone, unreadable or cannot be written, as a file-system adapter reports it. */
export class FileSystemError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileSystemError';
  }
}

/** The text after the last "." of the name, lower-cased; a name without "." is its own extension. */
export function profileImageExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The media type of an accepted extension ("jpg", "jpeg", "png", "webp"), else null. */
export function profileImageMediaType(extension: string): string | null {
  return acceptedTypeOf(extension)?.mediaType ?? null;
}

/** Whether the name claims one of the accepted types. */
export function claimsAcceptedType(extension: string): boolean {
  return acceptedTypeOf(extension) !== null;
}

/** The accepted type that the first bytes prove, whatever the name says. */
export function provenProfileImageType(head: Uint8Array): { extension: ProfileImageExtension; mediaType: string } | null {
  const type = ACCEPTED_TYPES.find((candidate) => candidate.proves(head));
  return type ? { extension: type.extension, mediaType: type.mediaType } : null;
}

/** The translation key a screen shows for a refused picture. */
export function profileImageFailureMessageKey(failure: ProfileImageValidationFailure): 'profileImageTooLarge' | 'profileImageUnsupported' {
  const messageKey = failure === ProfileImageValidationFailure.tooLarge ? 'profileImageTooLarge' : 'profileImageUnsupported';
  return messageKey;
}

/** A picked file as the checks see it: where to read it and the name whose extension counts. */
export function profileImageSource(file: string | PickedImageFile): { path: string; name: string } {
  if (typeof file === 'string') return { path: file.trim(), name: file.trim() };
  const path = file.path.trim();
  return { path, name: pickedFileName({ path, name: file.name }) };
}

export class ProfileImageContract {
  constructor(private readonly files: ProfileImageFileSystem) {}

  /**
   * Null when the file may be uploaded, else why not. A file-system failure at any step counts
   * as a missing file. A picked file with its own name (a browser pick) is judged by that name.
   */
  async validatePath(file: string | PickedImageFile): Promise<ProfileImageValidationFailure | null> {
    const { path, name } = profileImageSource(file);
    if (path === '') return ProfileImageValidationFailure.missingOrEmpty;
    try {
      if (!(await this.files.exists(path))) return ProfileImageValidationFailure.missingOrEmpty;
      const length = await this.files.length(path);
      if (!(length >= 1)) return ProfileImageValidationFailure.missingOrEmpty;
      if (length > MAX_PROFILE_IMAGE_BYTES) return ProfileImageValidationFailure.tooLarge;
      const head = await this.files.readHead(path, PROFILE_IMAGE_HEAD_BYTES);
      const claimed = acceptedTypeOf(profileImageExtension(name));
      return claimed?.proves(head) ? null : ProfileImageValidationFailure.unsupportedType;
    } catch (error) {
      if (error instanceof FileSystemError) return ProfileImageValidationFailure.missingOrEmpty;
      throw error;
    }
  }
}
