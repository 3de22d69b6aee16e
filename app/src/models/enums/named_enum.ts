/**
 * A value of a closed enumeration. Values are singletons compared by
 * identity; the text form is the enumeration's name, a point and the value's
 * name (Sex.male).
 */
export abstract class NamedEnum {
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** An enumeration value with an upper-case wire string. */
export abstract class WireEnum extends NamedEnum {
  protected constructor(
    enumName: string,
    name: string,
    /** The wire string. */
    readonly value: string,
  ) {
    super(enumName, name);
  }
}

/**
 * The first value whose wire string equals the upper-cased input, or absent
 * for an absent or unlisted input.
 */
export function parseWireValue<E extends WireEnum>(
  values: readonly E[],
  input: string | null | undefined,
): E | undefined {
  if (typeof input !== 'string') return undefined;
  const wanted = input.toUpperCase();
  return values.find((candidate) => candidate.value === wanted);
}
