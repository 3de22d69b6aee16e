/*
 * Runs the same pause-and-resume scenario against the timers of three call environments. Each
 * environment is built by its real factory, with the backend, speech and permission modules
 * mocked, and its startTimer is driven by a fake clock and scheduler. The seamless-timer settings
 * are global, so they are swapped in before each test and put back afterwards.
 */
import { createCallScreenEnvironment } from '../screen/create_call_screen_environment';
import { liveDiscoverEnvironment } from '../discover/live_discover_environment';
import { livePrivateCallEnvironment } from '../private_call/live_private_call_environment';
import { ClockSkew, TrueTime } from '@/services/clock_skew';
import {
  configureSeamlessTimers,
  resumeSeamlessTimers,
  type SeamlessTimerEnvironment,
} from '@/services/seamless_timer';
import { di } from '@/kernel';
import { FakeTime, captureLog } from '@/testing';

// The environments read their clients when built; only their timers are used here.
jest.mock('@/platform/backend_app', () => ({ backendApp: () => ({ documentStore: {}, functions: {} }) }));
jest.mock('@/platform/speech_recognition/speech_recognizer_impl', () => ({ createSpeechRecognizer: () => ({}) }));
jest.mock('@/platform/permissions/permission_handler_impl', () => ({ permissionHandler: {} }));

/**
 * Reports the fake time as the true time, so elapsed time is measured on the same clock that
 * time.advance moves.
 */
class FakeClock extends ClockSkew {
  constructor(private readonly time: FakeTime) {
    super();
  }
  get trueTime(): TrueTime {
    return new TrueTime(this.time.clock.now(), true);
  }
  /**
   * Does nothing, as the fake time needs no server offset.
   */
  async fetchServerTimeOffset(): Promise<void> {}
}

let time: FakeTime;
let previous: SeamlessTimerEnvironment;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
  time = new FakeTime();
  // Returns the settings it replaces; afterEach needs them to undo the change for later tests.
  previous = configureSeamlessTimers({ clockSkew: () => new FakeClock(time), scheduler: time.scheduler });
  di.reset();
  // Whatever the environments look up as they are built; the timers need none of it.
  const anything = new Proxy({}, { get: () => () => undefined });
  // Any service asked for is a proxy whose every property is a function returning undefined, so
  // the factories can be built without registrations.
  jest.spyOn(di, 'get').mockImplementation(() => anything);
});
afterEach(() => {
  jest.restoreAllMocks();
  configureSeamlessTimers(previous);
  logs.restore();
});

describe('the timers of calls across a pause', () => {
  // The rows hold factories, not environments, so that each one is built inside its test, after
  // beforeEach has configured the timers and di.
  it.each<[string, () => { startTimer: (ms: number, callback: () => void) => { cancel(): void } }]>([
    // The per-minute payment and its warning run on the call screen's timers.
    ['the call screen', () => createCallScreenEnvironment({ openGiftSheet: () => {}, openQuickTopUp: () => {} })],
    // The renewal of a search runs on the discover page's timers.
    ['the discover page', liveDiscoverEnvironment],
    ['the private-call cards', livePrivateCallEnvironment],
  ])('%s: a timer frozen past its time fires on resume, one frozen halfway keeps what is left', (_, build) => {
    const environment = build();
    const fired: string[] = [];
    environment.startTimer(60_000, () => fired.push('due'));
    environment.startTimer(100_000, () => fired.push('later'));
    // After 70,000 ms the first timer is 10,000 ms overdue, while the second has 100,000 - 70,000
    // = 30,000 ms left.
    time.suspend(70_000);
    // Resuming fires the overdue callback synchronously, before any further time passes.
    resumeSeamlessTimers();
    expect(fired).toEqual(['due']);
    // One millisecond short of the remaining 30,000. A timer restarted from its full length would
    // still be silent after the next step.
    time.advance(29_999);
    expect(fired).toEqual(['due']);
    time.advance(1);
    expect(fired).toEqual(['due', 'later']);
  });
});
