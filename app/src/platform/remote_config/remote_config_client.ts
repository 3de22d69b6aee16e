export interface RemoteConfigSettings {
  readonly fetchTimeoutMs: number;
  readonly minimumFetchIntervalMs: number;
}

/** Parameters published by the backend: fetched, then activated. */
export abstract class RemoteConfigClient {
  abstract setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Loads the values activated in an earlier run, once; `getString` serves them when it settles. Never rejects. */
  abstract ensureInitialized(): Promise<void>;
  /** True when newly fetched values were activated; they are kept for the next runs. */
  abstract fetchAndActivate(): Promise<boolean>;
  /** The active value, "" for an unknown key. */
  abstract getString(key: string): string;
}
