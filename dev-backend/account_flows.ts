import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account, StandInContext } from './context';

/**
 * The account steps the farmer and agri-center areas answer alike: sign-in, sign-out,
 * the three registration steps and profile pictures. Each area keeps its own records
 * and says what differs (its answer's record key, its extra registration checks).
 */

export type Json = Record<string, unknown>;
export type FieldErrors = Record<string, string[]>;

/** The only one-time code the registration code check accepts. */
export const OTP_CODE = '123456';
const DEFAULT_OTP_LIFETIME_MS = 5 * 60_000;
const RESET_LIFETIME_MS = 15 * 60_000;
const VERIFICATION_LIFETIME_MS = 30 * 60_000;
const MIN_PASSWORD_LENGTH = 8;
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * How the code requests of this world answer, set with POST /__control/account-codes:
 * the codes' lifetime, and how many of the next code requests (registration starts and
 * recovery starts, of either role) answer 422 "WHATSAPP_MESSAGE_FIRST".
 */
export const codeSettings = { otpLifetimeMs: DEFAULT_OTP_LIFETIME_MS, whatsappFirstRefusals: 0 };

export function resetCodeSettings(): void {
  codeSettings.otpLifetimeMs = DEFAULT_OTP_LIFETIME_MS;
  codeSettings.whatsappFirstRefusals = 0;
}

/** The number users are asked to message on WhatsApp before a code is sent. */
export const WHATSAPP_NUMBER = '+963900000001';

/** The WhatsApp-first refusal, when the control API asked for one. */
export function scriptedWhatsAppFirst(): Json | null {
  if (codeSettings.whatsappFirstRefusals <= 0) return null;
  codeSettings.whatsappFirstRefusals -= 1;
  return whatsAppFirstRefusal();
}

export const whatsAppFirstRefusal = (): Json => ({
  code: 'WHATSAPP_MESSAGE_FIRST',
  message: 'Send us a WhatsApp message first, then ask for the code again.',
  whatsapp_number: WHATSAPP_NUMBER,
});

/** Development only: the code is fixed, and printed so a person trying the app can read it. */
function announceCode(phone: string): void {
  console.log(`[stand-in] one-time code for ${phone}: ${OTP_CODE}`);
}

/** The text at the key of a JSON body; "" when absent or not text. */
export const text = (body: unknown, key: string): string => {
  const value = typeof body === 'object' && body !== null ? (body as Json)[key] : undefined;
  return typeof value === 'string' ? value : '';
};

/** A 422 body: the first field error as the message, and every error. */
export const invalid = (errors: FieldErrors) => ({ message: Object.values(errors)[0][0], errors });

/** Whether the text is a year-month-day date. */
export const isDateText = (value: string): boolean => DATE_TEXT.test(value);

/** JPEG or PNG by their first bytes, for uploads sent as application/octet-stream. */
export function sniffImageType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return null;
}

/**
 * POST …/login {"phone_number", "password"}: 200 {"message", "token", <recordKey>}; 401 wrong
 * phone or password; 403 banned; 422 (password "trigger-422" too); 429 for password "trigger-429".
 */
export function answerSignIn(
  ctx: StandInContext,
  request: FastifyRequest,
  reply: FastifyReply,
  findByPhone: (phone: string) => Account | undefined,
  recordKey: string,
): FastifyReply | Json {
  const phone = text(request.body, 'phone_number').trim();
  const password = text(request.body, 'password');
  const errors: FieldErrors = {};
  if (!phone) errors.phone_number = ['The phone number field is required.'];
  if (!password) errors.password = ['The password field is required.'];
  if (password === 'trigger-422') {
    errors.phone_number = ['The phone number format is invalid.'];
    errors.password = ['The password must be at least 8 characters.'];
  }
  if (Object.keys(errors).length) return reply.code(422).send(invalid(errors));
  if (password === 'trigger-429') return reply.code(429).send({ message: 'Too many login attempts. Please try again in 60 seconds.' });
  const account = findByPhone(phone);
  if (!account || account.password !== password) return reply.code(401).send({ message: 'Invalid phone number or password.' });
  if (account.banned) return reply.code(403).send({ code: 'account_banned', message: 'Your account is blocked.' });
  return { message: 'Signed in successfully.', token: ctx.issueToken(account), [recordKey]: account.profile };
}

