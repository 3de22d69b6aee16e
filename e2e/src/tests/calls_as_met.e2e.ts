import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, saveScreenshot, type PhonePage } from '../browser';
import { callAs } from '../call_fixtures';
import { registerNewUser, signedInUid } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';

/** Run before the app loads: a browser that ships no speech recogniser, as some do. */
const WITHOUT_SPEECH = `delete window.SpeechRecognition; delete window.webkitSpeechRecognition;
  Object.defineProperty(window, 'SpeechRecognition', { value: undefined, configurable: true });
  Object.defineProperty(window, 'webkitSpeechRecognition', { value: undefined, configurable: true });`;

/**
 * Returns the locator without waiting, so each caller sets its own limit, between 10 and 30
 * seconds.
 */
const mode = (page: Page, name: string) => page.locator(`[aria-label="call-mode-${name}"]`);

/** Taps the call button on the call tab and waits for the call screen. */
async function searchUntilInCall(page: Page) {
  await page.getByTestId('discover-call-button').click({ timeout: 30000 });
  // This page is already there while the search is still running, so a caller that needs a partner
  // must also wait for the greeting.
  await page.getByTestId('discover-page').waitFor({ timeout: 15000 });
}

/** The root notice on screen lies over none of these controls, and each takes the taps at its centre. */
async function expectClearOf(page: Page, testIds: readonly string[]): Promise<void> {
  const bar = await page.getByTestId('root-snack-bar').boundingBox();
  expect(bar).not.toBeNull();
  // A tap on the notice itself reaches the call screen beneath it.
  const barTakesTaps = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="root-snack-bar"]') != null,
    { x: bar!.x + bar!.width / 2, y: bar!.y + bar!.height / 2 },
  );
  expect(barTakesTaps).toBe(false);
  for (const testId of testIds) {
    const box = await page.getByTestId(testId).boundingBox();
    expect(box).not.toBeNull();
    const overlaps = box!.y < bar!.y + bar!.height && bar!.y < box!.y + box!.height;
    expect({ testId, overlaps }).toEqual({ testId, overlaps: false });
    const hit = await page.evaluate(
      ({ x, y, testId }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${testId}"]`) !== null,
      { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2, testId },
    );
    expect({ testId, hit }).toEqual({ testId, hit: true });
  }
}

