import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authOf, hashPassword, unauthenticated } from '../auth';
import { BUSY } from '../hashQueue';
import { busy } from '../loadShedding';
import type { AppContext } from '../context';
import { isTokenLive, revokeOtherTokens } from '../db/tokens';
import { publicUser, updateOwnProfile } from '../db/users';
import { MAX_LENGTH, parseBody, requiredText } from '../validation';

const optionalText = () => z.preprocess((value) => value ?? '', z.string());

// Only these fields are read: role, hostel, room and national ID never change here,
// whatever else the body carries.
const updateBody = z
  .object({
    name: requiredText({
      required: 'The name field is required.',
      max: [MAX_LENGTH.name, `The name may not be greater than ${MAX_LENGTH.name} characters.`],
      unsafe: 'The name may not contain control, invisible or text-direction characters.',
    }),
    // Absent (or null) keeps the stored address; empty text clears it.
    email: z.preprocess(
      (value) => value ?? undefined,
      z
        .string()
        .trim()
        .pipe(
          z.union([
            z.literal(''),
            z.email({ error: 'The email must be a valid email address.' }).max(190, {
              error: 'The email may not be greater than 190 characters.',
            }),
          ]),
        )
        .optional(),
    ),
    password: optionalText().pipe(
      z.union([
        z.literal(''),
        z
          .string()
          .min(6, { error: 'The password must be at least 6 characters.' })
          .max(128, { error: 'The password may not be greater than 128 characters.' }),
      ]),
    ),
    password_confirmation: optionalText(),
  })
  .refine((body) => body.password === '' || body.password === body.password_confirmation, {
    path: ['password_confirmation'],
    error: 'The password confirmation does not match.',
  });

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/user/profile', { config: { access: 'user' } }, async (request) => ({
    status: 'success',
    user: publicUser(authOf(request).user),
  }));

  app.put('/user/update', { config: { access: 'user' } }, async (request, reply) => {
    const parsed = parseBody(updateBody, request.body);
    if (!parsed.ok) {
      // The screens show one line: the first reason stands for all of them.
      const first = Object.values(parsed.errors)[0]?.[0] ?? 'The given data was invalid.';
      return reply.code(422).send({ status: 'error', message: first, errors: parsed.errors });
    }
    const { name, email, password } = parsed.data;
    const { db, user, tokenId } = authOf(request);

    const passwordHash = password
      ? await ctx.hashing.run(
          request.ip,
          () => Infinity,
          () => hashPassword(password, ctx.config.scryptN),
        )
      : null;
    if (passwordHash === BUSY) return busy(reply);
    const updated = db.transaction(() => {
      const now = ctx.config.now();
      // Checked again here, not only at the gate: while the hash was made, a password change
      // on another device may have signed this one out, and its change must not undo that.
      if (!isTokenLive(db, tokenId, now)) return null;
      const change = { name, email: email === undefined ? undefined : email || null, passwordHash };
      const row = updateOwnProfile(db, user.id, change, now);
      // A new password shuts out every other device; this one stays signed in.
      if (passwordHash) revokeOtherTokens(db, user.id, tokenId, now);
      return row;
    })();

    if (!updated) return unauthenticated(reply);
    return { status: 'success', message: 'Profile updated.', user: publicUser(updated) };
  });
}
