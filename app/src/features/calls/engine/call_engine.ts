/*
 * Joins the video channel of one call and passes on what happens there. `joinChannel` creates the
 * underlying engine, publishes it on `engineReady` and runs the preparing steps in order; the
 * engine's events then go to the callbacks given to `setCallbacks`. The stream getters follow
 * `engineReady`, so a screen can subscribe before the engine exists. An instance serves one join:
 * `destroy` sets a flag that ends a running join, and then releases the engine.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { of } from 'rxjs/internal/observable/of';
import { switchMap } from 'rxjs/internal/operators/switchMap';
import type { Observable } from 'rxjs/internal/Observable';
import { log } from '../../../kernel';
import type { CallToken } from '../../../models/call_token';
import type { PermissionHandler } from '../../../platform/permissions/permission_handler';
import type { VideoEngine } from '../../../platform/video_engine/video_engine';
import type { MediaStreamLike } from '../../../platform/video_engine/webrtc_api';

export interface CallEngineCallbacks {
  readonly onFaceDetected?: (detected: boolean) => void;
  readonly onUserJoined?: (uid: number) => void;
  readonly onUserOffline?: (uid: number) => void;
}

/** The video engine of one call: joins its channel and reports remote users and whether the camera sees a face. */
export abstract class CallEngine {
  abstract destroy(): Promise<void>;
  abstract joinChannel(token: CallToken): Promise<void>;
  abstract leaveChannel(): Promise<void>;
  abstract setCallbacks(callbacks: CallEngineCallbacks): void;
  abstract stopFaceDetection(): Promise<void>;
  abstract enableLocalAudio(enabled: boolean): Promise<void>;
  /** The local camera picture for the call screen, none before the engine runs. */
  abstract get localStream(): Observable<MediaStreamLike | null>;
  abstract remoteStream(uid: number): Observable<MediaStreamLike | null>;
  /** False where no face detector runs: no face result ever comes. */
  abstract get faceDetectionAvailable(): boolean;
}

export interface CallEngineDeps {
  readonly newEngine: () => VideoEngine;
  /** The configured application id, read when the engine is created. */
  readonly callAppId: () => string;
  readonly isAndroid: boolean;
  readonly permissions: PermissionHandler;
}

export class EngineNotInitialisedError extends Error {
  constructor() {
    super('The video engine is not initialised');
    this.name = 'EngineNotInitialisedError';
  }
}

export class CallEngineImpl extends CallEngine {
  private _engine: VideoEngine | undefined;
  /**
   * Follows the engine's own join and leave events, not the promise of `joinChannel`.
   */
  isJoined = false;
  faceDetectionStopped = false;
  onUserJoined: ((uid: number) => void) | undefined;
  onUserOffline: ((uid: number) => void) | undefined;
  onFaceDetected: ((detected: boolean) => void) | undefined;
  private destroyed = false;
  private readonly engineReady = new BehaviorSubject<VideoEngine | null>(null);

  constructor(private readonly deps: CallEngineDeps) {
    super();
  }

  get localStream(): Observable<MediaStreamLike | null> {
    // A subscriber gets null until the engine is there, then the engine's own stream, and null
    // again once `destroy` runs.
    return this.engineReady.pipe(switchMap((engine) => (engine ? engine.localStream : of(null))));
  }

  remoteStream(uid: number): Observable<MediaStreamLike | null> {
    return this.engineReady.pipe(switchMap((engine) => (engine ? engine.remoteStream(uid) : of(null))));
  }

  get faceDetectionAvailable(): boolean {
    return this._engine?.faceDetectionAvailable ?? false;
  }

  /**
   * For methods that make no sense without an engine; it throws where `faceDetectionAvailable`
   * answers false instead.
   */
  private get engine(): VideoEngine {
    if (!this._engine) throw new EngineNotInitialisedError();
    return this._engine;
  }

  /**
   * Replaces all three at once: a callback left out is cleared, not kept. The engine's handlers
   * look them up at each event, so this may run before or after the join.
   */
  setCallbacks(callbacks: CallEngineCallbacks): void {
    this.onFaceDetected = callbacks.onFaceDetected;
    this.onUserJoined = callbacks.onUserJoined;
    this.onUserOffline = callbacks.onUserOffline;
  }

  async joinChannel(token: CallToken): Promise<void> {
    // A token without its string or channel name ends the join quietly, before any engine is
    // created.
    if (token.token === undefined || token.channelName === undefined) return;
    if (this._engine) throw new Error('The video engine is already initialised');
    if (this.destroyed) return;
    const engine = this.deps.newEngine();
    engine.initialize({ appId: this.deps.callAppId() });
    this._engine = engine;
    // Comes after `initialize`, so no subscriber meets an engine that is not set up.
    this.engineReady.next(engine);
    engine.registerEventHandler({
      onJoinChannelSuccess: (channel, uid, elapsed) => {
        log(`joinChannelSuccess ${channel} ${uid} ${elapsed}`);
        this.isJoined = true;
      },
      onLeaveChannel: (stats) => {
        log(`leaveChannel ${JSON.stringify(stats)}`);
        this.isJoined = false;
      },
      onUserJoined: (uid, elapsed) => {
        log(`userJoined  ${uid} ${elapsed}`);
        this.onUserJoined?.(uid);
      },
      onUserOffline: (uid, reason) => {
        log(`userOffline  ${uid} ${reason}`);
        this.onUserOffline?.(uid);
      },
      // The size is ignored; an empty list of faces is reported as false, one or more as true.
      onFacePositionChanged: (_width, _height, faces) => this.onFaceDetected?.(faces.length > 0),
    });
    // A destroy that arrives while preparing ends the join: each step stops once the engine is released.
    const steps: (() => Promise<unknown>)[] = [
      () => engine.enableVideo(),
      () => engine.startPreview(),
      () => engine.setChannelProfile('communication'),
      () => engine.enableFaceDetection(true),
    ];
    if (this.deps.isAndroid) {
      steps.push(async () => {
        await this.deps.permissions.request('microphone');
        await this.deps.permissions.request('camera');
      });
    }
    // Last, so the channel is entered only after the steps above have finished. Both asserted
    // fields were checked at the top of the method.
    steps.push(() => engine.joinChannel(token.token!, token.channelName!, null, token.uid));
    try {
      for (const step of steps) {
        if (this.destroyed) return;
        await step();
      }
    } catch (error) {
      // Once `destroy` has run, a step that fails on the released engine is expected and stays
      // silent; any other failure reaches the caller.
      if (this.destroyed) return;
      throw error;
    }
  }

  async leaveChannel(): Promise<void> {
    if (!this.isJoined) return;
    await this.engine.leaveChannel();
  }

  async stopFaceDetection(): Promise<void> {
    if (this.faceDetectionStopped) return;
    this.faceDetectionStopped = true;
    await this.engine.enableFaceDetection(false);
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    await this.engine.enableLocalAudio(enabled);
  }

  async destroy(): Promise<void> {
    // Set before the release, so that a join still waiting for a step starts no further one.
    this.destroyed = true;
    const engine = this.engine;
    // Screens let go of the engine's streams before the engine itself is released.
    this.engineReady.next(null);
    await engine.release();
  }
}
