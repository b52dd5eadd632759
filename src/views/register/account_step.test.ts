/*
 * Checks that roleRegistration sends start and verify to the service of the chosen role, and that
 * its getters read what that service holds at the moment of asking. Two in-memory services, told
 * apart by name, log their calls and keep their answers on themselves. The order of calls matters:
 * start leaves an expiry but no token, and verify then adds the token.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationRole } from '../../models/registration_role';
import type { JsonMap } from '../../utils/json_utils';
import { roleRegistration, type AgricenterRegistrationCalls, type FarmerRegistrationCalls } from './account_step';

const EXPIRY = new Date(2030, 0, 1);

/** A role service whose verify answers with a token, as the real ones keep it after the call. */
function roleService(name: string) {
  const service = {
    sent: [] as string[],
    lastBody: null as JsonMap | null,
    registrationOtpExpiry: null as Date | null,
    registrationToken: null as string | null,
    registrationTokenExpiry: null as Date | null,
    // Looks at `service` when called, so it gives the message of the latest call and null before
    // the first one.
    getLastMessage: () => (typeof service.lastBody?.message === 'string' ? service.lastBody.message : null),
    getValidationErrors: () => null,
    start: async (input: { phoneNumber: string; password: string; passwordConfirmation: string }) => {
      service.sent.push(`${name} start ${input.phoneNumber} ${input.password}|${input.passwordConfirmation}`);
      // Writes into the same object the adapter holds. Returning a new object instead would leave
      // the adapter reading the first nulls.
      Object.assign(service, { lastBody: { message: `${name} sent` }, registrationOtpExpiry: EXPIRY });
      return 200;
    },
    verify: async (input: { phoneNumber: string; otp: string }) => {
      service.sent.push(`${name} verify ${input.phoneNumber} ${input.otp}`);
      Object.assign(service, { lastBody: { message: `${name} checked` }, registrationToken: `${name}-token`, registrationTokenExpiry: EXPIRY });
      return 200;
    },
  };
  return service;
}

function services() {
  const farmer = roleService('farmer');
  const center = roleService('center');
  // Object.assign returns `farmer` itself with the two longer method names added, so calls made
  // through `farmerCalls` land in `farmer.sent`, where the test looks for them.
  const farmerCalls: FarmerRegistrationCalls = Object.assign(farmer, { startFarmerRegistration: farmer.start, verifyFarmerRegistrationOtp: farmer.verify });
  const centerCalls: AgricenterRegistrationCalls = Object.assign(center, { startAgricenterRegistration: center.start, verifyAgricenterRegistrationOtp: center.verify });
  return { farmer, center, farmerCalls, centerCalls };
}

describe('roleRegistration', () => {
  it.each([
    ['a farmer', RegistrationRole.farmer, 'farmer', 'center'],
    ['a center', RegistrationRole.agriCenter, 'center', 'farmer'],
  ] as const)('%s: the role\'s service gets the calls, and what they leave there is read afterwards', async (_name, role, used, unused) => {
    const all = services();
    const registration = roleRegistration(role, all.farmerCalls, all.centerCalls);
    // Read before any call: nothing is held yet.
    expect([registration.lastBody, registration.otpExpiry, registration.token, registration.tokenExpiry]).toEqual([null, null, null, null]);

    await registration.start('+963944444444', 'secret1', 'secret1');
    expect([registration.getLastMessage(), registration.otpExpiry, registration.token]).toEqual([`${used} sent`, EXPIRY, null]);
    await registration.verify('123456', '+963944444444');
    expect([registration.lastBody, registration.token, registration.tokenExpiry]).toEqual([{ message: `${used} checked` }, `${used}-token`, EXPIRY]);
    // verify takes the code first and the phone second, while the service gets them by name;
    // swapped arguments would show in this log.
    expect(all[used].sent).toEqual([`${used} start +963944444444 secret1|secret1`, `${used} verify +963944444444 123456`]);
    expect(all[unused].sent).toEqual([]);
  });
});
