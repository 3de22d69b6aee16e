// The composition root: the one file that knows every part of the backend and
// wires them together. Nothing inside the backend imports it.
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type http from 'node:http';
import { FirestoreCollectionPath } from 'store_paths';
import { AuthService } from './auth/auth_service';
import { SignInsPerAddress } from './auth/sign_ins_per_address';
import type { Clock } from './clock';
import { OperatorClock, systemClock } from './operator_clock';
import { adminRoutes } from './admin/admin_routes';
import { openDatabase } from './database';
import { ClientDocumentAccess } from './documents/client_document_access';
import { DocumentStore } from './documents/document_store';
import { QUERY_INDEXES } from './documents/query_indexes';
import { DocumentRules } from './documents/rules';
import { FunctionRegistry } from './functions/function_registry';
import { backendRoutes } from './http_routes';
import { startHttpServer, type RunningHttpServer } from './http_server';
import { LinkService } from './links/link_service';
import { isUsableAccount } from './features/caller_checks';
import { RtcSignalling } from './features/calls/rtc_signalling';
import { clearOperatorSettings } from './features/operator_settings';
import { ChannelPresence } from './features/sweep/channel_presence';
import { SweepRunner, type SweepTask } from './features/sweep/sweep_runner';
import { defaultSweepTasks } from './features/sweep/sweep_tasks';
import { LiveServer } from './live/live_server';
import { MessagingService } from './messaging/messaging_service';
import type { BackendModule, ModuleContext } from './module_context';
import { defaultModules } from './default_modules';
import { RealtimeDatabase } from './realtime/realtime_database';
import { defaultDataDir, resolveSettings, unindexedScanLimitFromEnv } from './resolve_settings';
import { loadSeeds, type SeedReport } from './seed/seeder';
import type { Settings, SettingsInput } from './settings';
import { StorageService } from './storage/storage_service';
import { StoreStandIn, storeStandInRoutes } from './store_sim/store_stand_in';

export interface BackendOptions {
  /** A database in memory, nothing on disk: for tests. */
  readonly inMemory?: boolean;
  /** The data folder of the server mode (ignored in memory). */
  readonly dataDir?: string;
  /** A settings file other than `<dataDir>/settings.json`. */
  readonly settingsFile?: string;
  readonly settings?: SettingsInput;
  /**
   * The clock the backend runs on. An injected clock is a test's: the sweep
   * then runs only when the test calls `sweep()`, never on its own.
   */
  readonly clock?: Clock;
  /** Whether the sweep runs each second on its own; by default, unless a clock is injected. */
  readonly autoSweep?: boolean;
  /** The sweep's rules; `defaultSweepTasks` by default. */
  readonly sweepTasks?: readonly SweepTask[];
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly staticDir?: string;
  /** Committed seed data; the repository's `backend/seed` by default, null for none. */
  readonly seedDir?: string | null;
  /** Rules and functions to install; `defaultModules` by default. */
  readonly modules?: readonly BackendModule[];
  /**
   * How many documents a query no index serves may read before it is refused;
   * by default `MAX_UNINDEXED_SCAN`, or BACKEND_UNINDEXED_SCAN_LIMIT. The node
   * tests set 0, so that every query shape they run must have an index.
   */
  readonly unindexedScanLimit?: number;
}

/**
 * A running backend and its operator handles: what modules get, in its
 * concrete form, and besides it the accounts, the connections and the
 * rule-checked client access that tests and the operator use.
 */
export interface Backend extends ModuleContext {
  readonly clock: OperatorClock;
  readonly url: string;
  readonly port: number;
  readonly documents: DocumentStore;
  readonly rules: DocumentRules;
  readonly functions: FunctionRegistry;
  readonly tree: RealtimeDatabase;
  readonly storage: StorageService;
  readonly messaging: MessagingService;
  /** Reads and commits as a client makes them, checked against the rules. */
  readonly clientDocuments: ClientDocumentAccess;
  readonly auth: AuthService;
  readonly live: LiveServer;
  readonly links: LinkService;
  readonly seeded: SeedReport;
  /** The store stand-in: what it sells, and the operator's choice of the next outcome. */
  readonly storeStandIn: StoreStandIn;
  /** The remote-config parameters the app fetches. */
  remoteConfig(): Record<string, string>;
  setRemoteConfig(values: Record<string, string>): void;
  /** One pass of the sweep on the backend's clock (what runs each second on its own). */
  sweep(): void;
  /** Ends live connections abruptly (all, or those of one uid); answers how many. */
  dropConnections(uid?: string): number;
  close(): Promise<void>;
}

