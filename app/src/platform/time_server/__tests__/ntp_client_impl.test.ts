import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { ntpOffset, NtpClientImpl } from '../ntp_client_impl';
import type { BackendConnection, ConnectionStatus } from '@/platform/backend_connection/backend_connection';

const SERVER_AHEAD_MS = 5000;

/** A connection whose opening and server clock the test drives. */
function fakeConnection(elapsed: { now: number }) {
  const status = new BehaviorSubject<ConnectionStatus>({ connected: false, uid: null });
  const frames: unknown[] = [];
  const connection = {
    status$: status.asObservable(),
    request: async (frame: { t0: number }) => {
      frames.push(frame);
      // Like the real connection, a request made before it opens waits for it.
      await firstValueFrom(status.pipe(filter((s) => s.connected)));
      // The server answers at once; its clock runs SERVER_AHEAD_MS ahead of
      // the device's, whose time was 1000 when `elapsed` was 0.
      const serverNow = 1000 + elapsed.now + SERVER_AHEAD_MS;
      return { t1: serverNow, t2: serverNow };
    },
  } as unknown as BackendConnection;
  return { connection, frames, open: () => status.next({ connected: true, uid: null }), elapsed };
}

describe('NtpClientImpl', () => {
  it('computes the offset from the four timestamps', () => {
    expect(ntpOffset(1000, 6100, 6100, 1200)).toBe(5000);
  });

  it('does not count the wait for the connection as network delay', async () => {
    const elapsed = { now: 0 };
    const { connection, open } = fakeConnection(elapsed);
    const client = new NtpClientImpl(connection, () => elapsed.now);
    const offset = client.getOffset(new Date(1000));
    // The connection opens 3 s after the request was made.
    elapsed.now = 3000;
    open();
    expect(await offset).toBe(SERVER_AHEAD_MS);
  });
});
