import vm from 'vm';

/**
 * Switches the time zone of the test process itself. Jest hands each test
 * file a copy of `process.env`, so changing TZ there does not reach the
 * date functions; the worker's own environment does. Call it at the top of a
 * test file; the zone is put back after the file, since the worker runs other
 * test files next.
 */
export function useTimeZone(zone: string): void {
  const realProcess = vm.runInThisContext('process') as NodeJS.Process;
  // Set at once, not in beforeAll, so dates built while the file loads (test tables) use the zone too.
  const previous = realProcess.env.TZ;
  realProcess.env.TZ = zone;
  afterAll(() => {
    if (previous === undefined) delete realProcess.env.TZ;
    else realProcess.env.TZ = previous;
  });
}
