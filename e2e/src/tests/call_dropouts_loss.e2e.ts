import { PRICE, useDropoutCalls } from '../call_dropouts';
import { losePackets } from '../packet_loss';

// Each case runs a private call of a few minutes in real time (see call_dropouts.ts).
jest.setTimeout(420_000);

describe('private calls through a link that loses packets', () => {
  const calls = useDropoutCalls('loss');
  const { followFault } = calls;

  it('30% loss on Bob’s link for 60 s: the call plays on and each minute is paid', async () => {
    let restore: (() => void) | null = null;
    const run = await followFault(
      'bob-loss-30pc-60s',
      'bob',
      {
        durationMs: 60_000,
        start: () => (restore = losePackets(calls.hosts.bob, 30)),
        end: () => restore?.(),
      },
      { stopAfterMs: 70_000 },
    );
    expect(run.seen.filter((entry) => entry.what === 'call: farewell')).toEqual([]);
    // The partner's picture goes on moving on both screens through the loss.
    const stalled = run.partnerVideoFramesPerSecond.filter((sample) => sample.Ann === 0 || sample.Bob === 0);
    expect(stalled.length).toBeLessThanOrEqual(1);
    expect(run.charged).toEqual([PRICE, PRICE]);
    await calls.people.bob.page.getByTestId('menu-stop').click();
    await calls.people.ann.page.getByTestId('one-to-one-call').waitFor({ state: 'detached', timeout: 30000 });
  });
});
