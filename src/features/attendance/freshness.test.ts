import { freshnessText } from './freshness';

describe('freshnessText', () => {
  const at = 1_000_000;
  it.each<[number | null, number, string]>([
    [null, 0, 'Not updated yet'],
    [at, at, 'Live'],
    [at, at + 9_999, 'Live'],
    [at, at + 10_000, 'Updated 10 s ago'],
    [at, at + 40_500, 'Updated 40 s ago'],
    [at, at + 59_999, 'Updated 59 s ago'],
    [at, at + 60_000, 'Updated 1 min ago'],
    [at, at + 3_599_999, 'Updated 59 min ago'],
    [at, at + 7_200_000, 'Updated 2 h ago'],
    // A phone clock set back must not give a negative age.
    [at, at - 5_000, 'Live'],
  ])('last success %p seen at %p reads %p', (last, now, text) => {
    expect(freshnessText(last, now)).toBe(text);
  });

  it.each<[number | null, number, string]>([
    [at, at + 4_000, 'Updated 4 s ago'],
    [at, at + 40_000, 'Updated 40 s ago'],
    [null, at, 'Not updated yet'],
  ])('after a failed load, last success %p seen at %p reads %p', (last, now, text) => {
    expect(freshnessText(last, now, true)).toBe(text);
  });
});
