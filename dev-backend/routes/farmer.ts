import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, StandInArea, StandInContext } from '../context';
import { seedAccounts } from '../accounts';
import { farmerRequestSettings, registerFarmerRequests, resetFarmerRequests } from './farmer_requests';

/**
 * Farmer accounts: sign-in, sign-out, registration in three steps, profile, picture, crops,
 * the app controls and the crop catalogue; the requests are in farmer_requests.ts.
 *
 * Accounts (phone / password):
 *   +963911111111 / farmer123   the demo farmer (id 1), with 64 requests in every status
 *   +963933333333 / banned123   a banned farmer: sign-in answers 403 {"code": "account_banned"}
 *
 * Magic values, for scripting answers from the app without the control API:
 *   password "trigger-422"       sign-in and registration start answer 422 with field errors
 *   password "trigger-429"       sign-in answers 429; registration start answers 429 with the
 *                                "otp_expires_at" of a code that is still valid
 *   phone +963966666666          the first registration start answers 422 "WHATSAPP_MESSAGE_FIRST"
 *                                (message +963900000001 first); later starts pass
 *   one-time code "123456"       the only code that passes the registration code check
 *   full_name "trigger-422"      the profile update answers 422 with a field error
 *
 * POST /farmers/login {"phone_number", "password"}
 *      200 {"message", "token", "farmer"}; 401 wrong phone or password; 403 banned; 422; 429.
 * POST /farmers/logout                  (bearer) 200 {"message"}, the token is revoked; 401 without one.
 * POST /farmers/register/start {"phone_number", "password", "password_confirmation"}
 *      200 {"message", "data": {"phone_number", "otp_expires_at"}} (code valid 5 minutes);
 *      422 taken phone, short or unconfirmed password, WhatsApp first.
 * POST /farmers/register/verify-otp {"phone_number", "otp"}
 *      200 {"message", "verification_token", "verification_token_expires_at" (30 minutes)}; 422.
 * POST /farmers/register/complete {"verification_token", "full_name", "governorate", "area",
 *      "village", "birthdate" (YYYY-MM-DD), "crops": [{"crop_name"}, ...] (1 to max_crops, from
 *      the catalogue)}  201 {"message", "farmer"}; 422.
 * PUT  /farmers/updateFarmer/:id  (bearer, own id) "full_name", "governorate", "area", "village",
 *      "birthdate", or "remove_profile_picture": true. 200 {"message", "farmer"}; 403; 422.
 * POST /farmers/:id/profile-picture  (bearer, own id) multipart "profile_picture", a JPEG or PNG
 *      of at most 5 MiB; 200 {"message", "farmer"} with "profile_picture" served by
 *      GET /farmer-pictures/:name.
 * GET  /farmers/:id/crops          (bearer, own id) 200 {"data": [crop, ...]}.
 * PUT  /farmers/:id/updateCrops {"crops": [{"crop_name"}, ...]}  (bearer, own id) 200 {"message",
 *      "data"}; 422 none, too many, or a name not in the catalogue.
 * GET  /farmer-app-controls        200 {"request_limits": {"max_orders_per_day", "block_while_pending",
 *      "max_images_per_order"}, "profile_limits": {"max_crops"}} (no token needed: registration reads it).
 * GET  /getallcrops                200 [crop, ...]: {"id", "crop_name", "name_en", "category_id",
 *      "category": {"id", "name", "name_en"} | null}.
 */

type Json = Record<string, unknown>;

const OTP_CODE = '123456';
const OTP_LIFETIME_MS = 5 * 60_000;
const VERIFICATION_LIFETIME_MS = 30 * 60_000;
const MIN_PASSWORD_LENGTH = 8;
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PICTURE_PATH = '/farmer-pictures/';
const WHATSAPP_FIRST_PHONE = '+963966666666';
const WHATSAPP_NUMBER = '+963900000001';

const catalogue = JSON.parse(readFileSync(new URL('../fixtures/farmer/crops.json', import.meta.url), 'utf8')) as Json[];
const catalogueNames = new Set(catalogue.map((crop) => String(crop.crop_name)));

interface PendingRegistration {
  password: string;
  otpExpiresAt: number;
}

interface VerifiedRegistration {
  phone: string;
  password: string;
  expiresAt: number;
}

let farmers: Account[] = [];
let farmerCrops = new Map<number, string[]>();
let pending = new Map<string, PendingRegistration>();
let verified = new Map<string, VerifiedRegistration>();
let whatsappAsked = new Set<string>();
let pictures = new Map<string, { contentType: string; data: Buffer }>();

/** The seed farmers with the fields the app reads ("full_name"). */
function seedFarmers(): Account[] {
  return seedAccounts()
    .filter((account) => account.role === 'farmer')
    .map((account) => ({ ...account, profile: { full_name: account.profile.name, ...account.profile } }));
}

const text = (body: unknown, key: string): string => {
  const value = typeof body === 'object' && body !== null ? (body as Json)[key] : undefined;
  return typeof value === 'string' ? value : '';
};

