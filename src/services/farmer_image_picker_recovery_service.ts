/**
 * The bookkeeping around the image picker: before a picker opens, the pick's purpose and
 * owner are recorded, so that images the picker kept when the system ended the app reach
 * only the screen and account that asked for them; another account's images are thrown away.
 */
import type { ImagePicker } from '../platform/image_picker';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { asJsonMap, textOrEmpty } from '../utils/json_utils';
import type { PickedImageFile } from '../utils/photo_checks';
import { ArgumentError } from './session_storage_service';

/**
 * The string values are what gets stored, so renaming one makes entries written earlier
 * unreadable, and the next read removes them.
 */
export enum FarmerImagePickerPurpose {
  problemRequest = 'problemRequest',
  profilePicture = 'profilePicture',
  agriCenterProfilePicture = 'agriCenterProfilePicture',
}

/**
 * Typed as plain strings so that unchecked stored text can be looked up in it.
 */
const PURPOSES: readonly string[] = Object.values(FarmerImagePickerPurpose);

/**
 * With pendingRecovery nothing was written and the earlier intent still stands.
 */
export enum FarmerImagePickerStartStatus {
  started = 'started',
  pendingRecovery = 'pendingRecovery',
}

/**
 * After pendingForDifferentPurpose the intent stays stored for the screen it belongs to. The
 * recovered, noLostData, pickerReportedFailure and discardedForDifferentOwner outcomes come after
 * it was cleared, so asking again finds no pending selection.
 */
export enum FarmerImageRecoveryStatus {
  noPendingSelection = 'noPendingSelection',
  pendingForDifferentPurpose = 'pendingForDifferentPurpose',
  recovered = 'recovered',
  noLostData = 'noLostData',
  pickerReportedFailure = 'pickerReportedFailure',
  retryableFailure = 'retryableFailure',
  discardedForDifferentOwner = 'discardedForDifferentOwner',
}

/**
 * A single slot for all owners and purposes, which is why one recorded pick blocks every other.
 */
export const PENDING_INTENT_KEY = 'farmer_image_picker_pending_intent_v1';

/** The owner key of an agri center's picks, kept apart from a farmer with the same id. */
export function agriCenterOwnerKey(centerId: number | string): string {
  // Center 42 gives "agricenter:42", which never equals the farmer key "42" when owners are
  // compared.
  return `agricenter:${centerId}`;
}

export class FarmerImagePickerIntent {
  constructor(
    readonly purpose: FarmerImagePickerPurpose,
    readonly ownerKey: string,
  ) {}

  /**
   * The field names must stay in step with those tryParse reads.
   */
  toJson(): { purpose: string; owner_key: string } {
    return { purpose: this.purpose, owner_key: this.ownerKey };
  }

  /** The stored intent, or null for anything that is not exactly one. */
  static tryParse(text: string | null | undefined): FarmerImagePickerIntent | null {
    if (text == null || text.trim() === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    // Valid JSON can still be a list or a number, which holds no intent.
    const map = asJsonMap(decoded);
    if (!map) return null;
    const purpose = textOrEmpty(map.purpose);
    // The owner is trimmed to match the trimmed keys it is compared with; the purpose is not, so
    // it must match a known value exactly, letter case included.
    const owner = textOrEmpty(map.owner_key).trim();
    if (owner === '' || !PURPOSES.includes(purpose)) return null;
    return new FarmerImagePickerIntent(purpose as FarmerImagePickerPurpose, owner);
  }
}

/**
 * The pending intent is set only when the start was refused.
 */
export interface FarmerImagePickerStartResult {
  readonly status: FarmerImagePickerStartStatus;
  readonly pendingIntent: FarmerImagePickerIntent | null;
}

/**
 * Files are present only with the recovered status. The intent is null when none was stored or
 * when reading the store failed.
 */
export interface FarmerImageRecoveryResult {
  readonly status: FarmerImageRecoveryStatus;
  readonly files: readonly PickedImageFile[];
  readonly intent: FarmerImagePickerIntent | null;
}

/**
 * The flag tells a failed pick from one with nothing kept, as both have an empty file list.
 */
export interface FarmerLostImageData {
  readonly files: readonly PickedImageFile[];
  readonly pickerFailed: boolean;
}

/**
 * A rejection from these methods reaches the caller of beginSelection and completeSelection, while
 * recoverFor turns it into retryableFailure.
 */
export interface FarmerImagePickerIntentStore {
  read(): Promise<FarmerImagePickerIntent | null>;
  write(intent: FarmerImagePickerIntent): Promise<void>;
  clear(): Promise<void>;
}

export class SharedPreferencesFarmerImagePickerIntentStore implements FarmerImagePickerIntentStore {
  /**
   * A function, so that without given preferences the platform is looked up at each use and not
   * when the store is built.
   */
  private readonly preferences: () => Preferences;

  constructor(preferences?: Preferences) {
    this.preferences = preferences ? () => preferences : () => platform().preferences;
  }

  async read(): Promise<FarmerImagePickerIntent | null> {
    const text = await this.preferences().get(PENDING_INTENT_KEY);
    if (text === null) return null;
    const intent = FarmerImagePickerIntent.tryParse(text);
    // An unreadable entry would block every later pick: it goes.
    if (!intent) await this.preferences().remove(PENDING_INTENT_KEY);
    return intent;
  }

  /**
   * Overwrites whatever is stored; beginSelection is what checks for an earlier intent first.
   */
  write(intent: FarmerImagePickerIntent): Promise<void> {
    return this.preferences().set(PENDING_INTENT_KEY, JSON.stringify(intent.toJson()));
  }

