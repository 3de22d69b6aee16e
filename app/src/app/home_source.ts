import type { Started } from '../main';
import type { StoreUpdateCheck } from '../platform/store_update/store_update_check';

export interface HomeEnvironmentOptions {
  readonly storeUpdate: StoreUpdateCheck;
  readonly openStore: () => Promise<void>;
  readonly openTerms: () => void;
}

/**
 * What the signed-in root's environment is made from: plain inputs, so the
 * first screen carries none of the home's code; the environment itself is
 * made when the signed-in root first shows (see `homeEnvironmentOf`).
 */
export interface HomeSource {
  readonly started: Started;
  readonly options: HomeEnvironmentOptions;
}
