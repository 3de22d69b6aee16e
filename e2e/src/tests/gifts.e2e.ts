import type { Page } from 'playwright-core';
import { callAs, getAs, queryAs } from '../as_signed_in';
import { saveScreenshot, useBrowser } from '../browser';
import { operatorOf } from '../operator';
import { registerNewUser, signedInUid } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';

const shot = (page: Page, name: string) => saveScreenshot(page, `gifts-${name}.png`, 400);

/** The user's balance as the backend holds it, read with the page's own session. */
async function balanceOf(page: Page): Promise<number> {
  // The path ends in the page's own user id, so each page reads its own user's document. That
  // document has to exist before a caller calculates with the result.
  return (await getAs(page, `diamondBalances/${await signedInUid(page)}`))?.balance as number;
}

/**
 * Starts from the home tabs, so a call screen or chat lying over them has to be closed first.
 */
async function openLedger(page: Page) {
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('open-transaction-history').click();
  await page.getByTestId('list-transaction-history-page').waitFor();
}

describe('sending a gift in a call', () => {
  const browser = useBrowser();
  let backend: RunningBackend;

  beforeAll(async () => {
    // The two meet through the test matching, and their private call is free, so only the gift moves diamonds;
    // the operator hands out the diamonds.
    backend = await startBackend({
      testChatMatching: true,
      prices: { default: { discoverCallMatch: 10, privateCallPerMinute: 0, fireChat: 30, giftReceiveRate: 0.5 } },
    });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('debits the sender, credits the receiver once, and both ledgers list it', async () => {
    const [receiver, sender] = await Promise.all([
      browser.openPhonePage(backend.url),
      browser.openPhonePage(backend.url),
    ]);
    // Bella speaks English, Alex French: her call screen offers spoken messages, with its tooltip.
    await Promise.all([
      registerNewUser(receiver.page, 'Bella', 'female', { search: 'engl', code: 'en' }),
      registerNewUser(sender.page, 'Alex', 'male'),
    ]);
    const [receiverId, senderId] = [await signedInUid(receiver.page), await signedInUid(sender.page)];
    await callAs(receiver.page, 'testMatchChat');
    expect(await callAs(sender.page, 'testMatchChat')).toMatchObject({ matched: true });
    await operatorOf(backend).creditBalance(senderId, 500);

    // Alex calls Bella from their chat; once she accepts, the call screen's gift button opens the sheet.
    const page = sender.page;
    await page.goto(`${backend.url}/?viewChat=${receiverId}`);
    await page.getByTestId('private-call-button').click({ timeout: 30000 });
    await receiver.page.getByTestId('private-call-accept').click({ timeout: 15000 });
    await page.locator('[aria-label="call-mode-privateness"]').waitFor({ timeout: 30000 });
    await page.getByTestId('partner-name').getByText('Bella, 25').waitFor({ timeout: 15000 });
    await page.getByTestId('gift-button').click();
    await page.getByTestId('gift-store-page').waitFor({ timeout: 15000 });
    await page.getByText('Send a gift to Bella').waitFor();
    // Sign-in rewards may land as well: the sheet shows whatever the balance document holds.
    const shown = (amount: number) =>
      page.getByTestId('gift-store-balance-text').getByText(amount.toLocaleString('en-US'), { exact: true });
    await page.waitForTimeout(1500);
    const senderBefore = await balanceOf(sender.page);
    const receiverBefore = await balanceOf(receiver.page);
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
    // Bella never tapped her call screen: the speech tooltip is up when the notice of the roses comes, and
    // leaves it clear; the own camera keeps 32 free below it.
    const notice = receiver.page.getByTestId(/^in-call-noti-\d+$/).filter({ hasText: 'x3' });
    await notice.waitFor({ timeout: 15000 });
    const [noticeBox, tooltipBox, cameraBox] = await Promise.all(
      [notice, receiver.page.getByTestId('speech-tooltip'), receiver.page.getByTestId('local-camera')].map(
        async (locator) => (await locator.boundingBox())!,
      ),
    );
    const apart =
      tooltipBox.y >= noticeBox.y + noticeBox.height ||
      noticeBox.y >= tooltipBox.y + tooltipBox.height ||
      tooltipBox.x >= noticeBox.x + noticeBox.width;
    expect(apart).toBe(true);
    expect(tooltipBox.x).toBeGreaterThanOrEqual(cameraBox.x + cameraBox.width);
    expect(receiver.page.viewportSize()!.height - (cameraBox.y + cameraBox.height)).toBeCloseTo(32, 0);
    await saveScreenshot(receiver.page, 'gifts-notice-and-speech-tooltip.png', 300);
    await shown(senderBefore - 30).waitFor({ timeout: 15000 });
    expect(await balanceOf(sender.page)).toBe(senderBefore - 30);
    expect(await balanceOf(receiver.page)).toBe(receiverBefore + 15);
    await shot(page, 'sheet-after-send');

    // Too many for the balance: the recharge prompt, and nothing is sent.
    await page.getByTestId('gift-store-item-rocket').click();
    await page.getByTestId('gift-store-send').click();
    await page.getByTestId('alert-dialog').waitFor();
    expect(await page.getByTestId('alert-dialog-title').textContent()).toBe('Not enough diamonds');
    await page.getByTestId('alert-dialog-cancel').click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    expect(await balanceOf(sender.page)).toBe(senderBefore - 30);

    await page.getByTestId('gift-store-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('gift-store-sheet').waitFor({ state: 'hidden' });
    // Alex ends the call and leaves the chat for his ledger; Bella's screen closes after its farewell.
    await page.getByTestId('menu-stop').click();
    await page.getByTestId('one-to-one-call').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('editor-back').click();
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

    await receiver.page.getByTestId('one-to-one-call').waitFor({ state: 'detached', timeout: 30000 });
    await openLedger(receiver.page);
    await receiver.page.getByText('+15').waitFor({ timeout: 15000 });
    await shot(receiver.page, 'ledger-receiver');

    const ledgerOf = async (person: { page: Page }) =>
      (
        await queryAs(person.page, 'transactionHistories', [
          { field: 'userId', op: '==', value: await signedInUid(person.page) },
        ])
      ).filter((entry) => String(entry.type).includes('GIFT'));
    const ledger = [...(await ledgerOf(sender)), ...(await ledgerOf(receiver))].map((entry) => [
      entry.userId,
      entry.type,
      entry.total,
    ]);
    expect(ledger.sort()).toEqual(
      [
        [receiverId, 'RECEIVE_GIFT_PRIVATE_CALL', 15],
        [senderId, 'SEND_GIFT_PRIVATE_CALL', 30],
      ].sort(),
    );
    expect(sender.errors).toEqual([]);
    expect(receiver.errors).toEqual([]);
  });
});
