/*
 * Runs one WebSocket to the backend and carries requests, listens and pushed events over it.
 * connect opens a socket, onOpen authenticates it and sends the listens and queued requests, and
 * onSocketClosed fails what was in flight and schedules the next connect. `ready` decides whether
 * a request is transmitted at once or may wait in `queue` for onOpen. onMessage routes replies by
 * `id` through `inFlight`, listen frames by `sid` through `listens`, and the rest to events$.
 * Handlers compare their socket with `this.socket`, so late events of a replaced socket are
 * dropped.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subject } from 'rxjs/internal/Subject';
import type { Observable } from 'rxjs/internal/Observable';
import { isErrorCode, type ServerMessage } from 'backend_protocol';
import { backoffDelay, DEFAULT_BACKOFF, type BackoffOptions } from './backoff';
import {
  BackendConnection,
  BackendRequestError,
  type ConnectionStatus,
  type ListenFrame,
  type LiveListen,
  type RequestFrame,
  type RequestOptions,
} from './backend_connection';
import { liveUrl, WEB_SOCKET_OPEN, type WebSocketConstructor, type WebSocketLike } from './websocket_like';
import { log } from '@/kernel/log';

export interface BackendConnectionOptions {
  readonly baseUrl: string;
  readonly WebSocket: WebSocketConstructor;
  readonly backoff?: BackoffOptions;
}

/**
 * A request waits in `queue` without an id or in `inFlight` under one; transmit assigns the id
 * when it sends the frame.
 */
interface Pending {
  readonly frame: RequestFrame;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

interface Listen {
  readonly sid: number;
  readonly open: (sid: number) => RequestFrame;
  readonly onFrame: (frame: ListenFrame) => void;
}

export class BackendConnectionImpl extends BackendConnection {
  readonly baseUrl: string;
  private readonly statusSubject = new BehaviorSubject<ConnectionStatus>({ connected: false, uid: null });
  readonly status$: Observable<ConnectionStatus> = this.statusSubject.asObservable();
  private readonly eventsSubject = new Subject<ServerMessage>();
  readonly events$: Observable<ServerMessage> = this.eventsSubject.asObservable();
  private readonly WebSocketCtor: WebSocketConstructor;
  private readonly backoff: BackoffOptions;
  private socket: WebSocketLike | null = null;
  /** True once the socket is open and its auth frame answered. */
  private ready = false;
  private closed = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private nextSid = 1;
  private readonly inFlight = new Map<number, Pending>();
  private readonly queue: Pending[] = [];
  private readonly listens = new Map<number, Listen>();
  private readonly hooks = new Set<() => void>();
  /**
   * Asked at each authentication, not at construction, so a provider set right after the
   * constructor still serves the first socket.
   */
  private tokenProvider: () => Promise<string | null> = async () => null;

  constructor(options: BackendConnectionOptions) {
    super();
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.WebSocketCtor = options.WebSocket;
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.connect();
  }

  get status(): ConnectionStatus {
    return this.statusSubject.value;
  }

  private setStatus(status: ConnectionStatus): void {
    // A token refresh for the same uid changes neither field, so subscribers hear nothing of it.
    const current = this.statusSubject.value;
    if (current.connected !== status.connected || current.uid !== status.uid) this.statusSubject.next(status);
  }

