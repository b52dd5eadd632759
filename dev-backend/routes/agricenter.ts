import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  PasswordRecoveries,
  ProfilePictures,
  Registrations,
  answerSignIn,
  answerSignOut,
  completionFieldErrors,
  invalid,
  text,
  unknownVerificationToken,
  type Json,
} from '../account_flows';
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
 *   "trigger-422" as a text field  the profile update answers 422 with that field's error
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
 * POST /agricenters/forgot-password/start, verify-otp, reset: password recovery (account_flows.ts).
 * POST /agricenters/register/complete {"verification_token", "full_name", "center_name",
 *      "governorate", "area", "village", "birthdate", "latitude"?, "longitude"?}
 *      201 {"message", "agri_center"}; 422 missing fields or an unknown/expired token.
 * PUT  /agricenters/updateAgriCenter/:id  (bearer, own id) 200 {"message", "agri_center"}; 403; 422
 *      {"message", "errors"} for a blank or longer text than 255, a birthdate that is no date, a
 *      coordinate out of range. "remove_profile_picture": true removes the picture.
 * POST /agricenters/:id/profile-picture   (bearer, own id) multipart "profile_picture", an image
 *      of at most 5 MiB; 200 {"message", "agri_center"} with "profile_picture" the storage path and
 *      "profile_picture_url" the address it is served at, GET /agricenter-pictures/:name.
 *      "remove_profile_picture" empties both.
 *
 * Control: GET /__control/agricenter-pictures lists the pictures received (file name, declared
 * type, the type the bytes prove) so tests can see what the app sent.
 */

let centers: Account[] = [];
const registrations = new Registrations();
const recoveries = new PasswordRecoveries();
const pictures = new ProfilePictures('/agricenter-pictures/', {
  trustDeclaredImageType: true,
  notImageMessage: 'The profile picture must be an image.',
});

/** The seed centers and a banned one. */
function seedCenters(): Account[] {
  const seeded: Account[] = seedAccounts().filter((account) => account.role === 'agricenter');
  seeded.push({
    role: 'agricenter',
    phone: '+963955555555',
    password: 'banned123',
    banned: true,
    profile: { id: 90, center_name: 'مركز محظور', full_name: 'حساب محظور', phone_number: '+963955555555', profile_picture: null },
  });
  return seeded;
}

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
const TEXT_FIELDS = ['full_name', 'center_name', 'governorate', 'area', 'village'];
const COORDINATE_LIMITS: Record<string, number> = { latitude: 90, longitude: 180 };

/** The field errors of a profile change: texts of 1 to 255 characters (not "trigger-422"), a date, coordinates in range or null. */
function profileChangeErrors(body: Json): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const field of TEXT_FIELDS) {
    const value = body[field];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !value.trim() || value.length > 255 || value === 'trigger-422') {
      errors[field] = [`The ${field.replace('_', ' ')} must be between 1 and 255 characters.`];
    }
  }
  const birthdate = body.birthdate;
  if (birthdate !== undefined && (typeof birthdate !== 'string' || !/^\d{4}-\d{2}-\d{2}(?:[T ].*)?$/.test(birthdate))) {
    errors.birthdate = ['The birthdate is not a valid date.'];
  }
  for (const [field, limit] of Object.entries(COORDINATE_LIMITS)) {
    const value = body[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) errors[field] = [`The ${field} must be between -${limit} and ${limit}.`];
  }
  return errors;
}

export const agricenterArea: StandInArea = {
  reset() {
    centers = seedCenters();
    registrations.reset();
    recoveries.reset();
    pictures.reset();
  },
  register(app, ctx) {
    // Each stand-in starts from the seed.
    agricenterArea.reset();

    app.post('/agricenters/login', async (request, reply) => answerSignIn(ctx, request, reply, findByPhone, 'agri_center'));

    app.post('/agricenters/logout', async (request, reply) => answerSignOut(ctx, request, reply));

    app.post('/agricenters/register/start', async (request, reply) =>
      registrations.start(request, reply, {
        isTaken: (phone) => findByPhone(phone) !== undefined,
        sentAnswer: (_phone, otpExpiresAt) => ({ message: 'A verification code was sent.', otp_expires_at: otpExpiresAt }),
      }),
    );

    app.post('/agricenters/register/verify-otp', async (request, reply) => registrations.verifyOtp(request, reply));

    app.post('/agricenters/forgot-password/start', async (request, reply) => recoveries.start(request, reply, findByPhone));
    app.post('/agricenters/forgot-password/verify-otp', async (request, reply) => recoveries.verifyOtp(request, reply));
    app.post('/agricenters/forgot-password/reset', async (request, reply) => recoveries.resetPassword(request, reply, findByPhone));

    app.post('/agricenters/register/complete', async (request, reply) => {
      const body = (request.body ?? {}) as Json;
      const token = text(body, 'verification_token');
      const registration = registrations.verifiedFor(token);
      if (!registration) return reply.code(422).send(unknownVerificationToken());
      const errors = completionFieldErrors(body, ['full_name', 'center_name', 'governorate', 'area', 'village']);
      if (Object.keys(errors).length) return reply.code(422).send(invalid(errors));
      registrations.complete(token);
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
      const errors = profileChangeErrors(body);
      if (Object.keys(errors).length > 0) return reply.code(422).send(invalid(errors));
      const profile: Json = { ...center.profile };
      for (const field of PROFILE_FIELDS) if (body[field] !== undefined) profile[field] = body[field];
      if (body.remove_profile_picture === true) Object.assign(profile, { profile_picture: null, profile_picture_url: null });
      center.profile = profile;
      return { message: 'Profile updated successfully.', agri_center: profile };
    });

    app.post<{ Params: { id: string } }>('/agricenters/:id/profile-picture', async (request, reply) => {
      const center = requireOwnCenter(ctx, request, reply);
      if (!center) return reply;
      const address = await pictures.receive(ctx, request, reply, center.profile.id);
      if (address === null) return reply;
      // As the real backend answers: the storage path and the address it is served at.
      const storagePath = address.slice(address.indexOf('/agricenter-pictures/') + 1);
      center.profile = { ...center.profile, profile_picture: storagePath, profile_picture_url: address };
      return { message: 'Profile picture updated.', agri_center: center.profile };
    });

    pictures.register(app);
  },
  registerControl(app) {
    app.get('/__control/agricenter-pictures', async () => pictures.received);
  },
};
