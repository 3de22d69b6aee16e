// A separate app process for the kill test: signs in, arms an on-disconnect
// removal of its presence entry, writes it, then waits to be killed.
import { WebSocket } from 'ws';
import { AuthClientImpl } from '../platform/authentication/auth_client_impl';
import { BackendConnectionImpl } from '../platform/backend_connection/backend_connection_impl';
import { RealtimeDatabaseClientImpl } from '../platform/realtime_database/realtime_database_impl';
import type { WebSocketConstructor } from '../platform/backend_connection/websocket_like';

async function main(): Promise<void> {
  const url = process.argv[2];
  const connection = new BackendConnectionImpl({
    baseUrl: url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const auth = new AuthClientImpl({ baseUrl: url, connection });
  const user = await auth.signInAnonymously();
  const db = new RealtimeDatabaseClientImpl(connection);
  const entry = db.ref('presences').push();
  await entry.onDisconnect().remove();
  await entry.set({ tokenExpirationDate: Date.now() + 3_600_000, userId: user.uid });
  process.stdout.write(`armed ${entry.key} pid ${process.pid}\n`);
  setInterval(() => undefined, 60_000);
}

void main();
