/*
 * Checks what onAppLifecycleChange does on pause and resume, using a real AppRebirthController
 * over a fake device clock. All three effects write to one events list, so the expected arrays fix
 * their order as well as their presence.
 */
import { onAppLifecycleChange } from '../app_lifecycle';
import { AppRebirthController } from '../app_rebirth_controller';
import { ClockSkew, TrueTime } from '@/services/clock_skew';
import { FakeDeviceClock } from '@/testing';

/**
 * Takes its time from the fake device, so advancing the device lengthens the pause; the empty
 * fetch leaves that time untouched.
 */
class FixedClock extends ClockSkew {
  constructor(readonly device: FakeDeviceClock) {
    super();
  }
  get trueTime() {
    return new TrueTime(this.device.now(), true);
  }
  async fetchServerTimeOffset() {}
}

function setUp() {
  const device = new FakeDeviceClock();
  const rebirth = new AppRebirthController(new FixedClock(device));
  const events: string[] = [];
  rebirth.rebirthStream.subscribe(() => events.push('restart'));
  const deps = {
    rebirth,
    fetchServerTimeOffset: async () => void events.push('ntp'),
    resumeSeamlessTimers: () => events.push('timers'),
  };
  return { device, rebirth, events, change: (state: string) => onAppLifecycleChange(state, deps) };
}

describe('pause and resume', () => {
  // The limit is inclusive: 1,199,000 ms away does not restart, 1,200,000 ms does.
  it.each([
    { away: 19 * 60_000 + 59_000, expected: ['ntp', 'timers'] },
    { away: 20 * 60_000, expected: ['ntp', 'timers', 'restart'] },
  ])('a resume $away ms after the pause', ({ away, expected }) => {
    const { device, rebirth, events, change } = setUp();
    change('background');
    device.advance(away);
    change('active');
    expect(events).toEqual(expected);
    expect(rebirth.pausedAt).toBeNull();
  });

  it('a resume with no pause before it neither re-arms timers nor restarts', () => {
    const { events, change } = setUp();
    // Without a pause only the time fetch runs, and 'inactive' adds no event.
    change('active');
    change('inactive');
    expect(events).toEqual(['ntp']);
  });
});
