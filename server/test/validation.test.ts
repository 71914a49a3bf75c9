import { z } from 'zod';

import { MAX_LENGTH, optionalText, parseBody, requiredText, tooLong } from '../validation';

const schema = z.object({
  name: requiredText({ required: 'The name field is required.' }),
  room: optionalText(MAX_LENGTH.roomNumber),
});

describe('text caps shared by every route', () => {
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