/** POST …/logout (bearer): 200 {"message"} and the token is revoked; 401 without one. */
export function answerSignOut(ctx: StandInContext, request: FastifyRequest, reply: FastifyReply): FastifyReply | Json {
  const account = ctx.requireAccount(request, reply);
  if (!account) return reply;
  ctx.revokeToken((request.headers.authorization ?? '').slice('Bearer '.length));
  return { message: 'Signed out.' };
}

interface PendingRegistration {
  password: string;
  otpExpiresAt: number;
}

export interface VerifiedRegistration {
  phone: string;
  password: string;
  expiresAt: number;
}

export interface RegistrationStartOptions {
  /** Whether an account already uses the phone. */
  readonly isTaken: (phone: string) => boolean;
  /** A 422 body refusing the code after the field checks passed, or null to send it. */
  readonly refuseCode?: (phone: string) => Json | null;
  /** The 200 body once a code was sent. */
  readonly sentAnswer: (phone: string, otpExpiresAt: string) => Json;
}

/** One area's registrations between the code request and the account's creation. */
export class Registrations {
  private pending = new Map<string, PendingRegistration>();
  private verified = new Map<string, VerifiedRegistration>();

  reset(): void {
    this.pending = new Map();
    this.verified = new Map();
  }

  /**
   * POST …/register/start {"phone_number", "password", "password_confirmation"}: a code valid
   * 5 minutes; 422 taken phone, short or unconfirmed password; 429 for password "trigger-429",
   * carrying the "otp_expires_at" of a code that is still valid.
   */
  start(request: FastifyRequest, reply: FastifyReply, options: RegistrationStartOptions): FastifyReply | Json {
    const phone = text(request.body, 'phone_number').trim();
    const password = text(request.body, 'password');
    const confirmation = text(request.body, 'password_confirmation');
    if (password === 'trigger-429') {
      const otpExpiresAt = new Date(this.pending.get(phone)?.otpExpiresAt ?? Date.now() + codeSettings.otpLifetimeMs).toISOString();
      return reply.code(429).send({ message: 'Please wait before asking for another code.', otp_expires_at: otpExpiresAt });
    }
    const errors: FieldErrors = {};
    if (!/^\+\d{8,15}$/.test(phone)) errors.phone_number = ['The phone number format is invalid.'];
    else if (options.isTaken(phone)) errors.phone_number = ['The phone number has already been taken.'];
    if (password.length < MIN_PASSWORD_LENGTH || password === 'trigger-422') {
      errors.password = [`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`];
    } else if (password !== confirmation) {
      errors.password_confirmation = ['The password confirmation does not match.'];
    }
    if (Object.keys(errors).length) return reply.code(422).send(invalid(errors));
    const refusal = options.refuseCode?.(phone) ?? scriptedWhatsAppFirst();
    if (refusal) return reply.code(422).send(refusal);
    const otpExpiresAt = Date.now() + codeSettings.otpLifetimeMs;
    this.pending.set(phone, { password, otpExpiresAt });
    announceCode(phone);
    return options.sentAnswer(phone, new Date(otpExpiresAt).toISOString());
  }

