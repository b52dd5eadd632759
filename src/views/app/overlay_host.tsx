import { IonAlert, IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { OverlayService, type SnackTone } from '../../services/overlay_service';

const toneColor: Record<SnackTone, string | undefined> = {
  error: 'danger',
  success: 'success',
  info: undefined,
};

/** Shows the snack bars and dialogs that services and screens ask for. */
export function OverlayHost(): ReactNode {
  const overlays = OverlayService.instance;
  const { snackBars, dialogs } = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  const snack = snackBars[0];
  const dialog = dialogs[0];

  return (
    <>
      {snack && (
        <IonToast
          key={snack.id}
          isOpen
          header={snack.title ?? undefined}
          message={snack.message}
          color={toneColor[snack.tone]}
          duration={snack.durationMs}
          position="bottom"
          htmlAttributes={{ 'data-testid': 'app-snackbar', 'data-tone': snack.tone } as Record<string, string>}
          onDidDismiss={() => overlays.dismissSnackBar(snack.id)}
        />
      )}
      {dialog && (
        <IonAlert
          key={dialog.id}
          isOpen
          header={dialog.title ?? undefined}
          message={dialog.message}
          backdropDismiss={dialog.dismissible}
          htmlAttributes={{ 'data-testid': dialog.testId ?? 'app-dialog' } as Record<string, string>}
          buttons={dialog.buttons.map((button) => ({
            text: button.text,
            role: button.role,
            htmlAttributes: button.testId ? { 'data-testid': button.testId } : undefined,
            handler: () => {
              dialog.resolve(button.value);
            },
          }))}
          onDidDismiss={(event) => {
            // A button already resolved the dialog; anything else (backdrop, back button) is a dismissal.
            if (event.detail.role === 'backdrop' || event.detail.role === undefined) dialog.resolve(dialog.dismissValue);
          }}
        />
      )}
    </>
  );
}