  private connect(): void {
    if (this.closed) return;
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketCtor(liveUrl(this.baseUrl));
    } catch (error) {
      log('[Backend Connection] cannot open: ', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => void this.onOpen(socket);
    socket.onmessage = (event) => this.onMessage(socket, event.data);
    // A WebSocket that fails fires close after error, so onclose alone drives the reconnect.
    socket.onerror = () => undefined;
    socket.onclose = () => this.onSocketClosed(socket);
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    // Failures in a row pass 0, 1, 2 and so on to backoffDelay. onOpen resets the count only after
    // authentication, so a socket that opens and drops before that still lengthens the series.
    const delay = backoffDelay(this.attempt++, this.backoff);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  /**
   * `ready` is set before the listens and hooks run, so a hook's own request is transmitted rather
   * than queued. The queue follows, and the status comes last, so a subscriber told of the
   * connection finds the listens already sent. A refused token does not stop this: the connection
   * then comes up with uid null.
   */
  private async onOpen(socket: WebSocketLike): Promise<void> {
    try {
      await this.sendAuth(socket);
    } catch (error) {
      log('[Backend Connection] authentication failed: ', error);
    }
    // The identity may have changed while the first token was on its way.
    while (this.authStale && socket === this.socket && socket.readyState === WEB_SOCKET_OPEN) {
      this.authStale = false;
      await this.sendAuth(socket).catch((error) => log('[Backend Connection] authentication failed: ', error));
    }
    if (socket !== this.socket || socket.readyState !== WEB_SOCKET_OPEN) return;
    this.ready = true;
    this.attempt = 0;
    for (const listen of this.listens.values()) this.sendListen(listen);
    for (const hook of this.hooks) {
      try {
        hook();
      } catch (error) {
        log('[Backend Connection] reconnect hook failed: ', error);
      }
    }
    for (const pending of this.queue.splice(0)) this.transmit(pending);
    this.setStatus({ connected: true, uid: this.authUid });
  }

  private authUid: string | null = null;
  private authStale = false;

  /** Sends the token on `socket` ahead of anything queued, and records whom the backend took it for. */
  private async sendAuth(socket: WebSocketLike): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.tokenProvider();
    } catch (error) {
      log('[Backend Connection] no token: ', error);
    }
    if (socket !== this.socket || socket.readyState !== WEB_SOCKET_OPEN) return;
    // Goes through transmit, not request: during onOpen `ready` is still false, so request would
    // queue the auth frame behind a flush that itself waits for the reply.
    const reply = await new Promise<{ uid: string | null }>((resolve, reject) => {
      this.transmit({ frame: { type: 'auth', token }, resolve: resolve as (v: unknown) => void, reject });
    }).catch((error: Error) => {
      log('[Backend Connection] token refused: ', error.message);
      return { uid: null };
    });
    this.authUid = reply.uid;
  }

  /**
   * Without a socket there is nothing to send, and the next onOpen asks for the token anyway.
   * Before `ready`, the call only raises authStale and returns without waiting for the backend;
   * the loop in onOpen then sends the newer token.
   */
  async reauthenticate(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    if (!this.ready) {
      this.authStale = true;
      return;
    }
    await this.sendAuth(socket);
    if (socket === this.socket && this.ready) this.setStatus({ connected: true, uid: this.authUid });
  }

  setTokenProvider(provider: () => Promise<string | null>): void {
    this.tokenProvider = provider;
  }

  private transmit(pending: Pending): void {
    const id = this.nextId++;
    this.inFlight.set(id, pending);
    try {
      this.socket!.send(JSON.stringify({ ...pending.frame, id }));
    } catch (error) {
      this.inFlight.delete(id);
      pending.reject(new BackendRequestError('UNAVAILABLE', 'The connection is down'));
    }
  }

