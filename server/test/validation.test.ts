/*
 * Tests the shared text rules by running small zod schemas through `parseBody`, which gives either
 * the cleaned data or a list of messages per failing field. The first group covers length,
 * trimming and blank fields, the second the characters that are let through.
 */
import { z } from 'zod';

import {
  MALFORMED_TEXT,
  MAX_LENGTH,
  UNSAFE_TEXT,
  optionalText,
  parseBody,
  requiredText,
  tooLong,
} from '../validation';

/**
 * `name` sets no cap and so gets the default of 255; `room` brings its own, 20 by the cases below.
 */
const schema = z.object({
  name: requiredText({ required: 'The name field is required.' }),
  room: optionalText(MAX_LENGTH.roomNumber),
});

describe('text caps shared by every route', () => {
  // An optional field left out becomes undefined and a blank one null, so the two stay
  // distinguishable.
  it.each([
    [
      'a field without its own cap at the default',
      { name: 'n'.repeat(255) },
      { name: 'n'.repeat(255), room: undefined },
    ],
    [
      'blanks around an optional field',
      { name: 'A', room: '  B-07 ' },
      { name: 'A', room: 'B-07' },
    ],
    ['a blank optional field as null', { name: 'A', room: '   ' }, { name: 'A', room: null }],
  ])('takes %s', (_case, body, data) => {
    expect(parseBody(schema, body)).toEqual({ ok: true, data });
  });

  it.each([
    ['one character over the default', { name: 'n'.repeat(256) }, { name: [tooLong(255)] }],
    [
      'an optional field over its cap',
      { name: 'A', room: 'r'.repeat(21) },
      { room: [tooLong(20)] },
    ],
    [
      'an optional field that is not text',
      { name: 'A', room: 12 },
      { room: ['This field must be text.'] },
    ],
  ])('refuses %s', (_case, body, errors) => {
    expect(parseBody(schema, body)).toEqual({ ok: false, errors });
  });
});

describe('characters shared by every route', () => {
  // `password` turns off both trimming and the character check, which the last test relies on.
  const texts = z.object({
    name: requiredText({ required: 'The name field is required.' }),
    room: optionalText(MAX_LENGTH.roomNumber),
    password: requiredText({ required: 'required', trim: false, anyCharacter: true }),
  });
  // Valid as it stands; `change` is spread last, so a case can override a field.
  const body = (change: Record<string, string>) => ({ name: 'Ali', password: 'p', ...change });

  it.each([
    ['NUL', '\u0000'],
    ['ESC', '\u001b'],
    ['a line break inside', '\n'],
    ['DEL', '\u007f'],
    ['a C1 control (NEL)', '\u0085'],
    ['a right-to-left override', '\u202e'],
    ['a left-to-right embedding', '\u202a'],
    ['a first-strong isolate', '\u2068'],
    ['a pop directional isolate', '\u2069'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
    ['a byte-order mark', '\ufeff'],
    ['an interlinear annotation anchor', '\ufff9'],
    ['an interlinear annotation terminator', '\ufffb'],
    ['the first tag character', '\u{E0000}'],
    ['the last tag character', '\u{E007F}'],
  ])('refuses %s in a required and an optional field', (_case, char) => {
    // The character sits inside the text because trimming could strip some of them, such as a line
    // break or byte-order mark, from the ends before they are checked.
    expect(parseBody(texts, body({ name: `A${char}li`, room: `B${char}07` }))).toEqual({
      ok: false,
      errors: { name: [UNSAFE_TEXT], room: [UNSAFE_TEXT] },
    });
  });

  // Half of a surrogate pair, or two halves in the wrong order, encode no character. They get a
  // message of their own.
  it.each([
    ['a lone high surrogate', '\ud800'],
    ['a lone low surrogate', '\udfff'],
    ['a low surrogate before its high one', '\udc00\ud800'],
  ])('refuses %s as malformed text', (_case, char) => {
    expect(parseBody(texts, body({ name: `A${char}li`, room: `B${char}07` }))).toEqual({
      ok: false,
      errors: { name: [MALFORMED_TEXT], room: [MALFORMED_TEXT] },
    });
  });

  // U+E0080 directly follows the last refused tag, U+E007F. The joiner and the direction mark are
  // invisible but belong to ordinary Urdu text, so refusing invisible characters wholesale would
  // turn real names away.
  it.each([
    ['a character beside the tags (U+E0080)', 'Ali\u{E0080}'],
    ['a surrogate pair (an emoji)', 'Ali 🍛'],
    ['Urdu with a zero-width non-joiner', 'علی\u200cرضا'],
    ['a left-to-right mark beside Urdu', 'علی\u200e (B-07)'],
    ['accents', 'Zoë Ñúñez'],
  ])('takes %s', (_case, name) => {
    expect(parseBody(texts, body({ name }))).toMatchObject({ ok: true, data: { name } });
  });

  it('leaves passwords alone: only their hash is kept', () => {
    // Each of these three characters would get a name refused; here they must come back unchanged.
    const password = 'p\u001b\u202e\u0000';
    expect(parseBody(texts, body({ password }))).toMatchObject({ ok: true, data: { password } });
  });
});
