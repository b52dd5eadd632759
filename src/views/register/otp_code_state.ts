/**
 * The one-time-code screens' logic, shared by registration and recovery: the code check, the
 * resend with its cool-down, and the count-downs, always derived from the wall clock so a phone
 * that slept shows the right time at once. What differs between the two lives in `OtpStepCalls`.
 */
import type { AppLifecycleState } from '../../platform/lifecycle';
import { ObservableScreenState } from '../common/observable_screen_state';
import { OtpContract } from '../../utils/otp_contract';
import type { WhatsAppFirstFlow } from '../../utils/whatsapp_first';
import { codeStepReader, refusalMessage, runCodeRequest, type CodeFields, type CodeStepReader, type StepAnswerReader } from './account_step';
import type { Translate, TranslationKey } from '../../models/translation_key';

export const RESEND_COOLDOWN_MS = 60_000;
const TICK_MS = 1000;

/** What one variant does: its two calls, the message of its expired token and the step it opens next. */
export interface OtpStepActions {
  verify(code: string): Promise<number>;
  /** Asks for a new code; `otpExpiry` is then the new code's expiry. */
  resend(): Promise<number>;
  readonly expiredTokenKey: TranslationKey;
  /** Pushes the next step with the token; not awaited. */
  openNext(token: string, tokenExpiry: Date | null): void;
}

/** The backend calls of one variant, what it reads back after them and the screen it opens next. */
export type OtpStepCalls = CodeStepReader & OtpStepActions;

/** A variant's calls: `service` answers the reads (see `codeStepReader`), `actions` the rest. */
export function otpStepCalls<S extends StepAnswerReader>(service: S, fields: (service: S) => CodeFields, actions: OtpStepActions): OtpStepCalls {
  return Object.assign(codeStepReader(service, fields), actions);
}

