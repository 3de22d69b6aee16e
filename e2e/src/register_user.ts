/*
 * Drives the app's sign-up in a Playwright page by test ids, and reads back who is signed in. The
 * id comes from the same page's local storage, so it can be asked for only once a sign-in has
 * stored a session there.
 */
import type { Page } from 'playwright-core';
import { takePostLoginOffers } from './post_login_offers';
import { birthdayAtAge } from './birthdays';

async function confirm(page: Page) {
  await page.getByTestId('register-dialog').waitFor({ state: 'visible' });
  await page.getByTestId('register-dialog-ok').click();
  // The same dialog returns after the next step; without this wait, the next call could take the
  // closing one for its own.
  await page.getByTestId('register-dialog').waitFor({ state: 'hidden' });
}

/** A new user registered through the four steps, past the first sign-in's offers, on the plain home. */
export async function registerNewUser(
  page: Page,
  name: string,
  sex: 'female' | 'male' = 'female',
  language: { search: string; code: string } = { search: 'fren', code: 'fr' },
): Promise<void> {
  await page.getByTestId('login-start-button').click({ timeout: 30000 });
  await page.getByTestId(`register-sex-${sex}`).click({ timeout: 30000 });
  await confirm(page);
  await page.getByTestId('register-name-input').fill(name);
  await page.getByTestId('register-name-continue').click();
  await confirm(page);
  await page.getByTestId('register-birthday-field-cells').click();
  // Keys go to whatever has focus, so the click on the cells must come first.
  await page.keyboard.type(birthdayAtAge(25).cells);
  await page.getByTestId('register-birthday-continue').click();
  await confirm(page);
  await page.getByTestId('primary-selection-search').fill(language.search);
  // The item must survive the filter: `search` and `code` have to mean one language, as "fren" and
  // "fr" do.
  await page.getByTestId(`primary-selection-item-${language.code}`).click();
  await page.getByTestId('register-continue').click();
  await page.getByTestId('register-pledge-accept').click();
  await takePostLoginOffers(page);
}

/** The signed-in user's id, from the session the app keeps in local storage. */
export async function signedInUid(page: Page): Promise<string> {
  const text = await page.evaluate(() => window.localStorage.getItem('backend_auth_session'));
  // getItem answers null when nothing is stored, and parsing that would fail only later, at
  // `.uid`.
  if (!text) throw new Error('Nobody is signed in on this page');
  return (JSON.parse(text) as { uid: string }).uid;
}
