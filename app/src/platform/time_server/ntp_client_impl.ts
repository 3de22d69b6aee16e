import { filter } from 'rxjs/internal/operators/filter';
import { firstValueFrom } from 'rxjs/internal/firstValueFrom';
import { timeout } from 'rxjs/internal/operators/timeout';
import type { TimeReply } from 'backend_protocol';
import type { BackendConnection } from '../backend_connection/backend_connection';
import { NtpClient } from './ntp_client';

export const TIME_REQUEST_TIMEOUT_MS = 10_000;

/** The clock offset from the four timestamps of one exchange: client send, server receive, server send, client receive. */
export function ntpOffset(t0: number, t1: number, t2: number, t3: number): number {
  return Math.round((t1 - t0 + (t2 - t3)) / 2);
}

/** An NTP-style exchange with the backend's clock over the live connection. */
export class NtpClientImpl extends NtpClient {
  constructor(
    private readonly connection: BackendConnection,
    /** A steady clock for the round trip; elapsed time is added to the caller's reference. */
    private readonly elapsed: () => number = () =>
      typeof performance !== 'undefined' ? performance.now() : Date.now(),
  ) {
    super();
  }

  async getOffset(localReference: Date): Promise<number> {
    // Time spent waiting for the connection must not count as network delay,
    // or half of it would end up in the offset: measure only once connected.
    const callStart = this.elapsed();
    await firstValueFrom(
      this.connection.status$.pipe(
        filter((status) => status.connected),
        timeout({ first: TIME_REQUEST_TIMEOUT_MS }),
      ),
    );
    const t0 = localReference.getTime() + (this.elapsed() - callStart);
    const start = this.elapsed();
    const reply = await this.connection.request<TimeReply>(
      { type: 'time', t0 },
      { timeoutMs: TIME_REQUEST_TIMEOUT_MS, queueWhileOffline: false },
    );
    const t3 = t0 + (this.elapsed() - start);
    if (!Number.isFinite(reply.t1) || !Number.isFinite(reply.t2)) throw new Error('The time server sent no time');
    return ntpOffset(t0, reply.t1, reply.t2, t3);
  }
}
