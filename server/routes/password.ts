/*
 * Resets a forgotten password in two public steps: one mails a code, the other trades it for a new
 * password. Both find the hostel in the registry first, then work in that hostel's database; only
 * the per-address request count is kept in the registry's own. Slow work, the mail and the
 * password hash, is awaited outside the transactions, so each step writes only afterwards, and the
 * reset checks its code again before writing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { hashPassword } from '../auth';
import { BUSY } from '../hashQueue';
import { busy } from '../loadShedding';
import type { AppContext } from '../context';
import {
  countWrongAttempt,
  findResetCode,
  hasSpentResetCode,
  insertResetCode,
  liveFirstPasswordCode,
  liveResetCodes,
  markResetCodesUsed,
  newResetCode,
  resetCodeHash,
  resetCodeMatches,
  type ResetCodeRow,
} from '../db/resetCodes';
import { clearThrottleEvents, clearThrottleEventsByPrefix } from '../db/throttle';
import { revokeAllTokens } from '../db/tokens';
import { cnicDigits, findUserByCnic, updatePasswordHash } from '../db/users';
import {
  InFlight,
  LIMITS,
  accountSubject,
  admit,
  inMinutes,
  inSeconds,
  ipSubject,
  pairSubject,
  recordEvent,
  retryAfterMs,
} from '../throttle';
import { MAX_LENGTH, invalid, parseBody, requiredText, tooManyRequests } from '../validation';
import { HOSTEL_UNAVAILABLE, nationalIdField, tenantField } from './session';

/**
 * Ten minutes in milliseconds. The mail states the lifetime as fixed text, so the two must change
 * together.
 */
export const CODE_TTL_MS = 10 * 60_000;
// Wrong codes from all addresses together before a code is given up; one address stops at
// LIMITS.otpWrong, so one stranger cannot spend the code the owner holds.
export const MAX_CODE_ATTEMPTS = 20;
const INVALID_CODE = 'Invalid or expired OTP code.';
export const FIRST_PASSWORD_STEP =
  'Enter the first-password code your hostel office gave you, and choose your password.';

const sendBody = z.object({
  national_id_number: nationalIdField(),
  tenant_id: tenantField(),
});

/**
 * The code is handled as text, not as a number, so leading zeros count: "004213" is valid and
 * differs from "4213".
 */
const resetBody = z.object({
  national_id_number: nationalIdField(),
  tenant_id: tenantField(),
  otp: requiredText({
    required: 'The OTP field is required.',
    max: [MAX_LENGTH.otp, 'The OTP must be 6 digits.'],
    pattern: [/^\d{6}$/, 'The OTP must be 6 digits.'],
  }),
  password: requiredText({
    required: 'The password field is required.',
    trim: false,
    anyCharacter: true,
    min: [6, 'The password must be at least 6 characters.'],
    max: [
      MAX_LENGTH.password,
      `The password may not be greater than ${MAX_LENGTH.password} characters.`,
    ],
  }),
});

/** al***@example.com: enough for the owner to recognise, not enough to harvest. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 0) return '***';
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}

/**
 * Applies the conditions for a usable code to a single row. The expiry is compared as text, which
 * follows time order only while expires_at is kept in the toISOString format. A code expiring
 * exactly at `now` is already dead.
 */
function isLive(row: ResetCodeRow | undefined, now: Date): row is ResetCodeRow {
  return (
    row !== undefined &&
    row.used_at === null &&
    row.attempts < MAX_CODE_ATTEMPTS &&
    row.expires_at > now.toISOString()
  );
}

