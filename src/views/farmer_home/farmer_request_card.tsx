/*
 * Renders one farmer request as a list card: a header with a status pill, a row of labelled chips,
 * a guide text and the action buttons. The status and diagnosis resolve to a single presentation,
 * which supplies the pill's label, the guide, the tone and whether an AI result is ready. The tone
 * then gives the icon and accent colour. The card changes nothing itself: taps go out through the
 * callbacks, and progress comes back in as props.
 */
import { bulbOutline, calendarOutline, closeCircleOutline, eyeOutline, leafOutline, readerOutline, sparklesOutline } from 'ionicons/icons';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { FarmerRequestAiDiagnosis } from '../../models/farmer_request_ai_diagnosis';
import { formatDate } from '../../utils/date_utils';
import { FarmerRequestPresentation } from '../../utils/farmer_request_presentation';
import { TractorIcon } from '../widgets/shell_icons';
import { LiteIcon } from './lite_icon';
import { resolveRequestStatusVisual } from './request_status_visual';
import type { Translate, TranslationKey } from '../../models/translation_key';

/**
 * The card is memoized, so React compares these props one by one by identity. A callback recreated
 * on every parent render makes the card render again even when the request is unchanged.
 */
export interface FarmerRequestCardProps {
  readonly requestId: number;
  /** Shown unchanged. */
  readonly plantLabel: string;
  /** As the backend sent it. */
  readonly requestDate: string;
  /** Trimmed and lower-cased. */
  readonly status: string;
  /**
   * Null leaves out the AI chip altogether; the request can still have its other chips and
   * buttons.
   */
  readonly aiDiagnosis: FarmerRequestAiDiagnosis | null;
  /**
   * Disables the cancel button and swaps its icon for a spinner. It shows only while the status is
   * "pending", since no other status draws that button.
   */
  readonly isCanceling: boolean;
  readonly onCancel: () => void;
  /**
   * Serves two buttons, the details and the ready AI result, because the result is read on the
   * details page.
   */
  readonly onViewDetails: () => void;
  /**
   * Reachable only for an "approved" request without a ready AI result; a ready result takes that
   * button's place.
   */
  readonly onViewAnswer: () => void;
  /**
   * Because of the memo, a language change reaches the card's texts only if this function, or
   * another prop, changes identity.
   */
  readonly translate: Translate;
}

const aiStatusKeys: Readonly<Record<string, TranslationKey>> = {
  queued: 'aiStatusQueued',
  processing: 'aiStatusProcessing',
  completed: 'aiStatusCompleted',
  failed: 'aiStatusFailed',
};

/**
 * Turns a diagnosis status into its text key: "queued" gives "aiStatusQueued", while a status
 * missing from the table, say "paused", falls back to "aiNoDiagnosis" instead of passing undefined
 * to the translator.
 */
function aiStatusLabelKey(status: string): TranslationKey {
  return aiStatusKeys[status] ?? 'aiNoDiagnosis';
}

/** One request in the farmer home's list. Without state; rebuilt only when its values change. */
export const FarmerRequestCard = memo(function FarmerRequestCard({
  requestId,
  plantLabel,
  requestDate,
  status,
  aiDiagnosis,
  isCanceling,
  onCancel,
  onViewDetails,
  onViewAnswer,
  translate,
}: FarmerRequestCardProps): ReactNode {
  const presentation = FarmerRequestPresentation.resolve(status, { aiDiagnosis });
  const visual = resolveRequestStatusVisual(presentation.tone);
  // The cast is needed because React's style type does not list custom CSS properties; the
  // stylesheet can read the accent from the card and everything inside it.
  const accent = { '--frc-accent': visual.color } as CSSProperties;

  // The details button is always there. A pending request without a ready AI result gets details
  // and cancel; an approved one gets details and answer. The comparisons are exact, which is why
  // the status has to arrive trimmed and lower-cased.
  return (
    // The glass rim and fill are the card's own backgrounds: one box where a glass card nests three.
    <article className="frc" style={accent} data-testid={`farmer-request-card-${requestId}`} data-status={status}>
      <header className="frc__header">
        <span className="frc__badge" aria-hidden="true">
          <TractorIcon size={22} />
        </span>
        <div className="frc__heading">
          <div className="frc__title">
            {`${translate('requestID')} #${requestId}`}
          </div>
          <div className="frc__plant" dir="auto">
            {plantLabel}
          </div>
        </div>
        <span className="frc__pill" data-testid={`farmer-request-status-${requestId}`} data-label-key={presentation.labelKey}>
          <LiteIcon icon={visual.icon} size={15} />
          {translate(presentation.labelKey)}
        </span>
      </header>

      <div className="frc__body">
        <div className="frc__meta">
          <RequestMetaChip icon={leafOutline} label={translate('crop')} value={plantLabel} />
          {aiDiagnosis && (
            <RequestMetaChip
              icon={sparklesOutline}
              label={translate('aiDiagnosisTitle')}
              value={translate(aiStatusLabelKey(aiDiagnosis.status))}
            />
          )}
          <RequestMetaChip icon={calendarOutline} label={translate('requestDate')} value={formatDate(requestDate)} />
        </div>

        <div className="frc__guide">
          <LiteIcon icon={bulbOutline} size={18} />
          <span>{translate(presentation.guideKey)}</span>
        </div>

        <div className="frc__actions">
          <button type="button" className="frc__button frc__button--raised" onClick={onViewDetails} data-testid={`farmer-request-details-${requestId}`}>
            <LiteIcon icon={readerOutline} size={18} />
            {translate('viewRequestDetails')}
          </button>
          {presentation.isAiResultReady ? (
            <button type="button" className="frc__button" onClick={onViewDetails} data-testid={`farmer-request-ai-result-${requestId}`}>
              <LiteIcon icon={sparklesOutline} size={18} />
              {translate('viewAiResult')}
            </button>
          ) : (
            status === 'approved' && (
              <button type="button" className="frc__button" onClick={onViewAnswer} data-testid={`farmer-request-answer-${requestId}`}>
                <LiteIcon icon={eyeOutline} size={18} />
                {translate('viewAnswer')}
              </button>
            )
          )}
          {status === 'pending' && (
            <button
              type="button"
              className="frc__button frc__button--cancel"
              onClick={onCancel}
              disabled={isCanceling}
              aria-busy={isCanceling || undefined}
              data-testid={`farmer-request-cancel-${requestId}`}
            >
              {isCanceling ? <span className="plain-spinner" aria-hidden="true" /> : <LiteIcon icon={closeCircleOutline} size={18} />}
              {translate('cancelRequest')}
            </button>
          )}
        </div>
      </div>
    </article>
  );
});

/** A labelled value inside a request card. */
function RequestMetaChip({ icon, label, value }: { icon: string; label: string; value: string }): ReactNode {
  // The value takes its text direction from its own content, so a Latin crop name reads correctly
  // inside a right-to-left page and the other way round.
  return (
    <div className="frc-chip">
      <LiteIcon icon={icon} size={18} className="frc-chip__icon" />
      <div className="frc-chip__text">
        <span className="frc-chip__label">{label}</span>
        <span className="frc-chip__value" dir="auto">
          {value}
        </span>
      </div>
    </div>
  );
}
