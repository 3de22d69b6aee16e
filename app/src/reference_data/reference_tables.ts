/**
 * The tables of the local reference store. Only these names and columns ever
 * reach a statement's text; every value is bound as an argument.
 */
export const referenceTables = {
  Language: {
    columns: ['id', 'name', 'native'],
    create: 'CREATE TABLE Language (id TEXT PRIMARY KEY, name TEXT NOT NULL, native TEXT NOT NULL)',
  },
  Country: {
    columns: ['id', 'name', 'native', 'languages'],
    create:
      'CREATE TABLE Country (id TEXT PRIMARY KEY, name TEXT NOT NULL, native TEXT NOT NULL, languages TEXT NOT NULL)',
  },
} as const;

export type ReferenceTableName = keyof typeof referenceTables;

/** The tables in the order they are created. */
export const referenceTableNames: readonly ReferenceTableName[] = ['Language', 'Country'];

export function isReferenceTableName(name: string): name is ReferenceTableName {
  return Object.prototype.hasOwnProperty.call(referenceTables, name);
}
