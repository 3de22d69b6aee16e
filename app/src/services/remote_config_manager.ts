import { log } from '../kernel';
import type { RemoteConfigClient } from '../platform/remote_config/remote_config_client';

/** The backend's remote configuration values. */
export abstract class RemoteConfigManager {
  /** Settles when the fetch started at creation has activated or failed. */
  abstract readonly activated: Promise<void>;

  /** Settles once the values kept from an earlier run are active (not waiting for the fetch). */
  abstract ensureInitialized(): Promise<void>;
  /** The active value of a key; "" when the key is unknown. */
  abstract getString(key: string): string;
}

/** Fetch settings of the remote configuration. */
export const remoteConfigFetchTimeoutMs = 60_000;
export const remoteConfigMinimumFetchIntervalMs = 3_600_000;

export class RemoteConfigManagerImpl extends RemoteConfigManager {
  readonly activated: Promise<void>;

  constructor(private readonly client: RemoteConfigClient) {
    super();
    this.activated = this.activate().catch((error: unknown) => {
      // The client keeps serving what it activated before (or nothing).
      log(`cannot activate remote config: ${String(error)}`);
    });
  }

  ensureInitialized(): Promise<void> {
    return this.client.ensureInitialized();
  }

  getString(key: string): string {
    return this.client.getString(key);
  }

  private async activate(): Promise<void> {
    await this.client.setConfigSettings({
      fetchTimeoutMs: remoteConfigFetchTimeoutMs,
      minimumFetchIntervalMs: remoteConfigMinimumFetchIntervalMs,
    });
    await this.client.fetchAndActivate();
  }
}
