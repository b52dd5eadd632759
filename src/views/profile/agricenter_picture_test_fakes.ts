// The center picture's collaborators for unit tests: the farmer picture's fakes, the real checks
// over in-memory files, and a scripted center service (not used by the app).
import { vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system';
import type { PickedImageFile } from '../../utils/photo_checks';
import { PreparedProfilePickerImage } from '../../utils/profile_picker_image';
import type { AgricenterPictureDependencies } from './agricenter_profile_state';
import { pictureFakes } from './farmer_picture_test_fakes';

/**
 * Returns the dependencies together with the objects behind them, so a test can script an answer
 * or read a result after the state was built.
 */
export function centerPictureFakes(options: Parameters<typeof pictureFakes>[0] = {}) {
  // One file system serves the existence check, the picture checks and the test itself, so copies
  // made while preparing a picture show up in the test's view of its folders.
  const files = new MemoryFileSystem();
  const fakes = pictureFakes(options);
  const texts: string[] = [];
  const refusal: { message: string | null } = { message: null };
  const upload = vi.fn(async (_id: number, _file: PickedImageFile, _mediaType: string | null): Promise<number | null> => 200);
  const update = vi.fn(async (_id: number, _changes: object): Promise<number | null> => 200);
  // The farmer's service is taken out and the other collaborators are kept, so both profiles'
  // pictures share the same picker, preferences and message fakes.
  const { service: _farmerService, ...collaborators } = fakes.deps;
  const deps: AgricenterPictureDependencies = {
    ...collaborators,
    service: { updateAgricenterProfilePicture: upload, updateAgricenterDetails: update, getLastMessage: () => refusal.message },
    fileExists: (file) => files.exists(file.path),
    checkPicture: (file) => PreparedProfilePickerImage.prepare(file, files),
    showText: (text) => texts.push(text),
  };
  return { deps, files, fakes, texts, refusal, upload, update };
}
