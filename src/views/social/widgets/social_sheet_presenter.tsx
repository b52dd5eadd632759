import { IonModal } from '@ionic/react';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';

export interface SocialSheetRequest<T> {
  readonly testId: string;
  /** The part of the screen height the sheet takes. */
  readonly height: number;
  /** The sheet's content; `close` hands a value back and closes the sheet. */
  readonly render: (close: (value: T) => void) => ReactNode;
}

/** Opens bottom sheets from a screen's logic and gives their result when they close. */
export interface SocialSheetPresenter {
  /** The value the sheet closed with; null when it was dismissed or another sheet is open. */
  present<T>(request: SocialSheetRequest<T>): Promise<T | null>;
}

interface OpenSheet {
  readonly id: number;
  readonly request: SocialSheetRequest<unknown>;
  readonly resolve: (value: unknown) => void;
}

/**
 * One sheet at a time for a screen: the presenter, and the host element the screen renders.
 * A second sheet asked for while one is open (a double tap) gets null at once.
 */
export function useSocialSheets(): { presenter: SocialSheetPresenter; host: ReactNode } {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const [closing, setClosing] = useState(false);
  const current = useRef<OpenSheet | null>(null);
  const result = useRef<{ value: unknown } | null>(null);
  const nextId = useRef(1);

  const presenter = useMemo<SocialSheetPresenter>(
    () => ({
      present<T>(request: SocialSheetRequest<T>): Promise<T | null> {
        if (current.current !== null) return Promise.resolve(null);
        return new Promise<T | null>((resolve) => {
          const sheet: OpenSheet = { id: nextId.current++, request: request as SocialSheetRequest<unknown>, resolve: resolve as (value: unknown) => void };
          current.current = sheet;
          result.current = null;
          setClosing(false);
          setOpen(sheet);
        });
      },
    }),
    [],
  );

  const close = useCallback((value: unknown) => {
    if (result.current !== null) return;
    result.current = { value };
    setClosing(true);
  }, []);

  const onDismissed = useCallback(() => {
    const sheet = current.current;
    if (!sheet) return;
    current.current = null;
    const value = result.current?.value ?? null;
    result.current = null;
    setOpen(null);
    setClosing(false);
    sheet.resolve(value);
  }, []);

  const host = open ? (
    <IonModal
      key={open.id}
      isOpen={!closing}
      breakpoints={[0, open.request.height]}
      initialBreakpoint={open.request.height}
      handle={false}
      className="social-sheet"
      onDidDismiss={onDismissed}
    >
      <div className="social-sheet__content" data-testid={open.request.testId}>
        <span className="social-sheet__grabber" aria-hidden="true" />
        {open.request.render(close)}
      </div>
    </IonModal>
  ) : null;

  return { presenter, host };
}
