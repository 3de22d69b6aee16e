/*
 * Checks CallEngineImpl against a fake video engine that records its commands and lets a test
 * raise engine events by hand. A typical test joins, raises events or calls further methods, and
 * then compares the recorded commands in order. Asking to join and being joined are separate steps
 * here: the adapter counts as joined only after the test calls joinSucceeded.
 */
import { restoreConsoleLog, silenceLog } from '../../../../kernel';
import { captureLog } from '../../../../testing';
import { CallToken } from '../../../../models/call_token';
import type { AppPermission, PermissionHandler } from '../../../../platform/permissions/permission_handler';
import { FakeVideoEngine, gate } from '../../testing/fake_video_engine';
import { CallEngineImpl } from '../call_engine';

const TOKEN = new CallToken({
  userId: 'u',
  deviceId: 'd',
  token: 'tok',
  uid: 42,
  channelName: 'call-1',
});
/**
 * A zero timeout fires after the pending promise callbacks, so a join under way gets as far as it
 * can before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The one fake engine exists before any join, so a test can set gates or failures on it first. The
 * engines list fills only when the adapter asks for an engine, which shows whether one was
 * created.
 */
function setUp(options: { isAndroid?: boolean } = {}) {
  const engines: FakeVideoEngine[] = [];
  const requested: AppPermission[] = [];
  const permissions: PermissionHandler = {
    status: async () => 'granted',
    // Every request is refused, so a join that still completes proves that the answer does not
    // matter.
    request: async (permission) => {
      requested.push(permission);
      return 'denied';
    },
    openAppSettings: async () => false,
  };
  const next = new FakeVideoEngine();
  const adapter = new CallEngineImpl({
    newEngine: () => {
      engines.push(next);
      return next;
    },
    callAppId: () => 'app-7',
    isAndroid: options.isAndroid ?? false,
    permissions,
  });
  return { adapter, engine: next, engines, requested };
}

describe('CallEngineImpl', () => {
  beforeEach(() => silenceLog());
  afterEach(() => restoreConsoleLog());
  it('prepares and joins in order, then turns engine events into callbacks and log lines', async () => {
    const lines = captureLog();
    const { adapter, engine } = setUp();
    const events: string[] = [];
    adapter.setCallbacks({
      onUserJoined: (uid) => events.push(`joined ${uid}`),
      onUserOffline: (uid) => events.push(`offline ${uid}`),
      onFaceDetected: (found) => events.push(`face ${found}`),
    });
    await adapter.joinChannel(TOKEN);
    expect(engine.calls).toEqual([
      'initialize app-7',
      'enableVideo',
      'startPreview',
      'setChannelProfile communication',
      'enableFaceDetection true',
      'joinChannel tok call-1 null 42',
    ]);
    engine.joinSucceeded('call-1', 42);
    expect(adapter.isJoined).toBe(true);
    engine.userJoined(9);
    engine.faces([]);
    // Two faces still give a single "face true", and the empty list before gives "face false": the
    // adapter passes on only whether there are faces.
    engine.faces([
      { x: 1, y: 1, width: 2, height: 2 },
      { x: 5, y: 5, width: 2, height: 2 },
    ]);
    engine.userOffline(9);
    expect(events).toEqual(['joined 9', 'face false', 'face true', 'offline 9']);
    // The double spaces are part of the logged text. The trailing 5, 7 and quit come from the
    // fake, not from this test.
    expect(lines.lines).toEqual(
      expect.arrayContaining(['joinChannelSuccess call-1 42 5', 'userJoined  9 7', 'userOffline  9 quit']),
    );
    lines.restore();
  });

  it.each([
    [
      'no channel name',
      new CallToken({
        userId: 'u',
        deviceId: 'd',
        token: 'tok',
        uid: 1,
        channelName: undefined,
      }),
    ],
    [
      'no token',
      new CallToken({
        userId: 'u',
        deviceId: 'd',
        token: undefined,
        uid: 1,
        channelName: 'c',
      }),
    ],
  ])('with %s creates no engine, asks nothing, and the later calls find no engine', async (_name, token) => {
    // Android is chosen so that the empty permission list means something: a complete token would
    // lead to two requests here. leaveChannel resolves because it returns before it needs an
    // engine, while the other three calls do need one and reject.
    const { adapter, engines, requested } = setUp({ isAndroid: true });
    await adapter.joinChannel(token);
    expect(engines).toEqual([]);
    expect(requested).toEqual([]);
    await expect(adapter.leaveChannel()).resolves.toBeUndefined();
    await expect(adapter.destroy()).rejects.toThrow('not initialised');
    await expect(adapter.stopFaceDetection()).rejects.toThrow('not initialised');
    await expect(adapter.enableLocalAudio(false)).rejects.toThrow('not initialised');
  });

  // Of the three leaves only the second reaches the engine: the first comes before the join is
  // confirmed, the third after the engine reported leaving.
  it('leaves only while joined and stops face detection once', async () => {
    const { adapter, engine } = setUp();
    await adapter.joinChannel(TOKEN);
    await adapter.leaveChannel();
    engine.joinSucceeded('call-1', 42);
    await adapter.leaveChannel();
    engine.left();
    await adapter.leaveChannel();
    await adapter.stopFaceDetection();
    await adapter.stopFaceDetection();
    // The first six commands are the preparation and the join, as listed in the first test; the
    // slice keeps what followed.
    const sent = engine.calls.slice(6);
    expect(sent).toEqual(['leaveChannel', 'enableFaceDetection false']);
    expect(adapter.isJoined).toBe(false);
  });

  it('asks for microphone then camera on Android only and joins whatever the answer', async () => {
    const android = setUp({ isAndroid: true });
    await android.adapter.joinChannel(TOKEN);
    expect(android.requested).toEqual(['microphone', 'camera']);
    expect(android.engine.calls.at(-1)).toBe('joinChannel tok call-1 null 42');
    const other = setUp();
    await other.adapter.joinChannel(TOKEN);
    expect(other.requested).toEqual([]);
  });

  it('a destroy during the preparation ends the join: the engine is released and never joins', async () => {
    const { adapter, engine } = setUp();
    // The closed gate holds the join inside startPreview while destroy runs. Once it opens, the
    // join sees the destroyed flag before its next step and resolves without an error, so
    // setChannelProfile is missing from the commands.
    const held = gate();
    engine.gates.set('startPreview', held.promise);
    const joining = adapter.joinChannel(TOKEN);
    await flush();
    await adapter.destroy();
    held.open();
    await joining;
    expect(engine.released).toBe(true);
    expect(engine.calls).toEqual(['initialize app-7', 'enableVideo', 'startPreview', 'release']);
  });

  // The failed join keeps its engine, which is why the second attempt is turned away instead of
  // starting over.
  it('a failing step fails the join and runs nothing after it; a second join fails', async () => {
    const { adapter, engine } = setUp();
    engine.failing.add('setChannelProfile');
    await expect(adapter.joinChannel(TOKEN)).rejects.toThrow('setChannelProfile failed');
    expect(engine.calls.at(-1)).toBe('setChannelProfile communication');
    await expect(adapter.joinChannel(TOKEN)).rejects.toThrow('already initialised');
  });

  // The event is still logged, but with no callback set the optional call does nothing.
  it('an event before the callbacks are set reaches nothing', async () => {
    const { adapter, engine } = setUp();
    await adapter.joinChannel(TOKEN);
    expect(() => engine.userJoined(3)).not.toThrow();
  });
});
