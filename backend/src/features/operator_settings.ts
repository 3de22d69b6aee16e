import type { StoreTransaction } from '../documents/document_types';
import { isModerationSetting, type Settings } from '../settings';

/**
 * Backend-only: what an operator changed while the backend runs, kept over a
 * restart and above the settings file until changed again.
 */
export const OPERATOR_SETTINGS = 'operatorSettings';
const MODERATION = `${OPERATOR_SETTINGS}/moderation`;

/** The outcome of the next photo moderations: the operator's choice, else the setting. */
export function moderationSetting(reader: Pick<StoreTransaction, 'get'>, settings: Settings): string {
  const chosen = reader.get(MODERATION)?.data.outcome;
  return isModerationSetting(chosen) ? (chosen as string) : settings.moderation;
}

export function setModerationSetting(tx: Pick<StoreTransaction, 'set'>, outcome: string): void {
  if (!isModerationSetting(outcome)) throw new Error(`Not a moderation outcome: ${outcome}`);
  tx.set(MODERATION, { outcome });
}
