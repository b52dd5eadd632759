import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, type ReactNode } from 'react';
import { OverlayService, type DialogRequest, type SnackBarRequest, type SnackTone } from '../../services/overlay_service';

// Errors and warnings take the app's own red and amber (app_shell.css), the others the theme's snack-bar colours.
const toneColor: Record<SnackTone, string | undefined> = {
  error: undefined,
  success: 'success',
  info: undefined,
  warning: undefined,
};

/** A snack bar at the bottom floats above the shown page's bottom bar, never over it. */
function bottomBarOfShownPage(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('.nav-page-top .bottom-bar-host') ?? undefined;
}

// Overlays are created imperatively: React never owns (or removes) the elements Ionic
// moves to the document's end, which is what a declarative toast or alert would do.
async function presentSnackBar(snack: SnackBarRequest, onGone: () => void): Promise<HTMLIonToastElement> {
  const toast = await toastController.create({
    header: snack.title ?? undefined,
    message: snack.message,
    color: toneColor[snack.tone],
    duration: snack.durationMs,
    position: snack.position,
    positionAnchor: snack.position === 'bottom' ? bottomBarOfShownPage() : undefined,
    cssClass: `app-snackbar app-snackbar--${snack.tone}`,
    htmlAttributes: { 'data-testid': 'app-snackbar', 'data-tone': snack.tone },
  });
  void toast.onDidDismiss().then(onGone);
  await toast.present();
  return toast;
}

// The second tap of a double tap on a dialog's button or backdrop lands after the dialog has
// begun to close; it must not reach the page beneath (a card under "delete" would open).
const AFTER_TAP_SHIELD_MS = 400;

function shieldPageFromNextTap(): void {
  const shield = document.createElement('div');
  shield.setAttribute('aria-hidden', 'true');
  shield.dataset.testid = 'dialog-tap-shield';
  shield.style.cssText = 'position:fixed;inset:0;z-index:2147483647;touch-action:none;';
  document.body.appendChild(shield);
  window.setTimeout(() => shield.remove(), AFTER_TAP_SHIELD_MS);
}

async function presentDialog(dialog: DialogRequest): Promise<HTMLIonAlertElement> {
  let answered = false;
  const alert = await alertController.create({
    header: dialog.title ?? undefined,
    message: dialog.message,
    cssClass: dialog.symbol ? ['app-dialog', `app-dialog--symbol-${dialog.symbol}`] : 'app-dialog',
    backdropDismiss: dialog.dismissible,
    htmlAttributes: { 'data-testid': dialog.testId ?? 'app-dialog' },
    buttons: dialog.buttons.map((button) => ({
      text: button.text,
      role: button.role,
      cssClass: button.raised ? 'app-dialog-button--raised' : undefined,
      htmlAttributes: button.testId ? { 'data-testid': button.testId } : undefined,
      handler: () => {
        answered = true;
        shieldPageFromNextTap();
        dialog.resolve(button.value);
      },
    })),
  });
  void alert.onWillDismiss().then(({ role }) => {
    if (role === 'backdrop') shieldPageFromNextTap();
  });
  // Backdrop, Escape or the back button: a dismissal without a button.
  void alert.onDidDismiss().then(() => {
    if (!answered) dialog.resolve(dialog.dismissValue);
  });
  await alert.present();
  return alert;
}

/** Shows the snack bars and dialogs that services and screens ask for. */
export function OverlayHost(): ReactNode {
  useEffect(() => {
    defineToast();
    defineAlert();
    const overlays = OverlayService.instance;
    const toasts = new Map<number, Promise<HTMLIonToastElement>>();
    const alerts = new Map<number, Promise<HTMLIonAlertElement>>();

    const sync = (): void => {
      const { snackBars, dialogs } = overlays.getSnapshot();
      const snackIds = new Set(snackBars.map((s) => s.id));
      for (const [id, toast] of toasts) {
        if (!snackIds.has(id)) {
          toasts.delete(id);
          void toast.then((t) => t.dismiss()).catch(() => undefined);
        }
      }
      for (const snack of snackBars) {
        if (!toasts.has(snack.id)) toasts.set(snack.id, presentSnackBar(snack, () => overlays.dismissSnackBar(snack.id)));
      }
      const dialogIds = new Set(dialogs.map((d) => d.id));
      for (const [id, alert] of alerts) {
        if (!dialogIds.has(id)) {
          alerts.delete(id);
          void alert.then((a) => a.dismiss()).catch(() => undefined);
        }
      }
      for (const dialog of dialogs) {
        if (!alerts.has(dialog.id)) alerts.set(dialog.id, presentDialog(dialog));
      }
    };

    sync();
    return overlays.subscribe(sync);
  }, []);

  return null;
}
