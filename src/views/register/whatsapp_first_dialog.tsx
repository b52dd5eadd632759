/*
 * Connects the flow that handles a demand for a WhatsApp message to the dialog shown to the user.
 * For each demand the flow's callback builds a WhatsAppFirstDialogState, shows the dialog over the
 * current page and waits for that surface to end. The component only draws the state's snapshot
 * and sends taps back to the state, which closes the surface through the function it was given.
 */
import { IonIcon } from '@ionic/react';
import { logoWhatsapp } from 'ionicons/icons';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { appLifecycle } from '../../services/device_facilities';
import { openExternalUri } from '../../services/external_launcher';
import { Registry } from '../../services/registry';
import { WhatsAppFirstFlow } from '../../utils/whatsapp_first';
import { showOverCurrentPage } from '../widgets/own_surface';
import { useTranslate } from '../widgets/use_translate';
import { WhatsAppFirstDialogState } from './whatsapp_first_dialog_state';
import './whatsapp_first_dialog.css';

/** The flow every code request of the account screens runs in; its dialog belongs to the current page. */
export function createWhatsAppFirstFlow(): WhatsAppFirstFlow {
  return new WhatsAppFirstFlow(async (payload, retry) => {
    // The state needs a close function before the surface exists. It therefore gets a wrapper that
    // reads this variable when called, and the surface's builder puts the real function in; until
    // then closing does nothing.
    let closeSurface: () => void = () => undefined;
    const language = Registry.find(LanguageController);
    const state = new WhatsAppFirstDialogState(payload, {
      retry,
      launch: (uri) => openExternalUri(uri),
      lifecycle: appLifecycle(),
      translate: (key) => language.translate(key),
      close: () => closeSurface(),
    });
    // The state subscribes to the app lifecycle in its constructor, so the finally block must end
    // that subscription and any pending timer even when showing the surface throws.
    try {
      await showOverCurrentPage<void>(
        'whatsapp-first-dialog',
        undefined,
        (close) => {
          closeSurface = () => close();
          return <WhatsAppFirstDialog state={state} />;
        },
        // Back is the dialog's cancel, refused while a retry runs.
        { onBack: () => void state.cancel() },
      );
    } finally {
      state.dispose();
    }
  });
}

function WhatsAppFirstDialog({ state }: { state: WhatsAppFirstDialogState }): ReactNode {
  // Both members are passed without their object, so they have to work when called detached from
  // the state.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const translate = useTranslate();
  // Covers the page going away under the dialog. A second dispose returns at once, so this cleanup
  // and the flow's finally may come in either order.
  useEffect(() => () => state.dispose(), [state]);

  // While a retry runs, the progress bar replaces all three buttons, which matches the state
  // refusing to cancel, retry or open WhatsApp during that time.
  return (
    <div className="whatsapp-first-scrim">
      <div className="whatsapp-first-dialog" role="alertdialog" aria-modal="true" aria-labelledby="whatsapp-first-title" aria-describedby="whatsapp-first-body">
        <IonIcon icon={logoWhatsapp} className="whatsapp-first-icon" aria-hidden="true" />
        <h2 id="whatsapp-first-title" className="whatsapp-first-title">
          {translate('whatsappFirstTitle')}
        </h2>
        <p id="whatsapp-first-body" className="whatsapp-first-body">
          {state.bodyText()}
        </p>
        {snapshot.notice !== null && (
          <p className="whatsapp-first-note" role="status" data-testid="whatsapp-first-note">
            {snapshot.notice}
          </p>
        )}
        {snapshot.retrying ? (
          <div className="whatsapp-first-busy" role="progressbar" aria-label={translate('pleaseWait')} data-testid="whatsapp-first-busy" />
        ) : (
          <div className="whatsapp-first-actions">
            <button type="button" className="whatsapp-first-open" data-testid="whatsapp-first-open" onClick={() => void state.openWhatsApp()}>
              <IonIcon icon={logoWhatsapp} aria-hidden="true" />
              <span>{translate('whatsappFirstOpen')}</span>
            </button>
            <button type="button" className="whatsapp-first-retry" data-testid="whatsapp-first-retry" onClick={() => void state.retry()}>
              {translate('whatsappFirstSentRetry')}
            </button>
            <button type="button" className="whatsapp-first-cancel" data-testid="whatsapp-first-cancel" onClick={() => state.cancel()}>
              {translate('cancel')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