const invalid = (errors: Record<string, string[]>) => ({ message: Object.values(errors)[0][0], errors });
const findByPhone = (phone: string): Account | undefined => farmers.find((farmer) => farmer.phone === phone.trim());
const idOf = (account: Account): number => Number(account.profile.id);

/** The signed-in farmer's record, or a reply: 401 without a live token, 403 for another role. */
function signedInFarmer(ctx: StandInContext, request: FastifyRequest, reply: FastifyReply): Account | null {
  const account = ctx.requireAccount(request, reply);
  if (!account) return null;
  if (account.role !== 'farmer') {
    void reply.code(403).send({ message: 'This action is for farmers only.' });
    return null;
  }
  // A token from the control API points at the seed object; this area keeps its own records.
  const farmer = farmers.find((entry) => idOf(entry) === idOf(account));
  if (!farmer) {
    void reply.code(401).send({ message: 'Unauthenticated.' });
    return null;
  }
  return farmer;
}

function ownFarmer(ctx: StandInContext, request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): Account | null {
  const farmer = signedInFarmer(ctx, request, reply);
  if (!farmer) return null;
  if (String(idOf(farmer)) !== request.params.id) {
    void reply.code(403).send({ message: 'You may only change your own profile.' });
    return null;
  }
  return farmer;
}

/** Replaces the profile everywhere a token may point. */
function storeProfile(ctx: StandInContext, request: FastifyRequest, farmer: Account, profile: Json): void {
  farmer.profile = profile;
  const tokenAccount = ctx.accountForRequest(request);
  if (tokenAccount && tokenAccount !== farmer) tokenAccount.profile = profile;
}

function sniffImageType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return null;
}

/** The crop names of a {"crops": [{"crop_name"}]} list, or the field errors. */
function readCrops(value: unknown): { names: string[] } | { errors: Record<string, string[]> } {
  if (!Array.isArray(value) || value.length === 0) return { errors: { crops: ['At least one crop is required.'] } };
  const names = value.map((entry) => text(entry, 'crop_name').trim());
  if (names.some((name) => !catalogueNames.has(name))) return { errors: { crops: ['The selected crop is invalid.'] } };
  const unique = [...new Set(names)];
  const max = farmerRequestSettings().maxCrops;
  if (unique.length > max) return { errors: { crops: [`You may select at most ${max} crops.`] } };
  return { names: unique };
}

const cropsOf = (names: readonly string[]): Json[] => catalogue.filter((crop) => names.includes(String(crop.crop_name)));

const PROFILE_FIELDS = ['full_name', 'governorate', 'area', 'village', 'birthdate'];

