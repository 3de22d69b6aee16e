/*
 * Follows one chat message to its receiver twice: first while Bob is on his home, where it has to
 * pop up, then with the chat open, where it may only show in the chat. Both halves share one
 * backend and one pair of pages. The second builds on the first, since Ann stays in the chat where
 * her fire has started.
 */
import { saveScreenshot, useBrowser } from '../browser';
import { matchedPair, sendChatText, startChatBackend } from '../chat_fixtures';
import type { RunningBackend } from '../servers';

describe('a push message for a new chat message', () => {
  const browser = useBrowser();
  let backend: RunningBackend | undefined;

  beforeAll(async () => {
    backend = await startChatBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('shows the sender and the text on the receiver’s screen, unless the receiver has that chat open', async () => {
    const url = backend!.url;
    const { ann, bob, annId, bobId } = await matchedPair(browser.browser, url);

    // Ann writes from their chat while Bob is on his home.
    await ann.page.goto(`${url}/?viewChat=${bobId}`);
    await ann.page.getByTestId('suggest-start-fire-button').click({ timeout: 30000 });
    await ann.page.getByTestId('fire-started-message').waitFor({ timeout: 30000 });
    await sendChatText(ann.page, 'Are you there, Bob?');
    const pushed = bob.page.getByTestId('top-message').filter({ hasText: 'Are you there, Bob?' });
    await pushed.waitFor({ timeout: 30000 });
    // The exact match fixes the layout too: the sender's name on one line, the text on the next,
    // nothing more.
    expect(await pushed.innerText()).toBe('Ann\nAre you there, Bob?');
    await saveScreenshot(bob.page, 'chat-push-on-home.png', 600);

    // With the chat open, the message shows in it and no push comes.
    await bob.page.goto(`${url}/?viewChat=${annId}`);
    await bob.page.getByTestId('chat-page').waitFor({ timeout: 30000 });
    await bob.page.getByText('Are you there, Bob?').waitFor({ timeout: 30000 });
    await sendChatText(ann.page, 'Good, the chat is open');
    await bob.page.getByText('Good, the chat is open').waitFor({ timeout: 30000 });
    // Absence can't be waited for, so a late push gets 1.5 seconds to appear; without the pause a
    // count of 0 could just mean it was read too early.
    await bob.page.waitForTimeout(1500);
    expect(await bob.page.getByTestId('top-message').filter({ hasText: 'Good, the chat is open' }).count()).toBe(0);
    await saveScreenshot(bob.page, 'chat-push-chat-open.png');

    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});
