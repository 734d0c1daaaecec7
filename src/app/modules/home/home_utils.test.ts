/*
 * Pins down how the workbench helpers read loosely typed server values, mostly through tables of
 * input and expected output. The cases concentrate on unreadable, missing and duplicate input,
 * where each helper has a fixed fallback instead of throwing.
 */
import { orderDateText, orderTimeText, visitorSexText, compareVersion, rolesFromExpertRole, roleName, safeCount, safeToInt, safeToString, textForm } from './home_utils';

describe('rolesFromExpertRole', () => {
  // Unknown codes and empty pieces are dropped, duplicates stay, and " 0" with its space is no
  // code. In the last row codes 0 to 3 give [1, 3, 4, 5], then code 4 inserts role 2 at position
  // 1.
  test.each([
    ['0;4', [1, 2]],
    ['4;0', [1, 2]],
    ['4', [2]],
    ['1;4', [2, 3]],
    ['2;3', [4, 5]],
    ['', [1]],
    ['9', [1]],
    ['9;;', [1]],
    ['0;0', [1, 1]],
    [' 0;1', [3]],
    ['0;1;2;3;4', [1, 2, 3, 4, 5]],
  ])('%j gives %j', (text, roles) => {
    expect(rolesFromExpertRole(text)).toEqual(roles);
  });

  test('names', () => {
    expect([1, 2, 3, 4, 5, 0, 6, -1].map(roleName)).toEqual(['咨询师', '倾听师', '律师', '理财顾问', '健康顾问', '-', '-', '-']);
  });
});

describe('counts and integers', () => {
  // Fractions are cut towards zero, so -2.5 gives -2, but a text with a fraction is refused.
  test.each<[unknown, number | null, number]>([
    [7, 7, 7],
    [7.9, 7, 7],
    [-2.5, -2, -2],
    ['12', 12, 12],
    ['abc', null, 0],
    ['1.5', null, 0],
    ['', null, 0],
    [null, null, 0],
    [undefined, null, 0],
    [true, null, 0],
    [{ n: 1 }, null, 0],
    [[3], null, 0],
  ])('%j reads as %j, counts %j', (value, asInt, count) => {
    expect(safeToInt(value)).toBe(asInt);
    expect(safeCount(value)).toBe(count);
  });

  test('text forms', () => {
    expect(safeToString(null)).toBe('');
    expect(safeToString(12)).toBe('12');
    expect(textForm({ a: 1, b: 'x', c: [1, null] })).toBe('{a: 1, b: x, c: [1, null]}');
  });
});

describe('compareVersion', () => {
  // The piece "1-beta" is no integer and counts 0, which makes "2.1-beta" equal to "2.0".
  test.each([
    ['1.10.0', '1.9.9', 1],
    ['2.0', '2.0.0', 0],
    ['2.1-beta', '2.0', 0],
    ['1.0.1', '1.0', 1],
    ['1.0', '1.0.1', -1],
    ['3', '2.9.9', 1],
    ['', '1.0', -1],
  ])('%s against %s has the sign %d', (a, b, sign) => {
    expect(Math.sign(compareVersion(a, b))).toBe(sign);
  });

  test('the result is the difference of the first unequal pieces', () => {
    // The second pieces decide: 10 - 7 = 3.
    expect(compareVersion('1.10.0', '1.7.0')).toBe(3);
  });
});

describe('running order texts', () => {
  // A date alone reads as midnight, while an impossible day such as 30 February gives "-" and does
  // not roll over into March.
  test.each([
    ['2025-03-01 09:05:03', '2025-03-01', '09:05:03'],
    ['2025-03-01T21:00:00', '2025-03-01', '21:00:00'],
    ['2025-03-01', '2025-03-01', '00:00:00'],
    ['2025-02-30 10:00:00', '-', '-'],
    ['', '-', '-'],
    [null, '-', '-'],
  ])('%j shows %s and %s', (text, date, time) => {
    expect(orderDateText(text)).toBe(date);
    expect(orderTimeText(text)).toBe(time);
  });

  // Codes count as number or text; the word itself is no code.
  test.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['2', '女'],
    [0, '-'],
    [null, '-'],
    ['男', '-'],
  ])('sex %j shows %s', (code, text) => {
    expect(visitorSexText(code)).toBe(text);
  });
});