export const farmerArea: StandInArea = {
  reset() {
    farmers = seedFarmers();
    farmerCrops = new Map([[1, ['طماطم', 'زيتون', 'قمح']]]);
    pending = new Map();
    verified = new Map();
    whatsappAsked = new Set();
    pictures = new Map();
    resetFarmerRequests();
  },
  register(app, ctx) {
    // Each stand-in starts from the seed.
    farmerArea.reset();

    app.post('/farmers/login', async (request, reply) => {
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
      if (password === 'trigger-429') return reply.code(429).send({ message: 'Too many login attempts. Please try again in 60 seconds.' });
      const farmer = findByPhone(phone);
      if (!farmer || farmer.password !== password) return reply.code(401).send({ message: 'Invalid phone number or password.' });
      if (farmer.banned) return reply.code(403).send({ code: 'account_banned', message: 'Your account is blocked.' });
      return { message: 'Signed in successfully.', token: ctx.issueToken(farmer), farmer: farmer.profile };
    });

    app.post('/farmers/logout', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      ctx.revokeToken((request.headers.authorization ?? '').slice('Bearer '.length));
      return { message: 'Signed out.' };
    });

    app.post('/farmers/register/start', async (request, reply) => {
      const phone = text(request.body, 'phone_number').trim();
      const password = text(request.body, 'password');
      const confirmation = text(request.body, 'password_confirmation');
      if (password === 'trigger-429') {
        const otpExpiresAt = new Date(pending.get(phone)?.otpExpiresAt ?? Date.now() + OTP_LIFETIME_MS).toISOString();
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
      if (phone === WHATSAPP_FIRST_PHONE && !whatsappAsked.has(phone)) {
        whatsappAsked.add(phone);
        return reply.code(422).send({
          code: 'WHATSAPP_MESSAGE_FIRST',
          message: 'Send us a WhatsApp message first, then ask for the code again.',
          whatsapp_number: WHATSAPP_NUMBER,
        });
      }
      const otpExpiresAt = Date.now() + OTP_LIFETIME_MS;
      pending.set(phone, { password, otpExpiresAt });
      return { message: 'A verification code was sent.', data: { phone_number: phone, otp_expires_at: new Date(otpExpiresAt).toISOString() } };
    });

    app.post('/farmers/register/verify-otp', async (request, reply) => {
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
      return { message: 'Phone number verified.', verification_token: token, verification_token_expires_at: new Date(expiresAt).toISOString() };
    });

    app.post('/farmers/register/complete', async (request, reply) => {
      const body = (request.body ?? {}) as Json;
      const token = text(body, 'verification_token');
      const registration = verified.get(token);
      if (!registration || registration.expiresAt <= Date.now()) {
        return reply.code(422).send(invalid({ verification_token: ['The verification token is invalid or has expired.'] }));
      }
      const errors: Record<string, string[]> = {};
      for (const field of ['full_name', 'governorate', 'area', 'village']) {
        if (!text(body, field).trim()) errors[field] = [`The ${field.replace('_', ' ')} field is required.`];
      }
      if (!/^\d{4}-\d{2}-\d{2}$/.test(text(body, 'birthdate'))) errors.birthdate = ['The birthdate is not a valid date.'];
      const crops = readCrops(body.crops);
      if ('errors' in crops) Object.assign(errors, crops.errors);
      if (Object.keys(errors).length) return reply.code(422).send(invalid(errors));
      verified.delete(token);
      const id = Math.max(100, ...farmers.map(idOf)) + 1;
      const profile: Json = { id, phone_number: registration.phone, profile_picture: null };
      for (const field of PROFILE_FIELDS) profile[field] = text(body, field).trim();
      farmers.push({ role: 'farmer', phone: registration.phone, password: registration.password, profile });
      if ('names' in crops) farmerCrops.set(id, crops.names);
      return reply.code(201).send({ message: 'Account created.', farmer: profile });
    });

    app.put<{ Params: { id: string } }>('/farmers/updateFarmer/:id', async (request, reply) => {
      const farmer = ownFarmer(ctx, request, reply);
      if (!farmer) return reply;
      const body = (request.body ?? {}) as Json;
      const name = body.full_name;
      if (name !== undefined && (typeof name !== 'string' || !name.trim() || name === 'trigger-422' || name.length > 255)) {
        return reply.code(422).send(invalid({ full_name: ['The full name must be between 1 and 255 characters.'] }));
      }
      if (body.birthdate !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(text(body, 'birthdate'))) {
        return reply.code(422).send(invalid({ birthdate: ['The birthdate is not a valid date.'] }));
      }
      const profile: Json = { ...farmer.profile };
      for (const field of PROFILE_FIELDS) if (typeof body[field] === 'string') profile[field] = (body[field] as string).trim();
      if (body.remove_profile_picture === true) profile.profile_picture = null;
      storeProfile(ctx, request, farmer, profile);
      return { message: 'Profile updated successfully.', farmer: profile };
    });

    app.post<{ Params: { id: string } }>('/farmers/:id/profile-picture', async (request, reply) => {
      const farmer = ownFarmer(ctx, request, reply);
      if (!farmer) return reply;
      const missing = invalid({ profile_picture: ['The profile picture field is required.'] });
      if (!request.isMultipart()) return reply.code(422).send(missing);
      const file = await request.file();
      if (!file || file.fieldname !== 'profile_picture') return reply.code(422).send(missing);
      const data = await file.toBuffer();
      if (data.length > MAX_PICTURE_BYTES) return reply.code(422).send(invalid({ profile_picture: ['The profile picture may not be greater than 5 MB.'] }));
      const contentType = sniffImageType(data);
      if (!contentType) return reply.code(422).send(invalid({ profile_picture: ['The profile picture must be a file of type: jpeg, jpg, png.'] }));
      const name = `${idOf(farmer)}-${randomBytes(6).toString('hex')}`;
      pictures.set(name, { contentType, data });
      storeProfile(ctx, request, farmer, { ...farmer.profile, profile_picture: `${ctx.origin}/api${PICTURE_PATH}${name}` });
      return { message: 'Profile picture updated.', farmer: farmer.profile };
    });

    app.get<{ Params: { name: string } }>(`${PICTURE_PATH}:name`, async (request, reply) => {
      const picture = pictures.get(request.params.name);
      if (!picture) return reply.code(404).send({ message: 'Not found.' });
      return reply.header('content-type', picture.contentType).send(picture.data);
    });

    app.get<{ Params: { id: string } }>('/farmers/:id/crops', async (request, reply) => {
      const farmer = ownFarmer(ctx, request, reply);
      if (!farmer) return reply;
      return { data: cropsOf(farmerCrops.get(idOf(farmer)) ?? []) };
    });

    app.put<{ Params: { id: string } }>('/farmers/:id/updateCrops', async (request, reply) => {
      const farmer = ownFarmer(ctx, request, reply);
      if (!farmer) return reply;
      const crops = readCrops(((request.body ?? {}) as Json).crops);
      if ('errors' in crops) return reply.code(422).send(invalid(crops.errors));
      farmerCrops.set(idOf(farmer), crops.names);
      return { message: 'Crops updated.', data: cropsOf(crops.names) };
    });

    app.get('/farmer-app-controls', async () => {
      const settings = farmerRequestSettings();
      return {
        request_limits: { max_orders_per_day: settings.maxOrdersPerDay, block_while_pending: false, max_images_per_order: 5 },
        profile_limits: { max_crops: settings.maxCrops },
      };
    });

    app.get('/getallcrops', async () => catalogue);

    registerFarmerRequests(app, ctx, (request, reply) => {
      const farmer = signedInFarmer(ctx, request, reply);
      return farmer ? idOf(farmer) : null;
    });
  },
};