export const DEFAULT_SEED_DIR = path.resolve(__dirname, '..', 'seed');

const CONFIGURES_ALL = `${FirestoreCollectionPath.configures.path}/all`;

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = options.inMemory ? null : path.resolve(options.dataDir ?? defaultDataDir());
  const db = openDatabase(dataDir);
  const settings: Settings = resolveSettings({
    dataDir: dataDir ?? undefined,
    settingsFile: options.settingsFile,
    overrides: options.settings,
  });
  const clock = new OperatorClock(options.clock ?? systemClock);
  const documents = new DocumentStore(
    db,
    clock,
    QUERY_INDEXES,
    options.unindexedScanLimit ?? unindexedScanLimitFromEnv(),
  );
  const rules = new DocumentRules();
  const functions = new FunctionRegistry((uid) => isUsableAccount(documents, uid, settings.defaultAccountStatus));
  const tree = new RealtimeDatabase();
  const storage = new StorageService(db, clock, settings.storageMaxBytes);
  const messaging = new MessagingService(db, clock);
  const auth = new AuthService(db, clock, settings);
  const clientDocuments = new ClientDocumentAccess(documents, rules, clock);
  let remoteConfig: Record<string, string> = { ...settings.remoteConfig };
  let live!: LiveServer;
  let http!: RunningHttpServer;
  const links = new LinkService((message) => live.broadcast(message));

  const seedDir = options.seedDir === undefined ? DEFAULT_SEED_DIR : options.seedDir;
  const seeded = seedDir
    ? loadSeeds(seedDir, db, documents, storage, (docPath, data) =>
        docPath === CONFIGURES_ALL && !data.callAppId ? { ...data, callAppId: settings.callAppId } : data,
      )
    : { documents: [], objects: [] };

  // Modules get only these; the operator handle below adds the rest.
  const moduleContext: ModuleContext = {
    documents,
    rules,
    functions,
    tree,
    storage,
    messaging,
    accounts: auth,
    clock,
    settings,
  };
  for (const install of options.modules ?? defaultModules) install(moduleContext);

  const storeStandIn = new StoreStandIn(documents, clock, settings);
  clearOperatorSettings(documents);
  const channelPresence = new ChannelPresence(documents, clock);
  channelPresence.startWithEmptyChannels();
  const stopForgettingCalls = channelPresence.forgetEndedCalls();
  const sweep = new SweepRunner(moduleContext, options.sweepTasks ?? defaultSweepTasks);
  live = new LiveServer({ settings, clock, auth, documents, clientDocuments, tree, messaging, links });
  // eslint-disable-next-line prefer-const -- a route given to the server reads it once the server exists
  http = await startHttpServer({ host: options.host, port: options.port ?? 0, staticDir: options.staticDir }, [
    backendRoutes({
      clock,
      settings,
      auth,
      clientDocuments,
      functions,
      moduleContext,
      storage,
      accountCreations: new SignInsPerAddress(db, clock, settings.accountCreationsPerHour),
      url: () => http.url,
      remoteConfig: () => ({ ...remoteConfig }),
    }),
    storeStandInRoutes({ auth, settings, store: storeStandIn }),
    adminRoutes({
      settings,
      documents,
      messaging,
      store: storeStandIn,
      clock,
      accountExists: (uid) => auth.accountExists(uid),
      remoteConfig: () => ({ ...remoteConfig }),
      setRemoteConfig: (values) => {
        remoteConfig = { ...values };
      },
      sweep: () => sweep.run(),
    }),
  ]);
  const rtc = new RtcSignalling({ auth, documents, settings, clock, presence: channelPresence });
  if (options.autoSweep ?? options.clock === undefined) sweep.start();
  http.server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (live.handleUpgrade(req, socket, head)) return;
    if (!rtc.handleUpgrade(req, socket, head)) socket.destroy();
  });

  return {
    url: http.url,
    port: http.port,
    clock,
    settings,
    documents,
    rules,
    functions,
    tree,
    storage,
    messaging,
    accounts: auth,
    clientDocuments,
    auth,
    live,
    links,
    seeded,
    storeStandIn,
    remoteConfig: () => ({ ...remoteConfig }),
    setRemoteConfig: (values) => {
      remoteConfig = { ...values };
    },
    sweep: () => sweep.run(),
    dropConnections: (uid) => live.drop((conn) => uid === undefined || conn.actor?.uid === uid),
    close: async () => {
      sweep.close();
      stopForgettingCalls();
      rtc.close();
      live.close();
      await http.close();
      db.close();
    },
  };
}
