/*
 * Draws the code entry step and passes its events to one `OtpCodeState`, which holds the typed
 * code, the busy flag and both count-downs. Typed text goes through `setCode` and comes back
 * normalised as the field's value; verifying and resending run in the state, and their outcome
 * returns as a new snapshot or a message. Nothing here keeps time: each tick of the state supplies
 * fresh seconds to draw.
 */
import { IonIcon } from '@ionic/react';
import { chatboxEllipsesOutline, checkmarkCircleOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useAttachedState } from '../common/use_screen_state';
import { appLifecycle } from '../../services/device_facilities';
import { OtpContract } from '../../utils/otp_contract';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import { useTranslate } from '../widgets/use_translate';
import { createWhatsAppFirstFlow } from './whatsapp_first_dialog';
import { AccountForm, AccountPage, AccountSubmit, showAccountError, showAccountSuccess, translateNow } from './account_page';
import { OtpCodeState, type OtpStepCalls } from './otp_code_state';
import type { TranslationKey } from '../../models/translation_key';

/**
 * Holds keys rather than finished texts, since the screen translates them while rendering.
 */
export interface OtpScreenTexts {
  readonly titleKey: TranslationKey;
  readonly promptKey: TranslationKey;
  readonly roleLabelKey: TranslationKey;
}

/** The code screen both registration and recovery show; `calls` says what differs. */
export function OtpCodeScreen({
  texts,
  phone,
  expiresAt,
  createCalls,
  testId,
}: {
  texts: OtpScreenTexts;
  phone: string;
  /**
   * Read when the state is built; after a successful resend the state uses the new code's expiry
   * instead. With null the expiry line is left out and the code never counts as expired, so the
   * verify button stays enabled.
   */
  expiresAt: Date | null;
  /** Made once per screen: the screen's own services. */
  createCalls: () => OtpStepCalls;
  testId: string;
}): ReactNode {
  const inputRef = useRef<HTMLInputElement>(null);
  const [state, snapshot] = useAttachedState(
    () =>
      new OtpCodeState(expiresAt, {
        calls: createCalls(),
        flow: createWhatsAppFirstFlow(),
        lifecycle: appLifecycle(),
        now: () => new Date(),
        translate: translateNow,
        showError: showAccountError,
        showSuccess: showAccountSuccess,
        // Looks the input up at call time, because the state is built before the input exists. If
        // the input is gone, the call does nothing.
        focusCode: () => inputRef.current?.focus(),
      }),
  );
  const translate = useTranslate();

  // The ref is filled only after the first render, so focusing has to wait for an effect. The
  // empty list keeps the ticking count-down from pulling the focus back each second.
  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  // With 45 seconds left on the code and 60 on the cool-down, `cooldownSeconds` is 45: resending
  // opens as soon as the code expires, the same moment `expired` disables verifying.
  const { busy, cooldownActive, cooldownSeconds, expirySeconds, expired } = snapshot;
  return (
    <AccountPage testId={testId} title={translate(texts.titleKey)} iconHeight={78}>
      <AccountForm
        title={`${translate('verifyPhoneNumber')} (${translate(texts.roleLabelKey)})`}
        summary={`${translate(texts.promptKey)} (${PhoneNumberUtils.displayText(phone)})`}
        icon={chatboxEllipsesOutline}
        onSubmit={() => {
          // `verify` repeats the busy check and also turns down an expired or malformed code with
          // a message, so this guard is not the only one.
          if (!busy) void state.verify();
        }}
      >
        <input
          ref={inputRef}
          className="account-otp-input"
          dir="ltr"
          type="text"
          inputMode="text"
          autoComplete="one-time-code"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          placeholder={translate('otpCodeHint')}
          aria-label={translate('otpCodeHint')}
          aria-describedby="otp-length-hint"
          data-testid="otp-code"
          value={snapshot.code}
          onChange={(event) => state.setCode(event.target.value)}
        />
        <p id="otp-length-hint" className="account-hint">
          {translate('otpLengthHint')}
        </p>
        {expirySeconds !== null && (
          <p className={expirySeconds < 1 ? 'account-expiry account-expiry--expired' : 'account-expiry'} data-testid="otp-expiry">
            {expirySeconds < 1 ? translate('otpExpired') : `${translate('otpExpiresIn')} ${OtpContract.formatRemaining(expirySeconds)}`}
          </p>
        )}
        <AccountSubmit
          busy={busy}
          disabled={expired}
          icon={<IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />}
          label={translate('verifyOtp')}
          pleaseWait={translate('pleaseWait')}
          testId="otp-verify"
          onPress={() => void state.verify()}
        />
        <button
          type="button"
          className="account-text-button"
          disabled={busy || cooldownActive}
          data-testid="otp-resend"
          onClick={() => void state.resend()}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          {cooldownActive ? `${translate('resendOtp')} (${cooldownSeconds})` : translate('resendOtp')}
        </button>
      </AccountForm>
    </AccountPage>
  );
}
