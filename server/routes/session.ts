import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authOf, createDummyVerifier, newAccessToken, sha256, verifyPassword } from '../auth';
import type { AppContext } from '../context';
import { clearThrottleEvents, deleteThrottleEvent } from '../db/throttle';
import { insertToken, revokeToken } from '../db/tokens';
import { cnicDigits, findUserByCnic, publicUser } from '../db/users';
import {
  LIMITS,
  accountSubject,
  inMinutes,
  ipSubject,
  recordEvent,
  retryAfterMs,
} from '../throttle';
import { invalid, parseBody, requiredText, tooManyRequests } from '../validation';

export const HOSTEL_UNAVAILABLE = 'The selected hostel is not available.';

export const nationalIdField = () =>
  requiredText({ required: 'The national ID number field is required.' });
export const tenantField = () => requiredText({ required: 'Please select your hostel.' });

const loginBody = z.object({
  national_id_number: nationalIdField(),
  password: requiredText({ required: 'The password field is required.', trim: false }),
  tenant_id: tenantField(),
});

export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const dummyVerify = createDummyVerifier(ctx.config.scryptN);

  app.post('/login', { config: { access: 'public' } }, async (request, reply) => {
    const parsed = parseBody(loginBody, request.body);
    if (!parsed.ok) return invalid(reply, parsed.errors);
    const { national_id_number, password, tenant_id } = parsed.data;

    const hostel = ctx.registry.findActive(tenant_id);
    if (!hostel) return invalid(reply, { tenant_id: [HOSTEL_UNAVAILABLE] });

    const db = ctx.registry.tenant(hostel);
    const now = ctx.config.now();
    const digits = cnicDigits(national_id_number);
    const account = accountSubject(digits);
    const ip = ipSubject(request.ip);

    const wait = Math.max(
      retryAfterMs(db, LIMITS.loginPerAccount, account, now),
      retryAfterMs(db, LIMITS.loginPerIp, ip, now),
    );
    if (wait > 0) {
      return tooManyRequests(
        reply,
        wait,
        `Too many sign-in attempts. Please try again in ${inMinutes(wait)}.`,
      );
    }

    // Counted before the slow hash check, so parallel guesses cannot slip past the limit.
    recordEvent(db, LIMITS.loginPerAccount, account, now);
    const ipEvent = recordEvent(db, LIMITS.loginPerIp, ip, now);

    const user = digits ? findUserByCnic(db, digits) : undefined;
    let valid = false;
    if (user) valid = await verifyPassword(password, user.password_hash);
    else await dummyVerify(password);

    if (!user || !valid) {
      return reply
        .code(401)
        .send({ status: 'error', message: 'Invalid national ID number or password.' });
    }

    clearThrottleEvents(db, LIMITS.loginPerAccount.action, account);
    deleteThrottleEvent(db, ipEvent);

    const token = newAccessToken();
    const expiresAt = new Date(now.getTime() + ctx.config.tokenTtlHours * 3_600_000);
    insertToken(db, user.id, sha256(token), now, expiresAt);

    return {
      status: 'success',
      message: 'Login successful.',
      access_token: token,
      token_type: 'Bearer',
      tenant_db: hostel.tenant_db,
      role: user.role,
      user: publicUser(user),
    };
  });

  app.get('/validate-session', { config: { access: 'user' } }, async (request) => ({
    status: 'success',
    user: publicUser(authOf(request).user),
  }));

  app.post('/logout', { config: { access: 'user' } }, async (request) => {
    const { db, tokenId } = authOf(request);
    revokeToken(db, tokenId, ctx.config.now());
    return { status: 'success', message: 'Logged out successfully.' };
  });
}
