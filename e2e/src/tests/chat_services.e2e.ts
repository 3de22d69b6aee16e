/*
 * Plays one conversation between Ann and Bob, from the match to the read reply, and checks each
 * step on the page it should reach. The steps build on each other: Ann is waiting before Bob's
 * page opens, the fire starts before the first text, and each side's badge is seen at 1 before
 * that side opens the chat and brings it back to 0.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage, saveScreenshot } from '../browser';
import { startChatBackend } from '../chat_fixtures';
import type { RunningBackend } from '../servers';

// Drives the web build's `?chattest` page, which chats through the real chat services.
describe('two matched users chat through the local backend', () => {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    backend = await startChatBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the start failed halfway, one or both are still undefined; the optional calls let the
    // cleanup stop whatever did start.
    await browser?.close();
    await backend?.stop();
  });

  it('one starts a fire, both exchange messages live, and the unseen badge rises and clears', async () => {
    const ann = await openPhonePage(browser!, `${backend!.url}/?chattest&name=Ann`);
    await ann.page
      .getByText('Ann: waiting for a match')
      .waitFor({ timeout: 60000 })
      .catch(async (error: unknown) => {
        // A bare timeout wouldn't tell where the page got stuck, so the new error carries the
        // page's visible text as well.
        throw new Error(`${String(error)}; the page shows: ${await ann.page.locator('body').innerText()}`);
      });
    const bob = await openPhonePage(browser!, `${backend!.url}/?chattest&name=Bob`);
    for (const side of [ann.page, bob.page]) {
      // Fits either name, as in "Bob: matched"; the end anchor refuses a line that goes on after
      // the word.
      await side.getByText(/: matched$/).waitFor({ timeout: 30000 });
      await side.getByTestId('chat-messages').getByText('SUGGEST_FIRE').waitFor({ timeout: 30000 });
    }

    await ann.page.getByTestId('start-fire').click();
    for (const side of [ann.page, bob.page]) {
      await side.getByTestId('chat-messages').getByText('FIRE_STARTED').waitFor({ timeout: 30000 });
      // count() doesn't wait, so the suggestion must already be gone once FIRE_STARTED shows.
      expect(await side.getByTestId('chat-messages').getByText('SUGGEST_FIRE').count()).toBe(0);
    }

    await ann.page.getByTestId('chat-text').fill('  Hello Bob  ');
    await ann.page.getByTestId('send').click();
    await bob.page.getByTestId('chat-messages').getByText('TEXT: Hello Bob').waitFor({ timeout: 30000 });
    // The badge is expected at 1, not 2, although FIRE_STARTED has also come into Bob's list.
    await bob.page.getByText('unseen 1').waitFor({ timeout: 30000 });
    await saveScreenshot(bob.page, 'chat-services-unseen.png');

    await bob.page.getByTestId('open-chat').click();
    await bob.page.getByText('unseen 0').waitFor({ timeout: 30000 });
    await bob.page.getByTestId('chat-text').fill('Hi Ann');
    await bob.page.getByTestId('send').click();
    await ann.page.getByTestId('chat-messages').getByText('TEXT: Hi Ann').waitFor({ timeout: 30000 });
    await ann.page.getByText('unseen 1').waitFor({ timeout: 30000 });
    await saveScreenshot(ann.page, 'chat-services-reply.png');
    await ann.page.getByTestId('open-chat').click();
    await ann.page.getByText('unseen 0').waitFor({ timeout: 30000 });
    // Bob wrote during Ann's fire: his reward comes as a fire gift in both lists.
    await ann.page.getByTestId('chat-messages').getByText('FIRE_GIFT: fire_reward').waitFor({ timeout: 30000 });
    await saveScreenshot(ann.page, 'chat-services-read.png');
    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});
