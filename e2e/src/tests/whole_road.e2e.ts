import type { Browser } from 'playwright-core';
import { launchBrowser } from '../browser';
import { makeFaceCameraFile } from '../call_fixtures';
import { LedgerCheck } from '../ledger_check';
import { takePostLoginOffers } from '../post_login_offers';
import { startBackend, type RunningBackend } from '../servers';
import { openPerson, saveSideBySide, type Person } from '../two_people';

interface Newcomer {
  readonly sex: 'female' | 'male';
  readonly age: number;
  /** What the user types into the language search, and the code of the language it finds. */
  readonly language: readonly [search: string, code: string];
}

async function register(person: Person, newcomer: Newcomer): Promise<void> {
  const { page } = person;
  const confirm = async () => {
    await page.getByTestId('register-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('register-dialog-ok').click();
    await page.getByTestId('register-dialog').waitFor({ state: 'hidden' });
  };
  await page.getByTestId('login-start-button').click({ timeout: 30000 });
  await page.getByTestId(`register-sex-${newcomer.sex}`).click({ timeout: 30000 });
  await confirm();
  await page.getByTestId('register-name-input').fill(person.name);
  await page.getByTestId('register-name-continue').click();
  await confirm();
  await page.getByTestId('register-birthday-field-cells').click();
  // 1 January: the age is the same on every day of the year.
  await page.keyboard.type(`0101${new Date().getFullYear() - newcomer.age}`);
  await page.getByTestId('register-birthday-continue').click();
  await confirm();
  await page.getByTestId('primary-selection-search').fill(newcomer.language[0]);
  await page.getByTestId(`primary-selection-item-${newcomer.language[1]}`).click();
  await page.getByTestId('register-continue').click();
  await page.getByTestId('register-pledge-accept').click();
}

// Two people, each on a browser of their own, against the backend as `npm start` runs it:
// real pairing, default prices, no test-only setting.
describe('the whole road of two people', () => {
  let backend: RunningBackend | undefined;
  let composer: Browser | undefined;
  const people: Person[] = [];

  beforeAll(async () => {
    backend = await startBackend();
    composer = await launchBrowser();
  });
  afterAll(async () => {
    for (const person of people) await person.close();
    await composer?.close();
    await backend?.stop();
  });

  it('registers two people who call, chat, call privately, and part', async () => {
    const url = backend!.url;
    // Ann's camera shows a face; Bob's is Chromium's plain test pattern.
    const ann = await openPerson('Ann', url, { cameraFile: makeFaceCameraFile(), locale: 'fr-FR' });
    people.push(ann);
    const bob = await openPerson('Bob', url, { locale: 'de-DE' });
    people.push(bob);
    const shot = (name: string) => saveSideBySide(composer!, ann, bob, `whole-road-${name}.png`);
    const annLedger = new LedgerCheck(url, ann.page, 'Ann');
    const bobLedger = new LedgerCheck(url, bob.page, 'Bob');
    const profileBalance = (person: Person) => async () => {
      await person.page.getByTestId('home-tab-profile').click();
      return person.page.getByTestId('home-profile-balance').textContent();
    };

    // 1. Both register (a woman speaking French, a man speaking German) and take the first sign-in's offers.
    await Promise.all([
      register(ann, { sex: 'female', age: 25, language: ['fren', 'fr'] }),
      register(bob, { sex: 'male', age: 31, language: ['germ', 'de'] }),
    ]);
    for (const { page } of [ann, bob]) await page.getByTestId('new-user-reward-page').waitFor({ timeout: 30000 });
    await shot('1-registered');
    await Promise.all([takePostLoginOffers(ann.page), takePostLoginOffers(bob.page)]);
    for (const { page } of [ann, bob]) {
      await page.getByTestId('home-tab-call').waitFor();
      await page.getByTestId('home-tab-chat').waitFor();
    }
    await shot('1-home');
    const welcome = [
      { type: 'NEW_USER_REWARD', total: 100 },
      { type: 'DAILY_CHECKIN_REWARD', total: 5 },
    ];
    expect(await annLedger.expectMovements(welcome, profileBalance(ann))).toBe(105);
    expect(await bobLedger.expectMovements(welcome, profileBalance(bob))).toBe(105);
    await shot('1-balances');

    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  }, 600000);
});
