import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage, saveScreenshot } from '../browser';
import { makeFaceCameraFile, startCallBackend } from '../call_fixtures';
import type { RunningBackend } from '../servers';

const SPEECH = JSON.stringify({
  locales: ['en-US', 'de-DE'],
  stepMs: 700,
  sessions: [
    [
      { recognizedWords: 'Good', finalResult: false },
      { recognizedWords: 'Good morning', finalResult: false },
      { recognizedWords: 'Good morning', finalResult: true },
    ],
  ],
});

describe('the call screen between two pages', () => {
  let backend: RunningBackend | undefined;
  let faceBrowser: Browser | undefined;
  let plainBrowser: Browser | undefined;

  beforeAll(async () => {
    backend = await startCallBackend();
    faceBrowser = await launchBrowser([`--use-file-for-fake-video-capture=${makeFaceCameraFile()}`]);
    plainBrowser = await launchBrowser();
  });
  afterAll(async () => {
    await faceBrowser?.close();
    await plainBrowser?.close();
    await backend?.stop();
  });

  it('greets, moves to privateness with a like, charges one paid minute, carries a spoken message both ways and says farewell', async () => {
    // Ann pays 60 a minute and holds the 100 diamonds of the new-user reward; Bob speaks German.
    const ann = await openPhonePage(
      faceBrowser!,
      `${backend!.url}/?calltest&screen&name=Ann&price=60&speech=${encodeURIComponent(SPEECH)}`,
    );
    await ann.page.getByText('Ann: waiting for a partner').waitFor({ timeout: 60000 });
    const bob = await openPhonePage(plainBrowser!, `${backend!.url}/?calltest&screen&name=Bob&lang=de`);
    const mode = (page: typeof ann.page, name: string) =>
      page.locator(`[aria-label="call-mode-${name}"]`).waitFor({ timeout: 30000 });
    for (const side of [ann.page, bob.page]) await mode(side, 'greeting');

    await ann.page.getByTestId('partner-name').getByText('Bob').waitFor();
    await bob.page.getByTestId('partner-name').getByText('Ann').waitFor();
    // Bob's plain camera shows no face: Ann sees the cover; Ann's face camera is seen, so Bob sees her.
    await ann.page.getByTestId('face-cover').waitFor({ timeout: 30000 });
    await saveScreenshot(ann.page, 'call-screen-greeting-cover.png', 500);
    await saveScreenshot(bob.page, 'call-screen-greeting.png', 500);

    // At 16 s the payer gets the cost sheet with her balance, the other side the continuing countdown.
    await ann.page.getByTestId('cost-sheet').waitFor({ timeout: 25000 });
    expect(await ann.page.getByTestId('cost-balance').textContent()).toBe('100');
    await bob.page.getByTestId('end-greeting-countdown').waitFor({ timeout: 5000 });
    await saveScreenshot(ann.page, 'call-screen-cost-sheet.png');
    await saveScreenshot(bob.page, 'call-screen-continuing-countdown.png');
    await ann.page.getByTestId('cost-continue').click();
    await mode(ann.page, 'privateness');
    await ann.page.getByTestId('gift-button').waitFor();
    await mode(bob.page, 'privateness');

    // A spoken message: the words so far in the compose bubble, then the message with its translation on both sides.
    await ann.page.getByTestId('face-cover-remove').click();
    await ann.page.getByTestId('speech-message-button').click();
    await ann.page.getByTestId('compose-bubble').getByText('Good morning').waitFor({ timeout: 10000 });
    await saveScreenshot(ann.page, 'call-screen-composing.png');
    for (const side of [ann.page, bob.page]) {
      await side.getByTestId('call-message').getByText('[de] Good morning').waitFor({ timeout: 15000 });
    }
    await saveScreenshot(ann.page, 'call-screen-privateness.png');
    await saveScreenshot(bob.page, 'call-screen-message-received.png');

    // One minute was charged at the like (100 → 40): 30 s before the next one the balance is short.
    await ann.page.getByTestId('top-up-suggestion').waitFor({ timeout: 45000 });
    await saveScreenshot(ann.page, 'call-screen-recharge-suggestion.png');
    // The next minute is refused: Ann's screen stops the call and Bob's says farewell.
    await ann.page.getByText('Ann: stopped').waitFor({ timeout: 45000 });
    await mode(bob.page, 'farewell');
    await bob.page.getByTestId('farewell-countdown').waitFor();
    await saveScreenshot(bob.page, 'call-screen-farewell.png');
    await bob.page.getByText('Bob: skipped').waitFor({ timeout: 15000 });

    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});
