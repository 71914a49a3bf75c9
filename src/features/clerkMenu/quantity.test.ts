import { parseQuantityText, quantityText } from './quantity';

describe('parseQuantityText', () => {
  it.each([
    ['45', 45],
    ['0', 0],
    ['12.7', 12],
    ['12.', 12],
    ['-3', -3],
    ['+5', 5],
    ['-0', 0],
    ['  7  ', 7],
    ['1e3', 1],
    ['2.5E-1', 2],
    ['007', 7],
  ])('reads %j as %p', (text, value) => {
    expect(parseQuantityText(text)).toBe(value);
  });

  it.each([
    ['an empty field', ''],
    ['a lone blank', ' '],
    ['a fraction without its 0', '.5'],
    ['a sign alone', '-'],
    ['letters', 'abc'],
    ['digits then letters', '12abc'],
    ['two numbers', '1 2'],
    ['a hexadecimal number', '0x10'],
    ['Infinity', 'Infinity'],
    ['a comma decimal', '1,5'],
  ])('refuses %s', (_case, text) => {
    expect(parseQuantityText(text)).toBeNull();
  });
});

describe('quantityText', () => {
  it.each([
    [40, '40'],
    [0, '0'],
    [undefined, '0'],
  ])('shows %p as %j', (quantity, text) => {
    expect(quantityText(quantity)).toBe(text);
  });
});
