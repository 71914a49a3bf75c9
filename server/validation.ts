import type { FastifyReply } from 'fastify';
import { z } from 'zod';

export type FieldErrors = Record<string, string[]>;

interface TextRules {
  required: string;
  /** Passwords keep their spaces; everything else is trimmed first. */
  trim?: boolean;
  min?: [number, string];
  max?: [number, string];
  pattern?: [RegExp, string];
}

/** A required text field with Laravel-style messages the app shows under each input. */
export function requiredText(rules: TextRules) {
  let schema = z.string({ error: rules.required });
  if (rules.trim !== false) schema = schema.trim();
  // abort: an empty field reports only "required", not every rule after it.
  schema = schema.min(1, { error: rules.required, abort: true });
  if (rules.min) schema = schema.min(rules.min[0], { error: rules.min[1] });
  if (rules.max) schema = schema.max(rules.max[0], { error: rules.max[1] });
  if (rules.pattern) schema = schema.regex(rules.pattern[0], { error: rules.pattern[1] });
  return z.preprocess((value) => value ?? '', schema);
}

export function parseBody<T extends z.ZodType>(
  schema: T,
  body: unknown,
): { ok: true; data: z.output<T> } | { ok: false; errors: FieldErrors } {
  const input = body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
  const result = schema.safeParse(input);
  if (result.success) return { ok: true, data: result.data };

  const errors: FieldErrors = {};
  for (const issue of result.error.issues) {
    const field = String(issue.path[0] ?? 'body');
    const messages = (errors[field] ??= []);
    if (!messages.includes(issue.message)) messages.push(issue.message);
  }
  return { ok: false, errors };
}

export function invalid(
  reply: FastifyReply,
  errors: FieldErrors,
  message = 'The given data was invalid.',
) {
  return reply.code(422).send({ status: 'error', message, errors });
}

export function tooManyRequests(reply: FastifyReply, retryAfterMs: number, message: string) {
  return reply
    .code(429)
    .header('Retry-After', String(Math.ceil(retryAfterMs / 1000)))
    .send({ status: 'error', message });
}
