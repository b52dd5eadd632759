import type { ReactNode } from 'react';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { showOverCurrentPage } from '../../widgets/own_surface';

export interface SocialSheetRequest<T> {
  readonly testId: string;
  /** The sheet's accessible name. */
  readonly label: string;
  /** As tall as the content rather than most of the screen. */
  readonly fitContent: boolean;
  /** The sheet's content; `close` hands a value back and closes the sheet. */
  readonly render: (close: (value: T) => void) => ReactNode;
}

/** Opens bottom sheets from a screen's logic and gives their result when they close. */
export interface SocialSheetPresenter {
  /** The value the sheet closed with; null when it was dismissed or another sheet is open. */
  present<T>(request: SocialSheetRequest<T>): Promise<T | null>;
}

/**
 * One sheet at a time for a screen, over the page that is showing: back, a tap outside or a
 * drag closes it, and it goes with its page. A sheet asked for while one is open (a double
 * tap) gets null at once.
 */
export function createSocialSheetPresenter(): SocialSheetPresenter {
  let open = false;
  return {
    present<T>({ testId, label, fitContent, render }: SocialSheetRequest<T>): Promise<T | null> {
      if (open) return Promise.resolve(null);
      open = true;
      return showOverCurrentPage<T | null>(testId, null, (close) => (
        <BottomSheet label={label} onDismiss={() => close(null)} header={null} fitContent={fitContent}>
          <div className="social-sheet__content">{render(close)}</div>
        </BottomSheet>
      )).finally(() => {
        open = false;
      });
    },
  };
}
