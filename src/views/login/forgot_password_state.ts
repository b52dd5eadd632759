/** The recovery's phone step: the number with its country, then the code request through the WhatsApp-first flow. */
import { ObservableScreenState } from '../common/observable_screen_state';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import type { WhatsAppFirstFlow } from '../../utils/whatsapp_first';
import { refusalMessage, runCodeRequest, type StepAnswerReader } from '../register/account_step';
import { DEFAULT_COUNTRY, type CountryOption } from './country_catalog';
import type { Translate } from '../../models/translation_key';

/**
 * The part of the reset service this step uses. otpExpiresAt is read only after a send has
 * answered 200.
 */
export interface RecoveryCodeRequest extends StepAnswerReader {
  sendForgotPasswordOtp(phone: string, role: string): Promise<number>;
  readonly otpExpiresAt: Date | null;
}

export interface ForgotPasswordDependencies {
  readonly service: RecoveryCodeRequest;
  readonly flow: WhatsAppFirstFlow;
  readonly translate: Translate;
  readonly showError: (message: string) => void;
  readonly openCodeStep: (step: { role: string; phone: string; expiresAt: Date | null }) => void;
}

export interface ForgotPasswordSnapshot {
  readonly phoneText: string;
  readonly country: CountryOption;
  readonly busy: boolean;
}

/**
 * Keeps the phone as typed; normalizing waits until sendOtp, so the country can still change after
 * the number is entered.
 */
export class ForgotPasswordState extends ObservableScreenState<ForgotPasswordSnapshot> {

  constructor(
    private readonly role: string,
    private readonly deps: ForgotPasswordDependencies,
  ) {
    super({ phoneText: '', country: DEFAULT_COUNTRY, busy: false });
    // Until attach runs, sendOtp and selectCountry do nothing.
    this.shown = false;
  }

  attach(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
  }

  setPhoneText(text: string): void {
    this.set({ phoneText: text });
  }

  selectCountry(country: CountryOption): void {
    if (this.shown) this.set({ country });
  }

  async sendOtp(): Promise<void> {
    // Busy is set before the first await, so a second tap in the same moment already stops here.
    if (this.snapshot.busy || !this.shown) return;
    // With dial code 963, "0922222222" becomes "+963922222222". An empty result ends the attempt
    // before busy is set.
    const phone = PhoneNumberUtils.normalizeWithDialCode(this.snapshot.phoneText, this.snapshot.country.dialCode);
    if (!phone) {
      this.deps.showError(this.deps.translate('phoneNumberRequired'));
      return;
    }
    const { service, translate } = this.deps;
    this.set({ busy: true });
    try {
      // The last argument lets the flow ask whether the screen is still shown; after leaving, the
      // outcome is silent, with no message or navigation.
      const outcome = await runCodeRequest(this.deps.flow, () => service.sendForgotPasswordOtp(phone, this.role), service, () => this.shown);
      if (outcome.kind === 'silent') return;
      if (outcome.kind === 'noAnswer') this.deps.showError(translate('errorConnection'));
      else if (outcome.status === 200) this.deps.openCodeStep({ role: this.role, phone, expiresAt: service.otpExpiresAt });
      else this.deps.showError(refusalMessage(outcome.status, service, translate, 'passwordResetFailed'));
    } finally {
      // Runs after every outcome, the silent return included, so the button cannot stay busy on a
      // screen still shown.
      if (this.shown) this.set({ busy: false });
    }
  }
}
