/**
 * The new-request screen's logic without a DOM: picking photos through the pick bookkeeping
 * (with recovery of a pick the system cut short), checking each photo as it comes and the
 * set before sending, and one submission at a time with its outcome's message. The photos
 * are kept for the session, per farmer, and a send goes on when the farmer leaves the screen.
 */
import { FarmerProblemImageIssue, FarmerProblemImageValidation, type FarmerRequestSubmissionResult } from '../../models/farmer_request';
import type { Translate, TranslationKey } from '../../models/translation_key';
import type { DevicePosition } from '../../platform/geolocation';
import type { ImagePicker } from '../../platform/image_picker';
import {
  FarmerImagePickerPurpose,
  FarmerImagePickerStartStatus,
  FarmerImageRecoveryStatus,
  ImagePickerLostImageDataSource,
  type FarmerImagePickerRecoveryService,
} from '../../services/farmer_image_picker_recovery_service';
import { ChangedData, type OutlivingWrites } from '../../services/outliving_writes';
import type { DraftSlot } from '../../services/session_drafts';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import { textOrEmpty } from '../../utils/json_utils';
import { ObservableScreenState } from '../common/observable_screen_state';
import { MAX_PROBLEM_IMAGES, MIN_PROBLEM_IMAGES, type PickedImageFile } from '../../utils/photo_checks';

export const SNACK_MS = 4000;
export const WARNING_SNACK_MS = 9000;

const PURPOSE = FarmerImagePickerPurpose.problemRequest;

export interface ShareProblemService {
  validateProblemImages(images: readonly PickedImageFile[], maxImages: number): Promise<FarmerProblemImageValidation>;
  validatePhotoDiagnosisImages(images: readonly PickedImageFile[]): Promise<FarmerProblemImageValidation>;
  sendPhotoDiagnosis(
    images: readonly PickedImageFile[],
    languageCode: string,
    latitude: number | null,
    longitude: number | null,
    options: { onUploadProgress?: (fraction: number) => void },
  ): Promise<FarmerRequestSubmissionResult>;
  getLastMessage(): string | null;
}

export interface ShareProblemSnack {
  readonly message: string;
  readonly tone: 'info' | 'warning';
  readonly durationMs: number;
}

export interface ShareProblemDependencies {
  readonly service: ShareProblemService;
  readonly recovery: Pick<FarmerImagePickerRecoveryService, 'beginSelection' | 'completeSelection' | 'recoverFor'>;
  readonly picker: Pick<ImagePicker, 'pickSeveralImages' | 'retrieveLostData'>;
  /** A new position search for each submission; null when none came. */
  readonly locate: () => Promise<DevicePosition | null>;
  readonly readFarmerProfile: () => Promise<Readonly<Record<string, unknown>> | null>;
  readonly languageCode: () => string;
  readonly translate: Translate;
  /** Shown with or without the screen, so an outcome reached after it closed is still told. */
  readonly showSnackBar: (snack: ShareProblemSnack) => void;
  /** The farmer's photos not sent yet, kept while the app runs. */
  readonly drafts: (farmerId: string) => DraftSlot<readonly PickedImageFile[]>;
  readonly writes: Pick<OutlivingWrites, 'run' | 'isRunning' | 'settled' | 'announce'>;
}

/** The key of a farmer's send, so the screen opened again waits for it rather than sending twice. */
export const shareProblemWriteKey = (farmerId: string): string => `shareProblem:${farmerId}`;

export interface ShareProblemSnapshot {
  /** In the order accepted; never two with one path, never more than five. */
  readonly images: readonly PickedImageFile[];
  readonly isSubmitting: boolean;
  readonly isRecoveringImages: boolean;
  readonly farmerName: string;
  readonly farmerId: string;
  /** How much of the upload has gone out (0 to 1) while one runs; null otherwise. */
  readonly uploadProgress: number | null;
}

const INITIAL: ShareProblemSnapshot = Object.freeze({
  images: [],
  isSubmitting: false,
  isRecoveringImages: false,
  farmerName: '',
  farmerId: '',
  uploadProgress: null,
});

/** The message of a photo check, in the interface language. */
export function imageValidationMessage(validation: FarmerProblemImageValidation, languageCode: string, translate: Translate): string {
  const arabic = languageCode.toLowerCase().startsWith('ar');
  const name = validation.fileName?.trim() ?? '';
  const namePart = name === '' ? '' : ` (${name})`;
  const max = validation.maxImages ?? MAX_PROBLEM_IMAGES;
  switch (validation.issue) {
    case FarmerProblemImageIssue.none:
      return '';
    case FarmerProblemImageIssue.missingImages:
      return translate('photoDiagnosisMinimum');
    case FarmerProblemImageIssue.tooManyImages:
      return arabic ? `يمكنك رفع حتى ${max} صورة في الطلب الواحد.` : `You can upload up to ${max} images per request.`;
    case FarmerProblemImageIssue.unsupportedFormat:
      return arabic ? `صيغة الصورة${namePart} غير مدعومة. استخدم JPEG أو JPG أو PNG فقط.` : `The image${namePart} is unsupported. Use JPEG, JPG, or PNG only.`;
    case FarmerProblemImageIssue.tooLarge:
      return arabic ? `حجم الصورة${namePart} يتجاوز 20 ميغابايت.` : `The image${namePart} exceeds 20 MiB.`;
    case FarmerProblemImageIssue.unreadable:
      return arabic ? `تعذرت قراءة الصورة${namePart}. اختر صورة أخرى.` : `The image${namePart} could not be read. Choose another image.`;
  }
}

