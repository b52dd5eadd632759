/*
 * Drives the three recovery steps against a scripted client and checks what the service leaves
 * behind for a screen to read. Scripted answers go in when the service is built, one per expected
 * post, and the tests then look at the returned status, the kept fields or the recorded calls.
 * They also separate the two kinds of failure: an error that carries a response becomes a status,
 * while one without a response is thrown to the caller.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedApiClient, type ScriptedAnswer } from './api_client_test_fakes';
import { ApiError } from './api_types';
import { PasswordResetService } from './password_reset_service';

/**
 * Serves both as the text in the answer and, through Date.parse, as the expected time, so the two
 * cannot drift apart.
 */
const at = '2030-01-02T03:04:05Z';
/**
 * The response in the third argument matters: the service turns an ApiError into a returned status
 * only when it has one, and rethrows it otherwise.
 */
const failedWith = (status: number, data: unknown) =>
  new ApiError('status', `status ${status}`, { status, data, requestOptions: { headers: {}, extra: {} } });

/**
 * The client is handed back with the service so that a test can inspect the posts it recorded.
 */
function service(...answers: ScriptedAnswer[]) {
  const client = new ScriptedApiClient().answer(...answers);
  return { client, recovery: new PasswordResetService(client) };
}

describe('PasswordResetService', () => {
  it('posts each step under the role path with its body', async () => {
    const { client, recovery } = service({ status: 200 }, { status: 200 }, { status: 200 }, { status: 200 });
    await recovery.sendForgotPasswordOtp('+963911111111', 'farmer');
    await recovery.sendForgotPasswordOtp('+963922222222', 'agricenter');
    await recovery.verifyForgotPasswordOtp('1234', '+963922222222', 'Farmer'); // only exactly "farmer" is a farmer
    await recovery.resetPassword('secret1', 'secret1', 'tok', 'farmer');
    expect(client.calls.map((call) => [call.path, call.body])).toEqual([
      ['/farmers/forgot-password/start', { phone_number: '+963911111111' }],
      ['/agricenters/forgot-password/start', { phone_number: '+963922222222' }],
      ['/agricenters/forgot-password/verify-otp', { phone_number: '+963922222222', otp: '1234' }],
      ['/farmers/forgot-password/reset', { reset_token: 'tok', password: 'secret1', password_confirmation: 'secret1' }],
    ]);
  });

  it.each([
    ['at the top', { otp_expires_at: at }, Date.parse(at)],
    ['under "data"', { data: { otp_expires_at: at } }, Date.parse(at)],
    ['blank', { otp_expires_at: '  ' }, null],
    ['a number', { otp_expires_at: 1893553445 }, null],
  ])('reads the code expiry %s', async (_name, data, time) => {
    const { recovery } = service({ status: 200, data });
    expect(await recovery.sendForgotPasswordOtp('+963911111111', 'farmer')).toBe(200);
    // A missing expiry is null on the service, but the optional call turns it into undefined; the
    // fallback restores null so that toBe can match the table.
    expect(recovery.otpExpiresAt?.getTime() ?? null).toBe(time);
  });

  it.each([
    ['a text token', { reset_token: 'abc', reset_token_expires_at: at }, 'abc', Date.parse(at)],
    ['a number token, expiry under "data"', { reset_token: 42, data: { reset_token_expires_at: at } }, '42', Date.parse(at)],
    ['a token only under "data"', { data: { reset_token: 'abc' } }, null, null],
  ])('reads %s', async (_name, data, token, time) => {
    const { recovery } = service({ status: 200, data });
    await recovery.verifyForgotPasswordOtp('1234', '+963911111111', 'farmer');
    // The token is read from the top level only, while its expiry may also sit under "data". So
    // the number 42 becomes the text '42', and a token found only under "data" leaves both fields
    // null.
    expect([recovery.resetToken, recovery.resetTokenExpiresAt?.getTime() ?? null]).toEqual([token, time]);
  });

  it('keeps a refusal with its message and field errors', async () => {
    // This 422 arrives as an ordinary answer, not a raised error, so its body is kept whole.
    const { recovery } = service({ status: 422, data: { message: '  Wrong   code ', errors: { otp: ['Wrong code'] } } });
    expect(await recovery.verifyForgotPasswordOtp('1234', '+963911111111', 'farmer')).toBe(422);
    // Outer blanks are dropped and inner runs shrink to one space: '  Wrong   code ' reads as
    // 'Wrong code'.
    expect(recovery.getLastMessage()).toBe('Wrong code');
    expect(recovery.getValidationErrors()).toEqual({ otp: ['Wrong code'] });
  });

  it('returns a raised 502 as 502 with no answer kept, and drops an earlier token', async () => {
    // The first answer sets a token, so the null expected after the raised 502 proves that it was
    // cleared and not just never set.
    const { recovery } = service({ status: 200, data: { reset_token: 'abc' } }, failedWith(502, { message: 'Bad gateway' }));
    await recovery.verifyForgotPasswordOtp('1234', '+963911111111', 'farmer');
    expect(await recovery.verifyForgotPasswordOtp('1234', '+963911111111', 'farmer')).toBe(502);
    expect([recovery.lastBody, recovery.lastStatus, recovery.resetToken, recovery.getLastMessage()]).toEqual([null, 502, null, null]);
  });

  it('raises a failure without an answer to the screen', async () => {
    const { recovery } = service(new ApiError('connection', 'offline'));
    await expect(recovery.sendForgotPasswordOtp('+963911111111', 'farmer')).rejects.toBeInstanceOf(ApiError);
  });
});
