import type { WebSocket } from 'ws';

/**
 * The heartbeat of a channel's sockets: every `everyMs` each socket is pinged,
 * and one that let two heartbeats go by without a pong is cut off, so its
 * close runs as a lost network's would. A frozen peer (its socket open, its
 * process answering nothing) goes within two to three heartbeats. Only a pong
 * counts: a peer that still writes but no longer reads is not alive for it.
 * Wall time, not the backend's clock: it measures the network, not the app's day.
 */
export class SocketHeartbeat {
  private readonly lastPong = new Map<WebSocket, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly everyMs: number) {
    this.timer = setInterval(() => this.beat(), everyMs);
    this.timer.unref();
  }

  /** Follows the socket from now until it closes. */
  watch(socket: WebSocket): void {
    this.lastPong.set(socket, Date.now());
    socket.on('pong', () => {
      if (this.lastPong.has(socket)) this.lastPong.set(socket, Date.now());
    });
    socket.once('close', () => this.lastPong.delete(socket));
  }

  private beat(): void {
    const now = Date.now();
    for (const [socket, lastPong] of this.lastPong) {
      if (now - lastPong > this.everyMs * 2) {
        this.lastPong.delete(socket);
        socket.terminate();
      } else {
        socket.ping();
      }
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.lastPong.clear();
  }
}
