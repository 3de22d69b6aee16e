import type { Page } from 'playwright-core';
import { getAs, queryAs } from '../as_signed_in';
import { saveScreenshot, useBrowser } from '../browser';
import { matchedPair } from '../chat_fixtures';
import { operatorOf } from '../operator';
import { signedInUid } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';

/** The id of the call the user's device holds a token for. */
async function callIdOf(page: Page): Promise<string> {
  const [token] = await queryAs(page, 'callTokens', [{ field: 'userId', op: '==', value: await signedInUid(page) }]);
  return token.channelName as string;
}

/** Who of the call is still in it, by user id, as the given user reads the call's participants. */
async function joinedIn(page: Page, callId: string): Promise<Record<string, boolean>> {
  const participants = await queryAs(page, 'callParticipants', [{ field: 'callId', op: '==', value: callId }]);
  return Object.fromEntries(participants.map((p) => [p.userId as string, p.isJoined === true]));
}

describe('a private call whose payer goes away', () => {
  const browser = useBrowser();
  let backend: RunningBackend | undefined;

  beforeAll(async () => {
    backend = await startBackend({ testChatMatching: true });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('tells the partner the payer has left, and the backend ends the payer’s side once the absence rule has run', async () => {
    const { ann, bob, annId, bobId } = await matchedPair(browser.browser, backend!.url);

    // Ann calls Bob from their chat and he accepts: both are in the private call, Ann paying.
    await ann.page.goto(`${backend!.url}/?viewChat=${bobId}`);
    await ann.page.getByTestId('private-call-button').click({ timeout: 30000 });
    await bob.page.getByTestId('private-call-accept').click({ timeout: 15000 });
    for (const side of [ann.page, bob.page]) {
      await side.locator('[aria-label="call-mode-privateness"]').waitFor({ timeout: 30000 });
    }
    const callId = await callIdOf(bob.page);
    expect(await joinedIn(bob.page, callId)).toEqual({ [annId]: true, [bobId]: true });
    await saveScreenshot(bob.page, 'private-call-absence-1-in-call.png', 1000);

    // Ann's page goes away without leaving the call. Bob's engine sees her leave the channel.
    await ann.page.close();
    await bob.page.locator('[aria-label="call-mode-farewell"]').waitFor({ timeout: 15000 });
    await bob.page.getByText('Your partner has left the call.').waitFor({ timeout: 5000 });
    await saveScreenshot(bob.page, 'private-call-absence-2-partner-left.png');
    // Until the absence rule has run, the backend still holds her in the call.
    expect(await joinedIn(bob.page, callId)).toEqual({ [annId]: true, [bobId]: true });

    // The operator brings the rule's 60 s forward; the sweep takes her out while Bob is still in the call.
    await operatorOf(backend!).advanceClock(60_000);
    expect(await joinedIn(bob.page, callId)).toEqual({ [annId]: false, [bobId]: true });
    expect((await getAs(bob.page, `calls/${callId}`))?.isActive).toBe(true);

    // Bob's farewell runs out: he leaves too, which ends the call; he is back in the chat.
    await bob.page.getByTestId('one-to-one-call').waitFor({ state: 'detached', timeout: 20000 });
    for (let tries = 0; tries < 50 && (await getAs(bob.page, `calls/${callId}`))?.isActive !== false; tries++) {
      await bob.page.waitForTimeout(200);
    }
    expect((await getAs(bob.page, `calls/${callId}`))?.isActive).toBe(false);
    await saveScreenshot(bob.page, 'private-call-absence-3-after.png', 1000);

    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});
