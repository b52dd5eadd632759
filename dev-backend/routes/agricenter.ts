import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, StandInArea, StandInContext } from '../context';
import { seedAccounts } from '../accounts';

/**
 * Agri-center accounts: sign-in, sign-out, registration in three steps, profile and picture.
 *
 * Accounts (phone / password):
 *   +963922222222 / center123   the demo center (id 1)
 *   +963955555555 / banned123   a banned center: sign-in answers 403 {"code": "account_banned"}
 *
 * Magic values, for scripting answers from the app without the control API:
 *   password "trigger-422"       sign-in and registration start answer 422 with field errors
 *   password "trigger-429"       sign-in answers 429; registration start answers 429 carrying the
 *                                "otp_expires_at" of a code that is still valid
 *   one-time code "123456"       the only code that passes the registration code check
 *   center_name "trigger-422"    the profile update answers 422 with a field error
 *
 * POST /agricenters/login {"phone_number", "password"}
 *      200 {"message", "token", "agri_center"}; 401 wrong phone or password; 403 banned; 422; 429.
 * POST /agricenters/logout              (bearer) 200 {"message"}, the token is revoked; 401 without one.
 * POST /agricenters/register/start {"phone_number", "password", "password_confirmation"}
 *      200 {"message", "otp_expires_at"} (code valid 5 minutes); 422 taken phone, short or
 *      unconfirmed password.
 * POST /agricenters/register/verify-otp {"phone_number", "otp"}
 *      200 {"message", "verification_token" (48 characters), "verification_token_expires_at"
 *      (30 minutes)}; 422 wrong or expired code.
 * POST /agricenters/register/complete {"verification_token", "full_name", "center_name",
 *      "governorate", "area", "village", "birthdate", "latitude"?, "longitude"?}
 *      201 {"message", "agri_center"}; 422 missing fields or an unknown/expired token.
 * PUT  /agricenters/updateAgriCenter/:id  (bearer, own id) 200 {"message", "agri_center"}; 403; 422.
 *      "remove_profile_picture": true removes the picture.
 * POST /agricenters/:id/profile-picture   (bearer, own id) multipart "profile_picture", an image
 *      of at most 5 MiB; 200 {"message", "agri_center"} with "profile_picture" an address served
 *      by GET /agricenter-pictures/:name.
 */

const OTP_CODE = '123456';
const OTP_LIFETIME_MS = 5 * 60_000;
const VERIFICATION_LIFETIME_MS = 30 * 60_000;
const MIN_PASSWORD_LENGTH = 8;
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PICTURE_PATH = '/agricenter-pictures/';

type Json = Record<string, unknown>;

interface PendingRegistration {
  password: string;
  otpExpiresAt: number;
}

interface VerifiedRegistration {
  phone: string;
  password: string;
  expiresAt: number;
}

interface StoredPicture {
  contentType: string;
  data: Buffer;
}

let centers: Account[] = [];
let pending = new Map<string, PendingRegistration>();
let verified = new Map<string, VerifiedRegistration>();
let pictures = new Map<string, StoredPicture>();

/** The seed centers with the fields the app reads ("center_name", "full_name"), and a banned one. */
function seedCenters(): Account[] {
  const seeded: Account[] = seedAccounts()
    .filter((account) => account.role === 'agricenter')
    .map((account) => ({
      ...account,
      profile: {
        center_name: account.profile.name,
        full_name: account.profile.owner_name,
        village: null,
        birthdate: null,
        ...account.profile,
      },
    }));
  seeded.push({
    role: 'agricenter',
    phone: '+963955555555',
    password: 'banned123',
    banned: true,
    profile: { id: 90, center_name: 'مركز محظور', full_name: 'حساب محظور', phone_number: '+963955555555', profile_picture: null },
  });
  return seeded;
}

const text = (body: unknown, key: string): string => {
  const value = typeof body === 'object' && body !== null ? (body as Json)[key] : undefined;
  return typeof value === 'string' ? value : '';
};

const invalid = (errors: Record<string, string[]>) => ({
  message: Object.values(errors)[0][0],
  errors,
});

