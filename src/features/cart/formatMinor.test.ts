import { _formatMinor, parseInteger } from './formatMinor';

describe('_formatMinor', () => {
  it.each([
    [1500000, 0, '1,500,000'],
    [123456, 2, '1,235'],
    [12345, 2, '123'],
    [250, 2, '3'],
    [-250050, 2, '-2,501'],
    ['12.50', 2, '12.50'],
    [undefined, 2, ''],
    [null, 0, ''],
    // Text with blanks around it, a sign, and hexadecimal all read as integers.
    [' 1500000 ', 0, '1,500,000'],
    ['+999', 0, '999'],
    ['0x10', 0, '16'],
    ['-0x10', 1, '-2'],
    // Rounds to zero from below without a minus sign.
    [-1, 2, '0'],
    // A negative minor unit multiplies.
    [5, -3, '5,000'],
    ['12 500', 0, '12 500'],
    ['', 2, ''],
    [true, 0, 'true'],
  ])('%p with minor unit %p gives %p', (value, minorUnit, expected) => {
    expect(_formatMinor(value, minorUnit)).toBe(expected);
  });

  it('writes large amounts digit by digit and survives an absurd minor unit', () => {
    expect(_formatMinor('12345678901234567', 0)).toBe('12,345,678,901,234,568');
    expect(_formatMinor(7, -400)).toBe('7');
    expect(_formatMinor(7, 400)).toBe('0');
  });
});

describe('parseInteger', () => {
  it.each([
    ['42', 42],
    [' -7\n', -7],
    [3, 3],
    ['0x1f', 31],
    ['1e3', null],
    ['0x', null],
    ['--1', null],
    ['1.0', null],
    [12.5, null],
    ['۱۲', null],
    [undefined, null],
  ])('%p reads as %p', (value, expected) => {
    expect(parseInteger(value)).toBe(expected);
  });
});
