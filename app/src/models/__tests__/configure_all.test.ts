/*
 * Checks how ConfigureAll.fromMap turns a loosely typed document into a record: usable values are
 * converted, mistyped ones give way to defaults, and input that is not a map yields no record.
 */
import { Timestamp } from 'backend_protocol';
import { ConfigureAll } from '../configure_all';
import { restoreConsoleLog, silenceLog } from '@/kernel';
import { captureLog } from '@/testing';

beforeEach(silenceLog);
afterEach(restoreConsoleLog);

describe('ConfigureAll.fromMap', () => {
  it('reads all three fields of a full document', () => {
    const record = ConfigureAll.fromMap({
      startMaintenanceDate: new Timestamp(1_700_000_000, 123_456_789),
      dailyCheckinRewards: [10, 20, 30],
      callAppId: 'engine-id',
    })!;
    // The 1_700_000_000 seconds become 1_700_000_000_000 ms and the 123_456_789 ns add 123 ms; the
    // remaining 456_789 ns are dropped.
    expect(record.startMaintenanceDate?.getTime()).toBe(1_700_000_000_123);
    expect(record.dailyCheckinRewards).toEqual([10, 20, 30]);
    expect(record.callAppId).toBe('engine-id');
  });

  it.each([
    ['whole milliseconds', 1_700_000_000_500, 1_700_000_000_500],
    ['a real number of milliseconds (truncated)', 1_700_000_000_500.9, 1_700_000_000_500],
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['a text', '2024-01-01', undefined],
    ['a number outside the date range', 1e300, undefined],
  ])('startMaintenanceDate given as %s', (_, value, expectedMs) => {
    // A Date reaches only 8.64e15 ms either side of the epoch, so 1e300 has to read as undefined
    // rather than as an invalid Date whose getTime is NaN.
    expect(ConfigureAll.fromMap({ startMaintenanceDate: value })!.startMaintenanceDate?.getTime()).toBe(expectedMs);
  });

  it('falls back to the defaults on mistyped keys, logging each', () => {
    const captured = captureLog();
    try {
      const record = ConfigureAll.fromMap({ dailyCheckinRewards: 'many', callAppId: 42 })!;
      expect(record.dailyCheckinRewards).toEqual([]);
      expect(record.callAppId).toBe('');
      // Two wrong keys give two '[Cast]' lines; filtering by the prefix keeps other log output out
      // of the count.
      expect(captured.lines.filter((line) => line.startsWith('[Cast]'))).toHaveLength(2);
    } finally {
      captured.restore();
    }
  });

  it.each([undefined, null, 'text', [1, 2]])('gives no record for %p', (value) => {
    expect(ConfigureAll.fromMap(value)).toBeUndefined();
  });
});
