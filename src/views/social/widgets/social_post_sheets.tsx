/*
 * Opens the small choice menus used around posts and comments. Each function hands the presenter a
 * list of buttons, and a tapped button closes the sheet with its own value, which becomes the
 * result of the promise. Nothing is reported, edited or deleted here; the caller acts on the value
 * and treats null as no choice.
 */
import { createOutline, flagOutline, trashOutline } from 'ionicons/icons';
import { LiteIcon } from '../../farmer_home/lite_icon';
import type { SocialSheetPresenter } from './social_sheet_presenter';
import type { Translate, TranslationKey } from '../../../models/translation_key';

export interface SocialReportReason {
  /**
   * Returned to the caller, and also used as the React key and in the test id, so it has to be
   * unique within one list of reasons.
   */
  readonly code: string;
  readonly labelKey: TranslationKey;
}

/** The post's menu: one entry, reporting it. */
export function showSocialPostActionsSheet(sheets: SocialSheetPresenter, translate: Translate): Promise<'report' | null> {
  // Resolves with 'report' on a tap; sending the report is left to the caller.
  return sheets.present<'report'>({
    testId: 'social-post-actions',
    label: translate('socialPostOptions'),
    fitContent: true,
    render: (close) => (
      <button type="button" className="social-sheet__row" data-testid="social-post-report" onClick={() => close('report')}>
        <LiteIcon icon={flagOutline} size={22} />
        {translate('reportPost')}
      </button>
    ),
  });
}

/**
 * `as const` keeps the keys and labels as literal types, while `satisfies` checks that each label
 * is a real translation key. A new entry here automatically becomes an allowed action below.
 */
const OWN_POST_ENTRIES = {
  edit: { icon: createOutline, labelKey: 'editPost', testId: 'social-post-edit' },
  delete: { icon: trashOutline, labelKey: 'delete', testId: 'social-post-delete' },
} as const satisfies Record<string, { icon: string; labelKey: TranslationKey; testId: string }>;

/** The menu of the center's own post: the entries given, in that order. */
export function showSocialOwnPostActionsSheet<A extends keyof typeof OWN_POST_ENTRIES>(
  sheets: SocialSheetPresenter,
  actions: readonly A[],
  translate: Translate,
): Promise<A | null> {
  // The result type follows the entries passed: with just 'delete' given, the caller gets 'delete'
  // or null and need not handle 'edit'. Each action should appear once, as it is also the React
  // key.
  return sheets.present<A>({
    testId: 'social-post-actions',
    label: translate('socialPostOptions'),
    fitContent: true,
    render: (close) =>
      actions.map((action) => {
        const entry = OWN_POST_ENTRIES[action];
        return (
          <button key={action} type="button" className="social-sheet__row" data-testid={entry.testId} onClick={() => close(action)}>
            <LiteIcon icon={entry.icon} size={22} />
            {translate(entry.labelKey)}
          </button>
        );
      }),
  });
}

/** The reasons to report for; gives the chosen code, or null when dismissed. */
export function showSocialReportReasonSheet(
  sheets: SocialSheetPresenter,
  reasons: readonly SocialReportReason[],
  translate: Translate,
  titleKey: 'reportPost' | 'reportComment' = 'reportPost',
): Promise<string | null> {
  // `titleKey` sets both the sheet's label and its visible heading, so the two always agree.
  return sheets.present<string>({
    testId: 'social-report-reasons',
    label: translate(titleKey),
    fitContent: true,
    // With an empty list only the heading and the prompt are drawn, leaving dismissal as the one
    // way out.
    render: (close) => (
      <>
        <h2 className="social-sheet__title">{translate(titleKey)}</h2>
        <p className="social-sheet__subtitle">{translate('selectReportReason')}</p>
        {reasons.map((reason) => (
          <button key={reason.code} type="button" className="social-sheet__row" data-testid={`social-report-${reason.code}`} onClick={() => close(reason.code)}>
            {translate(reason.labelKey)}
          </button>
        ))}
      </>
    ),
  });
}
