import { useDropoutCalls } from '../call_dropouts';

// Each case runs a private call of a few minutes in real time (see call_dropouts.ts).
jest.setTimeout(420_000);

describe('private calls through a dropout over the due minute, and the next call', () => {
  const calls = useDropoutCalls('due-minute');
  const { followFault, linkDown, privateCall, shot, joinedIn, alerts, figures } = calls;

  it('bob-down-20s-over-the-due-minute: the payment waits for the network and blames nothing', async () => {
    // Down from 55 s: the minute due at 60 s finds Bob cut off, before either screen hears of the loss.
    const run = await followFault('bob-down-20s-over-due-minute', 'bob', linkDown('bob', 20_000), {
      faultAtMs: 55_000,
    });
    expect(run.seen.filter((entry) => entry.who.endsWith('message'))).toEqual([]);
    expect(run.seen.some((entry) => entry.what.includes('could not be paid'))).toBe(false);
    expect(run.callActiveAtEnd).toBe(false);
    expect(run.joinedAtEnd).toEqual({ Ann: false, Bob: false });
    expect(run.charged.length).toBeLessThanOrEqual(2);
  });

  it('after a dropout, the next private call between the two is accepted', async () => {
    const { callId } = await privateCall();
    await shot('next-call-accepted');
    expect(await joinedIn(callId)).toEqual({ Ann: true, Bob: true });
    await calls.people.bob.page.getByTestId('menu-stop').click();
    await calls.people.ann.page.getByTestId('one-to-one-call').waitFor({ state: 'detached', timeout: 30000 });
  });

  it('an acceptance the backend cannot honour says why, and the cards go on both phones', async () => {
    // Bob's leave never arrives (his app lost it for good, say killed): the backend still holds him in that call.
    const { callId } = await privateCall();
    await calls.people.bob.context.route('**/functions/us-central1/leaveCall', (route) => route.abort('failed'));
    await calls.people.ann.page.getByTestId('menu-stop').click();
    await calls.people.bob.page.getByTestId('one-to-one-call').waitFor({ state: 'detached', timeout: 30000 });
    expect(await joinedIn(callId)).toEqual({ Ann: false, Bob: true });

    // From the chat he is back in (no reload: the app's start would clean the call up).
    await calls.people.bob.page.getByTestId('chat-page').waitFor({ timeout: 15000 });
    await calls.people.bob.page.getByTestId('private-call-button').click({ timeout: 30000 });
    const annCard = calls.people.ann.page.getByTestId('private-call-card');
    alerts.splice(0);
    await annCard.getByTestId('private-call-accept').click({ timeout: 20000 });
    for (let tries = 0; tries < 60 && alerts.length === 0; tries++) await calls.people.ann.page.waitForTimeout(250);
    expect(alerts.map(({ who, text }) => ({ who, text }))).toEqual([
      { who: 'Ann', text: 'Call not connected The caller is still in another call. Try again in a moment.' },
    ]);
    await annCard.waitFor({ state: 'detached', timeout: 10000 });
    await calls.people.bob.page.getByTestId('private-call-card').waitFor({ state: 'detached', timeout: 10000 });
    await shot('accept-refused');
    figures['accept-refused'] = {
      annAlert: 'Call not connected / The caller is still in another call. Try again in a moment.',
    };
    await calls.people.bob.context.unroute('**/functions/us-central1/leaveCall');
  });
});
