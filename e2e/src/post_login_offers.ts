import type { Page } from 'playwright-core';

/**
 * Takes a newly signed-in user through the offers the home makes once after sign-in
 * (the new-user reward, today's check-in, the agreement), claiming each, so a walk
 * of another page starts from the plain home. Answers when the last one has closed.
 */
export async function takePostLoginOffers(page: Page): Promise<void> {
  await page.getByTestId('authenticated-root').waitFor({ state: 'visible', timeout: 30000 });
  const reward = page.getByTestId('new-user-reward-page');
  await reward.waitFor({ state: 'visible', timeout: 30000 });
  await reward.click();
  await page.getByTestId('new-user-reward-amount').waitFor();
  await reward.click();
  await reward.waitFor({ state: 'hidden' });
  const checkin = page.getByTestId('daily-checkin-page');
  await checkin.waitFor({ state: 'visible', timeout: 30000 });
  await page.getByTestId('daily-checkin-button').click();
  await checkin.waitFor({ state: 'hidden', timeout: 15000 });
  await page.getByTestId('agreement-page').waitFor({ state: 'visible', timeout: 30000 });
  await page.getByTestId('agreement-accept').click();
  await page.getByTestId('post-login-dialog').waitFor({ state: 'hidden' });
}
