import { millisToDate, timestampToDate, timestampToMillis } from './timestamp_conversions';
import { tryCast, tryCastList, tryCastNullableList, tryCastRequired } from './try_cast';
import {
  BoolType,
  DoubleType,
  FiniteNumberAsIntType,
  IntType,
  MapType,
  StringType,
  isStringMap,
  type StringMap,
  type TypeDescriptor,
} from './type_descriptor';

/** Whole milliseconds inside the range of dates. */
const DateMillisType: TypeDescriptor<number> = {
  name: 'int',
  is: (value): value is number => IntType.is(value) && millisToDate(value) !== undefined,
};

/** Any number of milliseconds inside the range of dates, truncated toward zero. */
const NumberDateMillisType: TypeDescriptor<number> = {
  name: 'int',
  is: (value): value is number => typeof value === 'number' && millisToDate(Math.trunc(value)) !== undefined,
};

/**
 * The reader kinds every record reader is built from. Each one reads one key
 * and never throws: a missing, null or mistyped value gives the kind's
 * default, and the logged kinds write one "[Cast]" line per failed value.
 * A source that is not a map at all reads as an empty one.
 */
export class MapReader {
  private readonly map: StringMap;

  constructor(map: unknown) {
    this.map = isStringMap(map) ? map : {};
  }

  /** The raw value of a key; only the map's own keys count. */
  raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  has(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null;
  }

  text(key: string, defaultValue = ''): string {
    return tryCast(StringType, defaultValue, this.raw(key));
  }

  /** A text every document must hold: a missing one is logged too. */
  requiredText(key: string, defaultValue = ''): string {
    return tryCastRequired(StringType, defaultValue, this.raw(key));
  }

  optionalText(key: string): string | undefined {
    const value = this.raw(key);
    return typeof value === 'string' ? value : undefined;
  }

  bool(key: string, defaultValue = false): boolean {
    return tryCast(BoolType, defaultValue, this.raw(key));
  }

  /** A whole number only; a real number such as 10.5 gives the default. */
  int(key: string, defaultValue = 0): number {
    return tryCast(IntType, defaultValue, this.raw(key));
  }

  /** Any finite number, truncated toward zero. */
  numberToInt(key: string, defaultValue = 0): number {
    return Math.trunc(tryCast(FiniteNumberAsIntType, defaultValue, this.raw(key)));
  }

  numberToReal(key: string, defaultValue = 0): number {
    return tryCast(DoubleType, defaultValue, this.raw(key));
  }

  optionalNumberToInt(key: string): number | undefined {
    const value = this.raw(key);
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
  }

  /** A list of texts; logged even when the key is missing. */
  textList(key: string, defaultValue: string[] = []): string[] {
    return tryCastList(StringType, defaultValue, this.raw(key));
  }

  optionalTextList(key: string): string[] | undefined {
    return tryCastNullableList(StringType, this.raw(key));
  }

  /** Milliseconds of a document-store timestamp, or absent. */
  timestampToMs(key: string): number | undefined {
    return timestampToMillis(this.raw(key));
  }

  timestampToDate(key: string): Date | undefined {
    return timestampToDate(this.raw(key));
  }

  /** A date from whole milliseconds; the default milliseconds (the epoch) otherwise. */
  msToDate(key: string, defaultMs = 0): Date {
    return new Date(tryCast(DateMillisType, defaultMs, this.raw(key)));
  }

  /** A date from any number of milliseconds, truncated; the default milliseconds otherwise. */
  numberToDate(key: string, defaultMs = 0): Date {
    return new Date(Math.trunc(tryCast(NumberDateMillisType, defaultMs, this.raw(key))));
  }

  /** A copy of a map value, so the record does not share it with the document. */
  stringMap(key: string): StringMap | undefined {
    const value = this.raw(key);
    return MapType.is(value) ? { ...value } : undefined;
  }
}
