/** A picked profile picture made ready for upload: checked, and re-typed when its name gives the wrong type. */
import type { PickedImageFile } from './photo_checks';
import {
  FileSystemError,
  PROFILE_IMAGE_HEAD_BYTES,
  ProfileImageContract,
  ProfileImageValidationFailure,
  claimsAcceptedType,
  profileImageExtension,
  profileImageMediaType,
  profileImageSource,
  provenProfileImageType,
  type ProfileImageFileSystem,
} from './profile_image_contract';

/** The start of the name of the folder that holds a re-typed copy. */
export const RETYPED_COPY_FOLDER_PREFIX = 'tarvo-center-profile-';

/** The picture to upload, or why it may not be. The caller disposes it once the upload has ended. */
export class PreparedProfilePickerImage {
  private _disposed = false;

  private constructor(
    private readonly files: ProfileImageFileSystem,
    /** The file to upload: the picked one, or the re-typed copy. */
    readonly path: string,
    /** The name to upload under. */
    readonly name: string,
    /** Set only when the file passed. */
    readonly mediaType: string | null,
    /** Set only when the file failed. */
    readonly failure: ProfileImageValidationFailure | null,
    /** The folder of the re-typed copy, when one was made. */
    readonly temporaryFolder: string | null,
  ) {}

  /** The file as the upload reads it. */
  get file(): PickedImageFile {
    return { path: this.path, name: this.name };
  }

  /**
   * Checks the picked file; a file whose name claims an accepted type that its bytes deny is
   * copied as "profile." and the proven extension into a new temporary folder. A bad or
   * unreadable file never raises: the failure travels in the result.
   */
  static async prepare(picked: string | PickedImageFile, files: ProfileImageFileSystem): Promise<PreparedProfilePickerImage> {
    const source = profileImageSource(picked);
    const extension = profileImageExtension(source.name);
    const failed = (failure: ProfileImageValidationFailure) =>
      new PreparedProfilePickerImage(files, source.path, source.name, null, failure, null);
    const contract = new ProfileImageContract(files);
    const failure = await contract.validatePath(source);
    if (failure === null) {
      return new PreparedProfilePickerImage(files, source.path, source.name, profileImageMediaType(extension), null, null);
    }
    if (failure !== ProfileImageValidationFailure.unsupportedType || !claimsAcceptedType(extension)) return failed(failure);

    let folder: string | null = null;
    try {
      const proven = provenProfileImageType(await files.readHead(source.path, PROFILE_IMAGE_HEAD_BYTES));
      if (!proven) return failed(ProfileImageValidationFailure.unsupportedType);
      folder = await files.createTemporaryFolder(RETYPED_COPY_FOLDER_PREFIX);
      const copyName = `profile.${proven.extension}`;
      const copy = await files.copy(source.path, folder, copyName);
      const copyFailure = await contract.validatePath({ path: copy, name: copyName });
      if (copyFailure === null) return new PreparedProfilePickerImage(files, copy, copyName, proven.mediaType, null, folder);
      await removeQuietly(files, folder);
      return failed(copyFailure);
    } catch (error) {
      if (folder !== null) await removeQuietly(files, folder);
      if (!(error instanceof FileSystemError)) throw error;
      return failed(ProfileImageValidationFailure.missingOrEmpty);
    }
  }

  /** Removes the re-typed copy's folder, if any; a failure to remove it is ignored. */
  async dispose(): Promise<void> {
    if (this._disposed || this.temporaryFolder === null) return;
    this._disposed = true;
    await removeQuietly(this.files, this.temporaryFolder);
  }
}

async function removeQuietly(files: ProfileImageFileSystem, folder: string): Promise<void> {
  try {
    await files.removeFolder(folder);
  } catch {
    // A temporary folder left behind is the system's to clear.
  }
}
