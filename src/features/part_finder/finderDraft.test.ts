/*
 * Runs the pure helpers behind the finder through tables of inputs and expected results: how a
 * JSON value reads as text or as an integer, which request type an intent is filed under, and how
 * a canned sentence joins a description. The cases share no state, so their order does not matter.
 */
import { withCannedSentence } from './cannedSentence';
import {
  FinderIntent,
  finderIntentText,
  integerReading,
  requestTypeFor,
  textForm,
  textOrEmpty,
} from './finderDraft';

describe('reading rules', () => {
  it.each([
    ['a string', 'Bosch', 'Bosch', 'Bosch'],
    ['an integer', 12, '12', '12'],
    ['a real', 12.5, '12.5', '12.5'],
    ['true', true, 'true', 'true'],
    ['false', false, 'false', 'false'],
    ['null', null, 'null', ''],
    ['an absent value', undefined, 'null', ''],
  ])('the text form of %s', (_case, value, text, orEmpty) => {
    expect(textForm(value)).toBe(text);
    expect(textOrEmpty(value)).toBe(orEmpty);
  });

  // "0x1F" fails the decimal pattern and is read as hexadecimal, 1 × 16 + 15 = 31. The "-0" row
  // depends on toBe telling -0 from 0, so it fails if the sign of zero leaks through.
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 \n', 12],
    ['+5', 5],
    [-3, -3],
    ['-3', -3],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x10', -16],
    ['0', 0],
    ['-0', 0],
  ])('%j reads as the integer %d', (value, integer) => {
    expect(integerReading(value)).toBe(integer);
  });

  // [7] has the text form "[7]", which matches neither pattern. The twenty-digit text does match
  // the decimal one and is refused only because it exceeds the safe integer range.
  it.each([
    ['7a'],
    [12.5],
    ['7.0'],
    ['1e3'],
    [''],
    ['  '],
    ['0x'],
    ['twelve'],
    [true],
    [null],
    [undefined],
    [[7]],
    [{ id: 7 }],
    ['99999999999999999999'],
  ])('%j reads as no integer', (value) => {
    expect(integerReading(value)).toBeNull();
  });
});

describe('FinderIntent', () => {
  it.each([
    [FinderIntent.partIdentification, 'part_identification'],
    [FinderIntent.deviceProblem, 'device_problem'],
    [FinderIntent.purchaseVerification, 'purchase_verification'],
    [null, 'part_identification'],
  ])('%s is filed as %s', (intent, wire) => {
    expect(requestTypeFor(intent)).toBe(wire);
  });

  it('names itself with its type for logs', () => {
    expect(finderIntentText(FinderIntent.deviceProblem)).toBe('FinderIntent.deviceProblem');
  });
});

describe('canned sentences', () => {
  const a = 'نشتی آب دارد.';
  const b = 'لرزش شدید دارد.';

  it.each([
    ['an empty description takes the sentence alone', '', a, a],
    ['blank text counts as empty', ' \n ', a, a],
    ['another sentence goes on a line of its own', a, b, `${a}\n${b}`],
    ['surrounding blank lines are dropped', `\n  ${a}\n\n\n`, b, `${a}\n${b}`],
    ['a sentence already present anywhere is not added', `اول ${a} آخر`, a, null],
  ])('%s', (_case, description, sentence, expected) => {
    expect(withCannedSentence(description, sentence)).toBe(expected);
  });
});
