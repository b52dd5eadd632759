/*
 * Lets the user choose a birthdate on three scrolling wheels or by a quick age choice, inside a
 * bottom sheet whose closing settles a promise. The date lives in one state object made per
 * opening; wheels and age buttons only ask it for a change, and the sheet draws the snapshot it
 * then publishes. Control runs in a loop: a wheel comes to rest and reports its row, the state
 * works out a date within its limits, and a changed row index goes back to the wheel, which
 * scrolls to it.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, giftOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { formatBirthdate, monthName } from '../../utils/birthdate_contract';
import { BottomSheet } from './bottom_sheet';
import { showOverCurrentPage } from './own_surface';
import { useLanguage, useTranslate } from './use_translate';
import { BIRTHDATE_AGE_PRESETS, BirthdateSheetState } from './birthdate_sheet_state';
import './birthdate_sheet.css';

/**
 * Converts between scroll offset and row index, so it has to equal the drawn height of a row. An
 * offset of 100 gives 100 / 42 = 2.38, which rounds to index 2.
 */
const ROW_PX = 42;
/**
 * Quiet time after the last scroll event before a wheel counts as settled.
 */
const SETTLE_MS = 120;

/**
 * Opens the birthdate sheet over the current page; resolves with the chosen date, or null when
 * it was closed any other way (cancel, a drag down, a tap outside, back). The profile editor
 * opens it without the quick choices by age.
 */
export function pickBirthdate({ initial, quickPicks = true }: { initial: Date | null; quickPicks?: boolean }): Promise<Date | null> {
  // Made here rather than in the component, so redraws keep the choice, and "today" stays fixed
  // for as long as the sheet is open.
  const state = new BirthdateSheetState(initial, new Date());
  return showOverCurrentPage<Date | null>('birthdate-sheet', null, (close) => (
    <BirthdateSheet state={state} quickPicks={quickPicks} onClose={close} />
  ));
}

function BirthdateSheet({ state, quickPicks, onClose }: { state: BirthdateSheetState; quickPicks: boolean; onClose: (date: Date | null) => void }): ReactNode {
  // Both functions are handed over detached from `state`, so they must work without a receiver.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const translate = useTranslate();
  const language = useLanguage();
  // The row count follows the chosen month, so going from January to February 2024 cuts this wheel
  // from 31 rows to 29.
  const days = Array.from({ length: snapshot.daysInMonth }, (_, i) => String(i + 1));
  const months = Array.from({ length: 12 }, (_, i) => monthName(i + 1, language));

  return (
    <BottomSheet
      label={translate('birthdatePickerTitle')}
      onDismiss={() => onClose(null)}
      fitContent
      header={
        <div className="birthdate-sheet-header">
          <div>
            <h2 className="birthdate-sheet-title">{translate('birthdatePickerTitle')}</h2>
            <p className="birthdate-sheet-hint">{translate('birthdatePickerHint')}</p>
          </div>
          <button type="button" className="birthdate-sheet-cancel" data-testid="birthdate-cancel" onClick={() => onClose(null)}>
            {translate('cancel')}
          </button>
        </div>
      }
    >
      <div className="birthdate-sheet-body">
        <div className="birthdate-summary" aria-live="polite">
          <IonIcon icon={giftOutline} className="birthdate-summary-icon" aria-hidden="true" />
          <div>
            <div className="birthdate-summary-label">{translate('birthdateSelectedLabel')}</div>
            <div className="birthdate-summary-date" data-testid="birthdate-selected">
              {formatBirthdate(snapshot.date, language)}
            </div>
            <div className="birthdate-summary-age" data-testid="birthdate-age">
              {`${translate('approximateAgeLabel')}: ${snapshot.age} ${translate('yearsOldSuffix')}`}
            </div>
          </div>
        </div>
        {quickPicks && (
          <>
            <div className="birthdate-quick-label">{translate('birthdateQuickPickLabel')}</div>
            <div className="birthdate-chips">
              {BIRTHDATE_AGE_PRESETS.map((years) => (
                <button
                  key={years}
                  type="button"
                  className={snapshot.age === years ? 'birthdate-chip birthdate-chip--selected' : 'birthdate-chip'}
                  aria-pressed={snapshot.age === years}
                  data-testid={`birthdate-age-${years}`}
                  onClick={() => state.choosePreset(years)}
                >
                  {years}
                </button>
              ))}
            </div>
          </>
        )}
        <div className="birthdate-wheels">
          <Wheel label={translate('birthdateWheelDay')} rows={days} index={snapshot.dayIndex} onTurn={(i) => state.turnDay(i)} testId="birthdate-day" />
          <Wheel label={translate('birthdateWheelMonth')} rows={months} index={snapshot.monthIndex} onTurn={(i) => state.turnMonth(i)} testId="birthdate-month" wide />
          <Wheel
            label={translate('birthdateWheelYear')}
            rows={state.years.map(String)}
            index={snapshot.yearIndex}
            onTurn={(i) => state.turnYear(i)}
            testId="birthdate-year"
            wide
          />
        </div>
        <button type="button" className="birthdate-confirm" data-testid="birthdate-confirm" onClick={() => onClose(snapshot.date)}>
          <IonIcon icon={checkmark} aria-hidden="true" />
          <span>{translate('confirm')}</span>
        </button>
      </div>
    </BottomSheet>
  );
}

