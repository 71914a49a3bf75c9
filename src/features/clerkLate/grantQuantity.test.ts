/*
 * Pins the two text rules of the grant field: digitsOnly drops whatever is not an ASCII digit, and
 * checkGrantQuantity yields a number from 1 to 10, or null for anything else.
 */
import { checkGrantQuantity, digitsOnly } from './grantQuantity';

describe('checkGrantQuantity', () => {
  it.each([
    ['1', 1],
    ['01', 1],
    ['9', 9],
    ['10', 10],
  ])('accepts %j as %p', (text, value) => {
    expect(checkGrantQuantity(text)).toBe(value);
  });

  it.each([[''], ['0'], ['00'], ['11'], ['99'], ['-1'], ['2.5'], [' 3']])('refuses %j', (text) => {
    expect(checkGrantQuantity(text)).toBeNull();
  });
});

describe('digitsOnly', () => {
  it.each([
    ['12', '12'],
    ['1a', '1'],
    ['-3', '3'],
    ['2.5', '25'],
    [' ٣', ''],
    ['+', ''],
  ])('turns %j into %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});
