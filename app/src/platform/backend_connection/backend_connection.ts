import type { Observable } from 'rxjs/internal/Observable';
import type { ClientMessage, ErrorCode, ServerMessage } from 'backend_protocol';

/** Where the live connection stands. `uid` is who the backend took the last token for. */
export interface ConnectionStatus {
  readonly connected: boolean;
  readonly uid: string | null;
}

/** A request frame without its id: the connection numbers them. */
export type RequestFrame = ClientMessage extends infer M ? (M extends { id: number } ? Omit<M, 'id'> : never) : never;

/** Frames addressed to one listen. */
export type ListenFrame = Extract<ServerMessage, { sid: number }>;

export interface RequestOptions {
  /** Wait for the connection when it is down (the default), or fail at once. */
  readonly queueWhileOffline?: boolean;
  readonly timeoutMs?: number;
}

export interface LiveListen {
  close(): void;
}

export class BackendRequestError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BackendRequestError';
  }
}

/**
 * The app's one live connection to the backend. It reconnects with backoff
 * after a loss, authenticates again, re-sends every live listen and runs the
 * reconnect hooks (on-disconnect operations, device token) before it reports
 * itself connected.
 */
export abstract class BackendConnection {
  abstract readonly baseUrl: string;
  abstract readonly status$: Observable<ConnectionStatus>;
  abstract get status(): ConnectionStatus;
  /** Frames that belong to no request or listen: pushes, auth events, links. */
  abstract readonly events$: Observable<ServerMessage>;
  abstract request<T>(frame: RequestFrame, options?: RequestOptions): Promise<T>;
  /** A listen that lives across reconnections; `open` builds its frame for the given sid. */
  abstract listen(open: (sid: number) => RequestFrame, onFrame: (frame: ListenFrame) => void): LiveListen;
  /** Runs after every (re)authentication, before the status says connected. Answers its removal. */
  abstract onReady(hook: () => void): () => void;
  abstract setTokenProvider(provider: () => Promise<string | null>): void;
  /** Sends the current token again, after a sign-in, sign-out or refresh. */
  abstract reauthenticate(): Promise<void>;
  abstract close(): void;
}
