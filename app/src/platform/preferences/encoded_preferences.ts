/*
 * Stores typed preferences as small JSON records in a text store. Setters check the value and
 * write it together with its kind; getters read the record, validate it again and hand the value
 * out only if the kind matches. Nothing is cached, so each read goes to the storage beneath.
 */
import { Preferences } from './preferences';

type Kind = 'string' | 'int' | 'double' | 'bool';
type Stored = { kind: Kind; value: string | number | boolean };

/** Raw text storage beneath the typed store. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Typed values over a text store: each value is kept with its kind, so a key
 * read back with another kind (or text this store did not write) is absent.
 */
export class EncodedPreferences extends Preferences {
  constructor(private readonly storage: TextStorage) {
    super();
  }

  getString(key: string): Promise<string | null> {
    return this.read(key, 'string') as Promise<string | null>;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return rejectKind(key, 'string', value);
    return this.write(key, 'string', value);
  }

  getInt(key: string): Promise<number | null> {
    return this.read(key, 'int') as Promise<number | null>;
  }

  setInt(key: string, value: number): Promise<void> {
    // Beyond the safe range neighbouring integers are no longer distinct, so such a value is
    // refused before anything is written.
    if (!Number.isSafeInteger(value)) return rejectKind(key, 'int', value);
    return this.write(key, 'int', value);
  }

  getDouble(key: string): Promise<number | null> {
    return this.read(key, 'double') as Promise<number | null>;
  }

  setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or Infinity: they would be written as null and be unreadable afterwards.
    if (typeof value !== 'number' || !Number.isFinite(value)) return rejectKind(key, 'double', value);
    return this.write(key, 'double', value);
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read(key, 'bool') as Promise<boolean | null>;
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return rejectKind(key, 'bool', value);
    return this.write(key, 'bool', value);
  }

  /**
   * Looks only for stored text, so it can answer true for a key whose getters all give null.
   */
  async containsKey(key: string): Promise<boolean> {
    return (await this.storage.getItem(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }

  private async read(key: string, kind: Kind): Promise<string | number | boolean | null> {
    const raw = await this.storage.getItem(key);
    if (raw === null) return null;
    const stored = decode(raw);
    // The test is on the record, not on its value, so a stored false, 0 or empty text is returned
    // and not mistaken for absent.
    return stored && stored.kind === kind ? stored.value : null;
  }

  /**
   * One record holds both kind and value, so a new write replaces both: setInt('k', 5) stores
   * {"kind":"int","value":5}, and getDouble('k') then gives null.
   */
  private write(key: string, kind: Kind, value: string | number | boolean): Promise<void> {
    return this.storage.setItem(key, JSON.stringify({ kind, value } satisfies Stored));
  }
}

function decode(raw: string): Stored | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  // JSON.parse also accepts 'null' and bare numbers; null would make the destructuring below
  // throw.
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { kind, value } = parsed as Partial<Stored>;
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? { kind, value } : null;
    case 'int':
      return Number.isSafeInteger(value) ? { kind, value: value as number } : null;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { kind, value } : null;
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : null;
    default:
      return null;
  }
}

/**
 * Gives a rejected promise instead of throwing, because the setters are not async and their
 * callers expect failures through the promise.
 */
function rejectKind(key: string, kind: Kind, value: unknown): Promise<never> {
  return Promise.reject(new TypeError(`Preference "${key}" cannot store ${String(value)} as ${kind}`));
}
