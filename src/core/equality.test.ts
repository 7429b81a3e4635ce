/*
 * Runs both comparisons over tables of pairs, each row giving the expected answer first. The
 * `deepEqual` rows walk its branches: byte arrays, lists, plain records and class instances, with
 * mixed pairs in both orders where the first argument picks the branch. The `shallowEqual` rows
 * show where it stops, at the identity of each field.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual, shallowEqual } from './equality.ts';

/**
 * Its prototype is not `Object.prototype`, so `deepEqual` does not look into its fields.
 */
class Point {
  constructor(readonly x: number) {}
}

/**
 * Held in two separate lists below, so the lists differ by identity and the answer comes from
 * comparing the element.
 */
const shared = new Point(1);

describe('deepEqual', () => {
  it.each<[boolean, string, unknown, unknown]>([
    [true, 'byte arrays with the same bytes', new Uint8Array([1, 2]), new Uint8Array([1, 2])],
    [false, 'byte arrays one byte apart', new Uint8Array([1, 2]), new Uint8Array([1, 3])],
    [false, 'byte arrays of different length', new Uint8Array([1]), new Uint8Array([1, 0])],
    [false, 'a byte array and a list of the same numbers', new Uint8Array([1]), [1]],
    [false, 'a list and a byte array of the same numbers', [1], new Uint8Array([1])],
    [
      true,
      'records holding equal byte arrays',
      { art: new Uint8Array([9]) },
      { art: new Uint8Array([9]) },
    ],
    [true, 'equal nested lists', [[1, [2]], [3]], [[1, [2]], [3]]],
    [false, 'nested lists apart deep down', [[1, [2]], [3]], [[1, [4]], [3]]],
    [false, 'a list and a record with index keys', [1], { 0: 1 }],
    [false, 'two instances with the same fields', new Point(1), new Point(1)],
    [true, 'one instance twice', [shared], [shared]],
    [false, 'an instance and a plain record with its fields', new Point(1), { x: 1 }],
    [
      false,
      'records where one lacks a key the other has as undefined',
      { a: undefined },
      { b: undefined },
    ],
  ])('is %s for %s', (equal, _what, a, b) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});

describe('shallowEqual', () => {
  // With `a` and `b` both undefined, key counts and read values agree; the own-key check alone
  // tells the records apart.
  it.each<[boolean, string, object, object]>([
    [false, 'equal lists in the same field (compared by identity)', { a: [1] }, { a: [1] }],
    [false, 'different keys holding undefined', { a: undefined }, { b: undefined }],
    [false, 'an extra key', { a: 1 }, { a: 1, b: 2 }],
  ])('is %s for %s', (equal, _what, a, b) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
