/** The one rule by which the farmer home and the request details present a request. */
import type { FarmerRequest } from '../models/farmer_request';
import type { FarmerRequestAiDiagnosis } from '../models/farmer_request_ai_diagnosis';
import type { TranslationKey } from '../models/translation_key';

/** What a request's colour and icon mean. */
export enum FarmerRequestTone {
  /** In progress: pending, or the AI diagnosis is queued or processing. */
  waiting = 'waiting',
  /** A result is available: the AI diagnosis completed, or the request was approved. */
  ready = 'ready',
  /** Rejected, or the AI diagnosis failed. */
  attention = 'attention',
  canceled = 'canceled',
}

/** The tone's text form, "FarmerRequestTone." and the member name. */
export function farmerRequestToneText(tone: FarmerRequestTone): string {
  return `FarmerRequestTone.${tone}`;
}

export class FarmerRequestPresentation {
  private constructor(
    /** Translation key of the status label. */
    readonly labelKey: TranslationKey,
    /** Translation key of the guidance line. */
    readonly guideKey: TranslationKey,
    readonly tone: FarmerRequestTone,
    /** A completed AI diagnosis can be opened, whatever rule chose the label. */
    readonly isAiResultReady: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * A cancellation outranks everything, a completed AI diagnosis outranks the backend's
   * approval or rejection, and those outrank a queued, processing or failed diagnosis.
   */
  static resolve(status: string, options: { aiDiagnosis?: FarmerRequestAiDiagnosis | null } = {}): FarmerRequestPresentation {
    const requestStatus = status.trim().toLowerCase();
    const aiStatus = options.aiDiagnosis?.status ?? null;
    const ready = aiStatus === 'completed';
    const make = (labelKey: TranslationKey, guideKey: TranslationKey, tone: FarmerRequestTone) =>
      new FarmerRequestPresentation(labelKey, guideKey, tone, ready);

    if (requestStatus === 'canceled') return make('canceled', 'statusCanceledGuide', FarmerRequestTone.canceled);
    if (ready) return make('aiStatusCompleted', 'aiResultReadyGuide', FarmerRequestTone.ready);
    if (requestStatus === 'approved') return make('approved', 'statusApprovedGuide', FarmerRequestTone.ready);
    if (requestStatus === 'rejected') return make('rejected', 'statusRejectedGuide', FarmerRequestTone.attention);
    if (aiStatus === 'queued') return make('aiStatusQueued', 'aiQueuedGuide', FarmerRequestTone.waiting);
    if (aiStatus === 'processing') return make('aiStatusProcessing', 'aiProcessingGuide', FarmerRequestTone.waiting);
    if (aiStatus === 'failed') return make('aiStatusFailed', 'aiFailedGuide', FarmerRequestTone.attention);
    return make('pending', 'statusPendingGuide', FarmerRequestTone.waiting);
  }
}

/**
 * The text shown as the request's plant: the farmer's crop name, else what a completed
 * AI diagnosis recognised, else one of the two already translated labels.
 */
export function farmerRequestPlantLabel(request: FarmerRequest, pendingLabel: string, uncertainLabel: string): string {
  const cropName = request.cropName.trim();
  if (cropName !== '') return cropName;
  const ai = request.aiDiagnosis;
  if (ai && ai.status === 'completed') {
    if (ai.isPlantImage === false) return uncertainLabel;
    const crop = ai.catalogMatch?.crop;
    const candidates = [ai.plant?.name, ai.plant?.scientificName, crop?.name, crop?.nameEn];
    for (const candidate of candidates) {
      const name = candidate?.trim() ?? '';
      if (name !== '') return name;
    }
    return uncertainLabel;
  }
  if (ai && ai.status === 'failed') return uncertainLabel;
  if (request.status === 'canceled') return uncertainLabel;
  return pendingLabel;
}
