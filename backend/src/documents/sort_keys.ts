import { isPlainMap, Timestamp, typeRank, type DocValue, type DocMap } from 'backend_protocol';

/*
 * Index keys: bytes whose plain byte order is the query language's order of
 * values (kind first, then within the kind, as `compareValues` has it), so
 * SQLite's comparison of BLOBs can answer equality, ranges and order.
 *
 * Every value starts with its kind's byte and ends where it must, so a key of
 * several values followed by the document id sorts value by value:
 *   number     8 bytes of the IEEE double, flipped so that they sort
 *   timestamp  its seconds as a number, then 4 bytes of nanoseconds
 *   string     its UTF-16 code units (as JavaScript compares them), none
 *              of them a 0 byte, then a 0 byte
 *   array      its items, then a 0 byte
 *   map        per key in key order, a 1 byte, the key as a string and
 *              the value; then a 0 byte
 */

const KIND_BASE = 0x10;
const END = 0x00;
const MAP_ENTRY = 0x01;

class KeyWriter {
  private bytes = Buffer.allocUnsafe(64);
  private length = 0;

  private room(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.length + extra));
    this.bytes.copy(grown, 0, 0, this.length);
    this.bytes = grown;
  }

  byte(value: number): void {
    this.room(1);
    this.bytes[this.length++] = value;
  }

  number(value: number): void {
    this.room(8);
    // -0 and 0 are one value.
    this.bytes.writeDoubleBE(value === 0 ? 0 : value, this.length);
    if (this.bytes[this.length] & 0x80) {
      for (let i = 0; i < 8; i++) this.bytes[this.length + i] ^= 0xff;
    } else {
      this.bytes[this.length] ^= 0x80;
    }
    this.length += 8;
  }

  uint32(value: number): void {
    this.room(4);
    this.bytes.writeUInt32BE(value, this.length);
    this.length += 4;
  }

  string(text: string): void {
    this.room(text.length * 3 + 1);
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit < 0x7f) {
        this.bytes[this.length++] = unit + 1;
      } else {
        this.bytes[this.length++] = 0x80 + (unit >> 12);
        this.bytes[this.length++] = 0x01 + ((unit >> 6) & 0x3f);
        this.bytes[this.length++] = 0x01 + (unit & 0x3f);
      }
    }
    this.bytes[this.length++] = END;
  }

  value(value: DocValue): void {
    const rank = typeRank(value);
    this.byte(KIND_BASE + rank);
    if (value === null) return;
    if (typeof value === 'boolean') return this.byte(value ? 1 : 0);
    if (typeof value === 'number') return this.number(value);
    if (value instanceof Timestamp) {
      this.number(value.seconds);
      return this.uint32(value.nanoseconds);
    }
    if (typeof value === 'string') return this.string(value);
    if (Array.isArray(value)) {
      for (const item of value) this.value(item);
      return this.byte(END);
    }
    if (isPlainMap(value)) {
      const map = value as DocMap;
      for (const key of Object.keys(map).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
        this.byte(MAP_ENTRY);
        this.string(key);
        this.value(map[key]);
      }
      return this.byte(END);
    }
    throw new TypeError(`A document cannot hold ${String(value)}`);
  }

  done(): Buffer {
    return Buffer.from(this.bytes.subarray(0, this.length));
  }
}

/** The key of some values, in order, optionally followed by a document id. */
export function sortKey(values: readonly DocValue[], id?: string): Buffer {
  const writer = new KeyWriter();
  for (const value of values) writer.value(value);
  if (id !== undefined) writer.string(id);
  return writer.done();
}

/** The first key after every key that starts with `prefix`, a run of whole values. */
export function afterPrefix(prefix: Buffer): Buffer {
  // After a whole value comes a kind byte or a string's byte, never 0xff.
  return Buffer.concat([prefix, Buffer.from([0xff])]);
}

/** The bounds of the keys whose next value is of the kind of `value`: [first, after). */
export function kindBounds(prefix: Buffer, value: DocValue): [Buffer, Buffer] {
  const rank = typeRank(value);
  return [
    Buffer.concat([prefix, Buffer.from([KIND_BASE + rank])]),
    Buffer.concat([prefix, Buffer.from([KIND_BASE + rank + 1])]),
  ];
}
