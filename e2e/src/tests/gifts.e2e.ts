import { startBackend, type Backend } from 'backend';
import type { Page } from 'playwright-core';
import { saveScreenshot, useBrowser } from '../browser';
import { takePostLoginOffers } from '../post_login_offers';
import { webBuildDir } from '../paths';

const CALL_ID = 'e2e-call';
const RECEIVER_PARTICIPANT = 'e2e-receiver-participant';

const shot = (page: Page, name: string) => saveScreenshot(page, `gifts-${name}.png`, 400);

async function signIn(page: Page) {
  await page.getByTestId('login-start-button').click({ timeout: 30000 });
  await page.getByTestId('authenticated-root').waitFor({ state: 'visible', timeout: 30000 });
  // The new-user reward and today's check-in credit diamonds first.
  await takePostLoginOffers(page);
}

async function openLedger(page: Page) {
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('open-transaction-history').click();
  await page.getByTestId('list-transaction-history-page').waitFor();
}

describe('sending a gift in a call', () => {
  const browser = useBrowser();
  let backend: Backend;
  const created: string[] = [];

  beforeAll(async () => {
    // In process, so the test can stand in for the call and hand out diamonds.
    backend = await startBackend({
      inMemory: true,
      staticDir: webBuildDir,
      settings: { defaultAccountStatus: 'ACTIVE' },
    });
    backend.auth.onAccountEvent((event) => {
      if (event.type === 'created') created.push(event.uid);
    });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('debits the sender, credits the receiver once, and both ledgers list it', async () => {
    const receiver = await browser.openPhonePage(backend.url);
    await signIn(receiver.page);
    const receiverId = created[0];

    const query = new URLSearchParams({
      giftTo: receiverId,
      giftCall: CALL_ID,
      giftParticipant: RECEIVER_PARTICIPANT,
      giftName: 'Bella',
    });
    const sender = await browser.openPhonePage(`${backend.url}/?${query}`);
    await signIn(sender.page);
    const senderId = created[1];

    const docs = backend.documents;
    docs.set(`publicProfiles/${senderId}`, {
      userId: senderId,
      fullName: 'Alex',
      status: 'ACTIVE',
    });
    docs.set(`publicProfiles/${receiverId}`, {
      userId: receiverId,
      fullName: 'Bella',
      status: 'ACTIVE',
    });
    docs.set(`calls/${CALL_ID}`, {
      id: CALL_ID,
      userIds: [senderId, receiverId],
      type: 'DISCOVER',
      isActive: true,
    });
    docs.set(`callParticipants/${RECEIVER_PARTICIPANT}`, {
      id: RECEIVER_PARTICIPANT,
      userId: receiverId,
      callId: CALL_ID,
      totalDiamondsReceived: 0,
    });
    docs.merge(`diamondBalances/${senderId}`, { balance: 500 });

    const page = sender.page;
    // The requested sheet waits on the call tab, where the call screen will open it.
    await page.getByTestId('home-tab-call').click();
    await page.getByTestId('open-gift-sheet').click();
    await page.getByTestId('gift-store-page').waitFor({ timeout: 15000 });
    await page.getByText('Send a gift to Bella').waitFor();
    // Sign-in rewards may land as well: the sheet shows whatever the balance document holds.
    const balanceOf = (uid: string) => docs.get(`diamondBalances/${uid}`)?.data.balance as number;
    const shown = (amount: number) =>
      page.getByTestId('gift-store-balance-text').getByText(amount.toLocaleString('en-US'), { exact: true });
    await page.waitForTimeout(1500);
    const senderBefore = balanceOf(senderId);
    const receiverBefore = balanceOf(receiverId);
    await shown(senderBefore).waitFor();
    // The eight offered gifts, each with its thumbnail from storage; the reward gift is not offered.
    await page.getByTestId('gift-widget-rocket').waitFor({ timeout: 15000 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="gift-widget-loading"]').length === 0,
      undefined,
      {
        timeout: 15000,
      },
    );
    expect(await page.locator('[data-testid^="gift-store-item-"]').count()).toBe(8);
    expect(await page.getByTestId('gift-store-item-fire_reward').count()).toBe(0);

    await page.getByTestId('gift-store-item-rose').click();
    await page.getByTestId('gift-store-quantity').click();
    const field = page.getByTestId('input-gift-quantity-field');
    await field.fill('3');
    await shot(page, 'quantity-sheet');
    await page.getByTestId('input-gift-quantity-save').click();
    await page.getByTestId('gift-store-quantity-text').getByText('3').waitFor();
    await shot(page, 'sheet');

    await page.getByTestId('gift-store-send').click();
    await shown(senderBefore - 30).waitFor({ timeout: 15000 });
    expect(balanceOf(senderId)).toBe(senderBefore - 30);
    expect(balanceOf(receiverId)).toBe(receiverBefore + 15);
    await shot(page, 'sheet-after-send');

    // Too many for the balance: the recharge prompt, and nothing is sent.
    await page.getByTestId('gift-store-item-rocket').click();
    const prompts: string[] = [];
    page.once('dialog', (dialog) => {
      prompts.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByTestId('gift-store-send').click();
    await page.waitForFunction(() => true);
    expect(prompts).toEqual([expect.stringContaining('Not enough diamonds')]);
    expect(balanceOf(senderId)).toBe(senderBefore - 30);

    await page.getByTestId('gift-store-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('gift-store-sheet').waitFor({ state: 'hidden' });
    await openLedger(page);
    await page.getByText('-30').waitFor({ timeout: 15000 });
    await shot(page, 'ledger-sender');
    await page.getByText('Gift sent').click();
    await page.getByTestId('transaction-history-page').waitFor();
    await page
      .getByTestId('transaction-history-balance-after')
      .getByText((senderBefore - 30).toLocaleString('en-US'))
      .waitFor();
    await shot(page, 'ledger-detail-sender');

    await openLedger(receiver.page);
    await receiver.page.getByText('+15').waitFor({ timeout: 15000 });
    await shot(receiver.page, 'ledger-receiver');

    const ledger = docs
      .query({ collection: 'transactionHistories', filters: [] })
      .filter((d) => String(d.data.type).includes('GIFT'))
      .map((d) => [d.data.userId, d.data.type, d.data.total]);
    expect(ledger.sort()).toEqual(
      [
        [receiverId, 'RECEIVE_GIFT_DISCOVER', 15],
        [senderId, 'SEND_GIFT_DISCOVER', 30],
      ].sort(),
    );
    expect(sender.errors).toEqual([]);
    expect(receiver.errors).toEqual([]);
  });
});
