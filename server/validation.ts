import type { FastifyReply } from 'fastify';
import { z } from 'zod';

export type FieldErrors = Record<string, string[]>;

/**
 * The longest text the server takes in each kind of field, checked before anything is looked up
 * or stored. Every route that takes text caps it with one of these (requiredText and optionalText
 * fall back to `text`).
 */
export const MAX_LENGTH = {
  /** 13 digits, with room for the separators of "35202-1234567-1" and a few stray blanks. */
  nationalId: 20,
  password: 128,
  /** The registry's tenant keys are at most 64 characters. */
  tenantDb: 64,
  otp: 6,
  /** People's names, wherever they are set (the profile has always taken 120). */
  name: 120,
  /** The longest address a mail server accepts. */
  email: 254,
  roomNumber: 20,
  bedNumber: 10,
  url: 2048,
  search: 100,
  menuName: 100,
  hostelName: 100,
  /** A receipt number or note the office records with a payment. */
  paymentRef: 100,
  description: 500,
  /** A notice of the mess office: a few lines on a phone's Home. */
  notice: 280,
  /** A student's word on a meal, beside its stars. */
  ratingComment: 140,
  /** Anything else. */
  text: 255,
} as const;

export const tooLong = (max: number) => `This field may not be greater than ${max} characters.`;

/**
 * What no stored text may hold: C0 and C1 controls (NUL, ESC, line breaks, and the line and
 * paragraph separators U+2028/U+2029), the direction embeddings, overrides and isolates
 * (U+202A-U+202E, U+2066-U+2069), which make a name read otherwise than it is spelt where
 * clerks see it, and invisible characters that hide in a name: the byte-order mark U+FEFF, the
 * interlinear annotation marks U+FFF9-U+FFFB and the tag characters U+E0000-U+E007F (in UTF-16,
 * U+DB40 followed by U+DC00-U+DC7F). The marks U+200E/U+200F and the zero-width joiners stay:
 * mixed Urdu and English text may carry them.
 */
const UNSAFE_CHARACTER =
  /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069\uFEFF\uFFF9-\uFFFB]|\uDB40[\uDC00-\uDC7F]/;

/** Half of a surrogate pair without the other: no character at all, stored as broken UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const hasUnsafeCharacter = (text: string) => UNSAFE_CHARACTER.test(text);

export const UNSAFE_TEXT =
  'This field may not contain control, invisible or text-direction characters.';
export const MALFORMED_TEXT = 'This field holds text that is not valid Unicode.';

/** Why a text may not be stored, or null when it may: the one rule of every stored text. */
export function textProblem(text: string, unsafe = UNSAFE_TEXT): string | null {
  if (LONE_SURROGATE.test(text)) return MALFORMED_TEXT;
  if (hasUnsafeCharacter(text)) return unsafe;
  return null;
}

interface TextRules {
  required: string;
  /** Passwords keep their spaces; everything else is trimmed first. */
  trim?: boolean;
  min?: [number, string];
  /** MAX_LENGTH.text unless given. */
  max?: [number, string];
  pattern?: [RegExp, string];
  /** The refusal of a control, invisible or direction character; UNSAFE_TEXT unless given. */
  unsafe?: string;
  /**
   * Passwords: only their hash is kept and nobody reads them, so any character may stand in
   * them, and a password set before this rule still signs in.
   */
  anyCharacter?: boolean;
}

/** A required text field with Laravel-style messages the app shows under each input. */
export function requiredText(rules: TextRules) {
  const [max, maxMessage] = rules.max ?? [MAX_LENGTH.text, tooLong(MAX_LENGTH.text)];
  let schema = z.string({ error: rules.required });
  if (rules.trim !== false) schema = schema.trim();
  // abort: an empty field reports only "required", not every rule after it.
  schema = schema.min(1, { error: rules.required, abort: true });
  if (rules.min) schema = schema.min(rules.min[0], { error: rules.min[1] });
  schema = schema.max(max, { error: maxMessage, abort: true });
  if (!rules.anyCharacter) {
    schema = schema.superRefine((text, context) => {
      const problem = textProblem(text, rules.unsafe);
      if (problem) context.addIssue({ code: 'custom', message: problem, abort: true });
    });
  }
  if (rules.pattern) schema = schema.regex(rules.pattern[0], { error: rules.pattern[1] });
  return z.preprocess((value) => value ?? '', schema);
}

/** An optional text field: trimmed, capped, checked as requiredText is, and null when absent or blank. */
export function optionalText(max: number = MAX_LENGTH.text, message = tooLong(max)) {
  return z.preprocess(
    (value) => (typeof value === 'string' && value.trim() === '' ? null : value),
    z
      .string({ error: 'This field must be text.' })
      .trim()
      .max(max, { error: message })
      .superRefine((text, context) => {
        const problem = textProblem(text);
        if (problem) context.addIssue({ code: 'custom', message: problem });
      })
      .nullish(),
  );
}

/** A row id as the server gives them out: digits only, no sign, no leading zero. */
const CANONICAL_ID = /^[1-9]\d{0,15}$/;

/**
 * A path's {id} as a row id, or undefined when it is written any other way ("010", "1e1",
 * "9.0", "0x12f", " 9"): such a path names no row, and the route answers as for a missing one.
 */
export function pathId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !CANONICAL_ID.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * An id field of a JSON body: a positive whole JSON number, as the app sends back the ids it
 * was given. Text ("303", "0x12f"), true and [303] are refused, not read as numbers.
 */
export function idField(required: string, invalid = required) {
  const error = (issue: { input: unknown }) => (issue.input === undefined ? required : invalid);
  return z.number({ error }).int({ error: invalid }).positive({ error: invalid });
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
