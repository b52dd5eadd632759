/**
 * What the registration, recovery and code screens share: the services' answers as they read
 * them, one message per refusal, and the role services behind a registration role.
 */
import { RegistrationRole } from '../../models/registration_role';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import type { JsonMap } from '../../utils/json_utils';
import { WhatsAppFirstPayload, type WhatsAppFirstFlow } from '../../utils/whatsapp_first';
import type { Translate, TranslationKey } from '../../models/translation_key';

/** Failure snack bars of these screens last 3 seconds, with the title "error". */
export const ACCOUNT_SNACK_MS = 3000;
/** The shortest password a registration or a reset accepts (UTF-16 units, nothing trimmed). */
export const MIN_PASSWORD_LENGTH = 6;

/** The last answer of a role or recovery service. */
export interface StepAnswerReader {
  readonly lastBody: JsonMap | null;
  getLastMessage(): string | null;
  getValidationErrors(): JsonMap | null;
}

/** What a code step reads back after a call: the answer, the code's expiry, and the token the check gave with its expiry. */
export interface CodeStepReader extends StepAnswerReader {
  readonly otpExpiry: Date | null;
  readonly token: string | null;
  readonly tokenExpiry: Date | null;
}

export type CodeFields = Pick<CodeStepReader, 'otpExpiry' | 'token' | 'tokenExpiry'>;

/** `service` read as a code step: `fields` says where it keeps them; each is read when asked, so after the call that set it. */
export function codeStepReader<S extends StepAnswerReader>(service: S, fields: (service: S) => CodeFields): CodeStepReader {
  return {
    get lastBody() {
      return service.lastBody;
    },
    getLastMessage: () => service.getLastMessage(),
    getValidationErrors: () => service.getValidationErrors(),
    get otpExpiry() {
      return fields(service).otpExpiry;
    },
    get token() {
      return fields(service).token;
    },
    get tokenExpiry() {
      return fields(service).tokenExpiry;
    },
  };
}

/** The message of a refusal: a 422's field errors, else the backend's safe message or the status's text. */
export function refusalMessage(
  status: number,
  reader: StepAnswerReader,
  translate: Translate,
  fallback: TranslationKey,
  { fieldErrors = true }: { fieldErrors?: boolean } = {},
): string {
  if (status === 422 && fieldErrors) {
    const errors = reader.getValidationErrors();
    if (errors && Object.keys(errors).length > 0) return ApiErrorUtils.flattenValidationErrors(errors) ?? translate(fallback);
  }
  return ApiErrorUtils.resolveMessage(reader.getLastMessage(), translate(fallback), translate('serviceUnavailable'), status, translate('tooManyRequests'));
}

export type StepOutcome = { readonly kind: 'done'; readonly status: number } | { readonly kind: 'silent' } | { readonly kind: 'noAnswer' };

/**
 * Runs a request that makes the backend send a code through the WhatsApp-first flow. `silent`:
 * the user gave up on the WhatsApp detour, or the screen is gone; `noAnswer`: the request raised.
 */
export async function runCodeRequest(
  flow: WhatsAppFirstFlow,
  request: () => Promise<number>,
  reader: StepAnswerReader,
  isShown: () => boolean,
): Promise<StepOutcome> {
  try {
    const result = await flow.run({
      request,
      mounted: isShown,
      payloadFor: (status) => WhatsAppFirstPayload.fromResponse(status, reader.lastBody),
    });
    if (!isShown() || result.pending) return { kind: 'silent' };
    return { kind: 'done', status: result.status };
  } catch {
    return isShown() ? { kind: 'noAnswer' } : { kind: 'silent' };
  }
}

/** What the registration screens use of a role's service. */
export interface RoleRegistration extends CodeStepReader {
  start(phone: string, password: string, confirmation: string): Promise<number>;
  verify(code: string, phone: string): Promise<number>;
}

export interface FarmerRegistrationCalls extends StepAnswerReader {
  startFarmerRegistration(input: { phoneNumber: string; password: string; passwordConfirmation: string }): Promise<number>;
  verifyFarmerRegistrationOtp(input: { phoneNumber: string; otp: string }): Promise<number>;
  readonly registrationOtpExpiry: Date | null;
  readonly registrationToken: string | null;
  readonly registrationTokenExpiry: Date | null;
}

export interface AgricenterRegistrationCalls extends StepAnswerReader {
  startAgricenterRegistration(input: { phoneNumber: string; password: string; passwordConfirmation: string }): Promise<number>;
  verifyAgricenterRegistrationOtp(input: { phoneNumber: string; otp: string }): Promise<number>;
  readonly registrationOtpExpiry: Date | null;
  readonly registrationToken: string | null;
  readonly registrationTokenExpiry: Date | null;
}

const registrationFields = (service: FarmerRegistrationCalls | AgricenterRegistrationCalls): CodeFields => ({
  otpExpiry: service.registrationOtpExpiry,
  token: service.registrationToken,
  tokenExpiry: service.registrationTokenExpiry,
});

/** The role's service seen through one interface. */
export function roleRegistration(
  role: RegistrationRole,
  farmer: FarmerRegistrationCalls,
  center: AgricenterRegistrationCalls,
): RoleRegistration {
  const calls: Pick<RoleRegistration, 'start' | 'verify'> = {
    start: (phoneNumber, password, passwordConfirmation) =>
      role === RegistrationRole.farmer
        ? farmer.startFarmerRegistration({ phoneNumber, password, passwordConfirmation })
        : center.startAgricenterRegistration({ phoneNumber, password, passwordConfirmation }),
    verify: (otp, phoneNumber) =>
      role === RegistrationRole.farmer
        ? farmer.verifyFarmerRegistrationOtp({ phoneNumber, otp })
        : center.verifyAgricenterRegistrationOtp({ phoneNumber, otp }),
  };
  return Object.assign(codeStepReader<FarmerRegistrationCalls | AgricenterRegistrationCalls>(role === RegistrationRole.farmer ? farmer : center, registrationFields), calls);
}
