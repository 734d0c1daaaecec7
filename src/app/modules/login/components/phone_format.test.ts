/*
 * Pins the phone grouping at three levels: the bare formatter, one edit of the field, and the text
 * shown for a stored value. The tables pair inputs with exact results, so a change to the 3-4-4
 * grouping or the 11-digit limit fails here.
 */
import { _formatAsPhone, displayTextOf, phoneEdit } from './phone_format';

describe('_formatAsPhone', () => {
  test.each([
    ['', ''],
    ['1', '1'],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['13800138000', '138 0013 8000'],
    ['1380013800099', '138 0013 8000'],
  ])('%p shows as %p', (digits, shown) => {
    expect(_formatAsPhone(digits)).toBe(shown);
  });

  // Grows the number from 1 to 11 digits: three digits show "138" and four show "138 0", so a
  // space arrives only together with the digit after it.
  test('typing an 11-digit number one digit at a time never ends on a space', () => {
    const number = '13800138000';
    for (let i = 1; i <= number.length; i++) {
      const shown = _formatAsPhone(number.slice(0, i));
      expect(shown.endsWith(' ')).toBe(false);
      expect(shown.replace(/ /g, '')).toBe(number.slice(0, i));
    }
  });
});

describe('phoneEdit', () => {
  test.each([
    ['pasted with dashes, spaces and letters', '138-0013 8000abc99', '13800138000', '138 0013 8000'],
    ['14 digits', '13800138000123', '13800138000', '138 0013 8000'],
    ['a grouped number with its space deleted', '1380013 8000', '13800138000', '138 0013 8000'],
    ['letters only', 'abc', '', ''],
    ['a leading country code is kept as digits', '+86 138', '86138', '861 38'],
  ])('%s', (_name, typed, digits, display) => {
    expect(phoneEdit(typed)).toEqual({ digits, display });
  });
});

test('display text: grouped for the phone field, as it is elsewhere', () => {
  expect(displayTextOf('13800138000', true)).toBe('138 0013 8000');
  expect(displayTextOf('a b', false)).toBe('a b');
});
