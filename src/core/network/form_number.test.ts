/*
 * Checks the text written for edge values, the way back to the same number, and the refusal of
 * non-finite input.
 */
import { formNumber } from './form_number';

describe('formNumber', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [45.815399, '45.815399'],
    [-15.5, '-15.5'],
    [0.000001, '0.000001'],
    [5e-7, '0.0000005'],
    [-1.25e-7, '-0.000000125'],
    [1.5e-10, '0.00000000015'],
    [Number.MIN_VALUE, `0.${'0'.repeat(323)}5`],
    [1e21, '1000000000000000000000.0'],
    [-1.2345e22, '-12345000000000000000000.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %p as %p, which reads back as the same value', (value, text) => {
    expect(formNumber(value)).toBe(text);
    // Object.is tells -0 from 0, which === does not, so a lost minus sign fails here.
    expect(Object.is(Number(text), value)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p', (value) => {
    expect(() => formNumber(value)).toThrow(RangeError);
  });
});
