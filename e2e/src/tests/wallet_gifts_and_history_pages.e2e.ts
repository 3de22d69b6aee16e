import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, saveScreenshot, type PhonePage } from '../browser';
import { callAs } from '../as_signed_in';
import { registerNewUser, signedInUid } from '../register_user';
import { expectNotPanned } from '../viewport_checks';
import { startBackend, type RunningBackend } from '../servers';

async function shot(page: Page, name: string) {
  await saveScreenshot(page, `pages-${name}.png`, 400);
}

/** The tab bar is on screen: the page was opened inside its tab. */
async function expectBottomNavigation(page: Page) {
  for (const tab of ['call', 'conversationHistory', 'profile']) {
    expect(await page.getByTestId(`home-tab-${tab}`).isVisible()).toBe(true);
  }
}

describe('the wallet, the gift sheet and the history as users meet them', () => {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    // Two users can become a match at once; the fire costs nothing, so the balance is the offers' 105.
    backend = await startBackend({
      testChatMatching: true,
      prices: { default: { discoverCallMatch: 10, privateCallPerMinute: 60, fireChat: 0, giftReceiveRate: 0.35 } },
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('lists the price lines in the wallet, and opens the wallet and the history inside the profile tab', async () => {
    const ann: PhonePage = await openPhonePage(browser!, backend!.url);
    await registerNewUser(ann.page, 'Ann');
    await ann.page.getByTestId('home-tab-profile').click();
    await ann.page.getByTestId('open-wallet').click({ timeout: 30000 });
    const lines = ann.page.getByTestId('wallet-price-lines');
    await lines.waitFor({ timeout: 30000 });
    expect(await lines.locator('div[dir="auto"]').allTextContents()).toEqual([
      'A match with a gender filter costs 10 diamonds',
      'A private call costs 60 diamonds a minute',
      'Accepting a private call is free',
      'Lighting a fire to chat costs 0 diamonds',
      'You keep 35% of the value of every gift you receive',
    ]);
    await expectBottomNavigation(ann.page);
    await shot(ann.page, 'wallet');
    await ann.page.getByTestId('wallet-back').click();

    await ann.page.getByTestId('open-transaction-history').click();
    await ann.page.getByText('New user reward').waitFor({ timeout: 30000 });
    await expectBottomNavigation(ann.page);
    await shot(ann.page, 'ledger');
    // The other tabs keep their own pages: the call tab's chip opens the wallet there too.
    await ann.page.getByTestId('home-tab-call').click();
    await ann.page.getByTestId('discover-balance').click();
    await ann.page.getByTestId('wallet-price-lines').last().waitFor();
    await expectBottomNavigation(ann.page);
    expect(ann.errors).toEqual([]);
  });

  it('keeps the chat gift and its quantity through a top-up, shows the history card and a private-call card over the chat', async () => {
    const url = backend!.url;
    const ann: PhonePage = await openPhonePage(browser!, url);
    const bob: PhonePage = await openPhonePage(browser!, url);
    // A long name, so the history card has to cut it.
    await Promise.all([
      registerNewUser(ann.page, 'Ann', 'female'),
      registerNewUser(bob.page, 'Bartholomew Maximilian', 'male'),
    ]);
    await callAs(ann.page, 'testMatchChat');
    expect(await callAs(bob.page, 'testMatchChat')).toMatchObject({ matched: true });
    const [annId, bobId] = [await signedInUid(ann.page), await signedInUid(bob.page)];

    // Ann finds Bob in her history and opens the chat from his card.
    await ann.page.getByTestId('home-tab-conversationHistory').click();
    const card = ann.page.getByTestId(`conversation-history-item-${bobId}`);
    await card.waitFor({ timeout: 30000 });
    const name = ann.page.getByTestId(`conversation-history-name-${bobId}`);
    const age = ann.page.getByTestId(`conversation-history-age-${bobId}`);
    await name.getByText('Bartholomew Maximilian').waitFor();
    expect(await age.textContent()).toBe(', 25');
    // The name is cut to the card; the age and the sex icon stand whole beside it, inside the card.
    const [cardBox, nameBox, ageBox] = [await card.boundingBox(), await name.boundingBox(), await age.boundingBox()];
    expect(ageBox!.x).toBeGreaterThanOrEqual(nameBox!.x + nameBox!.width - 1);
    expect(ageBox!.x + ageBox!.width).toBeLessThan(cardBox!.x + cardBox!.width - 14);
    await shot(ann.page, 'history-card');
    await card.click();
    await ann.page.getByTestId('chat-page').waitFor({ timeout: 30000 });
    await ann.page.getByTestId('suggest-start-fire-button').click({ timeout: 30000 });
    await ann.page.getByTestId('fire-started-message').waitFor({ timeout: 30000 });
    await ann.page.getByTestId('chat-input').click();
    await ann.page.getByTestId('chat-input').fill('Hello 😀');
    await expectNotPanned(ann.page, 'chat-input');
    await shot(ann.page, 'chat-composer-focused');

    // A ring (199) is more than Ann's 105: the recharge prompt, then the quick top-up over the open sheet.
    await ann.page.getByTestId('chat-gift-icon').click();
    await ann.page.getByTestId('gift-store-item-ring').click({ timeout: 30000 });
    await ann.page.getByTestId('gift-store-send').click();
    await ann.page.getByTestId('alert-dialog').waitFor();
    expect(await ann.page.getByTestId('alert-dialog-title').textContent()).toBe('Not enough diamonds');
    await ann.page.getByTestId('alert-dialog-ok').getByText('Recharge').click();
    await ann.page.getByTestId('quick-top-up-card').waitFor({ timeout: 15000 });
    await ann.page.getByTestId('top-up-tile-com.quillora.198').click({ timeout: 15000 });
    await ann.page.getByTestId('store-purchase-sheet-buy').click({ timeout: 15000 });
    await ann.page.getByTestId('quick-top-up-balance').getByText('303').waitFor({ timeout: 30000 });
    await shot(ann.page, 'quick-top-up-over-sheet');
    await ann.page.mouse.click(10, 10);
    await ann.page.getByTestId('quick-top-up-card').waitFor({ state: 'detached' });
    // The sheet is still open with its pick and quantity: one tap sends the ring (303 - 199 = 104).
    expect(await ann.page.getByTestId('gift-store-quantity-text').textContent()).toBe('1');
    await ann.page.getByTestId('gift-store-send').click();
    await ann.page.getByTestId('chat-gift-caption').first().waitFor({ timeout: 30000 });
    await ann.page.getByTestId('gift-store-balance-text').getByText('104').waitFor({ timeout: 30000 });
    await shot(ann.page, 'gift-sent-after-top-up');

    // Bob asks for a private call from his side of the chat: the card stands over Ann's chat header.
    await bob.page.goto(`${url}/?viewChat=${annId}`);
    await bob.page.getByTestId('private-call-button').click({ timeout: 30000 });
    const annCard = ann.page.getByTestId('private-call-card');
    await annCard.waitFor({ timeout: 15000 });
    await shot(ann.page, 'private-call-card-over-chat');
    // Beside the card the header still answers: a tap on the back arrow's uncovered edge leaves the chat.
    const [panel, back] = [
      await annCard.getByTestId('private-call-card-panel').boundingBox(),
      await ann.page.getByTestId('editor-back').boundingBox(),
    ];
    const edge = { x: back!.x + 2, y: back!.y + back!.height / 2 };
    expect(edge.x).toBeLessThan(panel!.x);
    expect(edge.y).toBeGreaterThan(panel!.y);
    expect(edge.y).toBeLessThan(panel!.y + panel!.height);
    await ann.page.mouse.click(edge.x, edge.y);
    await ann.page.getByTestId('chat-page').waitFor({ state: 'detached', timeout: 15000 });
    await card.waitFor();
    await annCard.getByTestId('private-call-end').click();
    await annCard.waitFor({ state: 'detached', timeout: 15000 });
    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});