export class ShareProblemState extends ObservableScreenState<ShareProblemSnapshot> {
  private _picking = false;

  constructor(private readonly deps: ShareProblemDependencies) {
    super(INITIAL);
    // Shown from start() on: a state built and never started applies nothing.
    this.shown = false;
  }

  /** The screen appeared: the farmer's identity, the kept photos (after a send still running), then any pick the system cut short. */
  async start(): Promise<void> {
    this.shown = true;
    await this._loadFarmerIdentity();
    const farmerId = this.snapshot.farmerId;
    if (!this.shown || farmerId === '') return;
    this._restoreDraft();
    const key = shareProblemWriteKey(farmerId);
    if (this.deps.writes.isRunning(key)) {
      // The photos being sent show, held, until the send ends: then what it left (none after a success).
      this.set({ isSubmitting: true });
      await this.deps.writes.settled(key);
      if (!this.shown) return;
      this.set({ isSubmitting: false, images: [...(this._draft()?.read() ?? [])] });
    }
    await this._recoverLostProblemImages().catch(() => undefined);
  }

  dispose(): void {
    this.shown = false;
  }

  removeImage(path: string): void {
    if (this.snapshot.isSubmitting) return;
    this.set({ images: this.snapshot.images.filter((image) => image.path !== path) });
  }

  async selectImages(): Promise<void> {
    const { isRecoveringImages, isSubmitting, images, farmerId } = this.snapshot;
    if (isRecoveringImages || isSubmitting || this._picking) return;
    if (images.length >= MAX_PROBLEM_IMAGES) return this._message('photoDiagnosisMaximum');
    if (farmerId === '') return this._message('failedToPickImage');
    // A second tap while the first pick runs would find its own record and recover it away.
    this._picking = true;
    try {
      const start = await this.deps.recovery.beginSelection(farmerId, PURPOSE);
      if (start.status !== FarmerImagePickerStartStatus.started) {
        const pending = start.pendingIntent;
        if (pending && pending.purpose === PURPOSE && pending.ownerKey === farmerId) await this._recoverLostProblemImages();
        else this._message('pendingImageRecovery');
        return;
      }
      try {
        const picked = await this.deps.picker.pickSeveralImages();
        if (this.shown && picked.length > 0) await this._acceptProblemImages(picked);
      } finally {
        await this.deps.recovery.completeSelection(farmerId, PURPOSE);
      }
    } catch {
      if (this.shown) this._showText(imageValidationMessage(FarmerProblemImageValidation.unreadable(''), this.deps.languageCode(), this.deps.translate));
    } finally {
      this._picking = false;
    }
  }

  async sendProblem(): Promise<void> {
    const before = this.snapshot;
    if (before.isSubmitting || before.isRecoveringImages) return;
    if (before.images.length < MIN_PROBLEM_IMAGES) return this._message('photoDiagnosisMinimum');
    if (before.images.length > MAX_PROBLEM_IMAGES) return this._message('photoDiagnosisMaximum');
    this.set({ isSubmitting: true, uploadProgress: null });
    try {
      const images = [...before.images];
      await this.deps.writes.run(shareProblemWriteKey(before.farmerId), () => this._submit(images));
    } finally {
      if (this.shown) this.set({ isSubmitting: false, uploadProgress: null });
    }
  }

  /** The send itself; it goes on when the screen closes, and its outcome is told either way. */
  private async _submit(images: readonly PickedImageFile[]): Promise<void> {
    const t = this.deps.translate;
    try {
      const check = await this.deps.service.validatePhotoDiagnosisImages(images);
      if (check.issue !== FarmerProblemImageIssue.none) return this._tell(imageValidationMessage(check, this.deps.languageCode(), t));
      const position = await this.deps.locate();
      const result = await this.deps.service.sendPhotoDiagnosis(images, this.deps.languageCode(), position?.latitude ?? null, position?.longitude ?? null, {
        onUploadProgress: (fraction) => {
          if (this.shown) this.set({ uploadProgress: fraction });
        },
      });
      if (result.statusCode === 201 && (result.request?.id ?? 0) > 0) {
        const message = result.message ?? t('problemSent');
        const warning = result.aiQueueWarning?.trim() ?? '';
        if (warning !== '') this.deps.showSnackBar({ message: `${message}\n${warning}`, tone: 'warning', durationMs: WARNING_SNACK_MS });
        else this._tell(message);
        this.set({ images: [] });
        // The screen now on top (the home, after back) lists the new request.
        if (!this.shown) this.deps.writes.announce(ChangedData.farmerRequests);
        return;
      }
      if (result.validation) return this._tell(imageValidationMessage(result.validation, this.deps.languageCode(), t));
      const backendMessage = result.statusCode === 201 ? null : (result.message ?? this.deps.service.getLastMessage());
      this._tell(ApiErrorUtils.resolveMessage(backendMessage, t('errorSendingProblem'), t('serviceUnavailable'), result.statusCode, t('tooManyRequests')));
    } catch {
      this._tell(t('errorSendingProblem'));
    }
  }