/** A scroll-snapped column of rows; the row that settles in the band is the choice. */
function Wheel({
  label,
  rows,
  index,
  onTurn,
  testId,
  wide = false,
}: {
  label: string;
  rows: readonly string[];
  /**
   * Zero-based row of the current choice, owned by the state and not by the scroll position.
   */
  index: number;
  onTurn: (index: number) => void;
  testId: string;
  wide?: boolean;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Kept as state so that the cleanup effect below sees each new timer.
  const [settle, setSettle] = useState<ReturnType<typeof setTimeout> | null>(null);

  // The state moved the choice (a clamp, a chip): jump there without animation.
  useEffect(() => {
    const wheel = ref.current;
    // Comparing whole rows leaves a wheel alone while it is within half a row of its place. The
    // jump itself fires scroll events, but the row they settle on equals `index`, so nothing is
    // reported back.
    if (wheel && Math.round(wheel.scrollTop / ROW_PX) !== index) wheel.scrollTop = index * ROW_PX;
  }, [index, rows.length]);
  // Runs when the timer is replaced and on unmount, so a wheel that is gone never calls `onTurn`.
  useEffect(() => () => void (settle && clearTimeout(settle)), [settle]);

  return (
    <div
      ref={ref}
      className={wide ? 'birthdate-wheel birthdate-wheel--wide' : 'birthdate-wheel'}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      data-testid={testId}
      onScroll={() => {
        // Each scroll event restarts the wait, so the rows passed on the way are not reported.
        if (settle) clearTimeout(settle);
        setSettle(
          setTimeout(() => {
            const wheel = ref.current;
            if (!wheel) return;
            // Overscroll can put the offset outside the list: -30 rounds to row -1 and is held to
            // 0.
            const settled = Math.min(rows.length - 1, Math.max(0, Math.round(wheel.scrollTop / ROW_PX)));
            if (settled !== index) onTurn(settled);
          }, SETTLE_MS),
        );
      }}
      onKeyDown={(event) => {
        // Steps from the chosen row, not the scroll offset; the effect above then moves the wheel.
        // At either end the key falls through to the return.
        if (event.key === 'ArrowDown' && index < rows.length - 1) onTurn(index + 1);
        else if (event.key === 'ArrowUp' && index > 0) onTurn(index - 1);
        else return;
        // Reached only after a step; otherwise the browser would also scroll the focused wheel by
        // its own amount.
        event.preventDefault();
      }}
    >
      {rows.map((row, i) => (
        <div
          key={i}
          role="option"
          aria-selected={i === index}
          className={i === index ? 'birthdate-row birthdate-row--selected' : 'birthdate-row'}
          onClick={() => onTurn(i)}
        >
          {row}
        </div>
      ))}
    </div>
  );
}