const findByPhone = (phone: string): Account | undefined => centers.find((center) => center.phone === phone.trim());

function requireOwnCenter(ctx: StandInContext, request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): Account | null {
  const account = ctx.requireAccount(request, reply);
  if (!account) return null;
  if (account.role !== 'agricenter' || String(account.profile.id) !== request.params.id) {
    void reply.code(403).send({ message: 'You may only change your own center.' });
    return null;
  }
  return account;
}

const PROFILE_FIELDS = ['full_name', 'center_name', 'governorate', 'area', 'village', 'birthdate', 'address', 'latitude', 'longitude'];

export const agricenterArea: StandInArea = {
  reset() {
    centers = seedCenters();
    pending = new Map();
    verified = new Map();
    pictures = new Map();
  },
  register(app, ctx) {
    // Each stand-in starts from the seed.
    agricenterArea.reset();

    app.post('/agricenters/login', async (request, reply) => {
      const phone = text(request.body, 'phone_number').trim();
      const password = text(request.body, 'password');
      const errors: Record<string, string[]> = {};
      if (!phone) errors.phone_number = ['The phone number field is required.'];
      if (!password) errors.password = ['The password field is required.'];
      if (password === 'trigger-422') {
        errors.phone_number = ['The phone number format is invalid.'];
        errors.password = ['The password must be at least 8 characters.'];
      }
      if (Object.keys(errors).length) return reply.code(422).send(invalid(errors));
      if (password === 'trigger-429') {
        return reply.code(429).send({ message: 'Too many login attempts. Please try again in 60 seconds.' });
      }
      const center = findByPhone(phone);
      if (!center || center.password !== password) return reply.code(401).send({ message: 'Invalid phone number or password.' });
      if (center.banned) return reply.code(403).send({ code: 'account_banned', message: 'Your account is blocked.' });
      return { message: 'Signed in successfully.', token: ctx.issueToken(center), agri_center: center.profile };
    });

    app.post('/agricenters/logout', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      ctx.revokeToken((request.headers.authorization ?? '').slice('Bearer '.length));
      return { message: 'Signed out.' };
    });

    app.post('/agricenters/register/start', async (request, reply) => {
      const phone = text(request.body, 'phone_number').trim();
      const password = text(request.body, 'password');
      const confirmation = text(request.body, 'password_confirmation');
      if (password === 'trigger-429') {
        const existing = pending.get(phone);
        const otpExpiresAt = new Date(existing?.otpExpiresAt ?? Date.now() + OTP_LIFETIME_MS).toISOString();
        return reply.code(429).send({ message: 'Please wait before asking for another code.', otp_expires_at: otpExpiresAt });
      }
      const errors: Record<string, string[]> = {};
      if (!/^\+\d{8,15}$/.test(phone)) errors.phone_number = ['The phone number format is invalid.'];
      else if (findByPhone(phone)) errors.phone_number = ['The phone number has already been taken.'];
      if (password.length < MIN_PASSWORD_LENGTH || password === 'trigger-422') {
        errors.password = [`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`];
      } else if (password !== confirmation) {
        errors.password_confirmation = ['The password confirmation does not match.'];
      }
      if (Object.keys(errors).length) return reply.code(422).send(invalid(errors));
      const otpExpiresAt = Date.now() + OTP_LIFETIME_MS;
      pending.set(phone, { password, otpExpiresAt });
      return { message: 'A verification code was sent.', otp_expires_at: new Date(otpExpiresAt).toISOString() };
    });

    app.post('/agricenters/register/verify-otp', async (request, reply) => {
      const phone = text(request.body, 'phone_number').trim();
      const code = text(request.body, 'otp').trim();
      const registration = pending.get(phone);
      if (!registration || registration.otpExpiresAt <= Date.now()) {
        return reply.code(422).send(invalid({ otp: ['The verification code has expired. Request a new one.'] }));
      }
      if (code !== OTP_CODE) return reply.code(422).send(invalid({ otp: ['The verification code is invalid.'] }));
      pending.delete(phone);
      const token = randomBytes(24).toString('hex');
      const expiresAt = Date.now() + VERIFICATION_LIFETIME_MS;
      verified.set(token, { phone, password: registration.password, expiresAt });
      return {
        message: 'Phone number verified.',
        verification_token: token,
        verification_token_expires_at: new Date(expiresAt).toISOString(),
      };
    });

    app.post('/agricenters/register/complete', async (request, reply) => {
      const body = (request.body ?? {}) as Json;
      const registration = verified.get(text(body, 'verification_token'));
      if (!registration || registration.expiresAt <= Date.now()) {
        return reply.code(422).send(invalid({ verification_token: ['The verification token is invalid or has expired.'] }));
      }
      const errors: Record<string, string[]> = {};
      for (const field of ['full_name', 'center_name', 'governorate', 'area', 'village']) {
        if (!text(body, field).trim()) errors[field] = [`The ${field.replace('_', ' ')} field is required.`];
      }
      if (!/^\d{4}-\d{2}-\d{2}$/.test(text(body, 'birthdate'))) errors.birthdate = ['The birthdate is not a valid date.'];
      if (Object.keys(errors).length) return reply.code(422).send(invalid(errors));
      verified.delete(text(body, 'verification_token'));
      const id = Math.max(0, ...centers.map((center) => Number(center.profile.id) || 0)) + 1;
      const profile: Json = { id, phone_number: registration.phone, profile_picture: null };
      for (const field of PROFILE_FIELDS) if (body[field] !== undefined) profile[field] = body[field];
      centers.push({ role: 'agricenter', phone: registration.phone, password: registration.password, profile });
      return reply.code(201).send({ message: 'Account created.', agri_center: profile });
    });

    app.put<{ Params: { id: string } }>('/agricenters/updateAgriCenter/:id', async (request, reply) => {
      const center = requireOwnCenter(ctx, request, reply);
      if (!center) return reply;
      const body = (request.body ?? {}) as Json;
      const name = body.center_name;
      if (name !== undefined && (typeof name !== 'string' || !name.trim() || name === 'trigger-422' || name.length > 255)) {
        return reply.code(422).send(invalid({ center_name: ['The center name must be between 1 and 255 characters.'] }));
      }
      const profile: Json = { ...center.profile };
      for (const field of PROFILE_FIELDS) if (body[field] !== undefined) profile[field] = body[field];
      if (body.remove_profile_picture === true) profile.profile_picture = null;
      center.profile = profile;
      return { message: 'Profile updated successfully.', agri_center: profile };
    });

    app.post<{ Params: { id: string } }>('/agricenters/:id/profile-picture', async (request, reply) => {
      const center = requireOwnCenter(ctx, request, reply);
      if (!center) return reply;
      const missing = invalid({ profile_picture: ['The profile picture field is required.'] });
      if (!request.isMultipart()) return reply.code(422).send(missing);
      const file = await request.file();
      if (!file || file.fieldname !== 'profile_picture') return reply.code(422).send(missing);
      const data = await file.toBuffer();
      if (data.length > MAX_PICTURE_BYTES) {
        return reply.code(422).send(invalid({ profile_picture: ['The profile picture may not be greater than 5 MB.'] }));
      }
      const contentType = file.mimetype.startsWith('image/') ? file.mimetype : sniffImageType(data);
      if (!contentType) return reply.code(422).send(invalid({ profile_picture: ['The profile picture must be an image.'] }));
      const name = `${center.profile.id}-${randomBytes(6).toString('hex')}`;
      pictures.set(name, { contentType, data });
      center.profile = { ...center.profile, profile_picture: `${ctx.origin}/api${PICTURE_PATH}${name}` };
      return { message: 'Profile picture updated.', agri_center: center.profile };
    });

    app.get<{ Params: { name: string } }>(`${PICTURE_PATH}:name`, async (request, reply) => {
      const picture = pictures.get(request.params.name);
      if (!picture) return reply.code(404).send({ message: 'Not found.' });
      return reply.header('content-type', picture.contentType).send(picture.data);
    });
  },
};

/** JPEG or PNG by their first bytes, for uploads sent as application/octet-stream. */
function sniffImageType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return null;
}
