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
}

interface Peer {
  readonly uid: number;
  readonly connection: PeerConnectionLike;
  readonly stream: BehaviorSubject<MediaStreamLike | null>;
  /** Candidates that arrived before the remote description. */
  pending: IceCandidateLike[] | null;
  /** Settles once this side's offer is on its way (at once when the other side offers). */
  readonly offerSent: Promise<void>;
}

type Message = Record<string, unknown>;

/** How often the engine looks for the partner's first picture, and how long at most. */
const FRAME_POLL_MS = 50;
const FIRST_FRAME_WAIT_MS = 10_000;
const FIRST_FRAME_SHOWN_MS = 500;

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
  private waiters: {
    type: string;
    resolve: (m: Message) => void;
    reject: (e: Error) => void;
  }[] = [];

  constructor(private readonly deps: WebRtcVideoEngineDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  get faceDetectionAvailable(): boolean {
    return this.deps.faceDetector.available;
  }

  get localStream(): Observable<MediaStreamLike | null> {
    return this.local.asObservable();
  }

  remoteStream(uid: number): Observable<MediaStreamLike | null> {
    return this.remoteSubject(uid).asObservable();
  }

  initialize(context: { readonly appId: string }): void {
    this.appId = context.appId;
  }

  registerEventHandler(handler: VideoEngineEventHandler): void {
    this.handler = handler;
  }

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
    for (const track of stream.getAudioTracks()) track.enabled = this.audioEnabled;
    this.local.next(stream);
    for (const peer of this.peers.values()) this.addLocalTracks(peer.connection);
    this.maybeStartDetector();
  }

  async setChannelProfile(_profile: ChannelProfile): Promise<void> {
    this.requireAlive();
  }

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
    if (this.socket) throw new VideoEngineError('ALREADY_JOINED', 'The engine has joined a channel already');
    const idToken = await this.deps.getIdToken();
    this.requireAlive();
    const socket = new this.deps.WebSocket(rtcUrl(this.deps.baseUrl));
    this.socket = socket;
    socket.onmessage = (event) => this.onMessage(event.data);
    socket.onclose = () => this.onSocketClosed(socket);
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
    this.joinedAt = this.now();
    this.connectionConfig = {
      iceServers: Array.isArray(joined.iceServers) ? (joined.iceServers as IceServerConfig[]) : [],
      iceTransportPolicy: joined.iceTransportPolicy === 'relay' ? 'relay' : 'all',
    };
    log(`[Video Engine] joined ${channelName} as ${uid}`);
    this.handler.onJoinChannelSuccess?.(channelName, uid, 0);
    this.flushEarlyMessages();
  }

  async leaveChannel(): Promise<void> {
    if (!this.socket || this.myUid === null) return;
    this.send({ type: 'leave' });
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.requireAlive();
    this.audioEnabled = enabled;
    for (const track of this.local.value?.getAudioTracks() ?? []) track.enabled = enabled;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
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

  private detectorRunning = false;

  private maybeStartDetector(): void {
    const stream = this.local.value;
    if (!this.faceDetectionOn || !stream || !this.remoteSeen || this.detectorRunning) return;
    this.detectorRunning = true;
    this.deps.faceDetector.start(stream, (width, height, faces) => {
      if (!this.released && this.faceDetectionOn) this.handler.onFacePositionChanged?.(width, height, faces);
    });
  }

  private remoteSubject(uid: number): BehaviorSubject<MediaStreamLike | null> {
    let subject = this.remoteStreams.get(uid);
    if (!subject) this.remoteStreams.set(uid, (subject = new BehaviorSubject<MediaStreamLike | null>(null)));
    return subject;
  }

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

  private onMessage(data: unknown): void {
    let message: Message;
    try {
      message = JSON.parse(String(data)) as Message;
    } catch {
      return;
    }
    if (message.type === 'error') {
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
        if (peer) this.closePeer(peer);
        this.handler.onUserOffline?.(uid, message.reason === 'dropped' ? 'dropped' : 'quit');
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
    if (this.myUid !== null && !this.released) this.leftChannel();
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
    };
    this.peers.set(uid, peer);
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
      if (this.peers.get(peer.uid) !== peer || this.released) return false;
      if (this.now() >= giveUpAt) return true;
      const frames = await peer.connection.remoteFramesDecoded().catch(() => 0);
      if (frames > 0) {
        // The picture reaches the screen a frame or two later, and this side's
        // first picture may still be on its way to the partner: the detector's
        // start-up takes the processor for a second, which would hold up both.
        await new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_SHOWN_MS));
        return this.peers.get(peer.uid) === peer && !this.released;
      }
      await new Promise((resolve) => setTimeout(resolve, FRAME_POLL_MS));
    }
  }

  private closePeer(peer: Peer): void {
    if (this.peers.get(peer.uid) === peer) this.peers.delete(peer.uid);
    peer.connection.close();
    peer.stream.next(null);
  }

  private async onSignal(message: Message): Promise<void> {
    const from = message.from as number;
    const peer = this.peers.get(from) ?? (message.type === 'offer' ? this.openPeer(from) : undefined);
    if (!peer) return;
    const { connection } = peer;
    if (message.type === 'candidate') {
      const candidate = message.candidate as IceCandidateLike;
      if (peer.pending) peer.pending.push(candidate);
      else await connection.addIceCandidate(candidate);
      return;
    }
    await connection.setRemoteDescription({
      type: message.type as 'offer' | 'answer',
      sdp: message.sdp as string,
    });
    const pending = peer.pending ?? [];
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
