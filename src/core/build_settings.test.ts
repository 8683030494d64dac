/*
 * Checks that only whole day counts above zero pass and other text becomes null.
 */
import { dayCount } from './build_settings';

it.each([
  [undefined, null],
  ['', null],
  ['30', 30],
  [' 7 ', 7],
  ['0', null],
  ['-3', null],
  ['1.5', null],
  ['thirty', null],
])('reads the day count %p as %p', (text, days) => {
  expect(dayCount(text)).toBe(days);
});
