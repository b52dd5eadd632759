/**
 * The farmer's picture on the profile page: a new one from the camera or the gallery, uploaded
 * as picked (the backend decides what it accepts), its removal, and the pick the system cut
 * short by ending the app, shown and uploaded only once the farmer confirms it.
 */
import type { TranslationKey } from '../../models/translation_key';
import type { ImagePicker, ImageSource } from '../../platform/image_picker';
import {
  FarmerImagePickerPurpose,
  FarmerImagePickerStartStatus,
  FarmerImageRecoveryStatus,
  ImagePickerLostImageDataSource,
  type FarmerImagePickerRecoveryService,
} from '../../services/farmer_image_picker_recovery_service';
import type { JsonMap } from '../../utils/json_utils';
import type { PickedImageFile } from '../../utils/photo_checks';
import { ObservableScreenState } from '../common/observable_screen_state';

const PURPOSE = FarmerImagePickerPurpose.profilePicture;

export type PictureOption = 'camera' | 'gallery' | 'remove';

/** What the picture uses of `FarmerService`; statuses as it gives them (null without an answer). */
export interface FarmerPictureService {
  updateFarmerProfilePicture(farmerId: number, file: PickedImageFile): Promise<number | null>;
  updateFarmerDetails(farmerId: number, fields: Readonly<JsonMap>): Promise<number | null>;
}

export interface FarmerPictureDependencies {
  readonly service: FarmerPictureService;
  readonly recovery: Pick<FarmerImagePickerRecoveryService, 'beginSelection' | 'completeSelection' | 'recoverFor'>;
  readonly picker: Pick<ImagePicker, 'pickSingleImage' | 'retrieveLostData'>;
  /** Whether a recovered file is still on the device. */
  readonly fileExists: (file: PickedImageFile) => Promise<boolean>;
  /** The options sheet; null when closed without a choice. */
  readonly chooseOption: (request: { canRemove: boolean }) => Promise<PictureOption | null>;
  /** The removal dialog: true for "delete". */
  readonly confirmRemoval: () => Promise<boolean>;
  /** The recovered-picture dialog: true for "uploadRecoveredImage". */
  readonly confirmRecovered: () => Promise<boolean>;
  /** A plain snack bar with the key's text. */
  readonly showMessage: (key: TranslationKey) => void;
}

/** What the picture needs of the page it sits on. */
export interface FarmerPicturePage {
  readonly farmerId: () => number;
  readonly hasPictureAddress: () => boolean;
  /** Reads the cached profile again (which asks `onProfileRead`). */
  readonly reloadDetails: () => Promise<void>;
}

export interface FarmerPictureSnapshot {
  /** A picture being uploaded, or a recovered one awaiting confirmation. */
  readonly preview: PickedImageFile | null;
  /** An upload or a removal is under way. */
  readonly busy: boolean;
  /** A lost-pick recovery is under way, through its dialog and upload. */
  readonly recovering: boolean;
  /** The preview is a recovered picture awaiting confirmation. */
  readonly recoveredPending: boolean;
}

const INITIAL: FarmerPictureSnapshot = Object.freeze({ preview: null, busy: false, recovering: false, recoveredPending: false });

export class FarmerPictureState extends ObservableScreenState<FarmerPictureSnapshot> {
  /** From the options sheet opening until what was chosen has ended, so a second tap starts nothing. */
  private _inFlow = false;

  constructor(
    private readonly deps: FarmerPictureDependencies,
    private readonly page: FarmerPicturePage,
  ) {
    super(INITIAL);
  }

  dispose(): void {
    this.shown = false;
  }

  /** The camera button is drawn busy while this holds. */
  get locked(): boolean {
    return this.snapshot.busy || this.snapshot.recovering;
  }

  private get ownerKey(): string {
    return String(this.page.farmerId());
  }

  /** A read of the cached profile drops the preview, unless it shows a recovered picture awaiting confirmation. */
  onProfileRead(): void {
    if (this.shown && !this.snapshot.recoveredPending && this.snapshot.preview !== null) this.set({ preview: null });
  }

  /** The camera button. */
  async showOptions(): Promise<void> {
    if (!this.shown || this.page.farmerId() === 0 || this.locked || this._inFlow) return;
    this._inFlow = true;
    try {
      const canRemove = this.page.hasPictureAddress() || this.snapshot.preview !== null;
      const choice = await this.deps.chooseOption({ canRemove });
      if (!this.shown || choice === null) return;
      if (choice === 'remove') await this.confirmAndRemove();
      else await this.pickAndUpload(choice);
    } finally {
      this._inFlow = false;
    }
  }

