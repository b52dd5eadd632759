import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  PasswordRecoveries,
  ProfilePictures,
  Registrations,
  answerSignIn,
  answerSignOut,
  completionFieldErrors,
  invalid,
  isDateText,
  text,
  unknownVerificationToken,
  whatsAppFirstRefusal,
  type Json,
} from '../account_flows';
import type { Account, StandInArea, StandInContext } from '../context';
import { seedAccounts } from '../accounts';
import { farmerRequestSettings, registerFarmerRequestControls, registerFarmerRequests, resetFarmerRequests } from './farmer_requests';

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
 * POST /farmers/forgot-password/start, verify-otp, reset: password recovery (account_flows.ts).
 * POST /farmers/register/complete {"verification_token", "full_name", "governorate", "area",
 *      "village", "birthdate" (YYYY-MM-DD), "crops": [{"crop_name"}, ...] (1 to max_crops, from
 *      the catalogue)}  201 {"message", "farmer"}; 422.
 * PUT  /farmers/updateFarmer/:id  (bearer, own id) "full_name", "governorate", "area", "village",
 *      "birthdate", or "remove_profile_picture": true. 200 {"message", "farmer"}; 403; 422.
 * POST /farmers/:id/profile-picture  (bearer, own id) multipart "profile_picture", a JPEG or PNG
 *      of at most 5 MiB (any other file: 422 with a field error); 200 {"message", "farmer"} with
 *      "profile_picture" the storage path and "profile_picture_url" the address it is served at,
 *      GET /farmer-pictures/:name. "remove_profile_picture" empties both.
 * GET  /farmers/:id/crops          (bearer, own id) 200 {"data": [crop, ...]}.
 * PUT  /farmers/:id/updateCrops {"crops": [{"crop_name"}, ...]}  (bearer, own id) 200 {"message",
 *      "data"}; 422 none, too many, or a name not in the catalogue.
 * GET  /farmer-app-controls        200 {"request_limits": {"max_orders_per_day", "block_while_pending",
 *      "max_images_per_order"}, "profile_limits": {"max_crops"}} (no token needed: registration reads it).
 * GET  /getallcrops                200 [crop, ...]: {"id", "crop_name", "name_en", "category_id",
 *      "category": {"id", "name", "name_en"} | null}.
 */

const WHATSAPP_FIRST_PHONE = '+963966666666';

const catalogue = JSON.parse(readFileSync(new URL('../fixtures/farmer/crops.json', import.meta.url), 'utf8')) as Json[];
const catalogueNames = new Set(catalogue.map((crop) => String(crop.crop_name)));

let farmers: Account[] = [];
let farmerCrops = new Map<number, string[]>();
let whatsappAsked = new Set<string>();
const registrations = new Registrations();
const recoveries = new PasswordRecoveries();
const pictures = new ProfilePictures('/farmer-pictures/', {
  trustDeclaredImageType: false,
  notImageMessage: 'The profile picture must be a file of type: jpeg, jpg, png.',
});

/** The seed farmers with the fields the app reads ("full_name"). */
function seedFarmers(): Account[] {
  return seedAccounts()
    .filter((account) => account.role === 'farmer')
    .map((account) => ({ ...account, profile: { full_name: account.profile.name, ...account.profile } }));
}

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
    registrations.reset();
    recoveries.reset();
    whatsappAsked = new Set();
    pictures.reset();
    resetFarmerRequests();
  },
  register(app, ctx) {
    // Each stand-in starts from the seed.
    farmerArea.reset();

    app.post('/farmers/login', async (request, reply) => answerSignIn(ctx, request, reply, findByPhone, 'farmer'));

    app.post('/farmers/logout', async (request, reply) => answerSignOut(ctx, request, reply));

    app.post('/farmers/register/start', async (request, reply) =>
      registrations.start(request, reply, {
        isTaken: (phone) => findByPhone(phone) !== undefined,
        refuseCode: (phone) => {
          if (phone !== WHATSAPP_FIRST_PHONE || whatsappAsked.has(phone)) return null;
          whatsappAsked.add(phone);
          return whatsAppFirstRefusal();
        },
        sentAnswer: (phone, otpExpiresAt) => ({ message: 'A verification code was sent.', data: { phone_number: phone, otp_expires_at: otpExpiresAt } }),
      }),
    );

    app.post('/farmers/register/verify-otp', async (request, reply) => registrations.verifyOtp(request, reply));

    app.post('/farmers/forgot-password/start', async (request, reply) => recoveries.start(request, reply, findByPhone));
    app.post('/farmers/forgot-password/verify-otp', async (request, reply) => recoveries.verifyOtp(request, reply));
    app.post('/farmers/forgot-password/reset', async (request, reply) => recoveries.resetPassword(request, reply, findByPhone));

    app.post('/farmers/register/complete', async (request, reply) => {
      const body = (request.body ?? {}) as Json;
      const token = text(body, 'verification_token');
      const registration = registrations.verifiedFor(token);
      if (!registration) return reply.code(422).send(unknownVerificationToken());
      const errors = completionFieldErrors(body, ['full_name', 'governorate', 'area', 'village']);
      const crops = readCrops(body.crops);
      if ('errors' in crops) Object.assign(errors, crops.errors);
      if (Object.keys(errors).length) return reply.code(422).send(invalid(errors));
      registrations.complete(token);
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
      if (body.birthdate !== undefined && !isDateText(text(body, 'birthdate'))) {
        return reply.code(422).send(invalid({ birthdate: ['The birthdate is not a valid date.'] }));
      }
      const profile: Json = { ...farmer.profile };
      for (const field of PROFILE_FIELDS) if (typeof body[field] === 'string') profile[field] = (body[field] as string).trim();
      if (body.remove_profile_picture === true) Object.assign(profile, { profile_picture: null, profile_picture_url: null });
      storeProfile(ctx, request, farmer, profile);
      return { message: 'Profile updated successfully.', farmer: profile };
    });

    app.post<{ Params: { id: string } }>('/farmers/:id/profile-picture', async (request, reply) => {
      const farmer = ownFarmer(ctx, request, reply);
      if (!farmer) return reply;
      const address = await pictures.receive(ctx, request, reply, idOf(farmer));
      if (address === null) return reply;
      // As the real backend answers: the storage path and the address it is served at.
      const storagePath = address.slice(address.indexOf('/farmer-pictures/') + 1);
      storeProfile(ctx, request, farmer, { ...farmer.profile, profile_picture: storagePath, profile_picture_url: address });
      return { message: 'Profile picture updated.', farmer: farmer.profile };
    });

    pictures.register(app);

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
  registerControl(app, ctx) {
    registerFarmerRequestControls(app, ctx);
  },
};
