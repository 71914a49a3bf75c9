import { serviceProgress } from './serviceProgress';

describe('the progress of service', () => {
  it.each([
    ['none served', 0, 180, 0, { served: 0, total: 180, fraction: 0, text: 'Served 0 of 180' }],
    [
      'some served',
      120,
      60,
      0,
      { served: 120, total: 180, fraction: 2 / 3, text: 'Served 120 of 180' },
    ],
    ['all served', 180, 0, 0, { served: 180, total: 180, fraction: 1, text: 'Served 180 of 180' }],
    ['nothing to serve', 0, 0, 0, { served: 0, total: 0, fraction: 0, text: 'Served 0 of 0' }],
    [
      'served here since',
      120,
      60,
      2,
      { served: 122, total: 180, fraction: 122 / 180, text: 'Served 122 of 180' },
    ],
    [
      'served here beyond the total',
      179,
      1,
      3,
      { served: 180, total: 180, fraction: 1, text: 'Served 180 of 180' },
    ],
  ])('%s', (_, served, pending, here, expected) => {
    expect(serviceProgress(served, pending, here)).toEqual(expected);
  });

  it('draws no bar when the reply gave no served count', () => {
    expect(serviceProgress(null, 60, 2)).toBeNull();
  });
});
