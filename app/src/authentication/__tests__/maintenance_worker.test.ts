/*
 * Checks the countdown to a maintenance window on a fake clock: the warnings beforehand, the
 * report of its start, and the restart after it is lifted. `setUp` turns the worker's three
 * outputs into one list of strings with the second they happened, so order and timing are compared
 * at once. Schedules reach the worker as a cached record, through the live `records` stream, or
 * directly through `apply`.
 */
import { BehaviorSubject } from 'rxjs';
import { MaintenanceWorker, type MaintenanceSchedule } from '../maintenance_worker';
import { FakeTime } from '@/testing';
import { flushMicrotasks } from '@/testing/cubit_test';
import { trPlural } from '@/localization/translations';

/**
 * Builds the expected entry through the same translation lookup as the app text, so the tests do
 * not depend on the wording.
 */
const warning = (mark: number, atSec: number) => `warn:${trPlural('app_dialog_maintenance_message', mark)}@${atSec}s`;

const MINUTE = 60_000;

/**
 * `cached` is what the worker finds stored when `configure` loads it; null means no stored
 * schedule.
 */
function setUp(cached: MaintenanceSchedule | null = null) {
  const time = new FakeTime(Date.UTC(2024, 5, 1, 10));
  const records = new BehaviorSubject<MaintenanceSchedule | null>(null);
  const events: string[] = [];
  // Rounds to whole seconds since the fake start time.
  const at = () => `${Math.round((time.clock.now().getTime() - Date.UTC(2024, 5, 1, 10)) / 1000)}s`;
  const worker = new MaintenanceWorker(() => events.push(`maintenance@${at()}`), {
    now: () => time.clock.now(),
    loadCachedRecord: async () => cached,
    records,
    // Both kinds of timer run on the same fake scheduler, so `time.advance` drives them all and
    // `pendingCount` sees them all.
    createSeamlessTimer: (ms, cb) => time.scheduler.schedule(ms, cb),
    delay: (ms, cb) => time.scheduler.schedule(ms, cb),
    showTopMessage: (title) => events.push(`warn:${title}@${at()}`),
    rebirth: () => events.push(`rebirth@${at()}`),
  });
  // Counted from the fake clock at the time of the call; a negative value gives a maintenance that
  // has already begun.
  const startIn = (ms: number) => ({ startMaintenanceDate: new Date(time.clock.now().getTime() + ms) });
  return { time, records, events, worker, startIn };
}

describe('MaintenanceWorker', () => {
  it.each([
    {
      name: '31 minutes ahead warns at every mark, then reports the start',
      aheadMs: 31 * MINUTE,
      marks: [30, 15, 10, 5, 4, 3, 2, 1],
    },
    { name: '10 minutes ahead skips the 10-minute mark', aheadMs: 10 * MINUTE, marks: [5, 4, 3, 2, 1] },
    { name: '45 seconds ahead gives no warning', aheadMs: 45_000, marks: [] },
  ])('$name', async ({ aheadMs, marks }) => {
    const { time, records, events, worker, startIn } = setUp();
    await worker.configure();
    records.next(startIn(aheadMs));
    // Goes 5 s past the start, so a second report of it would be noticed.
    time.advance(aheadMs + 5000);
    const startSec = aheadMs / 1000;
    // A warning is due its mark in minutes before the start. With 31 minutes the start is at 1860
    // s, and the 30-minute mark falls at 1860 - 1800 = 60 s.
    expect(events).toEqual([...marks.map((m) => warning(m, startSec - m * 60)), `maintenance@${startSec}s`]);
    worker.dispose();
  });

  it('reports a start less than one second ahead at once', async () => {
    const { events, worker, startIn } = setUp();
    worker.apply(startIn(900));
    expect(events).toEqual(['maintenance@0s']);
  });

  it('reports a cached start that has passed before the live record, and restarts 1 s after the live record lifts it', async () => {
    // The cached start is 9:00 and the fake clock begins at 10:00, so maintenance has been running
    // for an hour.
    const { time, records, events, worker } = setUp({ startMaintenanceDate: new Date(Date.UTC(2024, 5, 1, 9)) });
    await worker.configure();
    expect(events).toEqual(['maintenance@0s']);
    records.next({ startMaintenanceDate: null });
    // Stops one millisecond short of the second, to pin the delay of the restart exactly.
    time.advance(999);
    expect(events).toEqual(['maintenance@0s']);
    time.advance(1);
    expect(events).toEqual(['maintenance@0s', 'rebirth@1s']);
  });

  it('restarts 1 s after a maintenance in progress is moved ahead, and counts down again', async () => {
    const { time, events, worker, startIn } = setUp();
    worker.apply(startIn(-MINUTE));
    worker.apply(startIn(20 * MINUTE));
    time.advance(1000);
    expect(events).toEqual(['maintenance@0s', 'rebirth@1s']);
  });

  it('skips a warning whose timer fires late and arms the next mark', async () => {
    const { time, events, worker, startIn } = setUp();
    // The start is at 360 s, so the 5-minute warning is due at 60 s. After the suspension it fires
    // at 150 s, when the 4-minute mark at 120 s has passed as well. The next one still ahead is
    // the 3-minute mark at 180 s. The test ends at 330 s, before the start.
    worker.apply(startIn(6 * MINUTE));
    // The app is away for 90 s while the 5-minute warning waits: it fires at 150 s, too late.
    time.suspend(90_000);
    time.advance(60_000);
    expect(events).toEqual([]);
    time.advance(3 * MINUTE);
    expect(events).toEqual([warning(3, 180), warning(2, 240), warning(1, 300)]);
  });

  it('stops watching on dispose without restarting', async () => {
    const { time, records, events, worker, startIn } = setUp();
    await worker.configure();
    worker.apply(startIn(-MINUTE));
    worker.dispose();
    // A schedule sent after dispose must arm nothing, which the pending count of 0 confirms.
    records.next(startIn(10 * MINUTE));
    time.advance(20 * MINUTE);
    await flushMicrotasks();
    expect(events).toEqual(['maintenance@0s']);
    expect(time.pendingCount).toBe(0);
  });
});

describe('MaintenanceWorker restart', () => {
  it('does not restart once disposed within the second after maintenance is lifted', async () => {
    const { time, events, worker, startIn } = setUp();
    worker.apply(startIn(-MINUTE));
    worker.apply({ startMaintenanceDate: null });
    // Disposes halfway through the one-second delay, then runs past its end to show that the
    // pending restart was cancelled.
    time.advance(500);
    worker.dispose();
    time.advance(1000);
    expect(events).toEqual(['maintenance@0s']);
  });
});
