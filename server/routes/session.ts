/*
 * Signs users in with a national ID, password and hostel, and confirms or ends their sessions. A
 * sign-in passes the cheap gates first (body, active hostel, failure limits) and only then queues
 * for a password hash. A failure records events that later attempts are measured against; a
 * success clears those of its account and address pair and stores a token. Accounts, tokens and
 * per-account events live in the hostel's database, while failures per address go to the
 * registry's, so they add up across hostels.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { authOf, createDummyVerifier, newAccessToken, sha256, verifyPassword } from '../auth';
import { BUSY } from '../hashQueue';
import { busy } from '../loadShedding';
import type { AppContext } from '../context';
import { clearThrottleEvents } from '../db/throttle';
import { insertToken, pruneTokens, revokeToken } from '../db/tokens';
import { cnicDigits, findUserByCnic, hasPassword, publicUser } from '../db/users';
import {
  InFlight,
  KNOWN_ADDRESS_ACTION,
  KNOWN_ADDRESS_MS,
  LIMITS,
  accountSubject,
  admit,
  eventsInWindow,
  inMinutes,
  ipSubject,
  pairSubject,
  recordEvent,
  retryAfterMs,
  type Check,
} from '../throttle';
import { MAX_LENGTH, invalid, parseBody, requiredText, tooManyRequests } from '../validation';

/**
 * Answers both an overlong hostel id and one with no active hostel, so the two replies read the
 * same.
 */
export const HOSTEL_UNAVAILABLE = 'The selected hostel is not available.';

export const nationalIdField = () =>
  requiredText({
    required: 'The national ID number field is required.',
    max: [
      MAX_LENGTH.nationalId,
      `The national ID number may not be greater than ${MAX_LENGTH.nationalId} characters.`,
    ],
  });
export const tenantField = () =>
  requiredText({
    required: 'Please select your hostel.',
    max: [MAX_LENGTH.tenantDb, HOSTEL_UNAVAILABLE],
  });

/**
 * The password is not trimmed: a space at either end is part of it.
 */
const loginBody = z.object({
  national_id_number: nationalIdField(),
  password: requiredText({
    required: 'The password field is required.',
    trim: false,
    anyCharacter: true,
    max: [
      MAX_LENGTH.password,
      `The password may not be greater than ${MAX_LENGTH.password} characters.`,
    ],
  }),
  tenant_id: tenantField(),
});

/**
 * Shaped like a limit so eventsInWindow and recordEvent accept it, but it blocks nobody: one event
 * inside the window marks the pair as known.
 */
const KNOWN_ADDRESS = { action: KNOWN_ADDRESS_ACTION, max: 1, windowMs: KNOWN_ADDRESS_MS };

function tooManyAttempts(reply: FastifyReply, wait: number) {
  return tooManyRequests(
    reply,
    wait,
    `Too many sign-in attempts. Please try again in ${inMinutes(wait)}.`,
  );
}

