import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, saveScreenshot, type PhonePage } from '../browser';
import { startCallBackend } from '../call_fixtures';
import { takePostLoginOffers } from '../post_login_offers';
import { signedInUid } from '../register_user';
import type { RunningBackend } from '../servers';

const mode = (page: Page, name: string, timeout = 30000) =>
  page.locator(`[aria-label="call-mode-${name}"]`).waitFor({ timeout });

describe('the chat list, the history and the favourites after two calls', () => {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    backend = await startCallBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  /** Ann's test call page, waiting for the backend's test pairing to give her the next partner. */
  async function annWaits(ann: PhonePage): Promise<void> {
    await ann.page.getByText('Ann: waiting for a partner').waitFor({ timeout: 60000 });
  }

  /** A new partner's test call page, paired with Ann at once. */
  async function partner(name: string): Promise<{ side: PhonePage; uid: string }> {
    const side = await openPhonePage(browser!, `${backend!.url}/?calltest&screen&name=${name}`);
    await mode(side.page, 'greeting', 60000);
    return { side, uid: await signedInUid(side.page) };
  }

  it('lists both partners met, keeps a favourite in its tab, and opens the chat of the match', async () => {
    const ann = await openPhonePage(browser!, `${backend!.url}/?calltest&screen&name=Ann`);
    await annWaits(ann);

    // The first call goes on past the greeting on both sides: two likes make Ann and Bob a match.
    const bob = await partner('Bob');
    for (const side of [ann.page, bob.side.page]) await mode(side, 'privateness', 45000);
    await ann.page.getByTestId('menu-stop').click();
    await ann.page.getByText('Ann: stopped').waitFor({ timeout: 15000 });
    // Bob leaves after his farewell, which ends the call.
    await bob.side.page.getByText('Bob: skipped').waitFor({ timeout: 15000 });
    await bob.side.page.context().close();

    // The second ends in the greeting: Ann has met Cid but they are no match.
    await ann.page.reload();
    await annWaits(ann);
    const cid = await partner('Cid');
    for (const side of [ann.page, cid.side.page]) await mode(side, 'greeting');
    await ann.page.getByTestId('partner-name').getByText('Cid').waitFor();
    await ann.page.getByTestId('menu-stop').click();
    await ann.page.getByText('Ann: stopped').waitFor({ timeout: 15000 });
    await cid.side.page.getByText('Cid: skipped').waitFor({ timeout: 15000 });
    await cid.side.page.context().close();

    // Ann opens the app itself.
    await ann.page.goto(`${backend!.url}/`);
    await takePostLoginOffers(ann.page);
    const { page } = ann;

    await page.getByTestId('home-tab-conversationHistory').click();
    const history = page.getByTestId('conversation-history-page');
    await history.getByTestId(`conversation-history-item-${cid.uid}`).waitFor({ timeout: 30000 });
    await history.getByTestId(`conversation-history-item-${bob.uid}`).waitFor();
    await expect(history.getByText(/Cid, \d+/).count()).resolves.toBe(1);
    await saveScreenshot(page, 'chat-list-and-history-history.png', 700);

    await history.getByTestId(`conversation-history-favorite-${bob.uid}`).click();
    await page.getByTestId('home-tab-favoriteUsers').click();
    const favorites = page.getByTestId('favorite-users-page');
    await favorites.getByTestId(`conversation-history-item-${bob.uid}`).waitFor({ timeout: 30000 });
    await expect(favorites.getByTestId(`conversation-history-item-${cid.uid}`).count()).resolves.toBe(0);
    await saveScreenshot(page, 'chat-list-and-history-favourites.png', 700);

    await page.getByTestId('home-tab-chat').click();
    const list = page.getByTestId('chat-list-page');
    await list.getByTestId(`chat-list-item-${bob.uid}`).waitFor({ timeout: 30000 });
    await expect(list.getByTestId(`chat-list-item-${cid.uid}`).count()).resolves.toBe(0);

    // The row opens the chat; a fire and a message there come back as the row's fire mark and last line.
    await list.getByTestId(`chat-list-item-${bob.uid}`).click();
    await page.getByTestId('chat-page').waitFor({ timeout: 30000 });
    await page.getByTestId('chat-title-name').getByText(/^Bob/).waitFor();
    await page.getByTestId('suggest-start-fire-button').click({ timeout: 30000 });
    await page.getByTestId('fire-started-message').waitFor({ timeout: 30000 });
    await page.getByTestId('chat-input').fill('See you soon');
    await page.getByTestId('chat-send').click();
    await page.getByTestId('chat-bubble-own').waitFor({ timeout: 30000 });
    await page.goBack();
    const row = list.getByTestId(`chat-list-item-${bob.uid}`);
    await row.getByText('See you soon').waitFor({ timeout: 30000 });
    await row.getByTestId('fire-progress').waitFor();
    await saveScreenshot(page, 'chat-list-and-history-chats.png', 700);

    expect(ann.errors).toEqual([]);
  });
});
