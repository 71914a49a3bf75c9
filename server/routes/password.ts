import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { hashPassword } from '../auth';
import type { AppContext } from '../context';
import {
  deleteResetCode,
  expireOpenCodes,
  countWrongAttempt,
  findResetCode,
  insertResetCode,
  latestResetCode,
  markResetCodeUsed,
  type ResetCodeRow,
} from '../db/resetCodes';
import { clearThrottleEvents, deleteThrottleEvent } from '../db/throttle';
import { revokeAllTokens } from '../db/tokens';
import { cnicDigits, findUserByCnic, updatePasswordHash } from '../db/users';
import {
  LIMITS,
  accountSubject,
  inMinutes,
  inSeconds,
  ipSubject,
  recordEvent,
  retryAfterMs,
} from '../throttle';
import { invalid, parseBody, requiredText, tooManyRequests } from '../validation';
import { HOSTEL_UNAVAILABLE, nationalIdField, tenantField } from './session';

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;
const INVALID_CODE = 'Invalid or expired OTP code.';

const sendBody = z.object({
  national_id_number: nationalIdField(),
  tenant_id: tenantField(),
});

const resetBody = z.object({
  national_id_number: nationalIdField(),
  tenant_id: tenantField(),
  otp: requiredText({
    required: 'The OTP field is required.',
    pattern: [/^\d{6}$/, 'The OTP must be 6 digits.'],
  }),
  password: requiredText({
    required: 'The password field is required.',
    trim: false,
    min: [6, 'The password must be at least 6 characters.'],
    max: [128, 'The password may not be greater than 128 characters.'],
  }),
});

/** al***@example.com: enough for the owner to recognise, not enough to harvest. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 0) return '***';
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}

function codeHash(userId: number, code: string): string {
  return createHmac('sha256', `velmora-reset:${userId}`).update(code).digest('hex');
}

function codeMatches(row: ResetCodeRow, code: string): boolean {
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(codeHash(row.user_id, code), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function isLive(row: ResetCodeRow | undefined, now: Date): row is ResetCodeRow {
  return (
    row !== undefined &&
    row.used_at === null &&
    row.attempts < MAX_CODE_ATTEMPTS &&
    row.expires_at > now.toISOString()
  );
}

export function registerPasswordRoutes(app: FastifyInstance, ctx: AppContext): void {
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

      // Every request counts per client, so the lookup below cannot be used to list accounts.
      const ipWait = retryAfterMs(db, LIMITS.otpPerIp, ip, now);
      if (ipWait > 0) {
        return tooManyRequests(
          reply,
          ipWait,
          `Too many requests. Please try again in ${inMinutes(ipWait)}.`,
        );
      }
      recordEvent(db, LIMITS.otpPerIp, ip, now);

      const user = findUserByCnic(db, cnicDigits(parsed.data.national_id_number));
      if (!user) {
        return reply.code(404).send({
          status: 'error',
          message: 'No account found for this CNIC in the selected hostel.',
        });
      }
      if (!user.email) {
        return reply.code(422).send({
          status: 'no_email',
          message:
            'No e-mail address is linked to this account. Please contact your hostel office.',
        });
      }

      const account = accountSubject(user.cnic_digits);
      const hourWait = retryAfterMs(db, LIMITS.otpPerHour, account, now);
      if (hourWait > 0) {
        return tooManyRequests(
          reply,
          hourWait,
          `Too many codes requested. Please try again in ${inMinutes(hourWait)}.`,
        );
      }
      const resendWait = retryAfterMs(db, LIMITS.otpResend, account, now);
      if (resendWait > 0) {
        return tooManyRequests(
          reply,
          resendWait,
          `Please wait ${inSeconds(resendWait)} before requesting another code.`,
        );
      }

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const { codeId, eventId } = db.transaction(() => {
        expireOpenCodes(db, user.id, now);
        return {
          codeId: insertResetCode(
            db,
            user.id,
            codeHash(user.id, code),
            now,
            new Date(now.getTime() + CODE_TTL_MS),
          ),
          // otpResend and otpPerHour count the same 'otp_sent' events.
          eventId: recordEvent(db, LIMITS.otpResend, account, now),
        };
      })();

      try {
        await ctx.mailer.sendMail({
          to: user.email,
          subject: 'Your Velmora password reset code',
          text: `Your Velmora password reset code is ${code}. It expires in 10 minutes.`,
        });
      } catch (err) {
        // A code nobody received must not block the retry or count against the hourly limit.
        deleteResetCode(db, codeId);
        deleteThrottleEvent(db, eventId);
        request.log.error({ mailError: (err as { code?: string }).code }, 'reset mail not sent');
        return reply.code(503).send({
          status: 'error',
          message: 'We could not send the e-mail right now. Please try again later.',
        });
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
    const wrong = () => reply.code(422).send({ status: 'error', message: INVALID_CODE });
    if (!user) return wrong();

    // Checked and counted synchronously: no await between reading and bumping attempts.
    const now = ctx.config.now();
    const row = latestResetCode(db, user.id);
    if (!row || row.used_at !== null) return wrong();
    if (row.attempts >= MAX_CODE_ATTEMPTS) return spent(reply);
    if (row.expires_at <= now.toISOString()) return wrong();
    if (!codeMatches(row, otp)) {
      countWrongAttempt(db, row.id);
      return wrong();
    }

    const passwordHash = await hashPassword(password, ctx.config.scryptN);

    const done = db.transaction(() => {
      const at = ctx.config.now();
      // Another request may have used or replaced the code while the hash was computed.
      if (!isLive(findResetCode(db, row.id), at) || latestResetCode(db, user.id)?.id !== row.id) {
        return false;
      }
      markResetCodeUsed(db, row.id, at);
      updatePasswordHash(db, user.id, passwordHash, at);
      revokeAllTokens(db, user.id, at);
      clearThrottleEvents(db, LIMITS.loginPerAccount.action, accountSubject(user.cnic_digits));
      return true;
    })();
    if (!done) return wrong();

    return {
      status: 'success',
      message: 'Your password has been reset. You can now sign in with the new password.',
    };
  });
}

function spent(reply: FastifyReply) {
  return reply
    .code(429)
    .send({ status: 'error', message: 'Too many wrong codes. Please request a new OTP.' });
}
