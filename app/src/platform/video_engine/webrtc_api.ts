/** The parts of a media track the engine uses. */
export interface MediaTrackLike {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface MediaStreamLike {
  getTracks(): MediaTrackLike[];
  getAudioTracks(): MediaTrackLike[];
  getVideoTracks(): MediaTrackLike[];
}

export interface SessionDescriptionLike {
  readonly type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  readonly sdp?: string;
}

export interface IceCandidateLike {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface IceServerConfig {
  readonly urls: string | readonly string[];
  readonly username?: string;
  readonly credential?: string;
}

/** How a peer connection finds its way to the other side, as the backend hands it out with each join. */
export interface PeerConnectionConfig {
  readonly iceServers: readonly IceServerConfig[];
  /** "relay": only candidates relayed through a TURN server. */
  readonly iceTransportPolicy: 'all' | 'relay';
}

/** Where a peer connection's transport stands, as `RTCPeerConnection.connectionState` says. */
export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** The parts of a peer connection the engine uses; the browser's and the phone library's both have them. */
export interface PeerConnectionLike {
  addTrack(track: MediaTrackLike, stream: MediaStreamLike): unknown;
  /** With `iceRestart` the offer gathers new candidates, to find a way again after the network changed. */
  createOffer(options?: { readonly iceRestart?: boolean }): Promise<SessionDescriptionLike>;
  createAnswer(): Promise<SessionDescriptionLike>;
  setLocalDescription(description: SessionDescriptionLike): Promise<void>;
  setRemoteDescription(description: SessionDescriptionLike): Promise<void>;
  addIceCandidate(candidate: IceCandidateLike): Promise<void>;
  close(): void;
  onIceCandidate(listener: (candidate: IceCandidateLike | null) => void): void;
  onRemoteStream(listener: (stream: MediaStreamLike) => void): void;
  onConnectionStateChange(listener: (state: PeerConnectionState) => void): void;
  /** Video frames decoded from the other side so far (0 until its picture arrives). */
  remoteFramesDecoded(): Promise<number>;
}

/** The decoded frames of the incoming video in a statistics report, the same on every platform. */
export function framesDecodedIn(report: { forEach(visit: (entry: Record<string, unknown>) => void): void }): number {
  let frames = 0;
  report.forEach((entry) => {
    if (entry.type === 'inbound-rtp' && (entry.kind ?? entry.mediaType) === 'video')
      frames += Number(entry.framesDecoded ?? 0) || 0;
  });
  return frames;
}

/** WebRTC as each platform provides it. */
export interface WebRtcApi {
  createPeerConnection(config: PeerConnectionConfig): PeerConnectionLike;
  getUserMedia(constraints: {
    readonly audio: boolean;
    readonly video: boolean | Record<string, unknown>;
  }): Promise<MediaStreamLike>;
}
