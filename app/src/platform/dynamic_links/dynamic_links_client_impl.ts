/*
 * Gets the opening link with a single request and picks later links and link errors out of the
 * connection's shared event stream by message type.
 */
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import type { ServerMessage } from 'backend_protocol';
import type { BackendConnection } from '../backend_connection/backend_connection';
import { DynamicLinksClient } from './dynamic_links_client';

export class DynamicLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DynamicLinkError';
  }
}

/** The local backend sends links only when a test or the operator asks it to. */
export class DynamicLinksClientImpl extends DynamicLinksClient {
  constructor(private readonly connection: BackendConnection) {
    super();
  }

  async getInitialLink(): Promise<string | null> {
    // A failed or timed-out request rejects to the caller; null stands only for a reply that
    // carries no link string.
    const reply = await this.connection.request<{ link: string | null }>(
      { type: 'links.initial' },
      { timeoutMs: 30_000 },
    );
    return typeof reply.link === 'string' ? reply.link : null;
  }

  /**
   * Only filters events as they pass; it sends no request of its own.
   */
  onLink(): Observable<string> {
    return this.connection.events$.pipe(
      filter((e): e is Extract<ServerMessage, { type: 'link' }> => e.type === 'link'),
      map((e) => e.link),
    );
  }

  /**
   * Errors are delivered as ordinary values, so one of them does not end the subscription.
   */
  onError(): Observable<Error> {
    return this.connection.events$.pipe(
      filter((e): e is Extract<ServerMessage, { type: 'link.error' }> => e.type === 'link.error'),
      map((e) => new DynamicLinkError(e.message)),
    );
  }
}
