import type { Dialog, Page } from 'playwright-core';
import { saveScreenshot, useBrowser, type PhonePage } from '../browser';
import { callAs } from '../call_fixtures';
import { operatorOf } from '../operator';
import { registerNewUser, signedInUid } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';

// A minute of a private call costs more than a new user's 105 diamonds: whoever asks without a top-up is refused.
const PRICES = { default: { discoverCallMatch: 10, privateCallPerMinute: 200, fireChat: 0, giftReceiveRate: 0.5 } };

const inCall = (page: Page) => page.getByTestId('one-to-one-call');

/** The alerts the browser showed a person (the app's OK dialogs), each accepted as a user would. */
function recordAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

/** Opens the chat with `partnerId` over the person's home, as a link to it would. */
async function openChat(backend: RunningBackend, person: PhonePage, partnerId: string): Promise<void> {
  await person.page.goto(`${backend.url}/?viewChat=${partnerId}`);
  await person.page.getByTestId('chat-page').waitFor({ timeout: 30000 });
}

async function askForPrivateCall(person: PhonePage): Promise<void> {
  await person.page.getByTestId('private-call-button').click({ timeout: 30000 });
}

describe('private-call cards over the other pages', () => {
  const browser = useBrowser();
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startBackend({ testChatMatching: true, prices: PRICES });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('a card answers over an open dialog and over a private call, where accepting shows the refusal; the discover page covers the cards and closes for a private call', async () => {
    const url = `${backend.url}/`;
    const [ann, bob, cat] = await Promise.all([
      browser.openPhonePage(url),
      browser.openPhonePage(url),
      browser.openPhonePage(url),
    ]);
    const alerts = { ann: recordAlerts(ann.page), bob: recordAlerts(bob.page), cat: recordAlerts(cat.page) };
    await Promise.all([
      registerNewUser(ann.page, 'Ann'),
      registerNewUser(bob.page, 'Bob', 'male'),
      registerNewUser(cat.page, 'Cat'),
    ]);
    // Bob is a match of Ann and of Cat.
    expect(await callAs(ann.page, 'testMatchChat', {})).toMatchObject({ matched: false });
    expect(await callAs(bob.page, 'testMatchChat', {})).toMatchObject({ matched: true });
    expect(await callAs(cat.page, 'testMatchChat', {})).toMatchObject({ matched: false });
    expect(await callAs(bob.page, 'testMatchChat', {})).toMatchObject({ matched: true });
    const [annId, bobId, catId] = await Promise.all([ann, bob, cat].map((person) => signedInUid(person.page)));
    const operator = operatorOf(backend);
    await operator.creditBalance(annId, 1000);
    await operator.creditBalance(catId, 1000);

    // Bob, short of diamonds, asks Ann for a call: the recharge prompt opens over his chat.
    await openChat(backend, bob, annId);
    await askForPrivateCall(bob);
    const prompt = bob.page.getByTestId('alert-dialog');
    await prompt.getByText('Not enough diamonds').waitFor({ timeout: 15000 });

    // Meanwhile Ann asks him: her card comes over the prompt, and his tap on accept is the card's.
    await openChat(backend, ann, bobId);
    await askForPrivateCall(ann);
    const annCardOnBob = bob.page.getByTestId('private-call-card');
    await annCardOnBob.getByText(/Ann/).waitFor({ timeout: 15000 });
    expect(await prompt.isVisible()).toBe(true);
    await saveScreenshot(bob.page, 'private-call-layers-card-over-prompt.png', 400);
    await annCardOnBob.getByTestId('private-call-accept').click({ timeout: 5000 });
    await bob.page.getByTestId('alert-dialog-cancel').click();
    for (const side of [ann.page, bob.page]) await inCall(side).waitFor({ timeout: 30000 });

    // Cat asks Bob while he is in the call: her card shows over his call screen.
    await openChat(backend, cat, bobId);
    await askForPrivateCall(cat);
    const catCardOnBob = bob.page.getByTestId('private-call-card');
    await catCardOnBob.getByText(/Cat/).waitFor({ timeout: 15000 });
    expect(await inCall(bob.page).isVisible()).toBe(true);
    await saveScreenshot(bob.page, 'private-call-layers-card-over-call.png', 400);

    // Accepting it is refused: he is told so, nothing is sent, and both calls' sides stay as they were.
    await catCardOnBob.getByTestId('private-call-accept').click({ timeout: 5000 });
    for (let tries = 0; alerts.bob.length === 0 && tries < 50; tries++) await bob.page.waitForTimeout(100);
    expect(alerts.bob).toEqual(['You are in a call\n\nFinish the call you are in before you take another one.']);
    await cat.page.waitForTimeout(1500);
    await cat.page.getByTestId('private-call-card').getByText(/Bob/).waitFor({ timeout: 5000 });
    expect(await inCall(cat.page).count()).toBe(0);
    for (const side of [ann.page, bob.page]) expect(await inCall(side).isVisible()).toBe(true);
    await saveScreenshot(bob.page, 'private-call-layers-refused.png', 400);

    // Every page carries videos without the browser's picture-in-picture toggle.
    const videos = await bob.page.evaluate(() =>
      Array.from(document.querySelectorAll('video')).map((video) => video.disablePictureInPicture),
    );
    expect(videos.length).toBeGreaterThan(0);
    expect(videos.every(Boolean)).toBe(true);

    // Ann's card for Cat: while Ann searches on the discover page, it is covered; when she leaves, it shows.
    await cat.page.getByTestId('private-call-end').click();
    await bob.page.getByTestId('private-call-card').waitFor({ state: 'detached', timeout: 15000 });
    await ann.page.getByTestId('menu-stop').click();
    await ann.page.goto(url);
    await ann.page.getByTestId('discover-call-button').click({ timeout: 30000 });
    await ann.page.getByTestId('discover-searching-page').waitFor({ timeout: 15000 });
    expect(await callAs(ann.page, 'testMatchChat', {})).toMatchObject({ matched: false });
    expect(await callAs(cat.page, 'testMatchChat', {})).toMatchObject({ matched: true });
    await openChat(backend, cat, annId);
    await askForPrivateCall(cat);
    const catCardOnAnn = ann.page.getByTestId('private-call-card');
    await cat.page.getByTestId('private-call-card').getByText(/Ann/).waitFor({ timeout: 15000 });
    await catCardOnAnn.waitFor({ state: 'attached', timeout: 15000 });
    await ann.page.waitForTimeout(1000);
    expect(await catCardOnAnn.isVisible()).toBe(false);
    await saveScreenshot(ann.page, 'private-call-layers-covered-by-search.png', 300);
    await ann.page.getByTestId('discover-cancel').click({ force: true });
    await ann.page.getByTestId('tab-root-call').waitFor({ timeout: 15000 });
    await catCardOnAnn.getByText(/Cat/).waitFor({ state: 'visible', timeout: 15000 });
    await saveScreenshot(ann.page, 'private-call-layers-card-after-search.png', 400);

    // Cat, the caller, starts a search of her own meanwhile: when Ann accepts, the search closes for the call.
    await cat.page.goto(url);
    await cat.page.getByTestId('discover-call-button').click({ timeout: 30000 });
    await cat.page.getByTestId('discover-searching-page').waitFor({ timeout: 15000 });
    await catCardOnAnn.getByTestId('private-call-accept').click({ timeout: 5000 });
    for (const side of [ann.page, cat.page]) await inCall(side).waitFor({ timeout: 30000 });
    await cat.page.getByTestId('discover-page').waitFor({ state: 'detached', timeout: 15000 });
    await saveScreenshot(cat.page, 'private-call-layers-caller-left-search.png', 400);
    await saveScreenshot(ann.page, 'private-call-layers-accepted-after-search.png', 400);

    expect(alerts.ann).toEqual([]);
    expect(alerts.cat).toEqual([]);
    for (const person of [ann, bob, cat]) expect(person.errors).toEqual([]);
  });
});
