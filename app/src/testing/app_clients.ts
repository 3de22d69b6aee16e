/*
 * Wires real authentication and document store clients to a backend for tests, both sharing a
 * single live connection, so that they act as one app instance.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { AuthClientImpl } from '../platform/authentication/auth_client_impl';
import { DocumentStoreImpl } from '../platform/document_store/document_store_impl';
import { BackendConnectionImpl } from '../platform/backend_connection/backend_connection_impl';
import type { WebSocketConstructor } from '../platform/backend_connection/websocket_like';
import { nodeFetch } from './node_fetch';

/** One app instance's clients against a backend at `url`, for tests under Node (which has no global WebSocket). */
export function connectAppClients(url: string) {
  const connection = new BackendConnectionImpl({
    baseUrl: url,
    WebSocket: NodeWebSocket as unknown as WebSocketConstructor,
    backoff: { initialMs: 20, maxMs: 200 },
  });
  const auth = new AuthClientImpl({ baseUrl: url, connection, fetch: nodeFetch });
  const store = new DocumentStoreImpl(connection);
  return {
    connection,
    auth,
    store,
    // Disposes of the authentication client first, while the connection it was given is still
    // open.
    close() {
      auth.dispose();
      connection.close();
    },
  };
}

/**
 * Derived from the function, so a client added to the returned object appears here too.
 */
export type AppClients = ReturnType<typeof connectAppClients>;
