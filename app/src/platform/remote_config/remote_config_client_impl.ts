import { RemoteConfigClient, type RemoteConfigSettings } from './remote_config_client';

export interface RemoteConfigClientOptions {
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

export class RemoteConfigClientImpl extends RemoteConfigClient {
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 60 * 60 * 1000 };
  private active: Record<string, string> = {};
  private lastFetch: number | null = null;
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;

  constructor(options: RemoteConfigClientOptions) {
    super();
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    if (this.lastFetch !== null && this.now() - this.lastFetch < this.settings.minimumFetchIntervalMs) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMs);
    try {
      const response = await this.fetchFn(`${this.baseUrl}/remote-config`, { signal: controller.signal });
      if (!response.ok) throw new Error(`Remote config answered HTTP ${response.status}`);
      const body = (await response.json()) as unknown;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('Remote config is not a map');
      const next: Record<string, string> = {};
      for (const [key, value] of Object.entries(body)) if (typeof value === 'string') next[key] = value;
      this.lastFetch = this.now();
      const changed = JSON.stringify(next) !== JSON.stringify(this.active);
      this.active = next;
      return changed;
    } finally {
      clearTimeout(timer);
    }
  }

  getString(key: string): string {
    return this.active[key] ?? '';
  }
}
