import path from 'node:path';
import type { Duplex } from 'node:stream';
import type http from 'node:http';
import { AuthService } from './auth/auth_service';
import { systemClock, type Clock } from './clock';
import { openDatabase, type Sqlite } from './database';
import { DocumentStore } from './documents/document_store';
import { DocumentRules } from './documents/rules';
import { FunctionRegistry } from './functions/function_registry';
import { backendRoutes } from './http_routes';
import { startHttpServer, type RunningHttpServer } from './http_server';
import { LiveServer, type LiveConnection } from './live/live_server';
import { MessagingService } from './messaging/messaging_service';
import { defaultModules, type BackendModule } from './modules';
import { RealtimeDatabase } from './realtime/realtime_database';
import { loadSeeds, type SeedReport } from './seed/seeder';
import { defaultDataDir, resolveSettings, type Settings, type SettingsInput } from './settings';
import { StorageService } from './storage/storage_service';

export interface BackendOptions {
  /** A database in memory, nothing on disk: for tests. */
  readonly inMemory?: boolean;
  /** The data folder of the server mode (ignored in memory). */
  readonly dataDir?: string;
  /** A settings file other than `<dataDir>/settings.json`. */
  readonly settingsFile?: string;
  readonly settings?: SettingsInput;
  readonly clock?: Clock;
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly staticDir?: string;
  /** Committed seed data; the repository's `backend/seed` by default, null for none. */
  readonly seedDir?: string | null;
  /** Rules and functions to install; `defaultModules` by default. */
  readonly modules?: readonly BackendModule[];
}

/** Dynamic links: none unless a test or the operator sends one. */
export class LinkService {
  initialLink: string | null = null;

  constructor(private readonly live: () => LiveServer) {}

  send(link: string): void {
    this.live().broadcast({ type: 'link', link });
  }

  sendError(message: string): void {
    this.live().broadcast({ type: 'link.error', message });
  }
}

/** A running backend and its operator handles. */
export interface Backend {
  readonly url: string;
  readonly port: number;
  readonly clock: Clock;
  readonly settings: Settings;
  readonly db: Sqlite;
  readonly documents: DocumentStore;
  readonly rules: DocumentRules;
  readonly functions: FunctionRegistry;
  readonly tree: RealtimeDatabase;
  readonly storage: StorageService;
  readonly messaging: MessagingService;
  readonly auth: AuthService;
  readonly live: LiveServer;
  readonly links: LinkService;
  readonly seeded: SeedReport;
  /** The remote-config parameters the app fetches. */
  remoteConfig(): Record<string, string>;
  setRemoteConfig(values: Record<string, string>): void;
  /** Ends live connections abruptly (all, or those of one uid); answers how many. */
  dropConnections(uid?: string): number;
  close(): Promise<void>;
}

export const DEFAULT_SEED_DIR = path.resolve(__dirname, '..', 'seed');

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = options.inMemory ? null : path.resolve(options.dataDir ?? defaultDataDir());
  const db = openDatabase(dataDir);
  const settings = resolveSettings({ dataDir: dataDir ?? undefined, settingsFile: options.settingsFile, overrides: options.settings });
  const clock = options.clock ?? systemClock;
  const documents = new DocumentStore(db, clock);
  const storage = new StorageService(db, clock, settings.storageMaxBytes);
  const auth = new AuthService(db, clock, settings);
  let remoteConfig: Record<string, string> = { ...settings.remoteConfig };
  let live!: LiveServer;
  let http!: RunningHttpServer;

  const seedDir = options.seedDir === undefined ? DEFAULT_SEED_DIR : options.seedDir;
  const seeded = seedDir
    ? loadSeeds(seedDir, db, documents, storage, (docPath, data) =>
        docPath === 'configures/all' && !data.callAppId ? { ...data, callAppId: settings.callAppId } : data,
      )
    : { documents: [], objects: [] };

  const backend: Backend = {
    get url() {
      return http.url;
    },
    get port() {
      return http.port;
    },
    clock,
    settings,
    db,
    documents,
    rules: new DocumentRules(),
    functions: new FunctionRegistry(),
    tree: new RealtimeDatabase(),
    storage,
    messaging: new MessagingService(),
    auth,
    get live() {
      return live;
    },
    links: new LinkService(() => live),
    seeded,
    remoteConfig: () => ({ ...remoteConfig }),
    setRemoteConfig: (values) => {
      remoteConfig = { ...values };
    },
    dropConnections: (uid) => live.drop((conn: LiveConnection) => uid === undefined || conn.actor?.uid === uid),
    close: async () => {
      live.close();
      await http.close();
      db.close();
    },
  };

  for (const install of options.modules ?? defaultModules) install(backend);
  live = new LiveServer(backend);
  http = await startHttpServer({ host: options.host, port: options.port ?? 0, staticDir: options.staticDir }, [backendRoutes(backend)]);
  http.server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!live.handleUpgrade(req, socket, head)) socket.destroy();
  });
  return backend;
}
