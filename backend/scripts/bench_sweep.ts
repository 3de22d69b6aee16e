// How long one pass of the sweep holds the event loop, with many calls open,
// searches waiting and requests unanswered (none of them due). The sweep runs
// each second on the same thread as every request, so this is time taken
// from them. Run: npm run bench:sweep
import { performance } from 'node:perf_hooks';
import { ManualClock, openCall, startBackend } from '../src/index';

const DEVICE = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;

async function measure(calls: number): Promise<{ medianMs: number; worstMs: number }> {
  const clock = new ManualClock(Date.UTC(2026, 5, 1));
  const backend = await startBackend({ inMemory: true, seedDir: null, clock });
  try {
    for (let i = 0; i < calls; i++) {
      const [a, b] = [`userA${i}`, `userB${i}`];
      for (const uid of [a, b]) backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE' });
      openCall(backend, [
        { userId: a, deviceId: DEVICE(2 * i) },
        { userId: b, deviceId: DEVICE(2 * i + 1) },
      ]);
      // A search (for a sex nobody here has, so it stays open) and an unanswered request beside each call.
      backend.documents.set(`publicProfiles/searcher${i}`, { userId: `searcher${i}`, status: 'ACTIVE', sex: 'MALE' });
      backend.documents.set(`diamondBalances/searcher${i}`, { balance: 1000 });
      backend.documents.set(`discoverSearches/searcher${i}_${DEVICE(i)}`, {
        userId: `searcher${i}`,
        deviceId: DEVICE(i),
        wantedSex: 'FEMALE',
        expiredDate: clock.now() + 600_000,
        createdDate: clock.now(),
      });
      backend.documents.set(`privateCallRequests/request${i}`, {
        id: `request${i}`,
        callerId: a,
        calleeId: b,
        isRemoved: false,
        status: 'WAITING',
        expiredDate: clock.now() + 600_000,
      });
    }
    const times: number[] = [];
    for (let pass = 0; pass < 20; pass++) {
      clock.advance(100);
      const start = performance.now();
      backend.sweep();
      times.push(performance.now() - start);
    }
    times.sort((x, y) => x - y);
    return { medianMs: times[Math.floor(times.length / 2)], worstMs: times[times.length - 1] };
  } finally {
    await backend.close();
  }
}

async function main(): Promise<void> {
  for (const calls of [10, 100, 1000]) {
    const { medianMs, worstMs } = await measure(calls);
    console.log(
      `sweep pass with ${calls} open calls, ${calls} searches, ${calls} requests: median ${medianMs.toFixed(2)} ms, worst ${worstMs.toFixed(2)} ms`,
    );
  }
}

void main();
