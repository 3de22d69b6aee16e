/*
 * Drives the video engine through lost media connections and lost signalling sockets, with fakes
 * for the network, the peer connection and time. Each test starts from joinedEngine, which joins a
 * channel, announces one partner and returns handles to the fakes. Tests then change a peer's
 * state or drop the socket, move the fake clock with run, and compare the recorded events, offers
 * and sockets. The socket fake keeps its list and its refusal setting in static fields, which
 * joinedEngine resets, so a test must set a refusal after that call.
 */
import type { WebSocketLike } from '../../backend_connection/websocket_like';
import { ICE_RESTART_EVERY_MS, PEER_LOST_MS, WebRtcVideoEngine } from '../webrtc_video_engine';
import type { MediaStreamLike, PeerConnectionLike, PeerConnectionState, SessionDescriptionLike } from '../webrtc_api';
import { FakeTime, useLogCapture } from '@/testing';
import { flushMicrotasks } from '@/testing/cubit_test';

/** The backend's /rtc channel as one client sees it: it admits the join unless told to refuse. */
class FakeChannelSocket implements WebSocketLike {
  /**
   * The engine builds its sockets itself, so this list, in order of creation, is how a test
   * reaches them and counts reconnects.
   */
  static all: FakeChannelSocket[] = [];
  /**
   * Read at each join, so a test can let the first join pass and refuse the next. Null admits.
   */
  static refuseJoin: string | null = null;
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];

  constructor(readonly url: string) {
    FakeChannelSocket.all.push(this);
    // Opens in a microtask, after the constructor has returned, so the engine has time to attach
    // its handlers.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  send(data: string): void {
    const message = JSON.parse(data) as Record<string, unknown>;
    this.sent.push(message);
    // Auth and join get replies; any other message is just recorded in sent.
    if (message.type === 'auth') this.deliver({ type: 'authenticated', uid: 'me' });
    if (message.type === 'join') {
      const refusal = FakeChannelSocket.refuseJoin;
      this.deliver(refusal ? { type: 'error', code: refusal, request: 'join' } : { type: 'joined', iceServers: [] });
    }
  }

  deliver(message: Record<string, unknown>): void {
    // The handler is looked up at delivery, not when the message is queued, and a reply never
    // arrives inside the send call that caused it.
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(message) }));
  }

  /** The connection drops, as when the network goes. */
  drop(): void {
    // The state changes before the handler runs, so a close() called from onclose returns early
    // instead of firing it again.
    this.readyState = 3;
    this.onclose?.({});
  }

  close(): void {
    if (this.readyState === 3) return;
    this.drop();
  }
}

class FakePeerConnection implements PeerConnectionLike {
  readonly offers: { iceRestart: boolean }[] = [];
  private stateListener: (state: PeerConnectionState) => void = () => undefined;
  closed = false;
  addTrack(): unknown {
    return undefined;
  }
  async createOffer(options?: { iceRestart?: boolean }): Promise<SessionDescriptionLike> {
    // A missing option is recorded as false, so ordinary offers and ICE restarts can be told
    // apart.
    this.offers.push({ iceRestart: options?.iceRestart === true });
    // Numbered from 1 per connection, which lets a test recognise the first offer by its sdp.
    return { type: 'offer', sdp: `offer ${this.offers.length}` };
  }
  async createAnswer(): Promise<SessionDescriptionLike> {
    return { type: 'answer', sdp: 'answer' };
  }
  async setLocalDescription(): Promise<void> {}
  async setRemoteDescription(): Promise<void> {}
  async addIceCandidate(): Promise<void> {}
  close(): void {
    this.closed = true;
  }
  onIceCandidate(): void {}
  onRemoteStream(_listener: (stream: MediaStreamLike) => void): void {}
  onConnectionStateChange(listener: (state: PeerConnectionState) => void): void {
    this.stateListener = listener;
  }
  async remoteFramesDecoded(): Promise<number> {
    return 0;
  }
  state(state: PeerConnectionState): void {
    // Runs the engine's listener synchronously, so events it reports directly can be checked on
    // the next line.
    this.stateListener(state);
  }
}

/**
 * Lies between the partner uids used below, 5 and 20, so this side can be either the larger or the
 * smaller uid.
 */
const MY_UID = 10;

async function joinedEngine(partnerUid: number) {
  FakeChannelSocket.all = [];
  FakeChannelSocket.refuseJoin = null;
  const time = new FakeTime(Date.UTC(2026, 0, 5, 9));
  const connections: FakePeerConnection[] = [];
  const events: string[] = [];
  const engine = new WebRtcVideoEngine({
    baseUrl: 'http://backend.test',
    getIdToken: async () => 'id-token',
    webRtc: {
      createPeerConnection: () => {
        const connection = new FakePeerConnection();
        connections.push(connection);
        return connection;
      },
      getUserMedia: () => Promise.reject(new Error('no camera in this test')),
    },
    faceDetector: { available: false, start: () => undefined, stop: () => undefined },
    WebSocket: FakeChannelSocket,
    // The clock and the timers share one fake time, so advancing it moves both together.
    now: () => time.clock.now().getTime(),
    startTimer: (ms, callback) => time.scheduler.schedule(ms, callback),
  });
  engine.registerEventHandler({
    onUserJoined: (uid) => events.push(`joined ${uid}`),
    onUserOffline: (uid, reason) => events.push(`offline ${uid} ${reason}`),
    onLeaveChannel: () => events.push('left'),
  });
  engine.initialize({ appId: 'app' });
  await engine.joinChannel('video-token', 'call-1', null, MY_UID);
  FakeChannelSocket.all[0].deliver({ type: 'user-joined', uid: partnerUid });
  // The delivery is itself a microtask and the peer's offer calls are async, so pending work is
  // flushed before the test takes over.
  await flushMicrotasks();
  await flushMicrotasks();
  // Moves in small steps and flushes after each, so promise work started by one timer can set the
  // next before time goes on. It rounds up to whole steps: run(1100) takes five steps of 250 and
  // advances 1250 ms.
  const run = async (ms: number, step = 250) => {
    for (let passed = 0; passed < ms; passed += step) {
      time.advance(step);
      await flushMicrotasks();
    }
  };
  // A function, not a value, because a rejoin adds a newer socket.
  const socket = () => FakeChannelSocket.all.at(-1)!;
  return { engine, time, run, connections, events, socket };
}

