import type { Page } from 'playwright-core';
import { backendUrl, saveScreenshot, useBrowser } from '../browser';
import { birthdayAtAge } from '../birthdays';

const TABS = ['call', 'conversationHistory', 'favoriteUsers', 'chat', 'profile'] as const;
/** The tabs whose root is a page of its own rather than the placeholder. */
const ROOT_PAGES: Partial<Record<(typeof TABS)[number], string>> = {
  conversationHistory: 'conversation-history-page',
  favoriteUsers: 'favorite-users-page',
  chat: 'chat-list-page',
  profile: 'home-profile-page',
};

async function shot(page: Page, name: string) {
  await saveScreenshot(page, `home-${name}.png`, 700);
}

async function answerDialog(page: Page) {
  await page.getByTestId('register-dialog').waitFor({ state: 'visible' });
  await page.getByTestId('register-dialog-ok').click();
  await page.getByTestId('register-dialog').waitFor({ state: 'hidden' });
}

async function register(page: Page) {
  await page.getByTestId('login-start-button').click({ timeout: 30000 });
  await page.getByTestId('register-sex-male').click({ timeout: 30000 });
  await answerDialog(page);
  await page.getByTestId('register-name-input').fill('Ray Home');
  await page.getByTestId('register-name-continue').click();
  await answerDialog(page);
  await page.getByTestId('register-birthday-field-cells').click();
  await page.keyboard.type(birthdayAtAge(30).cells);
  await page.getByTestId('register-birthday-continue').click();
  await answerDialog(page);
  await page.getByTestId('primary-selection-search').fill('engl');
  await page.getByTestId('primary-selection-item-en').click();
  await page.getByTestId('register-continue').click();
  await page.getByTestId('register-pledge-accept').click();
}

/** The signed-in user's balance as the backend holds it, read with the app's own session. */
async function balanceOf(page: Page): Promise<number> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('backend_auth_session') ?? 'null'));
  const response = await fetch(`${backendUrl()}/store/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ path: `diamondBalances/${session.uid}` }),
  });
  const body = (await response.json()) as { doc: { data: { balance: number } } };
  return body.doc.data.balance;
}

describe('home and post-login offers', () => {
  const browser = useBrowser();

  it('takes a new user through the offers, then through every tab and back', async () => {
    const { page, errors } = await browser.openPhonePage(backendUrl());
    await register(page);
    await page.getByTestId('authenticated-root').waitFor({ state: 'visible', timeout: 30000 });

    // The new-user reward was claimed before its page opened.
    const reward = page.getByTestId('new-user-reward-page');
    await reward.waitFor({ state: 'visible', timeout: 30000 });
    expect(await balanceOf(page)).toBe(100);
    await shot(page, '1-new-user-reward');
    await reward.click();
    await page.getByTestId('new-user-reward-amount').getByText('100').waitFor();
    await shot(page, '2-new-user-reward-amount');
    // The turned side keeps the amount clear of the close cross and the text inside the dashed frame
    // (25 in from the card's edges).
    const [card, cross, amount, desc] = await Promise.all(
      ['new-user-reward-back', 'new-user-reward-close-back', 'new-user-reward-amount', 'new-user-reward-desc'].map(
        async (id) => (await page.getByTestId(id).boundingBox())!,
      ),
    );
    expect(amount.y).toBeGreaterThan(cross.y + cross.height);
    for (const box of [amount, desc]) {
      expect(box.x).toBeGreaterThan(card.x + 25);
      expect(box.x + box.width).toBeLessThan(card.x + card.width - 25);
    }
    await reward.click();
    await reward.waitFor({ state: 'hidden' });

    // Today's check-in: two taps claim once.
    const checkin = page.getByTestId('daily-checkin-page');
    await checkin.waitFor({ state: 'visible', timeout: 30000 });
    await page.getByTestId('checked-in-point-6').waitFor();
    await shot(page, '3-daily-checkin');
    expect(await balanceOf(page)).toBe(100);
    await page.getByTestId('daily-checkin-button').click();
    await page.getByTestId('daily-checkin-spinner').waitFor();
    await page.getByTestId('daily-checkin-done').waitFor({ timeout: 10000 });
    await page.getByTestId('checked-in-point-0-check').waitFor();
    await shot(page, '4-daily-checkin-claimed');
    await checkin.waitFor({ state: 'hidden', timeout: 10000 });
    await page.getByText('You received 5 diamonds').first().waitFor({ state: 'visible' });
    expect(await balanceOf(page)).toBe(105);

    // The agreement, which only accepting closes.
    await page.getByTestId('agreement-page').waitFor({ state: 'visible', timeout: 30000 });
    await shot(page, '5-agreement');
    // Back never leaves it: only accepting does.
    await page.goBack();
    await page.waitForTimeout(300);
    await page.getByTestId('agreement-page').waitFor({ state: 'visible' });
    await page.getByTestId('agreement-accept').click();
    await page.getByTestId('post-login-dialog').waitFor({ state: 'hidden' });

    // Every tab, in bar order, each showing its own root page.
    await page.getByTestId('tab-root-call').waitFor({ state: 'visible' });
    await page.getByText('You received 5 diamonds').first().waitFor({ state: 'hidden', timeout: 10000 });
    await shot(page, '6-home');
    for (const tab of TABS) {
      await page.getByTestId(`home-tab-${tab}`).click();
      await page.getByTestId(ROOT_PAGES[tab] ?? `tab-root-${tab}`).waitFor({ state: 'visible' });
      expect(await page.getByTestId(`home-tab-${tab}`).getAttribute('aria-selected')).toBe('true');
    }
    await shot(page, '7-profile-tab');

    // Every tab's root here is a page of its own, so the tabs' inner pages and second taps are
    // walked in the home page's unit test, over placeholder roots.

    // Back on another tab's root returns to the call tab.
    await page.getByTestId('home-tab-favoriteUsers').click();
    await page.goBack();
    await page.getByTestId('tab-root-call').waitFor({ state: 'visible' });
    expect(await page.getByTestId('home-tab-call').getAttribute('aria-selected')).toBe('true');

    // A new start offers nothing again today, and the balance stays as it was.
    await page.reload();
    await page.getByTestId('tab-root-call').waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForTimeout(2500);
    expect(await page.getByTestId('new-user-reward-page').count()).toBe(0);
    expect(await page.getByTestId('daily-checkin-page').count()).toBe(0);
    expect(await page.getByTestId('agreement-page').count()).toBe(0);
    expect(await balanceOf(page)).toBe(105);
    expect(errors).toEqual([]);
  });
});
