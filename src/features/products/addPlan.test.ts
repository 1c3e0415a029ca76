/*
 * Feeds carts to `addPlan` as raw, unchecked values and compares the whole plan for product 7, so
 * an extra or missing field in the plan fails too.
 */
import { addPlan } from './addPlan';

/**
 * Without `limits` the key is still there, holding undefined, which `addPlan` reads as no limits.
 */
const line = (id: unknown, limits?: unknown) => ({
  key: `k${String(id)}`,
  id,
  quantity_limits: limits,
});

describe('addPlan', () => {
  // The line for product 8 is locked, yet the plan is an add of 1: only limits of the matching id
  // count. A multiple of 1.5 fails the integer check and falls back to 1.
  it.each<[string, unknown, object]>([
    [
      'no line for the product',
      [line(8, { editable: false, multiple_of: 2 })],
      { kind: 'add', quantity: 1 },
    ],
    ['a line without limits', [line(7)], { kind: 'add', quantity: 1 }],
    ['a line that cannot be changed', [line(7, { editable: false })], { kind: 'inCartAlready' }],
    ['the id as text', [line(' 7 ', { editable: false })], { kind: 'inCartAlready' }],
    [
      'a line sold in pairs',
      [line(7, { minimum: 2, maximum: 10, multiple_of: 2, editable: true })],
      { kind: 'add', quantity: 2 },
    ],
    ['a multiple as text', [line(7, { multiple_of: '3' })], { kind: 'add', quantity: 3 }],
    [
      'a multiple that is no whole number',
      [line(7, { multiple_of: 1.5 })],
      { kind: 'add', quantity: 1 },
    ],
    [
      'entries that are no lines',
      ['x', null, line(7, { multiple_of: 2 })],
      { kind: 'add', quantity: 2 },
    ],
    ['items that are no list', 'nothing', { kind: 'add', quantity: 1 }],
  ])('%s', (_case, items, expected) => {
    expect(addPlan({ items }, 7)).toEqual(expected);
  });
});
