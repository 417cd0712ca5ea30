/*
 * Checks `deepEquals` and `deepHash` together, because equal values must also hash equally. The
 * table runs each pair through both functions, and the later tests cover what it cannot show:
 * identity hashes, element order and the integer range of number hashes.
 */
import { describe, expect, it } from 'vitest';
import { ABSENT_HASH, deepEquals, deepHash, numberHash, type Equatable } from './deep_equality';

/**
 * Brings its own equality and hash; `hashCode` uses just the two fields that `equals` compares, so
 * equal points hash the same.
 */
class Point implements Equatable {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
  get hashCode(): number {
    return this.x * 31 + this.y;
  }
}

describe('deepEquals', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['same texts', 'a', 'a', true],
    ['different texts', 'a', 'b', false],
    ['0 and -0', 0, -0, true],
    ['a number and its text', 1, '1', false],
    ['absent and absent', null, undefined, true],
    ['absent and a value', null, 0, false],
    ['absent and the empty list', null, [], false],
    ['lists with equal elements in order', [1, 'a', [true]], [1, 'a', [true]], true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['a list and a non-list', [1], { 0: 1, length: 1 }, false],
    ['values with their own equality', new Point(1, 2), new Point(1, 2), true],
    ['lists of such values', [new Point(1, 2)], [new Point(1, 2)], true],
    ['such values that differ', [new Point(1, 2)], [new Point(2, 1)], false],
    ['plain objects, compared by identity', { a: 1 }, { a: 1 }, false],
  ])('%s', (_what, a, b, expected) => {
    expect(deepEquals(a, b)).toBe(expected);
    // Equality must not depend on the order of the arguments, for instance when only one side is a
    // list.
    expect(deepEquals(b, a)).toBe(expected);
    // Unequal values may share a hash, so hashes are compared for equal pairs only.
    if (expected) expect(deepHash(a)).toBe(deepHash(b));
  });

  it('treats one plain object as equal to itself, with a stable hash', () => {
    const o = { a: 1 };
    expect(deepEquals([o], [o])).toBe(true);
    expect(deepHash(o)).toBe(deepHash(o));
    expect(deepHash(o)).not.toBe(deepHash({ a: 1 }));
  });
});

describe('deepHash', () => {
  it('combines list elements in order', () => {
    // With 31 as multiplier and 1 as start, [1, 2] gives 994 and [2, 1] gives 1024.
    expect(deepHash([1, 2])).not.toBe(deepHash([2, 1]));
    expect(deepHash([[1], [2]])).not.toBe(deepHash([[2], [1]]));
    expect(deepHash([])).not.toBe(ABSENT_HASH);
  });

  it('uses the value’s own hash', () => {
    expect(deepHash(new Point(1, 2))).toBe(33);
  });

  it.each([0, 1, -1, 2 ** 31, 2 ** 53 - 1, 1.5, -1e-9])('hashes %s as a 32-bit integer, like an equal number', (n) => {
    // `n | 0` leaves only 32-bit integers unchanged; 2 ** 31 is the first positive integer outside
    // that range.
    expect(Number.isInteger(numberHash(n)) && numberHash(n) === (numberHash(n) | 0)).toBe(true);
    expect(numberHash(n)).toBe(numberHash(Number(String(n))));
  });

  it('tells booleans and texts apart', () => {
    expect(deepHash(true)).not.toBe(deepHash(false));
    expect(deepHash('ab')).not.toBe(deepHash('ba'));
  });
});