describe('calls as users meet them', () => {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  const people: PhonePage[] = [];

  beforeAll(async () => {
    backend = await startBackend({ testChatMatching: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // People from both tests stay open until here, and their contexts close before the browser and
    // backend they use. The optional calls below let the cleanup run even if the setup failed
    // halfway.
    for (const person of people) await person.page.context().close();
    await browser?.close();
    await backend?.stop();
  });

  // Registers Ann and Bob in separate phone pages and returns them on the plain home. A script
  // given for Ann is in place before the app first loads in her page, while Bob's browser stays as
  // it is.
  async function twoPeople(annInitScript?: string): Promise<[PhonePage, PhonePage]> {
    // An init script only affects later navigations, so Ann's page opens blank first. Opening the
    // app at once would let it load with the recogniser still present.
    const ann = await openPhonePage(browser!, 'about:blank');
    if (annInitScript) await ann.page.context().addInitScript(annInitScript);
    await ann.page.goto(`${backend!.url}/`);
    const bob = await openPhonePage(browser!, `${backend!.url}/`);
    people.push(ann, bob);
    // With a listener attached, Playwright leaves dialogs to it, and the page would hang on one
    // that nobody dismissed.
    for (const { page } of [ann, bob]) page.on('dialog', (dialog) => void dialog.dismiss());
    // The two sign up side by side to save time. Their languages, fr and en, must differ, because
    // the first test needs the message button to show.
    await Promise.all([
      registerNewUser(ann.page, 'Ann', 'female', { search: 'fren', code: 'fr' }),
      registerNewUser(bob.page, 'Bob', 'male', { search: 'engl', code: 'en' }),
    ]);
    return [ann, bob];
  }

  it('without speech recognition: starts a random call, says spoken messages are not available, and takes a private call', async () => {
    const [ann, bob] = await twoPeople(WITHOUT_SPEECH);
    expect(await ann.page.evaluate(() => 'webkitSpeechRecognition' in window && !!window.webkitSpeechRecognition)).toBe(
      false,
    );

    // A random call: the gate lets Ann through although her browser has no recogniser.
    await ann.page.getByTestId('discover-call-button').waitFor({ timeout: 30000 });
    await saveScreenshot(ann.page, 'calls-as-met-call-tab.png', 1000);
    await searchUntilInCall(ann.page);
    await ann.page.getByTestId('discover-searching-page').waitFor({ timeout: 15000 });
    await saveScreenshot(ann.page, 'calls-as-met-searching.png', 700);
    await searchUntilInCall(bob.page);
    for (const side of [ann.page, bob.page]) await mode(side, 'greeting').waitFor({ timeout: 30000 });
    for (const side of [ann.page, bob.page]) await side.getByTestId('face-cover-remove').click();
    await saveScreenshot(ann.page, 'calls-as-met-greeting.png', 300);
    // The two first languages differ: the message button shows, but no tip to speak, which cannot work here.
    await ann.page.getByTestId('speech-message-button').waitFor({ timeout: 15000 });
    await ann.page.waitForTimeout(2500);
    expect(await ann.page.getByTestId('speech-tooltip').count()).toBe(0);
    await ann.page.getByTestId('speech-message-button').click();
    const notice = ann.page.getByText('Speech recognition is not available on this device.');
    await notice.waitFor({ timeout: 10000 });
    await saveScreenshot(ann.page, 'calls-as-met-speech-unavailable.png', 300);
    // The notice stands above the call's controls, and a tap on them is theirs.
    await expectClearOf(ann.page, ['menu-stop', 'menu-skip', 'speech-message-button', 'local-video']);
    // The last seven seconds of the greeting: the continuing countdown over the progress bar.
    await ann.page.getByTestId('end-greeting-countdown').waitFor({ timeout: 25000 });
    await saveScreenshot(ann.page, 'calls-as-met-greeting-countdown.png', 1500);
    for (const side of [ann.page, bob.page]) await mode(side, 'privateness').waitFor({ timeout: 15000 });
    await saveScreenshot(ann.page, 'calls-as-met-privateness.png', 300);
    // Message, then at once the gift: the notice leaves the gift button alone, and its sheet opens.
    await ann.page.getByTestId('speech-message-button').click();
    await notice.waitFor({ timeout: 10000 });
    await expectClearOf(ann.page, ['gift-button', 'menu-stop']);
    await ann.page.getByTestId('gift-button').click();
    await ann.page.getByTestId('gift-store-page').waitFor({ timeout: 15000 });
    await saveScreenshot(ann.page, 'calls-as-met-gift-after-notice.png', 500);
    await ann.page.getByTestId('gift-store-sheet-backdrop').click({ position: { x: 195, y: 60 } });
    await ann.page.getByTestId('gift-store-page').waitFor({ state: 'detached', timeout: 15000 });
    // Bob stops, his tooltip open or not: Ann sees the farewell countdown, then searches again.
    await bob.page.getByTestId('menu-stop').click();
    await ann.page.getByTestId('farewell-countdown').waitFor({ timeout: 15000 });
    await saveScreenshot(ann.page, 'calls-as-met-farewell.png', 1000);
    await ann.page.getByTestId('discover-searching-page').waitFor({ timeout: 15000 });
    await ann.page.getByTestId('discover-cancel').click({ force: true });
    await ann.page.getByTestId('tab-root-call').waitFor({ timeout: 15000 });
    await bob.page.getByTestId('tab-root-call').waitFor({ timeout: 15000 });

    // A private call from Bob's chat: the card shows over Ann's call tab and over Bob's chat.
    expect(await callAs(ann.page, 'testMatchChat', {})).toMatchObject({ matched: false });
    expect(await callAs(bob.page, 'testMatchChat', {})).toMatchObject({ matched: true });
    await bob.page.goto(`${backend!.url}/?viewChat=${await signedInUid(ann.page)}`);
    await bob.page.getByTestId('private-call-button').click({ timeout: 30000 });
    const annCard = ann.page.getByTestId('private-call-card');
    await annCard.getByText('Bob, 25').waitFor({ timeout: 15000 });
    await bob.page.getByTestId('private-call-card').waitFor({ timeout: 15000 });
    await saveScreenshot(ann.page, 'calls-as-met-card-over-call-tab.png', 400);
    await saveScreenshot(bob.page, 'calls-as-met-card-over-chat.png', 400);
    await annCard.getByRole('button', { name: 'Accept the call' }).click();
    for (const side of [ann.page, bob.page]) await mode(side, 'privateness').waitFor({ timeout: 30000 });
    await saveScreenshot(ann.page, 'calls-as-met-private-call.png', 500);
    for (const person of [ann, bob]) expect(person.errors).toEqual([]);
  });

  it('one of two in a call reloads: the other gets the farewell, and both are matched again within seconds', async () => {
    const [ann, bob] = await twoPeople();
    await searchUntilInCall(ann.page);
    await searchUntilInCall(bob.page);
    for (const side of [ann.page, bob.page]) await mode(side, 'greeting').waitFor({ timeout: 30000 });

    // Local storage survives a reload, so Bob comes back signed in and needs no second
    // registration.
    await bob.page.reload();
    await mode(ann.page, 'farewell').waitFor({ timeout: 20000 });
    await ann.page.getByText('Your partner has left the call.').waitFor({ timeout: 10000 });
    await saveScreenshot(ann.page, 'calls-as-met-reload-farewell.png', 500);
    await ann.page.getByTestId('discover-searching-page').waitFor({ timeout: 15000 });

    // Bob's new run has cleaned his old call: his search pairs at once.
    await bob.page.getByTestId('tab-root-call').waitFor({ timeout: 30000 });
    // The clock starts once Bob's call tab is back, which leaves his reload out of the
    // measurement. Ann is already searching again by then.
    const searched = Date.now();
    await searchUntilInCall(bob.page);
    for (const side of [ann.page, bob.page]) await mode(side, 'greeting').waitFor({ timeout: 10000 });
    const matchedAfterMs = Date.now() - searched;
    console.log(`matched again ${matchedAfterMs} ms after the search`);
    // This bounds the whole stretch, where the waits above only bound single steps: 4 s to open
    // the call page and 7 s to the greeting would pass each wait, yet fail here at 11000.
    expect(matchedAfterMs).toBeLessThan(10000);
    await saveScreenshot(bob.page, 'calls-as-met-reload-matched-again.png', 500);
    for (const person of [ann, bob]) expect(person.errors).toEqual([]);
  });
});