  request<T>(frame: RequestFrame, options: RequestOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.closed) return reject(new BackendRequestError('UNAVAILABLE', 'The connection is closed'));
      const pending: Pending = { frame, resolve: resolve as (v: unknown) => void, reject };
      if (options.timeoutMs !== undefined) {
        // The time runs from the call, so with 5000 ms a request queued for 4 seconds has 1 second
        // left for its reply. A reply that comes after the removal finds no entry in onMessage and
        // is ignored.
        pending.timer = setTimeout(() => {
          const index = this.queue.indexOf(pending);
          if (index >= 0) this.queue.splice(index, 1);
          for (const [id, p] of this.inFlight) if (p === pending) this.inFlight.delete(id);
          reject(new BackendRequestError('DEADLINE_EXCEEDED', 'The backend did not answer in time'));
        }, options.timeoutMs);
        const settle = pending.resolve;
        const fail = pending.reject;
        pending.resolve = (v) => {
          clearTimeout(pending.timer);
          settle(v);
        };
        pending.reject = (e) => {
          clearTimeout(pending.timer);
          fail(e);
        };
      }
      if (this.ready && this.socket?.readyState === WEB_SOCKET_OPEN) this.transmit(pending);
      else if (options.queueWhileOffline === false)
        pending.reject(new BackendRequestError('UNAVAILABLE', 'The backend cannot be reached'));
      else this.queue.push(pending);
    });
  }

  listen(open: (sid: number) => RequestFrame, onFrame: (frame: ListenFrame) => void): LiveListen {
    // The sid stays the same across reconnections, while each sending gets a new request id. A
    // listen made before `ready` is only registered here; onOpen sends it.
    const listen: Listen = { sid: this.nextSid++, open, onFrame };
    this.listens.set(listen.sid, listen);
    if (this.ready) this.sendListen(listen);
    return {
      close: () => {
        // A second close does nothing. While the connection is down no unlisten is needed, since
        // onOpen re-sends only what is still in `listens`.
        if (!this.listens.delete(listen.sid)) return;
        if (this.ready)
          this.request({ type: 'unlisten', sid: listen.sid }, { queueWhileOffline: false }).catch(() => undefined);
      },
    };
  }

  private sendListen(listen: Listen): void {
    this.transmit({
      frame: listen.open(listen.sid),
      resolve: () => undefined,
      reject: (error) => {
        // UNAVAILABLE keeps the listen registered, so the next onOpen sends it again. Another
        // error ends it: the entry goes and the listener gets a listen.error frame, the same form
        // onMessage delivers.
        if (!this.listens.has(listen.sid) || (error instanceof BackendRequestError && error.code === 'UNAVAILABLE'))
          return;
        this.listens.delete(listen.sid);
        const code = error instanceof BackendRequestError ? error.code : 'INTERNAL';
        listen.onFrame({ type: 'listen.error', sid: listen.sid, error: { code, message: error.message } });
      },
    });
  }

  onReady(hook: () => void): () => void {
    // A hook added while the connection is ready first runs at the next onOpen.
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }

  private onMessage(socket: WebSocketLike, data: unknown): void {
    if (socket !== this.socket) return;
    let message: ServerMessage;
    try {
      message = JSON.parse(String(data)) as ServerMessage;
    } catch {
      log('[Backend Connection] malformed frame');
      return;
    }
    if (message.type === 'reply') {
      const pending = this.inFlight.get(message.id);
      if (!pending) return;
      this.inFlight.delete(message.id);
      if (message.ok) pending.resolve(message.result);
      else
        pending.reject(
          new BackendRequestError(
            isErrorCode(message.error?.code) ? message.error.code : 'INTERNAL',
            message.error?.message ?? 'Failed',
          ),
        );
      return;
    }
    if ('sid' in message) {
      const listen = this.listens.get(message.sid);
      if (!listen) return;
      // Removed before the callback, so the ended listen is not sent again after a reconnect.
      if (message.type === 'listen.error') this.listens.delete(message.sid);
      listen.onFrame(message);
      return;
    }
    this.eventsSubject.next(message);
  }

  private onSocketClosed(socket: WebSocketLike): void {
    if (socket !== this.socket) return;
    // The state is reset before anyone is told, so a request made in response is queued instead of
    // sent on the dead socket. Requests in `queue` stay there for the next connection.
    this.socket = null;
    this.ready = false;
    this.authUid = null;
    // Whatever was on the wire is lost with the socket: its senders hear of it.
    const lost = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const pending of lost) pending.reject(new BackendRequestError('UNAVAILABLE', 'The connection was lost'));
    this.setStatus({ connected: false, uid: null });
    this.scheduleReconnect();
  }

  close(): void {
    // Set first, so the scheduleReconnect inside onSocketClosed returns without a timer.
    // onSocketClosed is called directly to fail the in-flight requests now; the socket's own close
    // event later finds `this.socket` null and is ignored.
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    if (socket) {
      this.onSocketClosed(socket);
      socket.close();
    }
    for (const pending of this.queue.splice(0))
      pending.reject(new BackendRequestError('UNAVAILABLE', 'The connection is closed'));
    this.listens.clear();
  }
}
