import { randomUUID } from 'expo-crypto';

/** Random identifiers. */
export abstract class UuidGenerator {
  /** A random version-4 UUID in its 36-character form, lower-case. */
  abstract v4(): string;
}

export class UuidGeneratorImpl extends UuidGenerator {
  v4(): string {
    return randomUUID().toLowerCase();
  }
}
