export interface RemoteConfigSettings {
  readonly fetchTimeoutMs: number;
  readonly minimumFetchIntervalMs: number;
}

/** Parameters published by the backend: fetched, then activated. */
export abstract class RemoteConfigClient {
  abstract setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** True when newly fetched values were activated. */
  abstract fetchAndActivate(): Promise<boolean>;
  /** The active value, "" for an unknown key. */
  abstract getString(key: string): string;
}