  clear(): Promise<void> {
    return this.preferences().remove(PENDING_INTENT_KEY);
  }
}

/** The lost data of one picker, asked for once per retrieval. */
export class ImagePickerLostImageDataSource {
  constructor(readonly picker: Pick<ImagePicker, 'retrieveLostData'>) {}

  async retrieve(): Promise<FarmerLostImageData> {
    const lost = await this.picker.retrieveLostData();
    if (lost.kind === 'failed') return { files: [], pickerFailed: true };
    if (lost.kind === 'none') return { files: [], pickerFailed: false };
    return { files: Object.freeze([...lost.files]), pickerFailed: false };
  }
}

/**
 * Shared by all results without files, hence frozen: a caller cannot add to it and change the
 * others.
 */
const NO_FILES: readonly PickedImageFile[] = Object.freeze([]);

function result(status: FarmerImageRecoveryStatus, intent: FarmerImagePickerIntent | null, files = NO_FILES): FarmerImageRecoveryResult {
  return { status, files, intent };
}

/**
 * Each operation reads the store and then acts on what it read, so two of them must not
 * interleave. The queue that prevents this belongs to one instance, so callers need to share an
 * instance to be ordered against each other.
 */
export class FarmerImagePickerRecoveryService {
  private static _instance: FarmerImagePickerRecoveryService | null = null;

  static get instance(): FarmerImagePickerRecoveryService {
    FarmerImagePickerRecoveryService._instance ??= new FarmerImagePickerRecoveryService();
    return FarmerImagePickerRecoveryService._instance;
  }

  /**
   * Called without a service, it makes the next use of the shared instance build a new one.
   */
  static resetForTests(service: FarmerImagePickerRecoveryService | null = null): void {
    FarmerImagePickerRecoveryService._instance = service;
  }

  /**
   * The end of the queue: settles when the last queued operation has finished, and never rejects.
   */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: FarmerImagePickerIntentStore = new SharedPreferencesFarmerImagePickerIntentStore()) {}

  /** Records the pick before the picker opens; another recorded pick (of anyone) keeps the picker shut. */
  beginSelection(ownerKey: string, purpose: FarmerImagePickerPurpose): Promise<FarmerImagePickerStartResult> {
    return this.chain(async () => {
      const key = ownerKey.trim();
      if (key === '') throw new ArgumentError('ownerKey', ownerKey, 'Must not be empty');
      const pending = await this.store.read();
      // Owner and purpose are not compared, so even the same pick cannot be started twice before
      // it is completed or recovered.
      if (pending) return { status: FarmerImagePickerStartStatus.pendingRecovery, pendingIntent: pending };
      await this.store.write(new FarmerImagePickerIntent(purpose, key));
      return { status: FarmerImagePickerStartStatus.started, pendingIntent: null };
    });
  }

  /** The picker returned: forgets the pick, when it is still this one. */
  completeSelection(ownerKey: string, purpose: FarmerImagePickerPurpose): Promise<void> {
    return this.chain(async () => {
      const pending = await this.store.read();
      // A mismatch is ignored silently, so a late return from one pick cannot erase the record of
      // another.
      if (pending && pending.purpose === purpose && pending.ownerKey === ownerKey.trim()) await this.store.clear();
    });
  }

  /**
   * Compares the owner before the purpose, and asks the picker only when the images are to be
   * delivered or discarded. Failures of the store or the picker become a status instead of a
   * rejection.
   */
  recoverFor(ownerKey: string, purpose: FarmerImagePickerPurpose, source: ImagePickerLostImageDataSource): Promise<FarmerImageRecoveryResult> {
    return this.chain(async () => {
      let intent: FarmerImagePickerIntent | null;
      try {
        intent = await this.store.read();
      } catch {
        return result(FarmerImageRecoveryStatus.retryableFailure, null);
      }
      if (!intent) return result(FarmerImageRecoveryStatus.noPendingSelection, null);
      if (intent.ownerKey !== ownerKey.trim()) {
        try {
          // The returned data is dropped on purpose, and the intent is cleared only afterwards: if
          // the retrieval throws, the record stays and the discard can be tried again.
          await source.retrieve();
          await this.store.clear();
        } catch {
          return result(FarmerImageRecoveryStatus.retryableFailure, intent);
        }
        return result(FarmerImageRecoveryStatus.discardedForDifferentOwner, intent);
      }
      // Returns before the picker is asked, so the images remain for the screen that requested
      // them.
      if (intent.purpose !== purpose) return result(FarmerImageRecoveryStatus.pendingForDifferentPurpose, intent);
      let lost: FarmerLostImageData;
      try {
        lost = await source.retrieve();
        // Comes after the retrieval, so a picker that throws leaves the intent in place for
        // another attempt.
        await this.store.clear();
      } catch {
        return result(FarmerImageRecoveryStatus.retryableFailure, intent);
      }
      if (lost.pickerFailed) return result(FarmerImageRecoveryStatus.pickerReportedFailure, intent);
      if (lost.files.length > 0) return result(FarmerImageRecoveryStatus.recovered, intent, Object.freeze([...lost.files]));
      return result(FarmerImageRecoveryStatus.noLostData, intent);
    });
  }

  /** One operation at a time, in call order; a failure reaches its own caller and never stops the chain. */
  private chain<T>(operation: () => Promise<T>): Promise<T> {
    // An operation must not wait for another call queued on the same service, because that call
    // would start only after the operation itself had ended.
    const run = this.tail.then(() => operation());
    // Only the copy kept for the queue swallows the error; the caller gets the promise that still
    // rejects.
    this.tail = run.catch(() => undefined);
    return run;
  }
}
