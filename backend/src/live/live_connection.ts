import type { PushMessage, ServerMessage } from 'backend_protocol';
import { WebSocket } from 'ws';
import type { Actor } from '../auth/actor';
import type { Clock } from '../clock';
import type { DeliveryQueue } from './delivery_queue';

/** One listen of a connection; `stop` takes it out of whatever feeds it. */
export type Subscription =
  | { readonly kind: 'doc'; readonly path: string; last: string | null; readonly stop: () => void }
  | { readonly kind: 'query'; readonly key: string; last: string | null; readonly stop: () => void }
  | { readonly kind: 'tree'; readonly stop: () => void };

/** Backend view of one client's live connection. */
export class LiveConnection {
  actor: Actor = null;
  private tokenExpiresAt = 0;
  readonly subscriptions = new Map<number, Subscription>();
  /** On-disconnect removals, by path, with the uid that armed each. */
  readonly onDisconnect = new Map<string, { path: string[]; uid: string }>();
  deviceToken: string | null = null;
  lastPong: number = Date.now();

  constructor(
    readonly socket: WebSocket,
    private readonly clock: Clock,
    private readonly queue: DeliveryQueue,
  ) {}

  get uid(): string | null {
    return this.currentActor()?.uid ?? null;
  }

  /** The actor while its token lasts; an expired token counts as signed out for new requests. */
  currentActor(): Actor {
    if (this.actor && this.tokenExpiresAt <= this.clock.now()) this.actor = null;
    return this.actor;
  }

  setActor(actor: Actor, expiresAt: number): void {
    this.actor = actor;
    this.tokenExpiresAt = expiresAt;
  }

  /** Starts a listen under `sid`, ending the one it replaces. */
  listen(sid: number, subscription: Subscription): void {
    this.unlisten(sid);
    this.subscriptions.set(sid, subscription);
  }

  unlisten(sid: number): void {
    const subscription = this.subscriptions.get(sid);
    if (!subscription) return;
    this.subscriptions.delete(sid);
    subscription.stop();
  }

  /** Ends a listen and tells the client why. */
  failListen(sid: number, message = 'Permission denied'): void {
    this.unlisten(sid);
    this.send({ type: 'listen.error', sid, error: { code: 'PERMISSION_DENIED', message } });
  }

  /** Sends in turn, after the deliveries queued before. */
  send(message: ServerMessage | string | Buffer): void {
    const frame = typeof message === 'object' && !Buffer.isBuffer(message) ? JSON.stringify(message) : message;
    this.queue.inOrder(() => this.sendNow(frame));
  }

  /** Sends ahead of the queue: for answers that no other frame's order depends on. */
  sendNow(message: ServerMessage | string | Buffer): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    // Encoded snapshots arrive as bytes; on the wire every frame is JSON text.
    this.socket.send(typeof message === 'object' && !Buffer.isBuffer(message) ? JSON.stringify(message) : message, { binary: false });
  }

  /** Runs `job` in turn: now when nothing is queued, else after what is. */
  inOrder(job: () => void): void {
    this.queue.inOrder(job);
  }

  /** Runs `job` in the queue, after what is queued already. */
  enqueue(job: () => void): void {
    this.queue.push(job);
  }

  deliver(message: PushMessage): void {
    this.send({ type: 'push', message });
  }
}
