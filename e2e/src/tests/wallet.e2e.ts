/*
 * Follows one user's diamonds through a store purchase, a replayed receipt and a call she cannot
 * afford. The case runs as one sequence on one page and one backend, so each balance it expects
 * builds on the steps before: 105 after registration, then 1,503 after the pack, which must hold
 * to the end. The replay goes straight to the backend over HTTP, using the token and the receipt
 * taken from the page's own purchase request.
 */
import crypto from 'node:crypto';
import type { Page } from 'playwright-core';
import { saveScreenshot, useBrowser } from '../browser';
import { registerNewUser } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';

async function shot(page: Page, name: string) {
  await saveScreenshot(page, `wallet-${name}.png`, 400);
}

interface BoughtPurchase {
  readonly purchaseId: string;
  readonly productId: string;
  readonly receipt: string;
}

describe('the wallet', () => {
  const browser = useBrowser();
  let backend: RunningBackend;
  beforeAll(async () => {
    // A filtered random call dearer than the balance the test ends with, so the call tab asks for a recharge.
    backend = await startBackend({
      prices: {
        default: { discoverCallMatch: 5000, privateCallPerMinute: 60, fireChat: 30, giftReceiveRate: 0.5 },
      },
    });
  });
  afterAll(async () => {
    // The backend is still undefined here if its start failed, and the optional call keeps that
    // first error the only one.
    await backend?.stop();
  });

  it('buys a pack through the store sheet, credits it once, gives nothing for the same receipt again, and offers packs where diamonds run short', async () => {
    const { page, errors } = await browser.openPhonePage(backend.url);
    // Registered, so the call tab can search; the offers credit 100 (new-user reward) and 5 (today's check-in).
    await registerNewUser(page, 'Ann', 'female');
    await page.getByTestId('home-tab-profile').click();
    await page.getByTestId('open-wallet').click({ timeout: 30000 });
    // A locator looks its element up afresh at each use, so this one also serves when the wallet
    // is closed and later opened from the call tab.
    const balance = page.getByTestId('wallet-balance');
    await page.getByTestId('top-up-tile-com.quillora.20215').waitFor({ timeout: 30000 });
    expect(await balance.textContent()).toBe('105');
    // The packs in diamond order, with the store's prices.
    const tiles = await page.locator('[data-testid^="top-up-tile-"]').allTextContents();
    expect(tiles).toEqual(['198$1.99', '1398$12.99', '4008$34.99', '12034$99.99', '20215$159.99']);
    await shot(page, 'page');

    // Listening starts before the clicks and is awaited only after the buy tap; a wait begun after
    // the tap could miss a fast response.
    const bought = page.waitForResponse(
      (r) => r.url().endsWith('/store-sim/purchases') && r.request().method() === 'POST',
    );
    await page.getByTestId('top-up-tile-com.quillora.1398').click();
    await page.getByTestId('store-purchase-sheet').waitFor();
    expect(await page.getByTestId('store-purchase-sheet-title').textContent()).toBe('1,398 Diamonds');
    await shot(page, 'store-sheet');
    await page.getByTestId('store-purchase-sheet-buy').click();
    const response = await bought;
    const { purchase } = (await response.json()) as {
      purchase: BoughtPurchase;
    };
    // The page's own bearer token, so the replay below counts as the same signed-in user.
    const idToken = (response.request().headers().authorization ?? '').replace('Bearer ', '');

    // 105 + 1398 = 1503, shown with a thousands separator.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="wallet-balance"]')?.textContent === '1,503',
      null,
      { timeout: 30000 },
    );
    await page.getByTestId('top-up-status-com.quillora.1398').waitFor({ state: 'detached', timeout: 30000 });
    await shot(page, 'credited');

    // The same receipt once more, as a second verification request of the same user.
    const uid = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')).uid as string;
    // A fresh id makes the replay a new request document, while the purchase id and receipt in it
    // stay those of the pack already credited.
    const id = crypto.randomUUID();
    const replay = await fetch(`${backend.url}/store/commit`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${idToken}`,
      },
      body: JSON.stringify({
        writes: [
          {
            op: 'set',
            path: `verifyPurchases/${id}`,
            data: {
              id,
              userId: uid,
              productId: purchase.productId,
              purchaseId: purchase.purchaseId,
              platform: 'ANDROID',
              status: 0,
              createdDate: { $serverTimestamp: true },
              verificationData: purchase.receipt,
            },
          },
        ],
      }),
    });
    // This 200 only tells that the write was accepted. The outcome of the verification arrives
    // later in the document's own status field.
    expect(replay.status).toBe(200);
    let status = 0;
    // The document was written with status 0, so any other value means it has been processed. Up
    // to 50 reads with 100 ms before each give it at least 5 seconds; if it stays 0, the check
    // after the loop fails.
    for (let i = 0; i < 50 && status === 0; i++) {
      await page.waitForTimeout(100);
      const got = await fetch(`${backend.url}/store/get`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${idToken}`,
        },
        body: JSON.stringify({ path: `verifyPurchases/${id}` }),
      });
      status = ((await got.json()) as { doc: { data: { status: number } } }).doc.data.status;
    }
    expect(status).toBe(200);
    // Leaves time for a wrong second credit to reach the page, which would make the balance 1503 +
    // 1398 = 2,901.
    await page.waitForTimeout(1000);
    expect(await balance.textContent()).toBe('1,503');

    await page.getByTestId('wallet-back').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-profile-balance"]')?.textContent === '1,503',
      null,
      { timeout: 30000 },
    );
    // The call tab's balance opens the same wallet.
    await page.getByTestId('home-tab-call').click();
    await page.getByTestId('discover-balance').click();
    await page.getByTestId('top-up-tile-com.quillora.198').waitFor({ timeout: 30000 });
    expect(await balance.textContent()).toBe('1,503');
    await page.getByTestId('wallet-back').click();

    // A new woman's filter is on men, and a filtered call costs more than the balance:
    // the recharge prompt leads to the quick top-up.
    expect(await page.getByTestId('discover-gender-label').textContent()).toBe('Male');
    // The filtered match costs 5000 against a balance of 1503, so the tap must bring up the prompt
    // instead of a search.
    await page.getByTestId('discover-call-button').click();
    await page.getByTestId('alert-dialog').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('alert-dialog-title').textContent()).toBe('Not enough diamonds');
    // The app's own dialog, with the prompt's own button texts.
    expect(await page.getByTestId('alert-dialog-cancel').textContent()).toBe('Cancel');
    await page.getByTestId('alert-dialog-ok').getByText('Recharge').click();
    await page.getByTestId('quick-top-up-card').waitFor({ timeout: 15000 });
    await page.getByTestId('top-up-tile-com.quillora.198').waitFor();
    expect(await page.getByTestId('quick-top-up-balance').textContent()).toBe('1,503');
    await shot(page, 'quick-top-up');
    // A tap inside the card keeps it; one outside closes it.
    await page.getByTestId('quick-top-up-card').click({ position: { x: 10, y: 100 } });
    expect(await page.getByTestId('quick-top-up-card').isVisible()).toBe(true);
    await page.mouse.click(10, 10);
    await page.getByTestId('quick-top-up-card').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
