import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import { log } from '../../kernel';
import { WEB_SOCKET_OPEN, type WebSocketConstructor, type WebSocketLike } from '../backend_connection/websocket_like';
import type { FaceDetector } from './face_detector';
import { VideoEngineError, type ChannelProfile, type VideoEngine, type VideoEngineEventHandler } from './video_engine';
import type {
  IceCandidateLike,
  IceServerConfig,
  MediaStreamLike,
  PeerConnectionConfig,
  PeerConnectionLike,
  WebRtcApi,
} from './webrtc_api';

export interface WebRtcVideoEngineDeps {
  readonly baseUrl: string;
  /** The signed-in account's id token: the signalling admits accounts only. */
  readonly getIdToken: () => Promise<string | null>;
  readonly webRtc: WebRtcApi;
  readonly faceDetector: FaceDetector;
  readonly WebSocket: WebSocketConstructor;
  readonly now?: () => number;
  /** A one-shot timer; the platform's by default. */
  readonly startTimer?: (ms: number, callback: () => void) => { cancel(): void };
}

interface Peer {
  readonly uid: number;
  readonly connection: PeerConnectionLike;
  readonly stream: BehaviorSubject<MediaStreamLike | null>;
  /** Candidates that arrived before the remote description. */
  pending: IceCandidateLike[] | null;
  /** Settles once this side's offer is on its way (at once when the other side offers). */
  readonly offerSent: Promise<void>;
  /** This side makes the offers, the first and the ones that restart ICE. */
  readonly offering: boolean;
  /** Told the call that the partner is gone while its connection stays lost. */
  reportedOffline: boolean;
  /** Runs out when a lost connection has not come back in time. */
  lostTimer: { cancel(): void } | null;
  /** The next ICE restart while the connection stays lost. */
  restartTimer: { cancel(): void } | null;
}

type Message = Record<string, unknown>;

/** How often the engine looks for the partner's first picture, and how long at most. */
const FRAME_POLL_MS = 50;
const FIRST_FRAME_WAIT_MS = 10_000;
const FIRST_FRAME_SHOWN_MS = 500;
/**
 * A peer connection lost this long (its state "disconnected" or "failed") is
 * reported as the partner going offline, so the call's partner-left path
 * runs; one that comes back later is reported joined again.
 */
export const PEER_LOST_MS = 6_000;
/** While the connection is lost, the offering side restarts ICE this often, to find a way again. */
export const ICE_RESTART_EVERY_MS = 2_000;
/** How long the engine waits before it joins its channel again after losing the signalling socket. */
export const REJOIN_DELAYS_MS = [500, 1_000, 2_000, 4_000, 8_000] as const;

/**
 * Drops trailing slashes and swaps the leading "http" for "ws". With an https base the "s" stays
 * in place, so the result starts with wss.
 */
