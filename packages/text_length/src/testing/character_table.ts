import table from '../../fixtures/character_counts.json';

/** One text of the shared table: what a user typed, and the characters they see in it. */
export interface CharacterTableRow {
  readonly name: string;
  readonly characters: readonly string[];
  readonly text: string;
}

export const characterTable: readonly CharacterTableRow[] = table.rows.map((row) => ({
  name: row.name,
  characters: row.characters,
  text: row.characters.join(''),
}));

/** The row's characters over and over, `count` of them in all. */
export function repeatedCharacters(row: CharacterTableRow, count: number): string[] {
  return Array.from({ length: count }, (_, i) => row.characters[i % row.characters.length]!);
}