export interface OtpLifecycle {
  readonly state: AppLifecycleState | null;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface OtpCodeDependencies {
  readonly calls: OtpStepCalls;
  readonly flow: WhatsAppFirstFlow;
  readonly lifecycle: OtpLifecycle;
  readonly now: () => Date;
  readonly translate: Translate;
  readonly showError: (message: string) => void;
  readonly showSuccess: (message: string) => void;
  /** Puts the focus in the code field. */
  readonly focusCode: () => void;
}

export interface OtpCodeSnapshot {
  readonly code: string;
  readonly busy: boolean;
  readonly cooldownSeconds: number;
  /** null: the code has no known expiry. */
  readonly expirySeconds: number | null;
  readonly expired: boolean;
  readonly cooldownActive: boolean;
}

export class OtpCodeState extends ObservableScreenState<OtpCodeSnapshot> {
  private expiresAt: Date | null;
  private resendAvailableAt: Date;
  private rateLimited = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    otpExpiresAt: Date | null,
    private readonly deps: OtpCodeDependencies,
  ) {
    super({ code: '', busy: false, cooldownSeconds: 60, expirySeconds: null, expired: false, cooldownActive: true });
    this.shown = false;
    this.expiresAt = otpExpiresAt;
    this.resendAvailableAt = new Date(deps.now().getTime() + RESEND_COOLDOWN_MS);
  }

  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    this.startCooldown(this.expiresAt, { replaceExpiration: true });
  }

  dispose(): void {
    this.shown = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopTicker();
  }

  /** Digits of any script read as the digits they are; blanks and invisible marks are dropped. */
  setCode(text: string): void {
    this.set({ code: OtpContract.typedCode(text) });
  }

  async verify(): Promise<void> {
    const { busy, code } = this.snapshot;
    if (busy || !this.shown) return;
    if (this.isExpired()) {
      this.deps.showError(this.deps.translate('otpExpired'));
      return;
    }
    if (!OtpContract.isValid(code)) {
      this.deps.showError(this.deps.translate('otpLengthInvalid'));
      return;
    }
    const calls = this.deps.calls;
    this.set({ busy: true });
    try {
      let status: number;
      try {
        status = await calls.verify(code);
      } catch {
        if (this.shown) this.deps.showError(this.deps.translate('errorConnection'));
        return;
      }
      if (!this.shown) return;
      if (status !== 200) {
        this.deps.showError(refusalMessage(status, calls, this.deps.translate, 'otpVerificationFailed'));
        return;
      }
      const token = calls.token;
      const tokenExpiry = calls.tokenExpiry;
      if (!token) this.deps.showError(this.deps.translate('tokenMissing'));
      else if (tokenExpiry && tokenExpiry.getTime() <= this.deps.now().getTime()) this.deps.showError(this.deps.translate(calls.expiredTokenKey));
      else calls.openNext(token, tokenExpiry);
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

  async resend(): Promise<void> {
    if (this.snapshot.busy || !this.shown || this.isCooldownActive()) return;
    const calls = this.deps.calls;
    this.set({ busy: true });
    try {
      const outcome = await runCodeRequest(this.deps.flow, () => calls.resend(), calls, () => this.shown);
      if (outcome.kind === 'silent') return;
      if (outcome.kind === 'noAnswer') {
        this.deps.showError(this.deps.translate('errorConnection'));
        return;
      }
      if (outcome.status === 200) {
        this.startCooldown(calls.otpExpiry, { replaceExpiration: true });
        this.set({ code: '' });
        this.deps.focusCode();
        this.deps.showSuccess(this.deps.translate('otpSentAgain'));
        return;
      }
      if (outcome.status === 429) this.startCooldown(null, { rateLimited: true });
      this.deps.showError(refusalMessage(outcome.status, calls, this.deps.translate, 'resendOtpFailed', { fieldErrors: false }));
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

  private isExpired(now = this.deps.now()): boolean {
    return this.expiresAt !== null && OtpContract.secondsUntil(this.expiresAt, now) === 0;
  }

  /** Ends at the earlier of its minute and the code's expiry, unless the last resend was refused as too many. */
  private isCooldownActive(now = this.deps.now()): boolean {
    if (OtpContract.secondsUntil(this.resendAvailableAt, now) < 1) return false;
    if (this.rateLimited) return true;
    return !this.isExpired(now);
  }

  private startCooldown(otpExpiresAt: Date | null, options: { rateLimited?: boolean; replaceExpiration?: boolean }): void {
    this.resendAvailableAt = new Date(this.deps.now().getTime() + RESEND_COOLDOWN_MS);
    this.rateLimited = options.rateLimited ?? false;
    if (options.replaceExpiration) this.expiresAt = otpExpiresAt;
    this.updateCountdowns();
    this.startTicker();
  }

  private updateCountdowns(): void {
    const now = this.deps.now();
    let cooldownSeconds = OtpContract.secondsUntil(this.resendAvailableAt, now);
    const expirySeconds = this.expiresAt ? OtpContract.secondsUntil(this.expiresAt, now) : null;
    if (!this.rateLimited && expirySeconds !== null && expirySeconds < cooldownSeconds) cooldownSeconds = expirySeconds;
    this.set({
      cooldownSeconds,
      expirySeconds,
      expired: this.isExpired(now),
      cooldownActive: this.isCooldownActive(now),
    });
  }

  private nothingToCount(): boolean {
    const { cooldownSeconds, expirySeconds } = this.snapshot;
    return cooldownSeconds < 1 && (expirySeconds === null || expirySeconds === 0);
  }

  private startTicker(): void {
    this.stopTicker();
    const state = this.deps.lifecycle.state;
    if (state !== null && state !== 'resumed') return;
    if (this.nothingToCount()) return;
    this.ticker = setInterval(() => {
      if (!this.shown) {
        this.stopTicker();
        return;
      }
      this.updateCountdowns();
      if (this.nothingToCount()) this.stopTicker();
    }, TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (!this.shown) return;
    if (state === 'resumed') {
      this.updateCountdowns();
      this.startTicker();
    } else {
      this.stopTicker();
    }
  }
}
