import type { Page } from 'playwright-core';
import { backendUrl, saveScreenshot, useBrowser } from '../browser';

// Ids of the pages around registration, owned by the session's routing.
const LOGIN_START_ID = 'login-start-button';
const SIGNED_IN_ROOT_ID = 'authenticated-root';

async function shot(page: Page, name: string) {
  // Let the step's slide or fade finish, so the picture shows the settled page.
  await saveScreenshot(page, `registration-${name}.png`, 700);
}

async function answerDialog(page: Page, button: 'ok' | 'cancel') {
  await page.getByTestId('register-dialog').waitFor({ state: 'visible' });
  await page.getByTestId(`register-dialog-${button}`).click();
  await page.getByTestId('register-dialog').waitFor({ state: 'hidden' });
}

/** The cell text (MMDDYYYY) of a date `years` years before today. */
function yearsAgo(years: number): string {
  const now = new Date();
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const dd = String(Math.min(now.getDate(), 28)).padStart(2, '0');
  return `${mm}${dd}${now.getFullYear() - years}`;
}

describe('registration', () => {
  const browser = useBrowser();

  it('takes a new user through the four steps and the pledge to the signed-in root', async () => {
    const { page, errors } = await browser.openPhonePage(backendUrl());
    await page.getByTestId(LOGIN_START_ID).click({ timeout: 30000 });

    // Sex: a cancelled confirmation keeps the user on the step.
    await page.getByTestId('register-step-sex').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByTestId('register-sex-female').click();
    await answerDialog(page, 'cancel');
    await page.getByTestId('register-step-sex').waitFor({ state: 'visible' });
    await shot(page, '1-sex');
    await page.getByTestId('register-sex-female').click();
    await answerDialog(page, 'ok');

    // Name: one letter is refused.
    const name = page.getByTestId('register-name-input');
    await name.waitFor({ state: 'visible' });
    await name.fill('J');
    await page.getByTestId('register-name-error').waitFor({ state: 'visible' });
    expect(await page.getByTestId('register-name-continue').getAttribute('aria-disabled')).toBe('true');
    await name.fill('jean PAUL');
    await page.getByTestId('register-name-hint').waitFor({ state: 'visible' });
    await shot(page, '2-name');
    await page.getByTestId('register-name-continue').click();
    await answerDialog(page, 'ok');

    // Birthday: an under-age date is refused with its message.
    await page.getByTestId('register-step-birthday').waitFor({ state: 'visible' });
    await page.getByTestId('register-birthday-field-cells').click();
    await page.keyboard.type(yearsAgo(10));
    await page.getByTestId('register-birthday-field-error').waitFor({ state: 'visible' });
    expect(await page.getByTestId('register-birthday-continue').getAttribute('aria-disabled')).toBe('true');
    for (let i = 0; i < 8; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type(yearsAgo(25));
    await page.getByTestId('register-birthday-field-error').waitFor({ state: 'hidden' });
    await shot(page, '3-birthday');
    await page.getByTestId('register-birthday-continue').click();
    await answerDialog(page, 'ok');

    // Languages: Continue stays disabled until a language is picked.
    await page.getByTestId('register-step-languages').waitFor({ state: 'visible' });
    const next = page.getByTestId('register-continue');
    expect(await next.getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('primary-selection-search').fill('fren');
    await page.getByTestId('primary-selection-item-fr').click();
    await page.getByTestId('primary-selection-check-fr').waitFor({ state: 'visible' });
    await shot(page, '4-languages');
    await next.click();

    // Pledge: accepting writes the profile and the session lets the user in.
    await page.getByTestId('register-pledge').waitFor({ state: 'visible' });
    await shot(page, '5-pledge');
    await page.getByTestId('register-pledge-accept').click();
    await page.getByTestId(SIGNED_IN_ROOT_ID).waitFor({ state: 'visible', timeout: 30000 });
    await shot(page, '6-signed-in');
    expect(errors).toEqual([]);
  });
});
