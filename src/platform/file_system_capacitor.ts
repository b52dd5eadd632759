// The device's files over Capacitor's file system. Picked files arrive as addresses the web
// view can fetch (".../_capacitor_file_/data/..."); the file system plugin wants the file:// URI.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileSystemError, type ProfileImageFileSystem } from '../utils/profile_image_contract';
import { readResponseHead } from './file_system';

const WEB_VIEW_FILE_MARK = '/_capacitor_file_';
const WEB_VIEW_CONTENT_MARK = '/_capacitor_content_/';

/** The plugin's URI of a picked file's address. */
export function deviceFileUri(path: string): string {
  // URIs pass through unchanged, so callers may hand over either form, and converting twice does
  // no harm.
  if (/^(file|content):\/\//.test(path)) return path;
  const file = path.indexOf(WEB_VIEW_FILE_MARK);
  if (file >= 0) return `file://${path.slice(file + WEB_VIEW_FILE_MARK.length)}`;
  const content = path.indexOf(WEB_VIEW_CONTENT_MARK);
  if (content >= 0) return `content://${path.slice(content + WEB_VIEW_CONTENT_MARK.length)}`;
  return path.startsWith('/') ? `file://${path}` : path;
}

/**
 * Gives callers one error type whatever the plugin or fetch throws, with the original kept as the
 * cause.
 */
async function failingAsFileSystemError<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: without it a rejected promise would leave the try block uncaught.
    return await run();
  } catch (error) {
    throw new FileSystemError(what, { cause: error });
  }
}

export class CapacitorFileSystem implements ProfileImageFileSystem {
  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: deviceFileUri(path) });
      // A folder counts as not existing, and so does a path whose stat fails.
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  length(path: string): Promise<number> {
    return failingAsFileSystemError(`cannot stat ${path}`, async () => (await Filesystem.stat({ path: deviceFileUri(path) })).size);
  }

  readHead(path: string, count: number): Promise<Uint8Array> {
    return failingAsFileSystemError(`cannot read ${path}`, async () => {
      // Fetching through the web view lets the read stop after `count` bytes.
      const response = await fetch(Capacitor.convertFileSrc(deviceFileUri(path)));
      // Caught by the wrapper, so it reaches the caller as the cause of a FileSystemError.
      if (!response.ok) throw new Error(`status ${response.status}`);
      return readResponseHead(response, count);
    });
  }

  createTemporaryFolder(prefix: string): Promise<string> {
    return failingAsFileSystemError('cannot create a temporary folder', async () => {
      const name = `${prefix}${crypto.randomUUID()}`;
      await Filesystem.mkdir({ path: name, directory: Directory.Cache });
      // Returns the full URI because copy and removeFolder pass the folder on without naming a
      // base directory.
      return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
    });
  }

  copy(path: string, folder: string, name: string): Promise<string> {
    return failingAsFileSystemError(`cannot copy ${path}`, async () => {
      const { uri } = await Filesystem.copy({ from: deviceFileUri(path), to: `${folder}/${name}` });
      // The upload reads the copy through the web view, as it does the picked file.
      return Capacitor.convertFileSrc(uri);
    });
  }

  removeFolder(folder: string): Promise<void> {
    // Recursive, since the folder may still hold copies.
    return failingAsFileSystemError(`cannot remove ${folder}`, () => Filesystem.rmdir({ path: folder, recursive: true }));
  }
}