export function rtcUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '').replace(/^http/, 'ws')}/rtc`;
}

/**
 * The video engine over WebRTC: one peer connection to the other member of
 * the channel, signalled through the backend's /rtc channel. The member with
 * the smaller uid makes the offer.
 */
export class WebRtcVideoEngine implements VideoEngine {
  private appId = '';
  private handler: VideoEngineEventHandler = {};
  private videoEnabled = false;
  private faceDetectionOn = false;
  private released = false;
  private socket: WebSocketLike | null = null;
  private myUid: number | null = null;
  private joinedAt = 0;
  private connectionConfig: PeerConnectionConfig = { iceServers: [], iceTransportPolicy: 'all' };
  private readonly peers = new Map<number, Peer>();
  private readonly remoteStreams = new Map<number, BehaviorSubject<MediaStreamLike | null>>();
  private readonly local = new BehaviorSubject<MediaStreamLike | null>(null);
  private audioEnabled = true;
  /** Set by the first remote picture: the detector's start-up is heavy and must not delay the call's first frame. */
  private remoteSeen = false;
  private readonly now: () => number;
  private readonly startTimer: (ms: number, callback: () => void) => { cancel(): void };
  /** The channel, token and uid of the last join, to join again after the signalling socket is lost. */
  private membership: { token: string; channelName: string; uid: number } | null = null;
  /** Set by `leaveChannel`: a socket lost after it is not joined again. */
  private leaving = false;
  private rejoinTimer: { cancel(): void } | null = null;
  private rejoining = false;
  private waiters: {
    type: string;
    resolve: (m: Message) => void;
    reject: (e: Error) => void;
  }[] = [];

  constructor(private readonly deps: WebRtcVideoEngineDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.startTimer =
      deps.startTimer ??
      ((ms, callback) => {
        const handle = setTimeout(callback, ms);
        return { cancel: () => clearTimeout(handle) };
      });
  }

  get faceDetectionAvailable(): boolean {
    return this.deps.faceDetector.available;
  }

  get localStream(): Observable<MediaStreamLike | null> {
    return this.local.asObservable();
  }

  /**
   * Creates the subject if needed, so the uid need not be in the channel yet; subscribers get null
   * until a stream arrives.
   */
  remoteStream(uid: number): Observable<MediaStreamLike | null> {
    return this.remoteSubject(uid).asObservable();
  }

  initialize(context: { readonly appId: string }): void {
    this.appId = context.appId;
  }

  registerEventHandler(handler: VideoEngineEventHandler): void {
    this.handler = handler;
  }

  /**
   * Only sets a flag that startPreview reads when it opens the devices, so it must be called first
   * for the stream to include video.
   */
  async enableVideo(): Promise<void> {
    this.requireAlive();
    this.videoEnabled = true;
  }

  async startPreview(): Promise<void> {
    this.requireAlive();
    if (this.local.value) return;
    const stream = await this.deps.webRtc.getUserMedia({
      audio: true,
      video: this.videoEnabled ? { width: 640, height: 480 } : false,
    });
    // Released while the camera was starting: the camera must not stay on.
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    // Applies a mute that was chosen before the microphone was open.
    for (const track of stream.getAudioTracks()) track.enabled = this.audioEnabled;
    this.local.next(stream);
    for (const peer of this.peers.values()) this.addLocalTracks(peer.connection);
    this.maybeStartDetector();
  }

  async setChannelProfile(_profile: ChannelProfile): Promise<void> {
    this.requireAlive();
  }

  /**
   * Enabling may start nothing yet: the flag is remembered, and the detector starts once its other
   * conditions hold.
   */
  async enableFaceDetection(enabled: boolean): Promise<void> {
    this.requireAlive();
    this.faceDetectionOn = enabled;
    if (!enabled) {
      this.detectorRunning = false;
      this.deps.faceDetector.stop();
    } else this.maybeStartDetector();
  }

  async joinChannel(token: string, channelName: string, _info: string | null, uid: number): Promise<void> {
    this.requireAlive();
    if (this.socket || this.membership)
      throw new VideoEngineError('ALREADY_JOINED', 'The engine has joined a channel already');
    this.membership = { token, channelName, uid };
    try {
      await this.openChannel();
    } catch (error) {
      this.membership = null;
      throw error;
    }
    log(`[Video Engine] joined ${channelName} as ${uid}`);
    this.handler.onJoinChannelSuccess?.(channelName, uid, 0);
    this.flushEarlyMessages();
  }

  /** Opens the signalling socket, proves the account and joins the channel of `membership`. */
  private async openChannel(): Promise<void> {
    const { token, channelName, uid } = this.membership!;
    const idToken = await this.deps.getIdToken();
    this.requireAlive();
    const socket = new this.deps.WebSocket(rtcUrl(this.deps.baseUrl));
    this.socket = socket;
    socket.onmessage = (event) => this.onMessage(event.data);
    socket.onerror = () => undefined;
    await new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onclose = () => {
        this.onSocketClosed(socket);
        reject(new VideoEngineError('UNAVAILABLE', 'The signalling channel closed'));
      };
    });
    socket.onclose = () => this.onSocketClosed(socket);
    this.send({ type: 'auth', token: idToken });
    await this.expect('authenticated');
    this.send({ type: 'join', appId: this.appId, channelName, uid, token });
    const joined = await this.expect('joined');
    this.myUid = uid;
    if (this.joinedAt === 0) this.joinedAt = this.now();
    this.connectionConfig = {
      iceServers: Array.isArray(joined.iceServers) ? (joined.iceServers as IceServerConfig[]) : [],
      iceTransportPolicy: joined.iceTransportPolicy === 'relay' ? 'relay' : 'all',
    };
  }

  async leaveChannel(): Promise<void> {
    if (this.myUid === null) return;
    this.leaving = true;
    if (this.socket && !this.rejoining) {
      this.send({ type: 'leave' });
      return;
    }
    // Between a lost socket and its rejoin the channel has let this device go already.
    this.leftChannel();
  }

  /**
   * Switches the existing tracks on or off, so the connections need no new offer; the choice is
   * also kept for a stream opened later.
   */
  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.requireAlive();
    this.audioEnabled = enabled;
    for (const track of this.local.value?.getAudioTracks() ?? []) track.enabled = enabled;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.rejoinTimer?.cancel();
    this.rejoinTimer = null;
    this.deps.faceDetector.stop();
    for (const waiter of this.waiters.splice(0))
      waiter.reject(new VideoEngineError('RELEASED', 'The engine was released'));
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    for (const peer of [...this.peers.values()]) this.closePeer(peer);
    for (const track of this.local.value?.getTracks() ?? []) track.stop();
    this.local.next(null);
    this.myUid = null;
  }

  private requireAlive(): void {
    if (this.released) throw new VideoEngineError('RELEASED', 'The engine was released');
  }

  /**
   * Prevents a second start while the detector runs; turning face detection off clears it, so it
   * can start again.
   */
  private detectorRunning = false;

  /**
   * Called whenever one of its conditions may have become true; whichever comes last starts the
   * detector.
   */
  private maybeStartDetector(): void {
    const stream = this.local.value;
    if (!this.faceDetectionOn || !stream || !this.remoteSeen || this.detectorRunning) return;
    this.detectorRunning = true;
    this.deps.faceDetector.start(stream, (width, height, faces) => {
      // Results still arriving after detection was turned off or the engine released are dropped.
      if (!this.released && this.faceDetectionOn) this.handler.onFacePositionChanged?.(width, height, faces);
    });
  }

  private remoteSubject(uid: number): BehaviorSubject<MediaStreamLike | null> {
    let subject = this.remoteStreams.get(uid);
    if (!subject) this.remoteStreams.set(uid, (subject = new BehaviorSubject<MediaStreamLike | null>(null)));
    return subject;
  }

  /**
   * Drops the message without an error when the socket is missing or not open, so callers need not
   * check first.
   */
  private send(message: Message): void {
    if (this.socket?.readyState === WEB_SOCKET_OPEN) this.socket.send(JSON.stringify(message));
  }

  private expect(type: string): Promise<Message> {
    return new Promise((resolve, reject) => this.waiters.push({ type, resolve, reject }));
  }

  // Channel messages that come before the join completes wait for it.
  private early: Message[] | null = [];

  private flushEarlyMessages(): void {
    const early = this.early ?? [];
    this.early = null;
    for (const message of early) this.handleChannelMessage(message);
  }

  /**
   * Routes a message in fixed order: errors, then replies somebody waits for, then the early list
   * until the join is complete, and last the channel handler. Text that is not JSON is ignored.
   */
  private onMessage(data: unknown): void {
    let message: Message;
    try {
      message = JSON.parse(String(data)) as Message;
    } catch {
      return;
    }
    if (message.type === 'error') {
      // Errors are not matched by type: the oldest waiter fails, and with none waiting the error
      // is only logged.
      const waiter = this.waiters.shift();
      const error = new VideoEngineError(
        String(message.code),
        `The channel refused ${String(message.request ?? 'a request')}: ${String(message.code)}`,
      );
      if (waiter) waiter.reject(error);
      else log('[Video Engine] ' + error.message);
      return;
    }
    const index = this.waiters.findIndex((w) => w.type === message.type);
    if (index >= 0) {
      this.waiters.splice(index, 1)[0].resolve(message);
      return;
    }
    if (this.early) this.early.push(message);
    else this.handleChannelMessage(message);
  }

  private handleChannelMessage(message: Message): void {
    if (this.released) return;
    const elapsed = this.now() - this.joinedAt;
    switch (message.type) {
      case 'user-joined': {
        const uid = message.uid as number;
        const peer = this.openPeer(uid);
        // The offer first: what the call screen does for a new partner would hold it back.
        void peer.offerSent.then(() => {
          if (this.peers.get(uid) === peer && !this.released) this.handler.onUserJoined?.(uid, elapsed);
        });
        return;
      }
      case 'user-offline': {
        const uid = message.uid as number;
        const peer = this.peers.get(uid);
        const alreadyReported = peer?.reportedOffline === true;
        if (peer) this.closePeer(peer);
        if (!alreadyReported) this.handler.onUserOffline?.(uid, message.reason === 'dropped' ? 'dropped' : 'quit');
        return;
      }
      case 'left':
        this.leftChannel();
        return;
      case 'offer':
      case 'answer':
      case 'candidate':
        void this.onSignal(message).catch((error) => log('[Video Engine] signalling failed ' + String(error)));
        return;
    }
  }

  private leftChannel(): void {
    this.rejoinTimer?.cancel();
    this.rejoinTimer = null;
    this.membership = null;
    const stats = {
      duration: Math.floor((this.now() - this.joinedAt) / 1000),
      userCount: this.peers.size + 1,
    };
    for (const peer of [...this.peers.values()]) this.closePeer(peer);
    this.myUid = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.handler.onLeaveChannel?.(stats);
  }

  private onSocketClosed(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    for (const waiter of this.waiters.splice(0))
      waiter.reject(new VideoEngineError('UNAVAILABLE', 'The signalling channel closed'));
    if (this.myUid === null || this.released || this.rejoinTimer || this.rejoining) return;
    if (this.leaving) {
      this.leftChannel();
      return;
    }
    // Lost, not left: the media may still flow between the two, and the
    // backend keeps the channel's place until its absence rule ends the call.
    // Join again, as often as it takes, until the channel refuses this device.
    log('[Video Engine] signalling lost, joining the channel again');
    this.scheduleRejoin(0);
  }

  private scheduleRejoin(attempt: number): void {
    const delay = REJOIN_DELAYS_MS[Math.min(attempt, REJOIN_DELAYS_MS.length - 1)];
    this.rejoinTimer = this.startTimer(delay, () => {
      this.rejoinTimer = null;
      if (this.released || this.leaving || !this.membership) return;
      this.rejoining = true;
      this.openChannel().then(
        () => {
          this.rejoining = false;
          log('[Video Engine] joined the channel again');
        },
        (error: unknown) => {
          this.rejoining = false;
          if (this.released) return;
          const code = error instanceof VideoEngineError ? error.code : '';
          // Taken out of the call meanwhile: the token no longer admits this device.
          if (code === 'INVALID_TOKEN' || code === 'INVALID_APP_ID') {
            log('[Video Engine] the channel no longer admits this device');
            const socket = this.socket;
            this.socket = null;
            socket?.close();
            this.leftChannel();
            return;
          }
          const socket = this.socket;
          this.socket = null;
          socket?.close();
          this.scheduleRejoin(attempt + 1);
        },
      );
    });
  }

  private addLocalTracks(connection: PeerConnectionLike): void {
    const stream = this.local.value;
    if (!stream) return;
    for (const track of stream.getTracks()) connection.addTrack(track, stream);
  }

  private openPeer(uid: number): Peer {
    const old = this.peers.get(uid);
    if (old) this.closePeer(old);
    const connection = this.deps.webRtc.createPeerConnection(this.connectionConfig);
    const offering = this.myUid !== null && this.myUid < uid;
    let offerSent: () => void = () => undefined;
    const peer: Peer = {
      uid,
      connection,
      stream: this.remoteSubject(uid),
      pending: [],
      offerSent: offering ? new Promise<void>((resolve) => (offerSent = resolve)) : Promise.resolve(),
      offering,
      reportedOffline: false,
      lostTimer: null,
      restartTimer: null,
    };
    this.peers.set(uid, peer);
    connection.onConnectionStateChange((state) => this.onPeerState(peer, state));
    connection.onIceCandidate((candidate) => {
      if (candidate && this.peers.get(uid) === peer) this.send({ type: 'candidate', to: uid, candidate });
    });
    connection.onRemoteStream((stream) => {
      if (this.peers.get(uid) !== peer) return;
      peer.stream.next(stream);
      void this.firstRemoteFrame(peer).then((shown) => {
        if (!shown || this.released) return;
        this.remoteSeen = true;
        this.maybeStartDetector();
      });
    });
    this.addLocalTracks(connection);
    if (offering) {
      void (async () => {
        const offer = await connection.createOffer();
        // The offer goes out before it is applied here: the other side's answer
        // takes a round trip, and the connection applies descriptions in order.
        if (this.peers.get(uid) === peer) this.send({ type: 'offer', to: uid, sdp: offer.sdp });
        offerSent();
        await connection.setLocalDescription(offer);
      })()
        .catch((error) => log('[Video Engine] offer failed ' + String(error)))
        .finally(offerSent);
    }
    return peer;
  }

  /**
   * Resolves once the partner's first picture is decoded (or after a while
   * without one, say with its camera off); false when the partner left
   * first. The stream arrives before any frame of it, and the detector's
   * start-up holds the page for a second or more: started any earlier, it
   * holds back the call's first picture.
   */
  private async firstRemoteFrame(peer: Peer): Promise<boolean> {
    const giveUpAt = this.now() + FIRST_FRAME_WAIT_MS;
    for (;;) {
      // Checked on each round, so polling ends soon after the peer is closed or replaced.
      if (this.peers.get(peer.uid) !== peer || this.released) return false;
      if (this.now() >= giveUpAt) return true;
      // Failed statistics count as no frames yet, so polling goes on until the deadline.
      const frames = await peer.connection.remoteFramesDecoded().catch(() => 0);
      if (frames > 0) {
        // The picture reaches the screen a frame or two later, and this side's
        // first picture may still be on its way to the partner: the detector's
        // start-up takes the processor for a second, which would hold up both.
        await new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_SHOWN_MS));
        // The partner can leave during the extra wait, so the check is repeated. A frame found
        // 1,200 ms in gives true at about 1,700 ms.
        return this.peers.get(peer.uid) === peer && !this.released;
      }
      await new Promise((resolve) => setTimeout(resolve, FRAME_POLL_MS));
    }
  }

  /**
   * A connection whose network went away says "disconnected" within seconds
   * and "failed" later. The offering side restarts ICE at once and then every
   * few seconds, so the call comes back as soon as the network does; past
   * `PEER_LOST_MS` the partner is reported offline (the call screen's
   * farewell), and joined again if the connection still comes back.
   */
  private onPeerState(peer: Peer, state: string): void {
    if (this.peers.get(peer.uid) !== peer || this.released) return;
    if (state === 'connected') {
      peer.lostTimer?.cancel();
      peer.restartTimer?.cancel();
      peer.lostTimer = peer.restartTimer = null;
      if (peer.reportedOffline) {
        peer.reportedOffline = false;
        log(`[Video Engine] connection to ${peer.uid} is back`);
        this.handler.onUserJoined?.(peer.uid, this.now() - this.joinedAt);
      }
      return;
    }
    if (state !== 'disconnected' && state !== 'failed') return;
    if (!peer.lostTimer && !peer.reportedOffline) {
      log(`[Video Engine] connection to ${peer.uid} ${state}`);
      peer.lostTimer = this.startTimer(PEER_LOST_MS, () => {
        peer.lostTimer = null;
        if (this.peers.get(peer.uid) !== peer || this.released) return;
        peer.reportedOffline = true;
        log(`[Video Engine] connection to ${peer.uid} lost`);
        this.handler.onUserOffline?.(peer.uid, 'dropped');
      });
    }
    if (peer.offering && !peer.restartTimer) this.restartIce(peer);
  }

  private restartIce(peer: Peer): void {
    peer.restartTimer = this.startTimer(ICE_RESTART_EVERY_MS, () => {
      peer.restartTimer = null;
      if (this.peers.get(peer.uid) === peer && !this.released) this.restartIce(peer);
    });
    void (async () => {
      const offer = await peer.connection.createOffer({ iceRestart: true });
      if (this.peers.get(peer.uid) !== peer) return;
      await peer.connection.setLocalDescription(offer);
      this.send({ type: 'offer', to: peer.uid, sdp: offer.sdp });
    })().catch((error) => log('[Video Engine] ICE restart failed ' + String(error)));
  }

  private closePeer(peer: Peer): void {
    peer.lostTimer?.cancel();
    peer.restartTimer?.cancel();
    peer.lostTimer = peer.restartTimer = null;
    if (this.peers.get(peer.uid) === peer) this.peers.delete(peer.uid);
    peer.connection.close();
    peer.stream.next(null);
  }

  private async onSignal(message: Message): Promise<void> {
    const from = message.from as number;
    // Only an offer may open a peer; an answer or candidate from an unknown uid is ignored.
    const peer = this.peers.get(from) ?? (message.type === 'offer' ? this.openPeer(from) : undefined);
    if (!peer) return;
    const { connection } = peer;
    if (message.type === 'candidate') {
      const candidate = message.candidate as IceCandidateLike;
      // A connection refuses candidates until it has a remote description, so they wait here until
      // then.
      if (peer.pending) peer.pending.push(candidate);
      else await connection.addIceCandidate(candidate);
      return;
    }
    await connection.setRemoteDescription({
      type: message.type as 'offer' | 'answer',
      sdp: message.sdp as string,
    });
    const pending = peer.pending ?? [];
    // Cleared before the awaits below, so that a candidate arriving meanwhile goes straight to the
    // connection and not into a list nobody reads again.
    peer.pending = null;
    for (const candidate of pending) await connection.addIceCandidate(candidate);
    if (message.type === 'offer') {
      const answer = await connection.createAnswer();
      // As with the offer: the partner applies the answer while it is applied here.
      if (this.peers.get(from) === peer) this.send({ type: 'answer', to: from, sdp: answer.sdp });
      await connection.setLocalDescription(answer);
    }
  }
}
