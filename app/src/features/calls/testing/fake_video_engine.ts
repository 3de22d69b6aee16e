/*
 * Stands in for a real video engine in tests. Operations such as joining or leaving write a line
 * to `calls`, then pass through one shared step that may wait on a gate or throw. Events don't
 * follow from operations: a test raises them through methods such as `joinSucceeded`, which
 * forward to the handler registered last. A resolved `joinChannel` therefore reports no join until
 * the test raises that event itself.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import type {
  ChannelProfile,
  FaceRect,
  VideoEngine,
  VideoEngineEventHandler,
} from '../../../platform/video_engine/video_engine';
import type { MediaStreamLike } from '../../../platform/video_engine/webrtc_api';

/** A video engine that records its calls; a test raises its events and can hold any step open. */
export class FakeVideoEngine implements VideoEngine {
  readonly calls: string[] = [];
  /**
   * Empty until a handler is registered; an event raised before that is dropped by the optional
   * calls below.
   */
  handler: VideoEngineEventHandler = {};
  appId: string | undefined;
  released = false;
  faceDetectionAvailable = true;
  /** Steps that wait for the test: the name of the operation to its gate. */
  readonly gates = new Map<string, Promise<void>>();
  /**
   * Bare operation names, without arguments: with `joinChannel` in the set, a join rejects with
   * `joinChannel failed`.
   */
  readonly failing = new Set<string>();
  readonly localStream: Observable<MediaStreamLike | null> = new BehaviorSubject<MediaStreamLike | null>(null);

  remoteStream(): Observable<MediaStreamLike | null> {
    return new BehaviorSubject<MediaStreamLike | null>(null);
  }

  initialize(context: { readonly appId: string }): void {
    this.appId = context.appId;
    this.calls.push(`initialize ${context.appId}`);
  }

  registerEventHandler(handler: VideoEngineEventHandler): void {
    this.handler = handler;
  }

  /**
   * `name` finds the gate and the failure, `label` is what gets logged. The log entry comes first,
   * so held and failing steps are recorded too.
   */
  private async step(name: string, label = name): Promise<void> {
    this.calls.push(label);
    // Without a gate this awaits undefined and goes on at once. The failure is looked up after the
    // wait, so a test can hold a step, add its name to `failing` and then open the gate to make it
    // fail late.
    await this.gates.get(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  enableVideo = () => this.step('enableVideo');
  startPreview = () => this.step('startPreview');
  setChannelProfile = (profile: ChannelProfile) => this.step('setChannelProfile', `setChannelProfile ${profile}`);
  enableFaceDetection = (enabled: boolean) => this.step('enableFaceDetection', `enableFaceDetection ${enabled}`);
  joinChannel = (token: string, channelName: string, info: string | null, uid: number) =>
    this.step('joinChannel', `joinChannel ${token} ${channelName} ${String(info)} ${uid}`);
  leaveChannel = () => this.step('leaveChannel');
  enableLocalAudio = (enabled: boolean) => this.step('enableLocalAudio', `enableLocalAudio ${enabled}`);
  /**
   * Bypasses `step`, so gates and `failing` have no effect on it.
   */
  release = async () => {
    this.released = true;
    this.calls.push('release');
  };

  joinSucceeded(channel: string, uid: number): void {
    this.handler.onJoinChannelSuccess?.(channel, uid, 5);
  }

  left(): void {
    this.handler.onLeaveChannel?.({ duration: 1, userCount: 2 });
  }

  userJoined(uid: number): void {
    this.handler.onUserJoined?.(uid, 7);
  }

  userOffline(uid: number): void {
    this.handler.onUserOffline?.(uid, 'quit');
  }

  faces(faces: readonly FaceRect[]): void {
    this.handler.onFacePositionChanged?.(640, 480, faces);
  }
}

/** A gate a test opens when it wants the held step to go on. */
export function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is assigned before the return; the `!`
  // tells the type checker so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
