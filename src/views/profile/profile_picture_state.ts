/**
 * A profile page's own picture: a new one from the picker, shown at once and uploaded, its
 * removal, and the pick the system cut short by ending the app, shown and uploaded only once the
 * user confirms it. Each kind of profile says how a picked file is made ready and sent.
 */
import type { TranslationKey } from '../../models/translation_key';
import type { ImagePicker, ImageSource } from '../../platform/image_picker';
import {
  FarmerImagePickerStartStatus,
  FarmerImageRecoveryStatus,
  ImagePickerLostImageDataSource,
  type FarmerImagePickerPurpose,
  type FarmerImagePickerRecoveryService,
} from '../../services/farmer_image_picker_recovery_service';
import type { PickedImageFile } from '../../utils/photo_checks';
import { ObservableScreenState } from '../common/observable_screen_state';

export type PictureOption = ImageSource | 'remove';

/** A picked file made ready to send, or refused with the message to show. Disposed once its upload has ended. */
export interface PreparedPicture {
  readonly refusal: TranslationKey | null;
  /** The upload's status; null without an answer. */
  send(): Promise<number | null>;
  dispose(): Promise<void>;
}

/** What differs between the profiles that have a picture. */
export interface ProfilePictureKind {
  readonly purpose: FarmerImagePickerPurpose;
  ownerKey(profileId: number): string;
  /** Shown when a pick of another screen is still pending. */
  readonly pendingElsewhereMessage: TranslationKey;
  /** Shown when another account's lost pick was thrown away. */
  readonly discardedMessage: TranslationKey;
}

/** The collaborators every kind of picture uses. */
export interface ProfilePictureCollaborators {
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

/** How one kind of profile sends its picture changes. */
export interface ProfilePictureChanges {
  prepare(profileId: number, file: PickedImageFile): Promise<PreparedPicture>;
  /** The removal's status; null without an answer. */
  remove(profileId: number): Promise<number | null>;
  /** The backend's own text for a refused upload, shown in place of the general message; null for none. */
  uploadRefusalText(): string | null;
  /** Shows such a text as a plain snack bar. */
  showText(text: string): void;
}

/** What the picture needs of the page it sits on. */
export interface ProfilePicturePage {
  readonly profileId: () => number;
  readonly hasPictureAddress: () => boolean;
  /** Reads the stored profile again (which asks `onProfileRead`). */
  readonly reloadDetails: () => Promise<void>;
}

export interface ProfilePictureSnapshot {
  /** A picture being uploaded, or a recovered one awaiting confirmation. */
  readonly preview: PickedImageFile | null;
  /** An upload or a removal is under way. */
  readonly busy: boolean;
  /** A lost-pick recovery is under way, through its dialog and upload. */
  readonly recovering: boolean;
  /** The preview is a recovered picture awaiting confirmation. */
  readonly recoveredPending: boolean;
}

const INITIAL: ProfilePictureSnapshot = Object.freeze({ preview: null, busy: false, recovering: false, recoveredPending: false });

export class ProfilePictureState extends ObservableScreenState<ProfilePictureSnapshot> {
  /** From the options sheet opening until what was chosen has ended, so a second tap starts nothing. */
  private _inFlow = false;

  constructor(
    private readonly kind: ProfilePictureKind,
    private readonly deps: ProfilePictureCollaborators,
    private readonly changes: ProfilePictureChanges,
    private readonly page: ProfilePicturePage,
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
    return this.kind.ownerKey(this.page.profileId());
  }

  /** A read of the stored profile drops the preview, unless it shows a recovered picture awaiting confirmation. */
  onProfileRead(): void {
    if (this.shown && !this.snapshot.recoveredPending && this.snapshot.preview !== null) this.set({ preview: null });
  }

  /** The camera button. */
  async showOptions(): Promise<void> {
    if (!this.shown || this.page.profileId() <= 0 || this.locked || this._inFlow) return;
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
    const purpose = this.kind.purpose;
    let started = false;
    try {
      const start = await this.deps.recovery.beginSelection(owner, purpose);
      if (start.status === FarmerImagePickerStartStatus.pendingRecovery) {
        const pending = start.pendingIntent;
        // An earlier pick of this picture is recovered instead; any other stays for its own screen.
        if (pending?.purpose === purpose && pending.ownerKey === owner) await this.recoverLost();
        else this.message(this.kind.pendingElsewhereMessage);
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
      if (started) await this.deps.recovery.completeSelection(owner, purpose).catch(() => undefined);
    }
  }

  /**
   * Makes the file ready and, unless it is refused, shows it at once and uploads it; a success
   * shows the picture the refreshed profile names.
   */
  async upload(file: PickedImageFile): Promise<void> {
    const prepared = await this.changes.prepare(this.page.profileId(), file);
    try {
      if (!this.shown) return;
      if (prepared.refusal !== null) return this.message(prepared.refusal);
      this.set({ recoveredPending: false, preview: file });
      await this.sendChange(
        () => prepared.send(),
        'profilePictureUpdated',
        () => this.changes.uploadRefusalText(),
        () => this.set({ preview: null }),
      );
    } finally {
      await prepared.dispose().catch(() => undefined);
    }
  }

  /**
   * One change of the picture under the busy flag; a success reads the stored profile again.
   * A closed page takes nothing from a late answer.
   */
  private async sendChange(
    send: () => Promise<number | null>,
    doneKey: TranslationKey,
    refusalText: () => string | null,
    onFailure: () => void = () => undefined,
  ): Promise<void> {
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
        const text = refusalText();
        if (text !== null) this.changes.showText(text);
        else this.message('failedToUpdateProfilePicture');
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
    return this.sendChange(() => this.changes.remove(this.page.profileId()), 'profilePictureRemoved', () => null);
  }

  /** Once after the page's first read, and when a pick finds an earlier pick of its own still stored. */
  async recoverLost(): Promise<void> {
    if (!this.shown || this.page.profileId() <= 0) return;
    this.set({ recovering: true });
    try {
      const outcome = await this.deps.recovery.recoverFor(this.ownerKey, this.kind.purpose, new ImagePickerLostImageDataSource(this.deps.picker));
      if (!this.shown) return;
      switch (outcome.status) {
        case FarmerImageRecoveryStatus.noPendingSelection:
        case FarmerImageRecoveryStatus.noLostData:
          return;
        case FarmerImageRecoveryStatus.pendingForDifferentPurpose:
          return this.message(this.kind.pendingElsewhereMessage);
        case FarmerImageRecoveryStatus.pickerReportedFailure:
        case FarmerImageRecoveryStatus.retryableFailure:
          return this.message('failedToRecoverImage');
        case FarmerImageRecoveryStatus.discardedForDifferentOwner:
          return this.message(this.kind.discardedMessage);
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
    // Checked now, so a picture that cannot be sent is never offered.
    const check = await this.changes.prepare(this.page.profileId(), file);
    await check.dispose().catch(() => undefined);
    if (!this.shown) return;
    if (check.refusal !== null) return this.message(check.refusal);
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
