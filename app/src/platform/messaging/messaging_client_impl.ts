import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import { Subject } from 'rxjs/internal/Subject';
import type { Observable } from 'rxjs/internal/Observable';
import type { PushMessage, ServerMessage } from 'backend_protocol';
import type { BackendConnection } from '../backend_connection/backend_connection';
import { MessagingClient, type NotificationPermission } from './messaging_client';
import { log } from '@/kernel/log';

/**
 * Device tokens come from the backend and are bound to this app's live
 * connection; after a reconnection the same token is bound again. A backend
 * that no longer knows it hands out another, which is announced as a refresh.
 */
export class MessagingClientImpl extends MessagingClient {
  private token: string | null = null;
  private pendingToken: Promise<string | null> | null = null;
  private readonly refreshed = new Subject<string>();

  constructor(private readonly connection: BackendConnection) {
    super();
    connection.onReady(() => {
      if (!this.token) return;
      this.connection
        .request<{ token: string }>({ type: 'messaging.token', token: this.token })
        .then((reply) => {
          if (reply.token === this.token) return;
          this.token = reply.token;
          this.refreshed.next(reply.token);
        })
        .catch((error) => log('[Messaging] cannot bind the device token: ', error));
    });
  }

  // Foreground delivery needs no system permission; nothing is shown outside the app.
  async requestPermission(): Promise<NotificationPermission> {
    return 'authorized';
  }

  getToken(): Promise<string | null> {
    if (this.token) return Promise.resolve(this.token);
    if (!this.pendingToken) {
      this.pendingToken = this.connection
        .request<{ token: string }>({ type: 'messaging.token', token: null }, { timeoutMs: 30_000 })
        .then((reply) => (this.token = reply.token))
        .catch((error) => {
          log('[Messaging] cannot get a device token: ', error);
          return null;
        })
        .finally(() => (this.pendingToken = null));
    }
    return this.pendingToken;
  }

  onTokenRefresh(): Observable<string> {
    return this.refreshed.asObservable();
  }

  onMessage(): Observable<PushMessage> {
    return this.connection.events$.pipe(
      filter((e): e is Extract<ServerMessage, { type: 'push' }> => e.type === 'push'),
      map((e) => e.message),
    );
  }
}
