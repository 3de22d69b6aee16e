/** A record stored as a table row: its column values by column name. */
export interface ModelToMap {
  toMap(): Record<string, string | number | null>;
}
