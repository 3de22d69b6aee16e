import type { ServerDocuments, StoreTransaction } from '../documents/document_types';
import { isModerationSetting, type Settings } from '../settings';

/**
 * Backend-only: what an operator changed while the backend runs. It lasts
 * until the next start, when the settings file speaks again.
 */
export const OPERATOR_SETTINGS = 'operatorSettings';
const MODERATION = `${OPERATOR_SETTINGS}/moderation`;

/** The outcome of the next photo moderations: the operator's choice, else the setting. */
export function moderationSetting(reader: Pick<StoreTransaction, 'get'>, settings: Settings): string {
  const chosen = reader.get(MODERATION)?.data.outcome;
  return isModerationSetting(chosen) ? (chosen as string) : settings.moderation;
}

/** At start: the settings file's values hold again. */
export function clearOperatorSettings(documents: Pick<ServerDocuments, 'get' | 'delete'>): void {
  if (documents.get(MODERATION)) documents.delete(MODERATION);
}

export function setModerationSetting(tx: Pick<StoreTransaction, 'set'>, outcome: string): void {
  if (!isModerationSetting(outcome)) throw new Error(`Not a moderation outcome: ${outcome}`);
  tx.set(MODERATION, { outcome });
}
