/*
 * Fetches a map of string parameters over HTTP and serves them synchronously from memory. Values
 * kept by an earlier run are loaded once through `ensureInitialized`, which `fetchAndActivate`
 * awaits before it compares or replaces anything. A successful fetch replaces the active map as a
 * whole and then writes it to the store, if there is one. `getString` reads whatever map is active
 * at that moment, so before loading has finished it answers "".
 */
import { log } from '../../kernel';
import type { Preferences } from '../preferences/preferences';
import { RemoteConfigClient, type RemoteConfigSettings } from './remote_config_client';

const activeValuesKey = 'remote_config_active_values';

export interface RemoteConfigClientOptions {
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  /** Where the activated values are kept between runs; without it they live in memory only. */
  readonly store?: Preferences;
}

/** The string values of a fetched or kept map; null when it is not a map. */
function stringValues(body: unknown): Record<string, string> | null {
  // Arrays and null also have the type "object", so they are excluded by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const values: Record<string, string> = {};
  // Entries with a non-string value are dropped without an error: {"a": "1", "b": 2} becomes {"a":
  // "1"}.
  for (const [key, value] of Object.entries(body)) if (typeof value === 'string') values[key] = value;
  return values;
}

export class RemoteConfigClientImpl extends RemoteConfigClient {
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 60 * 60 * 1000 };
  private active: Record<string, string> = {};
  private lastFetch: number | null = null;
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly store: Preferences | undefined;
  private initialized: Promise<void> | null = null;

  constructor(options: RemoteConfigClientOptions) {
    super();
    // Trailing slashes go because the request path brings its own: "host//" becomes "host", then
    // "host/remote-config".
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    // The arrow calls the global `fetch` as a plain function. Stored directly in the field, it
    // would be called with this object as `this`, which browsers refuse.
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
    this.store = options.store;
  }

  ensureInitialized(): Promise<void> {
    // Keeping the promise, not a flag, lets concurrent callers wait for the same load.
    this.initialized ??= this.loadKept();
    return this.initialized;
  }

  private async loadKept(): Promise<void> {
    if (!this.store) return;
    try {
      const text = await this.store.getString(activeValuesKey);
      const kept = text === null ? null : stringValues(JSON.parse(text));
      if (kept) this.active = kept;
    } catch (error) {
      log(`cannot read the kept remote config: ${String(error)}`);
    }
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.ensureInitialized();
    // The time of the last fetch is not stored, so the first call of a run always goes out. With
    // the default of 12 hours, a call one hour after a success returns false without a request.
    if (this.lastFetch !== null && this.now() - this.lastFetch < this.settings.minimumFetchIntervalMs) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMs);
    try {
      const response = await this.fetchFn(`${this.baseUrl}/remote-config`, { signal: controller.signal });
      if (!response.ok) throw new Error(`Remote config answered HTTP ${response.status}`);
      const next = stringValues((await response.json()) as unknown);
      if (!next) throw new Error('Remote config is not a map');
      // Set only once a valid map has arrived, so a failed fetch does not start the waiting
      // interval and can be retried at once.
      this.lastFetch = this.now();
      const changed = JSON.stringify(next) !== JSON.stringify(this.active);
      this.active = next;
      await this.store?.setString(activeValuesKey, JSON.stringify(next)).catch((error: unknown) => {
        // The values stay active for this run.
        log(`cannot keep the remote config: ${String(error)}`);
      });
      return changed;
    } finally {
      // Cleared here and not right after the response, so the timeout also covers reading the
      // body.
      clearTimeout(timer);
    }
  }

  getString(key: string): string {
    return this.active[key] ?? '';
  }
}
