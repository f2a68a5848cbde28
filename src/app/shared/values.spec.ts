/*
 * Checks the helpers that turn loosely typed reply values into text, numbers, members and rows,
 * mostly through tables pairing an input with its expected result.
 */
import { member, rows, sameNumber, textOf } from './values';

describe('textOf', () => {
  // String writes 1e21 and 1.5e-7 with an exponent, so these two reach the expansion: for 1.5e-7
  // the digits are 15 and six zeros go in front, giving 0.00000015.
  it.each([
    [70, '70'],
    [66.5, '66.5'],
    [200 / 3, '66.66666666666667'],
    [0, '0'],
    [-3.25, '-3.25'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    ['66,5', '66,5'],
    [' 12 ', ' 12 '],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('sameNumber', () => {
  // Number would turn empty or blank text and null into 0 and true into 1, so these rows guard
  // against a plain conversion.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    ['1.0', 1, true],
    ['0', 0, true],
    ['', 0, false],
    ['  ', 0, false],
    [null, 0, false],
    [undefined, 1, false],
    [true, 1, false],
    ['abc', 1, false],
    [2, 1, false],
    // Only decimal text counts: other ways of writing a number are not that number.
    ['0x1', 1, false],
    ['1e0', 1, false],
    ['+1', 1, false],
    ['1.', 1, false],
    ['.5', 0.5, false],
    ['0b1', 1, false],
    ['1_0', 10, false],
    ['-2', -2, true],
    ['0.50', 0.5, true],
    ['007', 7, true],
  ])('%j against %j is %j', (value, n, same) => {
    expect(sameNumber(value, n)).toBe(same);
  });
});

describe('member and rows', () => {
  it('reads members only of objects', () => {
    expect(member({ a: 1 }, 'a')).toBe(1);
    expect(member([1], '0')).toBeUndefined();
    expect(member(null, 'a')).toBeUndefined();
    // A string does have a length in JavaScript, but it is not a JSON object.
    expect(member('text', 'length')).toBeUndefined();
  });
  it('gives rows only for arrays, skipping non-objects', () => {
    expect(rows({ a: 1 })).toEqual([]);
    expect(rows(null)).toEqual([]);
    expect(rows([{ a: 1 }, null, 3, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});
