/*
 * Answers a fixed probe that looks at no session, and reports whose session a request carries, or
 * 401 when no account is found.
 */
import type { StandInArea } from '../context';

/** Session check and reachability probe. */
export const coreArea: StandInArea = {
  reset() {},
  register(app, ctx) {
    app.get('/test', async () => ({ status: 'ok' }));

    app.get('/session', async (request, reply) => {
      const account = ctx.accountForRequest(request);
      if (!account) return reply.code(401).send({ authenticated: false, message: 'Unauthenticated.' });
      // The profile's key follows the role, so clients read "farmer" or "agri_center".
      const key = account.role === 'farmer' ? 'farmer' : 'agri_center';
      return { authenticated: true, role: account.role === 'farmer' ? 'farmer' : 'agri_center', [key]: account.profile };
    });
  },
};
