import { LogCapture } from './log_capture';

/** One row of a record's field table, as the reader should treat it. */
export interface FieldCase<R> {
  readonly key: string;
  /** The field as the record holds it. */
  readonly field: (record: R) => unknown;
  /** A well-typed stored value and what the field reads from it. */
  readonly present: unknown;
  readonly expected: unknown;
  /** A value of the wrong type. */
  readonly mistyped: unknown;
  /** What the field reads when the key is missing or mistyped. */
  readonly fallback: unknown;
  /** "[Cast]" lines for a mistyped value (default 1) and a missing key (default 0). */
  readonly castsWhenMistyped?: number;
  readonly castsWhenMissing?: number;
  /** When the missing case reads something other than `fallback`. */
  readonly whenMissing?: unknown;
}

/**
 * The table-driven test of one reader: a full document reads every field
 * silently, and each key missing or mistyped gives its default with the
 * expected number of "[Cast]" lines.
 */
export function describeFieldTable<R>(
  name: string,
  read: (map: Record<string, unknown>) => R,
  cases: readonly FieldCase<R>[],
): void {
  const full = Object.fromEntries(cases.map((c) => [c.key, c.present]));
  const without = (key: string) => Object.fromEntries(Object.entries(full).filter(([k]) => k !== key));

  describe(`${name} field table`, () => {
    it('reads every field of a full document without a log line', () => {
      const { result, casts } = LogCapture.casts(() => read(full));
      for (const c of cases) expect([c.key, c.field(result)]).toEqual([c.key, c.expected]);
      expect(casts).toEqual([]);
    });

    it.each(cases.map((c) => [c.key, c] as const))('missing %s', (_key, c) => {
      const { result, casts } = LogCapture.casts(() => read(without(c.key)));
      expect(c.field(result)).toEqual('whenMissing' in c ? c.whenMissing : c.fallback);
      expect(casts).toHaveLength(c.castsWhenMissing ?? 0);
    });

    it.each(cases.map((c) => [c.key, c] as const))('mistyped %s', (_key, c) => {
      const { result, casts } = LogCapture.casts(() => read({ ...full, [c.key]: c.mistyped }));
      expect(c.field(result)).toEqual(c.fallback);
      expect(casts).toHaveLength(c.castsWhenMistyped ?? 1);
    });
  });
}

/** A document-store timestamp value. */
export const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1_000_000 });
