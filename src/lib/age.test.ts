/*
 * Checks updatedAgoText on both sides of its unit limits, against a fixed "now" so the machine's
 * clock plays no part.
 */
import { updatedAgoText } from './age';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 10, 0, 0);
const MIN = 60_000;

describe('updatedAgoText', () => {
  // Part units are dropped, not rounded: 12.5 minutes reads as 12, and 23 h 59 min as 23 h.
  it.each<[string, number, string | null]>([
    ['never fetched', 0, null],
    ['not a time', Number.NaN, null],
    ['this very moment', NOW, 'Updated just now'],
    ['59 seconds ago', NOW - 59_000, 'Updated just now'],
    ['a clock ahead of the phone', NOW + 5 * MIN, 'Updated just now'],
    ['exactly one minute ago', NOW - MIN, 'Updated 1 min ago'],
    ['12 and a half minutes ago', NOW - 12.5 * MIN, 'Updated 12 min ago'],
    ['59 minutes ago', NOW - 59 * MIN, 'Updated 59 min ago'],
    ['one hour ago', NOW - 60 * MIN, 'Updated 1 h ago'],
    ['23 h 59 min ago', NOW - (24 * 60 - 1) * MIN, 'Updated 23 h ago'],
    ['one day ago', NOW - 24 * 60 * MIN, 'Updated 1 day ago'],
    ['three days ago', NOW - 3 * 24 * 60 * MIN, 'Updated 3 days ago'],
  ])('%s', (_, updatedAt, expected) => {
    expect(updatedAgoText(updatedAt, NOW)).toBe(expected);
  });
});
