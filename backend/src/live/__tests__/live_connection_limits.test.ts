/*
 * Runs a real in-memory backend with small limits and drives it through raw sockets, to see when a
 * live connection is cut off or refused a listen. Push messages to a device token serve as the
 * load: a paused client leaves them waiting in the backend's send buffer, whose size the tests
 * read from the connection itself. The other tests cover peers that stop answering heartbeats and
 * the cap on listens per connection.
 */
import { startBackend, type Backend } from '../../backend';
import type { LiveConnection } from '../live_connection';
import { rawLiveClient } from '../../testing/raw_live_client';

const BOUND = 256 * 1024;

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('live connection limits', () => {
  let backend: Backend;

  beforeEach(async () => {
    backend = await startBackend({
      inMemory: true,
      // The heartbeat is slow here, so that only the buffer decides when a stalled peer goes.
      settings: { maxSendBufferBytes: BOUND, sendBufferGraceMs: 200, maxListensPerConnection: 3, heartbeatMs: 60_000 },
    });
  });
  afterEach(() => backend.close());

  /** The backend's side of the newest connection, and its device token. */
  async function connectWithToken(options = {}) {
    const client = await rawLiveClient(backend.url, options);
    const { result } = await client.request({ type: 'messaging.token', token: null });
    // Takes the last connection in iteration order as the one just opened, so clients must be
    // connected one after the other, not in parallel.
    const conn = [...backend.live.connections].at(-1)!;
    return { client, conn, token: result.token as string };
  }

  const frame = { data: { blob: 'x'.repeat(64 * 1024) }, notification: null };

  it('cuts off a peer that stops reading once its waiting frames pass the bound, keeping the buffer bounded', async () => {
    const { client, conn, token } = await connectWithToken();
    // The socket stays open but nothing is read, so once the system's own buffers are full the
    // frames pile up on the backend's side.
    client.ws.pause();
    let mostWaiting = 0;
    for (let i = 0; i < 2000 && backend.live.connections.has(conn); i++) {
      backend.messaging.sendToToken(token, frame);
      mostWaiting = Math.max(mostWaiting, conn.socket.bufferedAmount);
      // Sending is synchronous; giving way every 20 frames lets the backend's socket work and
      // timers run between bursts.
      if (i % 20 === 0) await new Promise((r) => setImmediate(r));
    }
    await until(() => !backend.live.connections.has(conn));
    expect(mostWaiting).toBeGreaterThan(BOUND);
    // Four times 256 KiB plus 70 KiB is 1,120,256 bytes. The 70 KiB leaves room for one more
    // frame, a 64 KiB blob with its wrapping, on top of the four bounds.
    expect(mostWaiting).toBeLessThanOrEqual(4 * BOUND + 70 * 1024);
    expect(backend.messaging.sendToToken(token, frame)).toBe(false);
  });

  it('cuts off a peer that stays over the bound for the grace period, and keeps one that reads', async () => {
    const stalled = await connectWithToken();
    const reading = await connectWithToken();
    stalled.client.ws.pause();
    // Gives way after each frame and stops just past the bound, so that the time spent over it,
    // not a much larger backlog, is what ends the connection.
    for (let i = 0; i < 1000 && stalled.conn.socket.bufferedAmount <= BOUND; i++) {
      backend.messaging.sendToToken(stalled.token, frame);
      await new Promise((r) => setImmediate(r));
    }
    // Checked at once: the grace period is short, and a loaded machine can spend it on the reader's frames.
    expect(stalled.conn.socket.bufferedAmount).toBeGreaterThan(BOUND);
    expect(backend.live.connections.has(stalled.conn)).toBe(true);
    // Forty frames of about 1 KiB are spread over at least 80 ms, and a client that reads them
    // should receive all 40.
    for (let i = 0; i < 40; i++) {
      backend.messaging.sendToToken(reading.token, { data: { blob: 'x'.repeat(1024) }, notification: null });
      await new Promise((r) => setTimeout(r, 2));
    }
    await until(() => !backend.live.connections.has(stalled.conn), 2000);
    await until(() => reading.client.frames.filter((f) => f.type === 'push').length === 40);
    expect(backend.live.connections.has(reading.conn)).toBe(true);
    reading.client.ws.close();
  });

  it('answers the heartbeat only with pongs: a peer that sends frames but no pong is dropped', async () => {
    // This test needs a fast heartbeat, so it replaces the shared backend. The old one is closed
    // first because afterEach closes only the one the variable holds.
    await backend.close();
    backend = await startBackend({ inMemory: true, settings: { heartbeatMs: 100 } });
    const silent = await rawLiveClient(backend.url, { autoPong: false });
    const alive = await rawLiveClient(backend.url);
    // About five frames go out per 100 ms heartbeat, so the peer is plainly active; it must be
    // dropped all the same, for want of a pong.
    const chatter = setInterval(() => silent.ws.send(JSON.stringify({ type: 'ping', id: 1 })), 20);
    try {
      await silent.closed();
    } finally {
      clearInterval(chatter);
    }
    expect(alive.ws.readyState).toBe(alive.ws.OPEN);
    await until(() => backend.live.connections.size === 1);
    alive.ws.close();
  });

  it('caps the listens of one connection with a clear error, counting replaced and ended ones once', async () => {
    const session = await backend.auth.signInAnonymously();
    const client = await rawLiveClient(backend.url);
    await client.request({ type: 'auth', token: session.idToken });
    const listen = (sid: number) => client.request({ type: 'listen.doc', sid, path: 'configures/all' });
    for (const sid of [1, 2, 3]) expect(await listen(sid)).toMatchObject({ ok: true });
    const refused = await listen(4);
    expect(refused).toMatchObject({ ok: false, error: { code: 'RESOURCE_EXHAUSTED' } });
    expect(refused.error.message).toMatch(/at most 3 listens/);
    // Query and tree listens are refused as well, so the three kinds share one cap.
    expect(
      await client.request({ type: 'listen.query', sid: 5, query: { collection: 'configures', filters: [] } }),
    ).toMatchObject({ ok: false });
    expect(await client.request({ type: 'listen.tree', sid: 6, path: '.info/connected' })).toMatchObject({ ok: false });
    // Sid 2 is already in use, so this replaces its listen and the count stays at 3. Ending sid 1
    // then makes it 2, and sid 4, refused before, fits as the third.
    expect(await listen(2)).toMatchObject({ ok: true });
    await client.request({ type: 'unlisten', sid: 1 });
    expect(await listen(4)).toMatchObject({ ok: true });
    const conn: LiveConnection = [...backend.live.connections][0];
    expect(conn.subscriptions.size).toBe(3);
    client.ws.close();
  });
});
