import type { Observable } from 'rxjs/internal/Observable';
import type { MediaStreamLike } from './webrtc_api';

export type ChannelProfile = 'communication';

/** Why a remote user left: it left on purpose, or its connection dropped. */
export type UserOfflineReason = 'quit' | 'dropped';

/** A face found in the local picture, in pixels of that picture. */
export interface FaceRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What a left channel reports. */
export interface CallStats {
  /** Seconds between the join and the leave. */
  readonly duration: number;
  readonly userCount: number;
}

export interface VideoEngineEventHandler {
  onJoinChannelSuccess?(channel: string, uid: number, elapsed: number): void;
  onLeaveChannel?(stats: CallStats): void;
  onUserJoined?(uid: number, elapsed: number): void;
  onUserOffline?(uid: number, reason: UserOfflineReason): void;
  onFacePositionChanged?(imageWidth: number, imageHeight: number, faces: readonly FaceRect[]): void;
}

/** The video engine of one call: camera and microphone, one channel, and the other member's picture and sound. */
export interface VideoEngine {
  initialize(context: { readonly appId: string }): void;
  registerEventHandler(handler: VideoEngineEventHandler): void;
  enableVideo(): Promise<void>;
  startPreview(): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  /** Whether this device can look for faces; without it face detection is a no-op and no face event comes. */
  readonly faceDetectionAvailable: boolean;
  enableFaceDetection(enabled: boolean): Promise<void>;
  /** Joins; the join-success event follows once the channel admitted this device. */
  joinChannel(token: string, channelName: string, info: string | null, uid: number): Promise<void>;
  leaveChannel(): Promise<void>;
  enableLocalAudio(enabled: boolean): Promise<void>;
  /** Ends everything: channel, peers, camera and microphone, face detection. */
  release(): Promise<void>;
  /** The local camera picture, none until the preview runs. */
  readonly localStream: Observable<MediaStreamLike | null>;
  /** The remote user's picture and sound, none while it is not connected. */
  remoteStream(uid: number): Observable<MediaStreamLike | null>;
}

export class VideoEngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'VideoEngineError';
  }
}
