/*
 * Shows a bottom sheet of reaction tiles and resolves with the viewer's choice. The presenter's
 * `close` reaches the picker as `onPick`, so one tap both ends the sheet and becomes the promise's
 * value. Nothing is saved here: the caller applies the result, and must compare it with null
 * explicitly, because "" is falsy too.
 */
import { closeCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LiteIcon } from '../../farmer_home/lite_icon';
import { SOCIAL_REACTION_TYPES, socialReactionTint, socialReactionVisual } from './social_reaction_utils';
import type { SocialSheetPresenter } from './social_sheet_presenter';
import type { Translate } from '../../../models/translation_key';

/** Hex colour with an alpha of `opacity` (0 to 1). */

/**
 * The six reactions to pick from, and removal when the viewer has one. Gives a reaction type,
 * "" to remove the current one, or null when closed without a choice.
 */
export function showSocialReactionPickerSheet(sheets: SocialSheetPresenter, current: string | null, translate: Translate): Promise<string | null> {
  return sheets.present<string>({
    testId: 'social-reaction-picker',
    label: translate('socialReactionPickerTitle'),
    fitContent: true,
    // The picker itself can only give a string, so a null result comes from the presenter, on a
    // dismissal or when another sheet is already open.
    render: (close) => <ReactionPicker current={current} translate={translate} onPick={close} />,
  });
}

function ReactionPicker({ current, translate, onPick }: { current: string | null; translate: Translate; onPick: (value: string) => void }): ReactNode {
  return (
    <>
      <h2 className="social-sheet__title">{translate('socialReactionPickerTitle')}</h2>
      <div className="social-reactions">
        {SOCIAL_REACTION_TYPES.map((type) => {
          const visual = socialReactionVisual(type);
          // Exact comparison: for a `current` outside the list, such as "clap", no tile is
          // highlighted, yet the removal button still appears because it only tests for null.
          // Tapping the selected tile gives the same type again, not a removal.
          const selected = type === current;
          return (
            <button
              key={type}
              type="button"
              className="social-reaction-tile"
              style={selected ? { background: socialReactionTint(visual, 0.18), borderColor: visual.color, color: visual.color } : undefined}
              aria-pressed={selected}
              data-testid={`social-reaction-${type}`}
              onClick={() => onPick(type)}
            >
              <span className="social-reaction-tile__emoji" aria-hidden="true">
                {visual.emoji}
              </span>
              <span className="social-reaction-tile__label">{translate(visual.labelKey)}</span>
            </button>
          );
        })}
      </div>
      {current !== null && (
        <button type="button" className="social-outlined-button" data-testid="social-reaction-remove" onClick={() => onPick('')}>
          <LiteIcon icon={closeCircleOutline} size={20} />
          {translate('socialRemoveReaction')}
        </button>
      )}
    </>
  );
}
