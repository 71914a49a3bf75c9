import { serviceProgress } from './serviceProgress';

describe('the progress of service', () => {
  it.each([
    ['none served', 180, 180, 0, 0, 0, 180],
    ['some served', 180, 60, 120, 0, 120, 180],
    ['all served', 180, 0, 180, 0, 180, 180],
    ['nothing to serve', 0, 0, 0, 0, 0, 0],
    ['served here since', 180, 60, 120, 2, 122, 180],
    ['served here beyond the total', 180, 1, 179, 3, 180, 180],
    ['undone here below nothing', 180, 180, 0, -2, 0, 180],
    // The day's total also holds portions waiting for consent; the served count leaves them out.
    ['a total with portions awaiting consent', 200, 60, 120, 0, 120, 180],
  ])('%s, with the served count sent', (_, total, pending, served, here, done, of) => {
    expect(serviceProgress({ total, pending, served }, here)).toEqual({
      served: done,
      total: of,
      fraction: of > 0 ? done / of : 0,
      text: `Served ${done} of ${of}`,
    });
  });

  it.each([
    ['from the total and those waiting', 184, 60, 0, 124, 184],
    ['with a serve made here', 184, 60, 1, 125, 184],
    ['never below nothing, when more wait than the total says', 50, 60, 0, 0, 60],
  ])('without a served count, is worked out %s', (_, total, pending, here, done, of) => {
    expect(serviceProgress({ total, pending, served: null }, here)).toMatchObject({
      served: done,
      total: of,
      text: `Served ${done} of ${of}`,
    });
  });
});
