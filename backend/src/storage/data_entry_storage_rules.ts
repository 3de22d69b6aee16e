import type { ObjectStorage } from './storage_types';

/** The reference-data archive is for every signed-in user. */
export function registerDataEntryStorageRules(storage: ObjectStorage): void {
  storage.registerRule(
    (actor, operation, path) => actor !== null && operation === 'read' && path === 'data_entry/data_entry.zip',
  );
}
