import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useBackCloser } from '../widgets/use_back_closer';
import type { CountryPickerSheetProps } from './country_sheet_body';

type SheetBody = ComponentType<CountryPickerSheetProps>;

let loadedBody: SheetBody | null = null;
let loadingBody: Promise<SheetBody> | null = null;

function loadBody(): Promise<SheetBody> {
  return (loadingBody ??= import('./country_sheet_body').then(
    (module) => (loadedBody = module.CountrySheetBody),
    (error: unknown) => {
      // The next opening tries again.
      loadingBody = null;
      throw error;
    },
  ));
}

/**
 * The country sheet. Its list (and the phone-number metadata behind it) loads when it first
 * opens, so a screen that shows a country chip draws without it; once opened it stays mounted.
 */
export function CountryPickerSheet(props: CountryPickerSheetProps): ReactNode {
  const [Body, setBody] = useState<SheetBody | null>(() => loadedBody);
  const waiting = props.isOpen && Body === null;
  // While its code loads, back closes the sheet that is about to show.
  useBackCloser(waiting, props.onClose);
  const latestClose = useRef(props.onClose);
  useEffect(() => {
    latestClose.current = props.onClose;
  });

  useEffect(() => {
    if (!waiting) return;
    let gone = false;
    loadBody().then(
      (loaded) => {
        if (!gone) setBody(() => loaded);
      },
      () => {
        // Nothing to show: the opening is over, and the next tap tries again.
        if (!gone) latestClose.current();
      },
    );
    return () => {
      gone = true;
    };
  }, [waiting]);

  return Body === null ? null : <Body {...props} />;
}
