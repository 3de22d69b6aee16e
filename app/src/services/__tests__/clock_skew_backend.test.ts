/*
 * Runs the corrected clock over a real WebSocket connection to a local backend. The server's clock
 * is set five minutes ahead of a fixed device clock, so the offset must come out near 300,000 ms
 * and be stored. The other case closes the backend before connecting and expects the plain device
 * time, untrusted.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { ManualClock, startBackend, type Backend } from 'backend';
import { ClockSkewImpl } from '../clock_skew';
import { NetworkReachabilityImpl } from '../network_reachable';
import { BackendConnectionImpl } from '@/platform/backend_connection/backend_connection_impl';
import { waitUntil } from '@/testing/wait_until';
import type { WebSocketConstructor } from '@/platform/backend_connection/websocket_like';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { NtpClientImpl } from '@/platform/time_server/ntp_client_impl';
import { FakeConnectivityChecker, FakeDeviceClock } from '@/testing';

const DEVICE_NOW = Date.UTC(2025, 2, 1, 9);
const SERVER_AHEAD_MS = 5 * 60_000;

describe('the corrected clock against the local backend', () => {
  let backend: Backend | undefined;
  let connection: BackendConnectionImpl | undefined;
  // Both are optional because a test can fail before creating them, or close the backend itself.
  afterEach(async () => {
    connection?.close();
    await backend?.close();
  });

  async function clockAgainst(url: string) {
    // The short retry delays, 20 ms growing to at most 100 ms, leave room for repeated attempts
    // within the 300 ms the offline test waits.
    connection = new BackendConnectionImpl({
      baseUrl: url,
      WebSocket: NodeWebSocket as unknown as WebSocketConstructor,
      backoff: { initialMs: 20, maxMs: 100 },
    });
    const connectivity = new FakeConnectivityChecker();
    const preferences = new InMemoryPreferences();
    const clock = new ClockSkewImpl({
      networkReachable: new NetworkReachabilityImpl(connectivity),
      ntpClient: new NtpClientImpl(connection),
      preferences,
      deviceClock: new FakeDeviceClock(DEVICE_NOW),
    });
    return { clock, connectivity, preferences };
  }

  it('takes its offset from the backend once a connection is seen', async () => {
    // Port 0 lets the system choose a free port, so the address has to be taken from the started
    // backend.
    backend = await startBackend({ inMemory: true, port: 0, clock: new ManualClock(DEVICE_NOW + SERVER_AHEAD_MS) });
    const { clock, connectivity, preferences } = await clockAgainst(backend.url);
    expect(clock.trueTime.isTrusted).toBe(false);
    connectivity.emit(true);
    await waitUntil(() => clock.trueTime.isTrusted);
    // The device clock stands still here, so only the round trip can blur the offset.
    expect(Math.abs(clock.trueTime.time.getTime() - (DEVICE_NOW + SERVER_AHEAD_MS))).toBeLessThan(1000);
    let stored: number | null = null;
    await waitUntil(() => {
      // The polled condition is synchronous, so each pass starts a read and a later pass sees its
      // result. Polling is needed because trust may arrive before the write has finished.
      void preferences.getInt('s_t_off').then((value) => (stored = value));
      return stored !== null;
    });
    expect(Math.abs((stored ?? 0) - SERVER_AHEAD_MS)).toBeLessThan(1000);
  });

  it('stays untrusted while the backend cannot be reached', async () => {
    backend = await startBackend({ inMemory: true, port: 0 });
    // Starting and closing a backend yields a well-formed address where it no longer listens.
    // Clearing the variable afterwards keeps afterEach from closing it twice.
    const url = backend.url;
    await backend.close();
    backend = undefined;
    const { clock, connectivity } = await clockAgainst(url);
    connectivity.emit(true);
    // There is no event to wait for when nothing should happen, hence a fixed pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(clock.trueTime).toMatchObject({ isTrusted: false });
    expect(clock.trueTime.time.getTime()).toBe(DEVICE_NOW);
  });
});