  private _restoreDraft(): void {
    const kept = this._draft()?.read();
    if (!kept || kept.length === 0) return;
    const current = this.snapshot.images;
    const added = kept.filter((image) => !current.some((shown) => shown.path === image.path));
    this.set({ images: [...current, ...added].slice(0, MAX_PROBLEM_IMAGES) });
  }

  private _draft(): DraftSlot<readonly PickedImageFile[]> | null {
    const farmerId = this.snapshot.farmerId;
    return farmerId === '' ? null : this.deps.drafts(farmerId);
  }

  private async _loadFarmerIdentity(): Promise<void> {
    let profile: Readonly<Record<string, unknown>> | null;
    try {
      profile = await this.deps.readFarmerProfile();
    } catch {
      return;
    }
    if (!profile || !this.shown) return;
    this.set({ farmerName: textOrEmpty(profile.full_name).trim(), farmerId: textOrEmpty(profile.id).trim() });
  }

  private async _recoverLostProblemImages(): Promise<void> {
    const farmerId = this.snapshot.farmerId;
    if (!this.shown || farmerId === '') return;
    this.set({ isRecoveringImages: true });
    try {
      const outcome = await this.deps.recovery.recoverFor(farmerId, PURPOSE, new ImagePickerLostImageDataSource(this.deps.picker));
      if (!this.shown) return;
      switch (outcome.status) {
        case FarmerImageRecoveryStatus.noPendingSelection:
        case FarmerImageRecoveryStatus.noLostData:
          break;
        case FarmerImageRecoveryStatus.pendingForDifferentPurpose:
          this._message('pendingImageRecovery');
          break;
        case FarmerImageRecoveryStatus.recovered: {
          const accepted = await this._acceptProblemImages(outcome.files);
          if (this.shown && accepted > 0) this._message('recoveredProblemImages', accepted);
          break;
        }
        case FarmerImageRecoveryStatus.pickerReportedFailure:
        case FarmerImageRecoveryStatus.retryableFailure:
          this._message('failedToRecoverImage');
          break;
        case FarmerImageRecoveryStatus.discardedForDifferentOwner:
          this._message('discardedRecoveredImagePrivacy');
          break;
      }
    } finally {
      if (this.shown) this.set({ isRecoveringImages: false });
    }
  }

  /** Checks each file alone; a repeated one is skipped quietly. Gives the number accepted. */
  private async _acceptProblemImages(files: readonly PickedImageFile[]): Promise<number> {
    const free = MAX_PROBLEM_IMAGES - this.snapshot.images.length;
    const known = new Set(this.snapshot.images.map((image) => image.path));
    const accepted: PickedImageFile[] = [];
    let refusal: FarmerProblemImageValidation | null = null;
    for (const file of files) {
      if (accepted.length >= free) {
        refusal ??= FarmerProblemImageValidation.tooMany(MAX_PROBLEM_IMAGES);
        break;
      }
      if (known.has(file.path)) continue;
      const check = await this.deps.service.validateProblemImages([file], 1);
      if (check.issue === FarmerProblemImageIssue.none) {
        accepted.push(file);
        known.add(file.path);
      } else {
        refusal ??= check;
      }
    }
    if (!this.shown) return 0;
    // Photos removed meanwhile keep their places free; the five stay five.
    const current = this.snapshot.images;
    const room = MAX_PROBLEM_IMAGES - current.length;
    const added = accepted.filter((file) => !current.some((image) => image.path === file.path)).slice(0, Math.max(0, room));
    if (added.length > 0) this.set({ images: [...current, ...added] });
    if (refusal) this._showText(imageValidationMessage(refusal, this.deps.languageCode(), this.deps.translate));
    return added.length;
  }

  private _message(key: TranslationKey, count?: number): void {
    if (!this.shown) return;
    const text = this.deps.translate(key);
    this._showText(count === undefined ? text : text.replaceAll('{count}', String(count)));
  }

  private _showText(message: string): void {
    if (this.shown) this._tell(message);
  }

  /** A send's outcome: said whether or not the screen still shows. */
  private _tell(message: string): void {
    this.deps.showSnackBar({ message, tone: 'info', durationMs: SNACK_MS });
  }

  /** Every change of the photos is kept for the session too. */
  protected override set(patch: Partial<ShareProblemSnapshot>): void {
    super.set(patch);
    if (patch.images) this._draft()?.write(patch.images);
  }
}
