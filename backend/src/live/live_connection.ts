import type { PushMessage, ServerMessage } from 'backend_protocol';
import { WebSocket, type RawData } from 'ws';
import type { Actor } from '../auth/actor';
import type { Clock } from '../clock';
import { BackendError } from '../errors';
import type { DeliveryQueue } from './delivery_queue';

export interface ConnectionLimits {
  readonly maxSendBufferBytes: number;
  readonly sendBufferGraceMs: number;
  readonly maxListens: number;
}

/** Past this multiple of the bound a connection goes at once, without waiting out the grace. */
const HARD_SEND_BUFFER_FACTOR = 4;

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
  /** Frames that came while an earlier one was still being answered, or null when none is. */
  waitingFrames: { data: RawData; isBinary: boolean; arrived: number }[] | null = null;
  private overflowTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly socket: WebSocket,
    private readonly clock: Clock,
    private readonly queue: DeliveryQueue,
    private readonly limits: ConnectionLimits,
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
    if (!this.subscriptions.has(sid) && this.subscriptions.size >= this.limits.maxListens) {
      throw new BackendError(
        'RESOURCE_EXHAUSTED',
        `A connection may hold at most ${this.limits.maxListens} listens; end one first`,
      );
    }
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
    this.socket.send(typeof message === 'object' && !Buffer.isBuffer(message) ? JSON.stringify(message) : message, {
      binary: false,
    });
    this.checkSendBuffer();
  }

  /**
   * A peer that stops reading would make its frames pile up here without end:
   * once the waiting bytes stay over the bound it is cut off, as a lost network
   * would be, and its client reconnects and listens afresh.
   */
  private checkSendBuffer(): void {
    const waiting = this.socket.bufferedAmount;
    const { maxSendBufferBytes, sendBufferGraceMs } = this.limits;
    if (waiting <= maxSendBufferBytes) return;
    if (waiting > maxSendBufferBytes * HARD_SEND_BUFFER_FACTOR) {
      this.cutOff(waiting);
      return;
    }
    if (this.overflowTimer) return;
    this.overflowTimer = setTimeout(() => {
      this.overflowTimer = null;
      if (this.socket.bufferedAmount > maxSendBufferBytes) this.cutOff(this.socket.bufferedAmount);
    }, sendBufferGraceMs);
    this.overflowTimer.unref();
  }

  private cutOff(waiting: number): void {
    console.log(`[Backend] live connection dropped: ${waiting} bytes waiting for a peer that does not read`);
    this.stopTimers();
    this.socket.terminate();
  }

  stopTimers(): void {
    if (this.overflowTimer) clearTimeout(this.overflowTimer);
    this.overflowTimer = null;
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