  async pickAndUpload(source: ImageSource): Promise<void> {
    const owner = this.ownerKey;
    let started = false;
    try {
      const start = await this.deps.recovery.beginSelection(owner, PURPOSE);
      if (start.status === FarmerImagePickerStartStatus.pendingRecovery) {
        const pending = start.pendingIntent;
        // An earlier pick of this picture is recovered instead; any other stays for its own screen.
        if (pending?.purpose === PURPOSE && pending.ownerKey === owner) await this.recoverLost();
        else this.message('pendingImageRecovery');
        return;
      }
      started = true;
      const file = await this.deps.picker.pickSingleImage(source);
      if (!this.shown || file === null) return;
      await this.upload(file);
    } catch {
      if (this.shown) {
        this.set({ preview: null, recoveredPending: false });
        this.message('failedToPickImage');
      }
    } finally {
      if (started) await this.deps.recovery.completeSelection(owner, PURPOSE).catch(() => undefined);
    }
  }

  /** Shows the file at once and uploads it; a success shows the picture the refreshed cache names. */
  async upload(file: PickedImageFile): Promise<void> {
    if (this.shown) this.set({ recoveredPending: false, preview: file });
    await this.sendChange(
      () => this.deps.service.updateFarmerProfilePicture(this.page.farmerId(), file),
      'profilePictureUpdated',
      () => this.set({ preview: null }),
    );
  }

  /**
   * One change of the picture under the busy flag; a success reads the cache again. A closed
   * page takes nothing from a late answer.
   */
  private async sendChange(send: () => Promise<number | null>, doneKey: TranslationKey, onFailure: () => void = () => undefined): Promise<void> {
    if (this.shown) this.set({ busy: true });
    try {
      let status: number | null;
      try {
        status = await send();
      } catch {
        status = null;
      }
      if (!this.shown) return;
      if (status === 200) {
        await this.page.reloadDetails();
        this.message(doneKey);
      } else {
        onFailure();
        this.message('failedToUpdateProfilePicture');
      }
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

  async confirmAndRemove(): Promise<void> {
    if (!this.shown || this.snapshot.busy) return;
    const confirmed = await this.deps.confirmRemoval();
    if (confirmed && this.shown && !this.snapshot.busy) await this.remove();
  }

  remove(): Promise<void> {
    return this.sendChange(() => this.deps.service.updateFarmerDetails(this.page.farmerId(), { remove_profile_picture: true }), 'profilePictureRemoved');
  }

  /** Once after the page's first read, and when a pick finds an earlier pick of its own still stored. */
  async recoverLost(): Promise<void> {
    if (!this.shown || this.page.farmerId() === 0) return;
    this.set({ recovering: true });
    try {
      const outcome = await this.deps.recovery.recoverFor(this.ownerKey, PURPOSE, new ImagePickerLostImageDataSource(this.deps.picker));
      if (!this.shown) return;
      switch (outcome.status) {
        case FarmerImageRecoveryStatus.noPendingSelection:
        case FarmerImageRecoveryStatus.noLostData:
          return;
        case FarmerImageRecoveryStatus.pendingForDifferentPurpose:
          return this.message('pendingImageRecovery');
        case FarmerImageRecoveryStatus.pickerReportedFailure:
        case FarmerImageRecoveryStatus.retryableFailure:
          return this.message('failedToRecoverImage');
        case FarmerImageRecoveryStatus.discardedForDifferentOwner:
          return this.message('discardedRecoveredImagePrivacy');
        case FarmerImageRecoveryStatus.recovered:
          return await this.offerRecovered(outcome.files);
      }
    } catch {
      if (this.shown) this.message('failedToRecoverImage');
    } finally {
      if (this.shown) this.set({ recovering: false });
    }
  }

  private async offerRecovered(files: readonly PickedImageFile[]): Promise<void> {
    const file = files.length === 1 ? files[0] : null;
    const present = file !== null && (await this.deps.fileExists(file).catch(() => false));
    if (!this.shown) return;
    if (!file || !present) return this.message('failedToRecoverImage');
    this.set({ preview: file, recoveredPending: true });
    const confirmed = await this.deps.confirmRecovered();
    if (!this.shown) return;
    if (confirmed) await this.upload(file);
    else this.set({ preview: null, recoveredPending: false });
  }

  private message(key: TranslationKey): void {
    if (this.shown) this.deps.showMessage(key);
  }
}