  /**
   * POST …/register/verify-otp {"phone_number", "otp"}: 200 {"message", "verification_token"
   * (48 characters), "verification_token_expires_at" (30 minutes)}; 422 wrong or expired code.
   */
  verifyOtp(request: FastifyRequest, reply: FastifyReply): FastifyReply | Json {
    const phone = text(request.body, 'phone_number').trim();
    const code = text(request.body, 'otp').trim();
    const registration = this.pending.get(phone);
    if (!registration || registration.otpExpiresAt <= Date.now()) {
      return reply.code(422).send(invalid({ otp: ['The verification code has expired. Request a new one.'] }));
    }
    if (code !== OTP_CODE) return reply.code(422).send(invalid({ otp: ['The verification code is invalid.'] }));
    this.pending.delete(phone);
    const token = randomBytes(24).toString('hex');
    const expiresAt = Date.now() + VERIFICATION_LIFETIME_MS;
    this.verified.set(token, { phone, password: registration.password, expiresAt });
    return { message: 'Phone number verified.', verification_token: token, verification_token_expires_at: new Date(expiresAt).toISOString() };
  }

  /** The live registration behind a verification token; null when unknown or expired. */
  verifiedFor(token: string): VerifiedRegistration | null {
    const registration = this.verified.get(token);
    return registration && registration.expiresAt > Date.now() ? registration : null;
  }

  /** The token's registration became an account. */
  complete(token: string): void {
    this.verified.delete(token);
  }
}

/**
 * One area's password recoveries.
 * POST …/forgot-password/start {"phone_number"}: 200 {"message", "data": {"otp_expires_at"}};
 *      422 unknown number or WhatsApp first.
 * POST …/forgot-password/verify-otp {"phone_number", "otp"}: 200 {"message", "reset_token"
 *      (48 characters), "reset_token_expires_at" (15 minutes)}; 422 wrong or expired code.
 * POST …/forgot-password/reset {"reset_token", "password", "password_confirmation"}: 200
 *      {"message"}, the account's password is changed; 422 unknown token, short or unconfirmed password.
 */
export class PasswordRecoveries {
  private pending = new Map<string, number>();
  private tokens = new Map<string, { phone: string; expiresAt: number }>();

  reset(): void {
    this.pending = new Map();
    this.tokens = new Map();
  }

  start(request: FastifyRequest, reply: FastifyReply, findByPhone: (phone: string) => Account | undefined): FastifyReply | Json {
    const phone = text(request.body, 'phone_number').trim();
    if (!/^\+\d{8,15}$/.test(phone)) return reply.code(422).send(invalid({ phone_number: ['The phone number format is invalid.'] }));
    if (!findByPhone(phone)) return reply.code(422).send(invalid({ phone_number: ['No account uses this phone number.'] }));
    const refusal = scriptedWhatsAppFirst();
    if (refusal) return reply.code(422).send(refusal);
    const otpExpiresAt = Date.now() + codeSettings.otpLifetimeMs;
    this.pending.set(phone, otpExpiresAt);
    announceCode(phone);
    return { message: 'A verification code was sent.', data: { otp_expires_at: new Date(otpExpiresAt).toISOString() } };
  }

  verifyOtp(request: FastifyRequest, reply: FastifyReply): FastifyReply | Json {
    const phone = text(request.body, 'phone_number').trim();
    const code = text(request.body, 'otp').trim();
    const expiresAt = this.pending.get(phone);
    if (expiresAt === undefined || expiresAt <= Date.now()) {
      return reply.code(422).send(invalid({ otp: ['The verification code has expired. Request a new one.'] }));
    }
    if (code !== OTP_CODE) return reply.code(422).send(invalid({ otp: ['The verification code is invalid.'] }));
    this.pending.delete(phone);
    const token = randomBytes(24).toString('hex');
    const tokenExpiresAt = Date.now() + RESET_LIFETIME_MS;
    this.tokens.set(token, { phone, expiresAt: tokenExpiresAt });
    return { message: 'Code verified.', reset_token: token, reset_token_expires_at: new Date(tokenExpiresAt).toISOString() };
  }