export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const dummy = createDummyVerifier(ctx.config.scryptN);
  // Built before the first request, so the first unknown account takes no longer than the next.
  app.addHook('onReady', () => dummy.ready);
  // One instance for all logins of this app, since attempts in progress can be seen by each other
  // only through a shared object.
  const inFlight = new InFlight();

  app.post('/login', { config: { access: 'public' } }, async (request, reply) => {
    const parsed = parseBody(loginBody, request.body);
    if (!parsed.ok) return invalid(reply, parsed.errors);
    const { national_id_number, password, tenant_id } = parsed.data;

    const hostel = ctx.registry.findActive(tenant_id);
    if (!hostel) return invalid(reply, { tenant_id: [HOSTEL_UNAVAILABLE] });

    const db = ctx.registry.tenant(hostel);
    const digits = cnicDigits(national_id_number);
    const account = accountSubject(digits);
    const pair = pairSubject(digits, request.ip);
    const address = ipSubject(request.ip);

    // The key carries the hostel id because inFlight spans all hostels, whereas the recorded
    // events are already apart in each hostel's own database.
    const checks: Check[] = [
      { db, limit: LIMITS.loginPerAccountAddress, subject: pair, key: `${hostel.id}|${pair}` },
    ];
    // A pair that signed in lately skips the account-wide limit, so failures from other addresses
    // cannot lock the owner out here. Its own pair limit still holds.
    const known = eventsInWindow(db, KNOWN_ADDRESS, pair, ctx.config.now()) > 0;
    if (!known) {
      checks.push({
        db,
        limit: LIMITS.loginPerAccount,
        subject: account,
        key: `${hostel.id}|${account}`,
      });
    }
    // Yields either a wait or an admission. An admission has to be released, which is why the work
    // after it sits in try/finally.
    const admission = await admit(inFlight, checks, ctx.config.now);
    if ('retryAfterMs' in admission) return tooManyAttempts(reply, admission.retryAfterMs);

    // Read before each hash: an address past its failure limit (a flood of guesses at ever
    // new CNICs, each with its own per-account allowance) gets one hash at a time, so it
    // cannot take the pool from others; its correct passwords still sign in. An account that
    // signed in from here lately keeps a turn of its own.
    const flooding = () =>
      !known &&
      retryAfterMs(ctx.registry.db, LIMITS.loginPerAddress, address, ctx.config.now()) > 0;

    try {
      // Without digits nothing is looked up, and the attempt goes on like one for an unknown
      // account.
      const found = digits ? findUserByCnic(db, digits) : undefined;
      // A closed account, or one still waiting for its first password, answers as a wrong
      // password does, in the same time.
      const user = found?.active && hasPassword(found) ? found : undefined;
      // Known pairs queue under their own key, the rest under their address, so strangers at one
      // address share its turn.
      const valid = await ctx.hashing.run(
        known ? pair : address,
        () => (flooding() ? 1 : Infinity),
        async () => {
          if (user) return verifyPassword(password, user.password_hash);
          // The result is dropped: even a match here ends as a failed sign-in.
          await dummy.verify(password);
          return false;
        },
      );
      // Has to come before the failure branch: an attempt turned away here was never checked, so
      // it must not count as a wrong password.
      if (valid === BUSY) return busy(reply);

      const now = ctx.config.now();
      if (!user || !valid) {
        // Read before this failure is recorded, so the wait reflects earlier failures only.
        const addressWait = retryAfterMs(ctx.registry.db, LIMITS.loginPerAddress, address, now);
        // All three counters grow on each failure, even for a known pair, whose account limit was
        // not among its checks.
        recordEvent(db, LIMITS.loginPerAccountAddress, pair, now);
        recordEvent(db, LIMITS.loginPerAccount, account, now);
        recordEvent(ctx.registry.db, LIMITS.loginPerAddress, address, now);
        if (addressWait > 0) return tooManyAttempts(reply, addressWait);
        return reply
          .code(401)
          .send({ status: 'error', message: 'Invalid national ID number or password.' });
      }

      // Only the pair's failures are forgotten. Those of the account and the address stay, so one
      // good sign-in does not wipe out guesses made elsewhere.
      clearThrottleEvents(db, LIMITS.loginPerAccountAddress.action, pair);
      // The old mark goes before the new one is written, leaving the pair a single event and a
      // window that starts now.
      clearThrottleEvents(db, KNOWN_ADDRESS_ACTION, pair);
      recordEvent(db, KNOWN_ADDRESS, pair, now);

      const token = newAccessToken();
      // Hours to milliseconds: a lifetime of 12 hours adds 43,200,000.
      const expiresAt = new Date(now.getTime() + ctx.config.tokenTtlHours * 3_600_000);
      db.transaction(() => {
        // Only the hash is stored; the token itself leaves in the reply and cannot be read back
        // later.
        insertToken(db, user.id, sha256(token), now, expiresAt);
        pruneTokens(db, user.id, now);
      })();

      return {
        status: 'success',
        message: 'Login successful.',
        access_token: token,
        token_type: 'Bearer',
        tenant_db: hostel.tenant_db,
        role: user.role,
        user: publicUser(user),
      };
    } finally {
      // After the outcome is recorded, so whoever waited sees it.
      admission.release();
    }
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
