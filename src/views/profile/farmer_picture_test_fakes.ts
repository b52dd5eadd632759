// The picture's collaborators for unit tests: the real pick bookkeeping over in-memory
// preferences, a scripted picker, and dialogs that answer as told (not used by the app).
import { vi } from 'vitest';
import { FakeImagePicker } from '../../platform/image_picker';
import { MemoryPreferences } from '../../platform/preferences';
import {
  FarmerImagePickerRecoveryService,
  PENDING_INTENT_KEY,
  SharedPreferencesFarmerImagePickerIntentStore,
} from '../../services/farmer_image_picker_recovery_service';
import type { TranslationKey } from '../../models/translation_key';
import type { FarmerPictureDependencies, PictureOption } from './farmer_picture_state';

/**
 * The picker, preferences and mocks are the same objects that deps uses, so a test can script or
 * inspect them after the page is built. An override such as chooseOption goes into deps alone and
 * leaves the mock returned here uncalled.
 */
export interface PictureFakes {
  readonly deps: FarmerPictureDependencies;
  readonly picker: FakeImagePicker;
  readonly preferences: MemoryPreferences;
  readonly messages: TranslationKey[];
  readonly upload: ReturnType<typeof vi.fn<FarmerPictureDependencies['service']['updateFarmerProfilePicture']>>;
  readonly update: ReturnType<typeof vi.fn<FarmerPictureDependencies['service']['updateFarmerDetails']>>;
  readonly chooseOption: ReturnType<typeof vi.fn<FarmerPictureDependencies['chooseOption']>>;
  /** The stored pending pick, as its JSON text. */
  pending(): string | null;
}

export function pictureFakes(
  options: { option?: PictureOption | null; removal?: boolean; recovered?: boolean; stored?: string } & Partial<FarmerPictureDependencies> = {},
): PictureFakes {
  const preferences = new MemoryPreferences();
  // Stored before any page starts, as if left by an earlier run. The text is kept exactly as
  // given, so pending() can be compared with it directly.
  if (options.stored !== undefined) preferences.values.set(PENDING_INTENT_KEY, options.stored);
  const picker = new FakeImagePicker();
  const messages: TranslationKey[] = [];
  const upload = vi.fn<FarmerPictureDependencies['service']['updateFarmerProfilePicture']>(async () => 200);
  const update = vi.fn<FarmerPictureDependencies['service']['updateFarmerDetails']>(async () => 200);
  const chooseOption = vi.fn<FarmerPictureDependencies['chooseOption']>(async () => options.option ?? 'gallery');
  // The options are spread last, so a fileExists or confirmRecovered passed by a test replaces the
  // default below, and recovered then has no effect.
  const deps: FarmerPictureDependencies = {
    service: { updateFarmerProfilePicture: upload, updateFarmerDetails: update },
    recovery: new FarmerImagePickerRecoveryService(new SharedPreferencesFarmerImagePickerIntentStore(preferences)),
    picker,
    fileExists: async () => true,
    chooseOption,
    // An explicit false survives the ?? and declines; leaving removal out agrees.
    confirmRemoval: async () => options.removal ?? true,
    confirmRecovered: async () => options.recovered ?? true,
    showMessage: (key) => messages.push(key),
    ...options,
  };
  // pending reads the preferences at each call, so it shows the record as it is then, with null
  // for none.
  return { deps, picker, preferences, messages, upload, update, chooseOption, pending: () => preferences.values.get(PENDING_INTENT_KEY) ?? null };
}
