/*
 * Backs the preferences with a plain map that lasts as long as the instance. The subclass keeps
 * its own reference to the storage object it hands to the base constructor, so the failure
 * switches and the key list act on that same object.
 */
import { EncodedPreferences, type TextStorage } from './encoded_preferences';

class MemoryStorage implements TextStorage {
  failReads = false;
  failWrites = false;
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences read failed');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    // Shares the switch with `setItem` and throws before the map is touched, so a failed removal
    // leaves the entry in place.
    if (this.failWrites) throw new Error('preferences write failed');
    this.entries.delete(key);
  }
}

/**
 * Preferences held in memory, for tests. `failReads` / `failWrites` make the
 * store reject, to exercise the callers' failure paths.
 */
export class InMemoryPreferences extends EncodedPreferences {
  private readonly memory: MemoryStorage;

  constructor() {
    // Held in a local first because `this` cannot be used until `super` has returned.
    const memory = new MemoryStorage();
    super(memory);
    this.memory = memory;
  }

  get failReads(): boolean {
    return this.memory.failReads;
  }

  set failReads(value: boolean) {
    this.memory.failReads = value;
  }

  get failWrites(): boolean {
    return this.memory.failWrites;
  }

  set failWrites(value: boolean) {
    this.memory.failWrites = value;
  }

  /** The keys currently stored. */
  keys(): string[] {
    return [...this.memory.entries.keys()];
  }
}
