// Generated server replies of the wrong shape, for the property tests of the readers and screens.
import * as fc from 'fast-check';

import type { StubReply } from './stubServer';

/** Fixed, so a failure replays the same way; fast-check prints it with the failing case. */
export const REPLY_SEED = Number(process.env.REPLY_SEED ?? 20_260_112);

/**
 * Texts a server might send in any field: empty, blank, numbers as text, very long, unknown enum
 * values, markup. Never the texts the screens must not draw themselves ("NaN", "undefined",
 * "[object Object]", "Invalid Date"), so finding one on screen is the app's doing.
 */
const oddText = fc.oneof(
  fc.constantFrom('', ' ', '0', '-1', '12', '3.5', '1e3', ' 42 ', 'null', 'true', 'Breakfast'),
  fc.constantFrom('LUNCH', 'dinner', 'paid', 'PENDING', 'Unpaid', 'success', 'error', '00:00'),
  fc.constantFrom('25:99 PM', '2026-13-45', 'not a date', '<b>bold</b>', '💥', 'Ali\nRaza'),
  fc.string({ maxLength: 12 }),
  fc.constant('x'.repeat(5000)),
);

/** Any JSON value of a small depth: what a wrong field may hold instead of its own type. */
export const oddValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -5, max: 100_000 }),
    fc.constantFrom(0, -0.5, 1.5, 1e21, Number.MAX_SAFE_INTEGER),
    oddText,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('id', 'name', 'data', 'user', 'menus', 'status'), tie('value'), {
      maxKeys: 3,
    }),
  ),
})).value;

type Path = (string | number)[];

function pathsOf(value: unknown, at: Path = []): Path[] {
  const here = at.length > 0 ? [at] : [];
  if (Array.isArray(value)) {
    return [...here, ...value.flatMap((item, index) => pathsOf(item, [...at, index]))];
  }
  if (value && typeof value === 'object') {
    return [
      ...here,
      ...Object.entries(value).flatMap(([key, item]) => pathsOf(item, [...at, key])),
    ];
  }
  return here;
}

function edit(value: unknown, path: Path, replacement: { value: unknown } | null): unknown {
  if (path.length === 0) return replacement ? replacement.value : undefined;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    const next = edit(copy[head as number], rest, replacement);
    if (next === undefined && rest.length === 0) copy.splice(head as number, 1);
    else copy[head as number] = next;
    return copy;
  }
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    const next = edit(copy[head as string], rest, replacement);
    if (next === undefined) delete copy[head as string];
    else copy[head as string] = next;
    return copy;
  }
  return value;
}

/**
 * A good body with one to four fields (at any depth) dropped, nulled or given another type:
 * numbers as text and back, objects for lists and lists for objects, odd texts.
 */
export function mutated(good: object): fc.Arbitrary<unknown> {
  const paths = pathsOf(good);
  const change = fc.oneof(
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.constant({ value: null }), weight: 1 },
    { arbitrary: oddValue.map((value) => ({ value })), weight: 4 },
  );
  return fc
    .array(fc.tuple(fc.nat(), change), { minLength: 1, maxLength: 4 })
    .map((edits) =>
      edits.reduce<unknown>(
        (body, [pick, replacement]) =>
          paths.length === 0 ? body : edit(body, paths[pick % paths.length], replacement),
        good,
      ),
    );
}

/** A body that is no readable JSON object: a page, cut-off JSON, nothing, or another JSON value. */
export function unreadableText(good: object): fc.Arbitrary<{ text: string; contentType: string }> {
  const json = JSON.stringify(good);
  return fc.oneof(
    fc
      .constantFrom(
        '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
        '<html><head><title>Sign in to Wi-Fi</title></head></html>',
      )
      .map((text) => ({ text, contentType: 'text/html' })),
    fc
      .integer({ min: 1, max: Math.max(1, json.length - 1) })
      .map((end) => ({ text: json.slice(0, end), contentType: 'application/json' })),
    fc
      .constantFrom('', 'null', '[]', '"ok"', '0', 'true', '[{"status":"success"}]')
      .map((text) => ({
        text,
        contentType: 'application/json',
      })),
  );
}

const ERROR_STATUSES = [400, 401, 403, 404, 409, 422, 429, 500, 502, 503, 504];

/** One generated reply and whether a screen can read anything from it at all. */
export type GeneratedReply = { reply: StubReply; unreadable: boolean; label: string };

const jsonReply = (status: number, body: unknown): StubReply => ({
  status,
  text: body === undefined ? '' : JSON.stringify(body),
  contentType: 'application/json',
});

/**
 * Replies for an endpoint whose good answer is `good`: 200 with odd fields, 200 with a body that
 * cannot be read, and error statuses with either kind of body (a message of any shape too).
 */
export function replyTo(good: object): fc.Arbitrary<GeneratedReply> {
  const broken = unreadableText(good);
  return fc.oneof(
    mutated(good).map((body) => ({
      reply: jsonReply(200, body),
      unreadable: body === null || typeof body !== 'object' || Array.isArray(body),
      label: `200 ${JSON.stringify(body)?.slice(0, 300)}`,
    })),
    broken.map(({ text, contentType }) => ({
      reply: { status: 200, text, contentType },
      unreadable: true,
      label: `200 ${contentType} ${text.slice(0, 120)}`,
    })),
    fc
      .tuple(
        fc.constantFrom(...ERROR_STATUSES),
        fc.oneof(
          broken.map((body) => ({ status: 0, ...body })),
          fc
            .record({ status: fc.constant('error'), message: oddValue }, { requiredKeys: [] })
            .map((body) => ({ text: JSON.stringify(body), contentType: 'application/json' })),
        ),
      )
      .map(([status, { text, contentType }]) => ({
        reply: { status, text, contentType },
        unreadable: true,
        label: `${status} ${text.slice(0, 120)}`,
      })),
  );
}

/** Texts no screen may draw: each is a value that went to the screen unread. */
export const BROKEN_TEXT = /NaN|undefined|\[object Object\]|Invalid Date/;

type Node = { type?: string; props?: Record<string, unknown>; children?: (Node | string)[] | null };

/** Every text a tree draws, and every value its text fields hold. */
export function drawnTexts(tree: Node | Node[] | null): string[] {
  const out: string[] = [];
  const walk = (node: Node | string | null | undefined) => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string') {
      out.push(node);
      return;
    }
    for (const key of ['value', 'placeholder', 'accessibilityLabel', 'aria-label']) {
      const value = node.props?.[key];
      if (typeof value === 'string') out.push(value);
      else if (value !== undefined && key === 'value') out.push(String(value));
    }
    node.children?.forEach(walk);
  };
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return out;
}

/** Fails with the offending text when a tree draws something it should not. */
export function expectNothingBroken(tree: Node | Node[] | null): void {
  const broken = drawnTexts(tree).filter((text) => BROKEN_TEXT.test(text));
  expect(broken).toEqual([]);
}
