/*
 * Builds one set of service clients for a single backend and keeps it in a module variable for the
 * rest of the app. The live connection comes first, then the auth client that supplies its tokens,
 * then the clients that depend on either. Document store, database, messaging, dynamic links and
 * time run over the connection, while functions and storage get the base URL and the auth client.
 * Start-up must call initializeBackendApp() before anything calls backendApp().
 */
import { AsyncStorageAuthSessionStore } from './authentication/async_storage_auth_session_store';
import type { AuthSessionStore } from './authentication/auth_session_store';
import type { AuthClient } from './authentication/auth_client';
import { AuthClientImpl } from './authentication/auth_client_impl';
import type { BackendConnection } from './backend_connection/backend_connection';
import { BackendConnectionImpl } from './backend_connection/backend_connection_impl';
import { defaultBackendUrl } from './backend_connection/backend_url';
import type { WebSocketConstructor } from './backend_connection/websocket_like';
import type { DocumentStore } from './document_store/document_store';
import { DocumentStoreImpl } from './document_store/document_store_impl';
import type { DynamicLinksClient } from './dynamic_links/dynamic_links_client';
import { DynamicLinksClientImpl } from './dynamic_links/dynamic_links_client_impl';
import type { FunctionsClient } from './functions/functions_client';
import { FunctionsClientImpl } from './functions/functions_client_impl';
import type { MessagingClient } from './messaging/messaging_client';
import { MessagingClientImpl } from './messaging/messaging_client_impl';
import type { RealtimeDatabaseClient } from './realtime_database/realtime_database';
import { RealtimeDatabaseClientImpl } from './realtime_database/realtime_database_impl';
import type { RemoteConfigClient } from './remote_config/remote_config_client';
import type { Preferences } from './preferences/preferences';
import { RemoteConfigClientImpl } from './remote_config/remote_config_client_impl';
import type { StorageClient } from './storage/storage_client';
import { StorageClientImpl } from './storage/storage_client_impl';
import type { NtpClient } from './time_server/ntp_client';
import { NtpClientImpl } from './time_server/ntp_client_impl';

/** The clients of the hosted services, all bound to one backend: the app's "default app". */
export interface BackendApp {
  /** The project the backend serves, as its logs and operators name it. */
  readonly projectId: string;
  readonly baseUrl: string;
  readonly connection: BackendConnection;
  readonly auth: AuthClient;
  readonly documentStore: DocumentStore;
  readonly functions: FunctionsClient;
  readonly database: RealtimeDatabaseClient;
  readonly storage: StorageClient;
  readonly messaging: MessagingClient;
  readonly remoteConfig: RemoteConfigClient;
  readonly dynamicLinks: DynamicLinksClient;
  readonly ntp: NtpClient;
}

/** The one project the local backend serves. */
export const LOCAL_PROJECT_ID = 'quillora-local';

export interface BackendAppOptions {
  /**
   * Only recorded on the app object; none of the clients built here receives it.
   */
  readonly projectId?: string;
  readonly baseUrl?: string;
  readonly WebSocket?: WebSocketConstructor;
  /**
   * Goes to the auth, functions, storage and remote configuration clients; the live connection
   * uses the WebSocket option instead.
   */
  readonly fetch?: typeof fetch;
  readonly sessionStore?: AuthSessionStore;
  /** Keeps the remote configuration's activated values between runs. */
  readonly remoteConfigStore?: Preferences;
}

/**
 * The set that backendApp() hands out; null until start-up has run.
 */
let defaultApp: BackendApp | null = null;

/** Builds the clients and opens the live connection. */
export function initializeBackendApp(options: BackendAppOptions = {}): BackendApp {
  const baseUrl = options.baseUrl ?? defaultBackendUrl();
  // Created before all clients because most of them take it in their constructor. Without an
  // option it uses the platform's global WebSocket.
  const connection = new BackendConnectionImpl({
    baseUrl,
    WebSocket: options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor),
  });
  // Must exist before the functions and storage clients, which receive it. Its constructor already
  // registers the token source and starts restoring the saved session, so signing in may still be
  // pending when this function returns.
  const auth = new AuthClientImpl({
    baseUrl,
    connection,
    sessionStore: options.sessionStore ?? new AsyncStorageAuthSessionStore(),
    fetch: options.fetch,
  });
  // Calling again builds a fresh set and replaces this one, while clients handed out earlier stay
  // bound to their own connection.
  defaultApp = {
    projectId: options.projectId ?? LOCAL_PROJECT_ID,
    baseUrl,
    connection,
    auth,
    documentStore: new DocumentStoreImpl(connection),
    functions: new FunctionsClientImpl({ baseUrl, auth, fetch: options.fetch }),
    database: new RealtimeDatabaseClientImpl(connection),
    storage: new StorageClientImpl({ baseUrl, auth, fetch: options.fetch }),
    messaging: new MessagingClientImpl(connection),
    remoteConfig: new RemoteConfigClientImpl({ baseUrl, fetch: options.fetch, store: options.remoteConfigStore }),
    dynamicLinks: new DynamicLinksClientImpl(connection),
    ntp: new NtpClientImpl(connection),
  };
  return defaultApp;
}

/** The app built by start-up. */
export function backendApp(): BackendApp {
  // Throws instead of returning null, so a call made too early fails at its cause and callers need
  // no null check.
  if (!defaultApp) throw new Error('The backend clients are not initialised yet');
  return defaultApp;
}
