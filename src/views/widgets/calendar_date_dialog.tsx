/*
 * Shows a month calendar as a modal dialog and hands the chosen day back through a promise. One
 * state object per opening holds both the month on display and the chosen day; the arrows and the
 * two lists change the month, and a tap on a day goes to the state as a choice. After each change
 * the dialog redraws from the new snapshot and asks the state again for the weeks, the years and
 * whether the arrows may step. Nothing reaches the caller until the confirm button closes the
 * dialog with the chosen day.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { monthName } from '../../utils/birthdate_contract';
import { CalendarMonthState } from './calendar_month_state';
import { showOverCurrentPage } from './own_surface';
import { useLanguage, useTranslate } from './use_translate';
import './calendar_date_dialog.css';

/**
 * The day to open on and the two ends of the calendar's range, passed on unchanged to the month
 * state.
 */
export interface CalendarDateRequest {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/**
 * Opens a month calendar over the current page; resolves with the chosen day, or null when it
 * was closed any other way (cancel, a tap outside, back).
 */
export function pickCalendarDate(request: CalendarDateRequest): Promise<Date | null> {
  // Created once per call, outside the component, so redraws keep the month and the choice, and a
  // second opening starts afresh from its own request.
  const state = new CalendarMonthState(request.initial, request.first, request.last);
  return showOverCurrentPage<Date | null>('calendar-date-dialog', null, (close) => <CalendarDateDialog state={state} onClose={close} />);
}

/** The calendar's own control names, as the platform's date picker words them. */
const CALENDAR_LABELS = {
  ar: { previousMonth: 'الشهر السابق', nextMonth: 'الشهر التالي', month: 'الشهر', year: 'السنة' },
  en: { previousMonth: 'Previous month', nextMonth: 'Next month', month: 'Month', year: 'Year' },
} as const;

/** Day names, Sunday first, as the language writes them short and in full. */
function weekdayNames(language: string): { short: string; full: string }[] {
  // The Arabic locale names Syria for its wording and asks for Latin digits. The Sunday-first
  // order comes from the loop below, not from the locale.
  const locale = language === 'ar' ? 'ar-SY-u-nu-latn' : 'en-GB';
  // Narrow names can repeat, as with S for both Saturday and Sunday in English, so the table uses
  // the full name as the column key and as the heading's `abbr`.
  const short = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  const full = new Intl.DateTimeFormat(locale, { weekday: 'long' });
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => {
    // Index 0 gives 1 January and index 6 gives Saturday, 7 January. The date is built and
    // formatted in local time, so no time zone shift can move a name to the next column.
    const day = new Date(2023, 0, 1 + i);
    return { short: short.format(day), full: full.format(day) };
  });
}

/**
 * Holds no choice of its own: cancel and the scrim close with null, confirm with the snapshot's
 * chosen day, whichever month is on display. The scrim compares target with currentTarget because
 * taps inside the dialog bubble up to it and would otherwise close it. Empty cells in a week draw
 * a blank table cell, which keeps the days under their weekday.
 */
function CalendarDateDialog({ state, onClose }: { state: CalendarMonthState; onClose: (date: Date | null) => void }): ReactNode {
  // The weeks, years and arrow limits are read straight from `state` while drawing, so they
  // refresh only when a new snapshot causes a redraw.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const translate = useTranslate();
  const language = useLanguage();
  // The initialiser function runs on the first render only, so stepping through months doesn't
  // build the formatters again.
  const [weekdays] = useState(() => weekdayNames(language));
  const labels = CALENDAR_LABELS[language];
  const titleId = useId();
  // `getMonth()` counts from 0 and `monthName` from 1, hence the added 1. The same text serves the
  // chosen-day line and each day button's spoken label, which would otherwise be a bare number.
  const dayLabel = (date: Date) => `${date.getDate()} ${monthName(date.getMonth() + 1, language)} ${date.getFullYear()}`;

  return (
    <div className="calendar-dialog__scrim" data-testid="calendar-dialog-scrim" onClick={(event) => event.target === event.currentTarget && onClose(null)}>
      <div className="calendar-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} data-testid="calendar-dialog">
        <h2 id={titleId} className="calendar-dialog__title">
          {translate('birthdate')}
        </h2>
        <p className="calendar-dialog__chosen" aria-live="polite" data-testid="calendar-dialog-chosen">
          {dayLabel(snapshot.chosen)}
        </p>
        <div className="calendar-dialog__header">
          <StepButton icon={chevronBack} label={labels.previousMonth} enabled={state.canGoBack} onTap={() => state.step(-1)} testId="calendar-dialog-previous" />
          <select
            className="calendar-dialog__select"
            aria-label={labels.month}
            value={snapshot.month}
            onChange={(event) => state.show(snapshot.year, Number(event.target.value))}
            data-testid="calendar-dialog-month"
          >
            {Array.from({ length: 12 }, (_, i) => (
              <option key={i + 1} value={i + 1}>
                {monthName(i + 1, language)}
              </option>
            ))}
          </select>
          <select
            className="calendar-dialog__select"
            aria-label={labels.year}
            value={snapshot.year}
            onChange={(event) => state.show(Number(event.target.value), snapshot.month)}
            data-testid="calendar-dialog-year"
          >
            {state.years.map((year) => (
              <option key={year} value={year}>
                {year}
              </option>
            ))}
          </select>
          <StepButton icon={chevronForward} label={labels.nextMonth} enabled={state.canGoForward} onTap={() => state.step(1)} testId="calendar-dialog-next" />
        </div>
        <table className="calendar-dialog__grid" data-testid="calendar-dialog-calendar">
          <thead>
            <tr>
              {weekdays.map(({ short, full }) => (
                <th key={full} scope="col" abbr={full}>
                  {short}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {state.weeks().map((week, row) => (
              <tr key={row}>
                {week.map((cell, column) => (
                  <td key={column}>
                    {cell && (
                      <button
                        type="button"
                        className={state.isChosen(cell.date) ? 'calendar-dialog__day calendar-dialog__day--chosen' : 'calendar-dialog__day'}
                        disabled={cell.disabled}
                        aria-pressed={state.isChosen(cell.date)}
                        aria-label={dayLabel(cell.date)}
                        onClick={() => state.choose(cell)}
                        data-day={cell.day}
                      >
                        {cell.day}
                      </button>
                    )}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        <div className="calendar-dialog__actions">
          <button type="button" className="calendar-dialog__button" onClick={() => onClose(null)} data-testid="calendar-dialog-cancel">
            {translate('cancel')}
          </button>
          <button type="button" className="calendar-dialog__button" onClick={() => onClose(snapshot.chosen)} data-testid="calendar-dialog-confirm">
            {translate('confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A month back or forward; the arrows turn with the reading direction. */
function StepButton({ icon, label, enabled, onTap, testId }: { icon: string; label: string; enabled: boolean; onTap: () => void; testId: string }): ReactNode {
  // At the end of the range the button stays in place but is disabled. `flipRtl` mirrors only the
  // icon, so "previous" still steps back a month in Arabic.
  return (
    <button type="button" className="calendar-dialog__step" aria-label={label} title={label} disabled={!enabled} onClick={onTap} data-testid={testId}>
      <IonIcon icon={icon} flipRtl aria-hidden="true" />
    </button>
  );
}
