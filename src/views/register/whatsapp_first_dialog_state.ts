/**
 * The WhatsApp-first dialog's logic: open WhatsApp with the prepared message, ask again by hand
 * or by itself a moment after the user comes back from WhatsApp, and close once the backend no
 * longer demands the message.
 */
import type { AppLifecycleState } from '../../platform/lifecycle';
import { ObservableScreenState } from '../common/observable_screen_state';
import type { WhatsAppFirstPayload, WhatsAppFirstRetry } from '../../utils/whatsapp_first';
import type { Translate } from '../../models/translation_key';

/** The wait after the user returns from WhatsApp before asking again by itself. */
export const WHATSAPP_RESUME_DELAY_MS = 2000;

export interface WhatsAppFirstDialogLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface WhatsAppFirstDialogDependencies {
  readonly retry: WhatsAppFirstRetry;
  /** Opens the link outside the app; false when nothing took it (a failure counts as false). */
  readonly launch: (uri: string) => Promise<boolean>;
  readonly lifecycle: WhatsAppFirstDialogLifecycle;
  readonly translate: Translate;
  /** Closes the dialog (the flow then goes on). */
  readonly close: () => void;
}

export interface WhatsAppFirstDialogSnapshot {
  readonly payload: WhatsAppFirstPayload;
  readonly notice: string | null;
  readonly retrying: boolean;
}

export class WhatsAppFirstDialogState extends ObservableScreenState<WhatsAppFirstDialogSnapshot> {
  private waitingForReturn = false;
  private leftApplication = false;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private open = true;
  private readonly stopLifecycle: () => void;

  constructor(
    payload: WhatsAppFirstPayload,
    private readonly deps: WhatsAppFirstDialogDependencies,
  ) {
    super({ payload, notice: null, retrying: false });
    this.stopLifecycle = deps.lifecycle.subscribe((state) => this.onLifecycle(state));
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The body with the number in place of every "@number". */
  bodyText(): string {
    return this.deps.translate('whatsappFirstBody').replaceAll('@number', this.snapshot.payload.displayNumber);
  }

  async openWhatsApp(): Promise<void> {
    if (this.snapshot.retrying || !this.open) return;
    this.waitingForReturn = true;
    this.leftApplication = false;
    const payload = this.snapshot.payload;
    let opened: boolean;
    try {
      opened = await this.deps.launch(payload.chatUri(this.deps.translate('whatsappFirstPrefill')));
    } catch {
      opened = false;
    }
    if (!this.open) return;
    if (opened) {
      this.set({ notice: null });
      return;
    }
    this.waitingForReturn = false;
    this.set({ notice: this.deps.translate('whatsappFirstOpenFailed').replaceAll('@number', payload.displayNumber) });
  }

  async retry(): Promise<void> {
    if (this.snapshot.retrying || !this.open) return;
    this.cancelResumeTimer();
    this.waitingForReturn = false;
    this.leftApplication = false;
    this.set({ retrying: true, notice: null });
    const payload = await this.deps.retry();
    if (!this.open) return;
    if (!payload) {
      this.close();
      return;
    }
    this.set({ retrying: false, payload, notice: this.deps.translate('whatsappFirstNotReceived') });
  }

  /** Cancel, or back: refused while a retry runs. */
  cancel(): boolean {
    if (this.snapshot.retrying) return false;
    this.close();
    return true;
  }

  /** The dialog has gone (closed, or its page left). */
  dispose(): void {
    if (!this.open) return;
    this.open = false;
    this.cancelResumeTimer();
    this.stopLifecycle();
  }

  private close(): void {
    if (!this.open) return;
    this.dispose();
    this.deps.close();
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (!this.open || !this.waitingForReturn || this.snapshot.retrying) return;
    if (state === 'hidden' || state === 'paused') {
      this.leftApplication = true;
    } else if (state === 'resumed' && this.leftApplication) {
      this.waitingForReturn = false;
      this.leftApplication = false;
      this.cancelResumeTimer();
      this.resumeTimer = setTimeout(() => {
        this.resumeTimer = null;
        if (this.open) void this.retry();
      }, WHATSAPP_RESUME_DELAY_MS);
    }
  }

  private cancelResumeTimer(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }
}
