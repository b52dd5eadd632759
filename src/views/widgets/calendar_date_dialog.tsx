import { IonDatetime } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { formatDateForApi, parseIsoDateTime } from '../../utils/date_utils';
import { showOverCurrentPage } from './own_surface';
import { useLanguage, useTranslate } from './use_translate';
import './calendar_date_dialog.css';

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
  return showOverCurrentPage<Date | null>('calendar-date-dialog', null, (close) => <CalendarDateDialog request={request} onClose={close} />);
}

function CalendarDateDialog({ request, onClose }: { request: CalendarDateRequest; onClose: (date: Date | null) => void }): ReactNode {
  const translate = useTranslate();
  const language = useLanguage();
  const [value, setValue] = useState(() => formatDateForApi(request.initial));
  const confirm = () => {
    const date = parseIsoDateTime(value);
    onClose(date);
  };
  return (
    <div className="calendar-dialog__scrim" data-testid="calendar-dialog-scrim" onClick={(event) => event.target === event.currentTarget && onClose(null)}>
      <div className="calendar-dialog" role="dialog" aria-modal="true" aria-label={translate('birthdate')} data-testid="calendar-dialog">
        <IonDatetime
          className="calendar-dialog__calendar"
          presentation="date"
          locale={language === 'ar' ? 'ar-SY-u-nu-latn' : 'en-GB'}
          min={formatDateForApi(request.first)}
          max={formatDateForApi(request.last)}
          value={value}
          onIonChange={(event) => {
            const chosen = event.detail.value;
            if (typeof chosen === 'string') setValue(chosen.slice(0, 10));
          }}
          data-testid="calendar-dialog-calendar"
        />
        <div className="calendar-dialog__actions">
          <button type="button" className="calendar-dialog__button" onClick={() => onClose(null)} data-testid="calendar-dialog-cancel">
            {translate('cancel')}
          </button>
          <button type="button" className="calendar-dialog__button" onClick={confirm} data-testid="calendar-dialog-confirm">
            {translate('confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