describe('WebRtcVideoEngine on a network that drops out', () => {
  useLogCapture();

  it('reports the partner offline once its connection stays lost, and joined again when it comes back', async () => {
    const { run, connections, events } = await joinedEngine(20);
    const [connection] = connections;
    connection.state('connected');
    expect(events).toEqual(['joined 20']);
    connection.state('disconnected');
    await run(PEER_LOST_MS - 250);
    expect(events).toEqual(['joined 20']);
    // The wait counts from the first loss: turning from disconnected to failed must not restart
    // it, as the remaining 250 ms are enough for the report.
    connection.state('failed');
    await run(250);
    expect(events).toEqual(['joined 20', 'offline 20 dropped']);
    connection.state('connected');
    expect(events).toEqual(['joined 20', 'offline 20 dropped', 'joined 20']);
  });

  it('reports nothing for a connection back within a few seconds', async () => {
    const { run, connections, events } = await joinedEngine(20);
    connections[0].state('connected');
    connections[0].state('disconnected');
    await run(PEER_LOST_MS - 1_000);
    connections[0].state('connected');
    // Waits long after the recovery to show that the pending offline report was dropped, not just
    // delayed.
    await run(30_000);
    expect(events).toEqual(['joined 20']);
  });

  it.each([
    ['offers (the smaller uid)', 20, 4],
    ['answers', 5, 0],
  ])('restarts ICE every few seconds while lost, when this side %s', async (_case, partnerUid, restarts) => {
    const { run, connections, socket } = await joinedEngine(partnerUid);
    const [connection] = connections;
    connection.state('connected');
    connection.state('disconnected');
    // Four restarts within little more than three intervals mean that the first comes almost at
    // once and the others one interval apart. The answering side sends none.
    await run(ICE_RESTART_EVERY_MS * 3 + 100);
    expect(connection.offers.filter((offer) => offer.iceRestart)).toHaveLength(restarts);
    // Leaves out the offer made on joining, and checks that each restart offer also went out over
    // the channel.
    const restartOffers = socket().sent.filter((m) => m.type === 'offer' && m.sdp !== 'offer 1');
    expect(restartOffers).toHaveLength(restarts);
    connection.state('connected');
    // Three more intervals after the recovery must add no restart.
    await run(ICE_RESTART_EVERY_MS * 3);
    expect(connection.offers.filter((offer) => offer.iceRestart)).toHaveLength(restarts);
  });

  it("does not report the partner offline twice when the channel says so after the connection's loss", async () => {
    const { run, connections, events, socket } = await joinedEngine(20);
    connections[0].state('connected');
    connections[0].state('failed');
    await run(PEER_LOST_MS);
    // The channel's late notice adds no second event, but the connection must be closed by then.
    socket().deliver({ type: 'user-offline', uid: 20, reason: 'dropped' });
    await flushMicrotasks();
    expect(events).toEqual(['joined 20', 'offline 20 dropped']);
    expect(connections[0].closed).toBe(true);
  });

  it('joins the channel again with its token after the signalling socket is lost, keeping the media', async () => {
    const { run, connections, events, socket } = await joinedEngine(20);
    connections[0].state('connected');
    socket().drop();
    await run(1_000);
    expect(FakeChannelSocket.all).toHaveLength(2);
    // This is the second socket, which has to authenticate again before it joins.
    expect(socket().sent.map((m) => m.type)).toEqual(['auth', 'join']);
    expect(socket().sent[1]).toMatchObject({ channelName: 'call-1', uid: MY_UID, token: 'video-token' });
    expect(connections[0].closed).toBe(false);
    expect(events).toEqual(['joined 20']);
  });

  it('leaves for good when the channel no longer admits the device, and never rejoins after its own leave', async () => {
    const refused = await joinedEngine(20);
    FakeChannelSocket.refuseJoin = 'INVALID_TOKEN';
    refused.socket().drop();
    await refused.run(2_000);
    expect(refused.events).toEqual(['joined 20', 'left']);
    await refused.run(30_000);
    // The joined socket and the refused one: a refusal ends the retries, even after 30 more
    // seconds.
    expect(FakeChannelSocket.all).toHaveLength(2);

    const between = await joinedEngine(20);
    between.socket().drop();
    // Leaves while the rejoin is still waiting, which must cancel it; the count of one holds
    // because joinedEngine emptied the list.
    await between.engine.leaveChannel();
    await between.run(30_000);
    expect(FakeChannelSocket.all).toHaveLength(1);
    expect(between.events).toEqual(['joined 20', 'left']);

    const leaving = await joinedEngine(20);
    await leaving.engine.leaveChannel();
    // A drop after leaving must neither open a socket nor report a second 'left'.
    leaving.socket().drop();
    await leaving.run(30_000);
    expect(FakeChannelSocket.all).toHaveLength(1);
    expect(leaving.events).toEqual(['joined 20', 'left']);
  });
});
