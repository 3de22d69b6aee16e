/**
 * The device's key-value store. Every value keeps its kind: a key written
 * with `setInt` reads back through `getInt` only; any other reader answers
 * null, as it does for a missing key.
 */
export abstract class Preferences {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract getInt(key: string): Promise<number | null>;
  /** Rejects a value that is not a safe whole number. */
  abstract setInt(key: string, value: number): Promise<void>;
  abstract getDouble(key: string): Promise<number | null>;
  /** Rejects NaN and the infinities, which the store cannot keep. */
  abstract setDouble(key: string, value: number): Promise<void>;
  abstract getBool(key: string): Promise<boolean | null>;
  abstract setBool(key: string, value: boolean): Promise<void>;
  abstract containsKey(key: string): Promise<boolean>;
  abstract remove(key: string): Promise<void>;
}
