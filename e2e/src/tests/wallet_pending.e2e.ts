/*
 * Checks that a purchase the store has not settled gives no diamonds, and that it is credited
 * exactly once after settling. The page buys the pack as a user would, while the operator sets the
 * store's outcome, settles the purchase and moves the clock forward. The order matters: the
 * outcome is set before buying, and the purchase is settled before the clock reaches the next
 * retry.
 */
import { saveScreenshot, useBrowser } from '../browser';
import { operatorOf } from '../operator';
import { registerNewUser } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';

describe('a purchase the store holds pending', () => {
  const browser = useBrowser();
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('stays processing while the store holds it, and is credited once at the first retry after it settles', async () => {
    const operator = operatorOf(backend);
    const { page, errors } = await browser.openPhonePage(backend.url);
    await registerNewUser(page, 'Ann', 'female');
    await page.getByTestId('home-tab-profile').click();
    await page.getByTestId('open-wallet').click({ timeout: 30000 });
    const balance = page.getByTestId('wallet-balance');
    await page.getByTestId('top-up-tile-com.quillora.198').waitFor({ timeout: 30000 });
    expect(await balance.textContent()).toBe('105');

    await operator.setStoreOutcome('pending');
    const bought = page.waitForResponse(
      (r) => r.url().endsWith('/store-sim/purchases') && r.request().method() === 'POST',
    );
    await page.getByTestId('top-up-tile-com.quillora.198').click();
    await page.getByTestId('store-purchase-sheet-buy').click({ timeout: 15000 });
    // The purchase id from the store's answer is what the operator needs later to settle this very
    // purchase.
    const { purchase } = (await (await bought).json()) as { purchase: { purchaseId: string } };
    // The backend answers 500 while the store has not settled: the pack shows as processing, nothing is credited.
    await page.getByTestId('top-up-status-com.quillora.198').waitFor({ timeout: 30000 });
    // An unchanged balance gives nothing to wait for, so a fixed pause lets a wrong early credit
    // show up first.
    await page.waitForTimeout(1500);
    expect(await balance.textContent()).toBe('105');
    await saveScreenshot(page, 'wallet-pending-processing.png', 400);

    // The store settles; the next retry, 30 s on (brought forward by the operator), credits the pack.
    await operator.settlePurchase(purchase.purchaseId);
    await operator.advanceClock(30_000);
    // 105 + 198 = 303, the pack credited once.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="wallet-balance"]')?.textContent === '303',
      null,
      { timeout: 30000 },
    );
    await page.getByTestId('top-up-status-com.quillora.198').waitFor({ state: 'detached', timeout: 30000 });
    await saveScreenshot(page, 'wallet-pending-credited.png', 400);
    // Later retries find nothing to do: the balance stays.
    await operator.advanceClock(60_000);
    // Time for a repeated credit to show: a second one would make 303 + 198 = 501.
    await page.waitForTimeout(1000);
    expect(await balance.textContent()).toBe('303');
    expect(errors).toEqual([]);
  });
});
