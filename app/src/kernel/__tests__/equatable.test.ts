/*
 * Tests value equality and the text form, using a point whose loosely typed third field can carry
 * any nested value. The table sends each pair through `deepEqual`, which hands Equatables to their
 * own `equals` and then compares their props recursively. Further cases cover ordinary class
 * instances and value types that bring their own `equals`.
 */
import { Equatable, deepEqual } from '../equatable';

class Point extends Equatable {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly tags: unknown = [],
  ) {
    super();
  }
  get props() {
    return [this.x, this.y, this.tags];
  }
}

/**
 * Adds nothing to its parent: only the prototype differs, which is enough to make it unequal to a
 * Point with the same props.
 */
class OtherPoint extends Point {}

describe('Equatable', () => {
  // Some rows turn on small details: NaN matches itself because `Object.is` is tried first, `{ a:
  // undefined }` differs from `{}` because one has a key and the other none, and an empty array
  // never equals an empty object.
  it.each<[string, unknown, unknown, boolean]>([
    ['same props', new Point(1, 2), new Point(1, 2), true],
    ['different props', new Point(1, 2), new Point(1, 3), false],
    ['subclass with same props', new Point(1, 2), new OtherPoint(1, 2), false],
    ['nested arrays', new Point(1, 2, [[1, 2], ['a']]), new Point(1, 2, [[1, 2], ['a']]), true],
    ['nested arrays differ', new Point(1, 2, [[1, 2]]), new Point(1, 2, [[1, 3]]), false],
    ['plain maps', new Point(1, 2, { a: { b: [1] } }), new Point(1, 2, { a: { b: [1] } }), true],
    ['plain maps with other keys', new Point(1, 2, { a: 1 }), new Point(1, 2, { b: 1 }), false],
    ['map with an undefined key vs missing key', new Point(1, 2, { a: undefined }), new Point(1, 2, {}), false],
    ['nested equatables', new Point(1, 2, new Point(3, 4)), new Point(1, 2, new Point(3, 4)), true],
    ['Map objects', new Point(0, 0, new Map([['k', [1]]])), new Point(0, 0, new Map([['k', [1]]])), true],
    ['dates', new Point(0, 0, new Date(5)), new Point(0, 0, new Date(5)), true],
    ['NaN equals NaN', new Point(NaN, 0), new Point(NaN, 0), true],
    ['array vs map', new Point(0, 0, []), new Point(0, 0, {}), false],
    ['not an equatable', new Point(1, 2), { x: 1, y: 2, tags: [] }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
    // Swapping the operands checks symmetry, since `deepEqual` picks its branch by looking at the
    // left value first.
    expect(deepEqual(b, a)).toBe(expected);
  });

  // A Box has neither an `equals` method nor a plain object's prototype, so equal fields do not
  // help; only the same instance matches.
  it('compares class instances that are not plain maps by identity', () => {
    class Box {
      constructor(readonly v: number) {}
    }
    expect(deepEqual(new Box(1), new Box(1))).toBe(false);
    const box = new Box(1);
    expect(deepEqual(box, box)).toBe(true);
  });

  it('prints its class and props', () => {
    // Strings inside arrays print without quotes, because arrays are described item by item rather
    // than as JSON.
    expect(new Point(1, 2, ['a', 1]).toString()).toBe('Point(1, 2, [a, 1])');
  });
});

describe('deepEqual with foreign value types', () => {
  class Money {
    constructor(readonly cents: number) {}
    equals(other: unknown) {
      return other instanceof Money && other.cents === this.cents;
    }
  }
  it('uses their own equals', () => {
    expect(deepEqual([new Money(5)], [new Money(5)])).toBe(true);
    expect(deepEqual([new Money(5)], [new Money(6)])).toBe(false);
    // The plain object has the same cents but fails Money's `instanceof` check, so the nested
    // comparison is false.
    expect(deepEqual({ m: new Money(5) }, { m: { cents: 5 } })).toBe(false);
  });
});
