import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, saveScreenshot, type PhonePage } from '../browser';
import { callAs } from '../as_signed_in';
import { registerNewUser, signedInUid } from '../register_user';
import { sendChatText, startChatBackend } from '../chat_fixtures';
import type { RunningBackend } from '../servers';

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('chat-settings').click();
  await page.getByTestId('action-sheet').waitFor();
}

describe('the chat page between two users who met in a call', () => {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    backend = await startChatBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('messages in groups with read marks, a gift, translation, a favourite and the removed match', async () => {
    const url = backend!.url;
    const ann: PhonePage = await openPhonePage(browser!, url);
    const bob: PhonePage = await openPhonePage(browser!, url);
    await Promise.all([
      registerNewUser(ann.page, 'Ann', 'female', { search: 'engl', code: 'en' }),
      registerNewUser(bob.page, 'Bob', 'male', { search: 'fren', code: 'fr' }),
    ]);
    await callAs(ann.page, 'testMatchChat');
    expect(await callAs(bob.page, 'testMatchChat')).toMatchObject({ matched: true });
    const [annId, bobId] = [await signedInUid(ann.page), await signedInUid(bob.page)];
    await ann.page.goto(`${url}/?viewChat=${bobId}`);
    await bob.page.goto(`${url}/?viewChat=${annId}`);
    for (const side of [ann.page, bob.page]) {
      await side.getByTestId('chat-page').waitFor({ timeout: 30000 });
      await side.getByTestId('suggest-start-fire').waitFor({ timeout: 30000 });
    }
    await ann.page.getByTestId('chat-title-name').getByText('Bob, 25').waitFor();
    await ann.page.getByTestId('chat-presence').getByText('Active now').waitFor({ timeout: 30000 });

    await ann.page.getByTestId('suggest-start-fire-button').click();
    for (const side of [ann.page, bob.page]) {
      await side.getByTestId('fire-started-message').waitFor({ timeout: 30000 });
      await side.getByTestId('fire-progress').waitFor();
      await side.getByTestId('suggest-start-fire').waitFor({ state: 'detached' });
    }

    // Two messages in a row make one group; Bob has the chat open, so both are read at once.
    await sendChatText(ann.page, 'Hello Bob');
    await sendChatText(ann.page, 'How are you?');
    await bob.page.getByText('[fr] How are you?').waitFor({ timeout: 30000 });
    // One group on Bob's side: Ann's avatar beside the newest of the two only.
    await expect(bob.page.getByTestId('chat-partner-avatar').count()).resolves.toBe(1);
    await ann.page.getByTestId('chat-read-mark').waitFor({ timeout: 30000 });
    await sendChatText(bob.page, 'Salut Ann');
    await ann.page.getByText('Salut Ann', { exact: true }).waitFor({ timeout: 30000 });
    await expect(ann.page.getByTestId('chat-bubble-own').count()).resolves.toBe(2);
    // One mark, on the newest message Bob has read: his own reply, which he read as he wrote it.
    await expect(ann.page.getByTestId('chat-read-mark').count()).resolves.toBe(1);

    // A gift from the panel below the composer.
    await ann.page.getByTestId('chat-gift-icon').click();
    await ann.page.getByTestId('chat-gift-panel').waitFor();
    await ann.page.getByTestId('gift-store-item-heart').click({ timeout: 30000 });
    await ann.page.getByTestId('gift-store-send').click();
    await bob.page.getByTestId('chat-gift-caption').getByText('A gift from Ann').waitFor({ timeout: 30000 });
    await ann.page.getByTestId('chat-gift-caption').getByText('A gift for Bob').waitFor({ timeout: 30000 });
    await saveScreenshot(ann.page, 'chat-page-gift-panel.png');
    // Back to typing: the panel gives way to the (here absent) keyboard.
    await ann.page.getByTestId('chat-input').click();
    await ann.page.getByTestId('chat-gift-panel').waitFor({ state: 'detached' });

    // Translation switched off and on again from Bob's settings.
    await openSettings(bob.page);
    await bob.page.getByTestId('action-sheet-off_translation').click();
    await bob.page.getByText('[fr] Hello Bob').waitFor({ state: 'detached', timeout: 30000 });
    await bob.page.getByText('Hello Bob', { exact: true }).waitFor();
    await openSettings(bob.page);
    await bob.page.getByTestId('action-sheet-on_translation').click();
    await bob.page.getByText('[fr] Hello Bob').waitFor({ timeout: 30000 });
    await saveScreenshot(bob.page, 'chat-page-translated.png');

    // A favourite: the sheet offers its removal once the history entry has changed.
    await openSettings(ann.page);
    // Opaque, so the messages and gifts behind it never show through its actions; pictured once faded in.
    for (const id of ['action-sheet-actions', 'action-sheet-cancel']) {
      const background = await ann.page
        .getByTestId(id)
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(background).toBe('rgb(255, 255, 255)');
    }
    await saveScreenshot(ann.page, 'chat-page-settings.png', 600);
    await ann.page.getByTestId('action-sheet-add_favorite').click();
    await ann.page.waitForTimeout(500);
    await openSettings(ann.page);
    await ann.page.getByTestId('action-sheet-remove_favorite').waitFor();
    await ann.page.getByTestId('action-sheet-cancel').click();
    await saveScreenshot(ann.page, 'chat-page-chat.png');

    // Removing the match: both see the notice, and Ann's composer and call button go.
    await openSettings(ann.page);
    await ann.page.getByTestId('action-sheet-remove_match').click();
    await ann.page.getByTestId('alert-dialog-ok').click();
    for (const side of [ann.page, bob.page]) {
      await side.getByTestId('removed-match-notice').waitFor({ timeout: 30000 });
      await side.getByTestId('chat-composer').waitFor({ state: 'detached' });
      await side.getByTestId('private-call-button').waitFor({ state: 'detached' });
    }
    await saveScreenshot(bob.page, 'chat-page-removed.png');
    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});
