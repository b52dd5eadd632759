import { OverlayService } from '../../services/overlay_service';
import type { FarmerHomeConfirmation, FarmerHomeSnack } from './farmer_home_state';

/** A farmer screen's snack bar, through the one overlay host. */
export function showFarmerSnack({ title, message, isError, durationMs }: FarmerHomeSnack): void {
  OverlayService.instance.showSnackBar({ title, message, tone: isError ? 'error' : 'info', durationMs });
}

/** A cancel-or-confirm dialog; its element ids start with `testIdPrefix`. Dismissing it answers false. */
export function confirmWithDialog({ title, message, cancelText, confirmText }: FarmerHomeConfirmation, testIdPrefix: string): Promise<boolean> {
  return OverlayService.instance.showDialog<boolean>({
    title,
    message,
    buttons: [
      { text: cancelText, value: false, role: 'cancel', testId: `${testIdPrefix}-dismiss` },
      { text: confirmText, value: true, raised: true, testId: `${testIdPrefix}-confirm` },
    ],
    dismissValue: false,
    testId: `${testIdPrefix}-dialog`,
  });
}
