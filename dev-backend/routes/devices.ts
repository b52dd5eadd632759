import type { StandInArea } from '../context';

/**
 * Push device registration.
 *
 * POST   /devices/fcm-token {"fcm_token", "platform"}  binds the token to the caller (upsert by
 *        token: a token registered by another account moves to the caller). 200 {"message", "data"}.
 * DELETE /devices/fcm-token {"fcm_token"}  200 {"deleted": true} when the token was bound to the
 *        caller (and is now unbound), else 200 {"deleted": false}.
 * Both need a bearer token (401 otherwise) and answer 422 without a non-blank "fcm_token".
 *
 * Simulated push, for browser tests (control API of app.ts, not part of the real backend):
 * POST /__control/push {"token": <device token>, "message": <message>} sends a message to the
 * browser build listening on GET /__control/push-channel?token=<device token> (server-sent events).
 * A message is the JSON
 *   {"kind": "foreground" | "opened" | "launch",
 *    "data": {"type": ..., ...},              the data payload, e.g. {"type": "social_comment", "post_id": "5"}
 *    "notification"?: {"title", "body"},
 *    "messageId"?: "...", "sentTime"?: <milliseconds since 1970>}
 * "foreground" arrives as a message received while the app is open, "opened" as a tap on its
 * notification; "launch" is kept by the browser and read as the launch message at the next start
 * (reload the page). A start can also be given a launch message directly with the query parameter
 * "push_launch" holding the same JSON. The browser's device token is in localStorage under
 * "corvela.dev-push-token" and is the "fcm_token" of its POST (see GET /__control/log).
 */

interface DeviceBinding {
  readonly role: string;
  readonly ownerId: string;
  readonly platform: string;
}

const bindings = new Map<string, DeviceBinding>();

function tokenOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)['fcm_token'];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The device tokens an account has registered, oldest first. */
export function deviceTokensOf(role: string, ownerId: string): string[] {
  return [...bindings].filter(([, b]) => b.role === role && b.ownerId === ownerId).map(([token]) => token);
}

const missingToken = { message: 'The fcm token field is required.', errors: { fcm_token: ['The fcm token field is required.'] } };

export const devicesArea: StandInArea = {
  reset() {
    bindings.clear();
  },
  register(app, ctx) {
    app.post('/devices/fcm-token', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const token = tokenOf(request.body);
      if (!token) return reply.code(422).send(missingToken);
      const platformValue = (request.body as Record<string, unknown>)['platform'];
      bindings.set(token, {
        role: account.role,
        ownerId: String(account.profile.id),
        platform: typeof platformValue === 'string' ? platformValue : 'android',
      });
      return { message: 'Device token registered.', data: { fcm_token: token } };
    });

    app.delete('/devices/fcm-token', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const token = tokenOf(request.body);
      if (!token) return reply.code(422).send(missingToken);
      const binding = bindings.get(token);
      const owned = binding !== undefined && binding.role === account.role && binding.ownerId === String(account.profile.id);
      if (owned) bindings.delete(token);
      return { deleted: owned };
    });
  },
};