  resetPassword(request: FastifyRequest, reply: FastifyReply, findByPhone: (phone: string) => Account | undefined): FastifyReply | Json {
    const token = text(request.body, 'reset_token');
    const password = text(request.body, 'password');
    const entry = this.tokens.get(token);
    const account = entry && entry.expiresAt > Date.now() ? findByPhone(entry.phone) : undefined;
    if (!account) return reply.code(422).send(invalid({ reset_token: ['The reset token is invalid or has expired.'] }));
    if (password.length < MIN_PASSWORD_LENGTH) {
      return reply.code(422).send(invalid({ password: [`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`] }));
    }
    if (password !== text(request.body, 'password_confirmation')) {
      return reply.code(422).send(invalid({ password_confirmation: ['The password confirmation does not match.'] }));
    }
    this.tokens.delete(token);
    account.password = password;
    return { message: 'Your password was changed.' };
  }
}

/** The 422 answer to a completion whose verification token is unknown or expired. */
export const unknownVerificationToken = () =>
  invalid({ verification_token: ['The verification token is invalid or has expired.'] });

/** The field errors of a completion: blank required fields, and a birthdate that is no year-month-day. */
export function completionFieldErrors(body: Json, requiredFields: readonly string[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of requiredFields) {
    if (!text(body, field).trim()) errors[field] = [`The ${field.replace('_', ' ')} field is required.`];
  }
  if (!isDateText(text(body, 'birthdate'))) errors.birthdate = ['The birthdate is not a valid date.'];
  return errors;
}

interface StoredPicture {
  contentType: string;
  data: Buffer;
}

export interface PictureRules {
  /** Whether an upload declared as image/* is taken as it says; otherwise only JPEG and PNG bytes pass. */
  readonly trustDeclaredImageType: boolean;
  readonly notImageMessage: string;
}

/** One area's uploaded profile pictures, served at `path` + name. */
/** What an upload carried, as the app sent it. */
export interface ReceivedPicture {
  readonly fileName: string;
  readonly declaredType: string;
  /** The type its first bytes prove, or null. */
  readonly provenType: string | null;
}

export class ProfilePictures {
  private pictures = new Map<string, StoredPicture>();
  /** Every upload taken, oldest first. */
  received: ReceivedPicture[] = [];

  constructor(
    private readonly path: string,
    private readonly rules: PictureRules,
  ) {}

  reset(): void {
    this.pictures = new Map();
    this.received = [];
  }

  /** GET <path>:name: the picture with its type; 404 when unknown. */
  register(app: FastifyInstance): void {
    app.get<{ Params: { name: string } }>(`${this.path}:name`, async (request, reply) => {
      const picture = this.pictures.get(request.params.name);
      if (!picture) return reply.code(404).send({ message: 'Not found.' });
      return reply.header('content-type', picture.contentType).send(picture.data);
    });
  }

  /**
   * Keeps the multipart "profile_picture" of the request (at most 5 MiB, an image) and
   * answers its address; null once a 422 was sent.
   */
  async receive(ctx: StandInContext, request: FastifyRequest, reply: FastifyReply, ownerId: unknown): Promise<string | null> {
    const missing = invalid({ profile_picture: ['The profile picture field is required.'] });
    if (!request.isMultipart()) {
      void reply.code(422).send(missing);
      return null;
    }
    const file = await request.file();
    if (!file || file.fieldname !== 'profile_picture') {
      void reply.code(422).send(missing);
      return null;
    }
    const data = await file.toBuffer();
    if (data.length > MAX_PICTURE_BYTES) {
      void reply.code(422).send(invalid({ profile_picture: ['The profile picture may not be greater than 5 MB.'] }));
      return null;
    }
    const declared = this.rules.trustDeclaredImageType && file.mimetype.startsWith('image/') ? file.mimetype : null;
    const contentType = declared ?? sniffImageType(data);
    this.received.push({ fileName: file.filename, declaredType: file.mimetype, provenType: sniffImageType(data) });
    if (!contentType) {
      void reply.code(422).send(invalid({ profile_picture: [this.rules.notImageMessage] }));
      return null;
    }
    const name = `${String(ownerId)}-${randomBytes(6).toString('hex')}`;
    this.pictures.set(name, { contentType, data });
    return `${ctx.origin}/api${this.path}${name}`;
  }
}