export function registerPasswordRoutes(app: FastifyInstance, ctx: AppContext): void {
  // One instance serves the sends of all hostels, which is why the keys given to it below start
  // with the hostel id.
  const inFlight = new InFlight();

  app.post(
    '/forgot-password/send-otp',
    { config: { access: 'public' } },
    async (request, reply) => {
      const parsed = parseBody(sendBody, request.body);
      if (!parsed.ok) return invalid(reply, parsed.errors);

      const hostel = ctx.registry.findActive(parsed.data.tenant_id);
      if (!hostel) return invalid(reply, { tenant_id: [HOSTEL_UNAVAILABLE] }, HOSTEL_UNAVAILABLE);

      const db = ctx.registry.tenant(hostel);
      const now = ctx.config.now();
      const ip = ipSubject(request.ip);

      // Every request counts per client, across hostels in the registry, so the lookup below
      // cannot be used to list accounts (30 an hour in all, not in each hostel).
      const ipWait = retryAfterMs(ctx.registry.db, LIMITS.otpPerIp, ip, now);
      if (ipWait > 0) {
        return tooManyRequests(
          reply,
          ipWait,
          `Too many requests. Please try again in ${inMinutes(ipWait)}.`,
        );
      }
      // Recorded before the account lookup, so a request for an unknown account counts too. A
      // request refused just above adds no event and does not lengthen its own wait.
      recordEvent(ctx.registry.db, LIMITS.otpPerIp, ip, now);

      const user = findUserByCnic(db, cnicDigits(parsed.data.national_id_number));
      if (!user || !user.active) {
        return reply.code(404).send({
          status: 'error',
          message: 'No account found for this CNIC in the selected hostel.',
        });
      }
      if (!user.email) {
        // The office handed this account a first-password code: the sheet's next step takes it.
        if (liveFirstPasswordCode(db, user.id, now, MAX_CODE_ATTEMPTS)) {
          // No mail goes out on this path, so the reply has no masked_email.
          return { status: 'success', message: FIRST_PASSWORD_STEP };
        }
        return reply.code(422).send({
          status: 'no_email',
          message:
            'No e-mail address is linked to this account. Please contact your hostel office.',
        });
      }

      // The pair joins account and client address; the account subject spans all addresses. The
      // same pair later counts wrong codes in the reset step.
      const pair = pairSubject(user.cnic_digits, request.ip);
      const account = accountSubject(user.cnic_digits);
      const admission = await admit(
        inFlight,
        [
          // otpResend and otpPerHour count the same 'otp_sent' events.
          { db, limit: LIMITS.otpPerHour, subject: pair, key: `${hostel.id}|${pair}` },
          { db, limit: LIMITS.otpResend, subject: pair, key: `${hostel.id}|${pair}` },
          { db, limit: LIMITS.otpPerAccount, subject: account, key: `${hostel.id}|${account}` },
        ],
        ctx.config.now,
      );
      // A refusal carries retryAfterMs, an admission carries release(). The limit that refused is
      // recognised by identity, so the short resend wait is told in seconds and the longer ones in
      // minutes.
      if ('retryAfterMs' in admission) {
        const wait = admission.retryAfterMs;
        return tooManyRequests(
          reply,
          wait,
          admission.refusedBy.limit === LIMITS.otpResend
            ? `Please wait ${inSeconds(wait)} before requesting another code.`
            : `Too many codes requested. Please try again in ${inMinutes(wait)}.`,
        );
      }

      // Everything after admission runs inside this try, so the 503 return and a failing
      // transaction also release the places held. Without that, later requests could be held back
      // by a send that is already over.
      try {
        const code = newResetCode();
        try {
          await ctx.mailer.sendMail({
            to: user.email,
            subject: 'Your Velmora password reset code',
            text: `Your Velmora password reset code is ${code}. It expires in 10 minutes.`,
          });
        } catch (err) {
          // Nothing was stored yet: a code nobody received blocks neither the retry nor the limit.
          request.log.error({ mailError: (err as { code?: string }).code }, 'reset mail not sent');
          return reply.code(503).send({
            status: 'error',
            message: 'We could not send the e-mail right now. Please try again later.',
          });
        }

        // Issued only now that its mail is out; it lives from this moment.
        const at = ctx.config.now();
        // The code and its counters are stored together or not at all. Clearing the wrong-code
        // count lets this pair try the new code; otherwise the reset step would go on refusing it
        // until the old events age out. Other addresses keep their counts.
        db.transaction(() => {
          insertResetCode(
            db,
            user.id,
            resetCodeHash(user.id, code),
            at,
            new Date(at.getTime() + CODE_TTL_MS),
          );
          recordEvent(db, LIMITS.otpResend, pair, at);
          recordEvent(db, LIMITS.otpPerAccount, account, at);
          clearThrottleEvents(db, LIMITS.otpWrong.action, pair);
        })();
      } finally {
        admission.release();
      }

      return {
        status: 'success',
        message: 'An OTP code has been sent to your registered e-mail address.',
        masked_email: maskEmail(user.email),
      };
    },
  );

  app.post('/forgot-password/reset', { config: { access: 'public' } }, async (request, reply) => {
    const parsed = parseBody(resetBody, request.body);
    if (!parsed.ok) return invalid(reply, parsed.errors);
    const { national_id_number, tenant_id, otp, password } = parsed.data;

    const hostel = ctx.registry.findActive(tenant_id);
    if (!hostel) return invalid(reply, { tenant_id: [HOSTEL_UNAVAILABLE] }, HOSTEL_UNAVAILABLE);

    const db = ctx.registry.tenant(hostel);
    const user = findUserByCnic(db, cnicDigits(national_id_number));
    // One answer covers an unknown or inactive account, a wrong code and a code that lapsed during
    // hashing, so the reply does not tell them apart.
    const wrong = () => reply.code(422).send({ status: 'error', message: INVALID_CODE });
    if (!user || !user.active) return wrong();

    // Checked and counted synchronously: no await between reading and bumping attempts.
    const now = ctx.config.now();
    const pair = pairSubject(user.cnic_digits, request.ip);
    // Stands before the comparison, so once the pair has reached its limit even the right code is
    // refused.
    if (retryAfterMs(db, LIMITS.otpWrong, pair, now) > 0) return spent(reply);
    // Every code still open works: a code asked for by someone else does not void the owner's.
    const live = liveResetCodes(db, user.id, now, MAX_CODE_ATTEMPTS);
    const match = live.find((row) => resetCodeMatches(row, otp));
    if (!match) {
      // With no open code there is nothing to guess at, so no attempt is counted. The reply only
      // separates codes used up by wrong tries from codes that are missing or expired.
      if (live.length === 0) {
        return hasSpentResetCode(db, user.id, now, MAX_CODE_ATTEMPTS) ? spent(reply) : wrong();
      }
      // Two counts grow: the user's, which leads to MAX_CODE_ATTEMPTS across all addresses, and
      // the pair's, which stops this address sooner.
      countWrongAttempt(db, user.id, now);
      recordEvent(db, LIMITS.otpWrong, pair, now);
      return wrong();
    }

    // Hashing is costly, so it starts only after a code has matched. A BUSY result leaves the code
    // unused, and the student can send it again while it lives.
    const passwordHash = await ctx.hashing.run(
      request.ip,
      () => Infinity,
      () => hashPassword(password, ctx.config.scryptN),
    );
    if (passwordHash === BUSY) return busy(reply);

    // The clock is read afresh, since the code may have expired during the hash. Of two requests
    // holding the same code, the first to get here marks it used and the second gets false. The
    // new hash and the token revocation commit together, so no old session outlives the change.
    const done = db.transaction(() => {
      const at = ctx.config.now();
      // Another request may have used the codes while the hash was computed.
      if (!isLive(findResetCode(db, match.id), at)) return false;
      markResetCodesUsed(db, user.id, at);
      updatePasswordHash(db, user.id, passwordHash, at);
      revokeAllTokens(db, user.id, at);
      const account = accountSubject(user.cnic_digits);
      // Lifts the sign-in limits that failed attempts may have filled, so the new password works
      // at once. The closing bar in the prefix keeps account 12 from also matching 123.
      clearThrottleEvents(db, LIMITS.loginPerAccount.action, account);
      clearThrottleEventsByPrefix(db, LIMITS.loginPerAccountAddress.action, `${account}|`);
      clearThrottleEventsByPrefix(db, LIMITS.otpWrong.action, `${account}|`);
      return true;
    })();
    if (!done) return wrong();

    return {
      status: 'success',
      message: 'Your password has been reset. You can now sign in with the new password.',
    };
  });
}

/**
 * Names no waiting time, because the way on is a new code, whose sending clears this pair's wrong
 * count.
 */
function spent(reply: FastifyReply) {
  return reply
    .code(429)
    .send({ status: 'error', message: 'Too many wrong codes. Please request a new OTP.' });
}
