/**
 * The registration start: role, phone with country, password twice and the terms, then the
 * role's start call (through the WhatsApp-first flow) and the code screen. The password lives
 * in this state and the code screen's argument only, never in storage.
 */
import { RegistrationRole } from '../../models/registration_role';
import { EMPTY_NEW_PASSWORD, NewPasswordScreenState, type NewPasswordDraft } from './new_password_draft';
import { PhoneNumberUtils } from '../../utils/phone_number_utils';
import type { WhatsAppFirstFlow } from '../../utils/whatsapp_first';
import { DEFAULT_COUNTRY, type CountryOption } from '../login/country_catalog';
import { MIN_PASSWORD_LENGTH, refusalMessage, runCodeRequest, type RoleRegistration } from './account_step';
import type { Translate, TranslationKey } from '../../models/translation_key';

/**
 * What the code screen needs from one finished start. The phone is the normalised number that was
 * sent, not the typed text, and expiresAt is null when the registration holds no expiry.
 */
export interface RegistrationCodeStep {
  readonly role: RegistrationRole;
  readonly phone: string;
  readonly password: string;
  readonly expiresAt: Date | null;
}

export interface RegistrationStartDependencies {
  readonly registrationFor: (role: RegistrationRole) => RoleRegistration;
  readonly flow: WhatsAppFirstFlow;
  readonly translate: Translate;
  readonly showError: (message: string) => void;
  /** Pushes the code screen; not awaited. */
  readonly openCodeStep: (step: RegistrationCodeStep) => void;
}

/**
 * phoneText stays as typed; it is normalised only inside start().
 */
export interface RegistrationStartSnapshot extends NewPasswordDraft {
  readonly role: RegistrationRole;
  readonly phoneText: string;
  readonly country: CountryOption;
  readonly termsAccepted: boolean;
  readonly busy: boolean;
}

/** The first local check that fails, in the order the user reads the form. */
export function registrationInputProblem(phone: string, password: string, confirmation: string, termsAccepted: boolean): TranslationKey | null {
  // Expects the normalised number, where an empty string means nothing usable was typed: "0" alone
  // ends up here.
  if (!phone) return 'phoneNumberRequired';
  // Comes before the comparison because two empty passwords match each other. Blanks are not
  // trimmed, so they count towards the length.
  if (password.length < MIN_PASSWORD_LENGTH) return 'passwordInvalid';
  if (confirmation !== password) return 'passwordMismatch';
  if (!termsAccepted) return 'mustAcceptTerms';
  return null;
}

export class RegistrationStartState extends NewPasswordScreenState<RegistrationStartSnapshot> {
  constructor(
    role: RegistrationRole,
    private readonly deps: RegistrationStartDependencies,
  ) {
    super({ ...EMPTY_NEW_PASSWORD, role, phoneText: '', country: DEFAULT_COUNTRY, termsAccepted: false, busy: false });
  }

  selectRole(role: RegistrationRole): void {
    // A running start has already taken its role, so a change now would show a different role from
    // the one being registered.
    if (!this.snapshot.busy) this.set({ role });
  }

  setPhoneText(text: string): void {
    this.set({ phoneText: text });
  }

  toggleTerms(): void {
    this.set({ termsAccepted: !this.snapshot.termsAccepted });
  }

  selectCountry(country: CountryOption): void {
    // A country picked after the screen has gone is dropped.
    if (this.shown) this.set({ country });
  }

  async start(): Promise<void> {
    // Nothing is awaited between this check and setting busy, so a double tap cannot start two
    // requests.
    if (this.snapshot.busy || !this.shown) return;
    // Taken once, so edits made while the request runs change neither what a retry sends nor what
    // the code screen receives.
    const { role, phoneText, country, password, confirmation, termsAccepted } = this.snapshot;
    const phone = PhoneNumberUtils.normalizeWithDialCode(phoneText, country.dialCode);
    const problem = registrationInputProblem(phone, password, confirmation, termsAccepted);
    if (problem) {
      this.deps.showError(this.deps.translate(problem));
      return;
    }
    // One object serves the request and the reading afterwards: otpExpiry and the refusal texts
    // come from the registration that made the call.
    const registration = this.deps.registrationFor(role);
    this.set({ busy: true });
    try {
      // The request is passed as a function so that the flow can send it again after the WhatsApp
      // detour.
      const outcome = await runCodeRequest(this.deps.flow, () => registration.start(phone, password, confirmation), registration, () => this.shown);
      // Covers a cancelled detour and a screen left meanwhile; the finally block still runs.
      if (outcome.kind === 'silent') return;
      if (outcome.kind === 'noAnswer') this.deps.showError(this.deps.translate('errorConnection'));
      else if (outcome.status === 200) this.deps.openCodeStep({ role, phone, password, expiresAt: registration.otpExpiry });
      else this.deps.showError(refusalMessage(outcome.status, registration, this.deps.translate, 'registrationFailed'));
    } finally {
      // Frees the form after success, refusal or error alike, but leaves a state that is no longer
      // shown untouched.
      if (this.shown) this.set({ busy: false });
    }
  }
}
