import type { Page } from 'playwright-core';
import { backendUrl, saveScreenshot, useBrowser, type PhonePage } from '../browser';
import { FRAMES_OF } from '../call_fixtures';
import { registerNewUser } from '../register_user';

/** Opens the call tab's filter dialog and picks a row: female, male or none (everyone). */
async function pickFilter(page: Page, row: 'female' | 'male' | 'none') {
  await page.getByTestId('discover-gender-chip').click();
  await page.getByTestId(`discover-settings-row-${row}`).click();
  await page.getByTestId('discover-settings').waitFor({ state: 'detached', timeout: 5000 });
}

/** Taps the call button; the searching page shows until a partner is found, which may be at once. */
async function search(page: Page) {
  await page.getByTestId('discover-call-button').click();
  await page.getByTestId('discover-page').waitFor({ timeout: 15000 });
}

/** Waits until the partner's video shows decoded frames. */
async function seesPartnerVideo(page: Page) {
  await page.getByTestId('remote-video').waitFor({ timeout: 30000 });
  await page.waitForFunction(`${FRAMES_OF('remote-video')} > 0`, undefined, { timeout: 30000 });
}

describe('random calls from the call tab', () => {
  const browser = useBrowser();
  const people: PhonePage[] = [];
  afterAll(async () => {
    for (const person of people) await person.page.context().close();
  });

  it('pairs two searches whose filters fit, shows each the other, skips on to someone else, and leaves a misfit searching', async () => {
    const url = backendUrl();
    const [ann, ben, cid] = await Promise.all(['Ann', 'Ben', 'Cid'].map(() => browser.openPhonePage(url)));
    people.push(ann, ben, cid);
    await Promise.all([
      registerNewUser(ann.page, 'Ann', 'female'),
      registerNewUser(ben.page, 'Ben', 'male'),
      registerNewUser(cid.page, 'Cid', 'female'),
    ]);

    // A new woman's filter starts on men; Ann keeps it, Ben opens his to everyone, Cid wants women only.
    await ann.page.getByTestId('tab-root-call').waitFor();
    expect(await ann.page.getByTestId('discover-gender-label').textContent()).toBe('Male');
    await ann.page.getByTestId('discover-gender-chip').click();
    await ann.page.getByTestId('discover-settings-row-male').waitFor();
    await saveScreenshot(ann.page, 'discover-filter-dialog.png', 300);
    // The wallet opens over the dialog, and going back finds the dialog still open beneath it.
    await ann.page.getByTestId('discover-settings-wallet').click();
    await ann.page.getByTestId('my-wallet-page').waitFor({ state: 'visible', timeout: 15000 });
    await ann.page.getByTestId('discover-settings').waitFor({ state: 'hidden' });
    await saveScreenshot(ann.page, 'discover-filter-wallet.png', 500);
    await ann.page.getByTestId('wallet-back').click();
    await ann.page.getByTestId('discover-settings-row-male').waitFor({ state: 'visible' });
    await saveScreenshot(ann.page, 'discover-filter-dialog-again.png', 500);
    await ann.page.getByTestId('discover-settings-backdrop').click({ position: { x: 10, y: 10 } });
    await ann.page.getByTestId('discover-settings').waitFor({ state: 'detached' });
    await pickFilter(ben.page, 'none');
    expect(await ben.page.getByTestId('discover-gender-label').textContent()).toBe('Everyone');
    await pickFilter(cid.page, 'female');
    await saveScreenshot(ann.page, 'discover-call-tab.png', 500);

    // Cid searches first, so only her filter keeps her out.
    await search(cid.page);
    await cid.page.getByTestId('discover-searching-page').waitFor();
    await saveScreenshot(cid.page, 'discover-searching.png', 500);
    await search(ann.page);
    await search(ben.page);
    for (const side of [ann.page, ben.page]) await side.getByTestId('one-to-one-call').waitFor({ timeout: 30000 });
    await Promise.all([seesPartnerVideo(ann.page), seesPartnerVideo(ben.page)]);
    await ann.page.getByTestId('partner-name').getByText('Ben').waitFor({ timeout: 15000 });
    await ben.page.getByTestId('partner-name').getByText('Ann').waitFor({ timeout: 15000 });
    // The fake cameras show no face: each removes the cover to see the other's picture.
    for (const side of [ann.page, ben.page]) await side.getByTestId('face-cover-remove').click();
    await saveScreenshot(ann.page, 'discover-call-ann.png', 500);
    await saveScreenshot(ben.page, 'discover-call-ben.png');

    // Both skip: each is back to searching, and the two who just left each other are not paired again,
    // though each is the other's only fitting partner.
    const firstScreens = await Promise.all(
      [ann.page, ben.page].map((side) => side.getByTestId('one-to-one-call').elementHandle()),
    );
    await ann.page.getByTestId('menu-skip').click();
    await ben.page.getByTestId('menu-skip').click();
    for (const [index, side] of [ann.page, ben.page].entries()) {
      await side.waitForFunction((node) => !node?.isConnected, firstScreens[index], { timeout: 30000 });
      await side.getByTestId('discover-searching-page').waitFor({ timeout: 30000 });
    }
    // Longer than the six seconds in which they used to meet again.
    await ann.page.waitForTimeout(10000);
    for (const side of [ann.page, ben.page]) {
      expect(await side.getByTestId('discover-searching-page').isVisible()).toBe(true);
      expect(await side.getByTestId('one-to-one-call').count()).toBe(0);
    }
    await saveScreenshot(ann.page, 'discover-searching-after-skip-ann.png', 300);
    await saveScreenshot(ben.page, 'discover-searching-after-skip-ben.png');

    // A newcomer who fits Ann (a man who wants a woman) meets her; Ben, whom he does not want, waits on.
    const dan = await browser.openPhonePage(url);
    people.push(dan);
    await registerNewUser(dan.page, 'Dan', 'male');
    await dan.page.getByTestId('tab-root-call').waitFor();
    await pickFilter(dan.page, 'female');
    await search(dan.page);
    for (const side of [ann.page, dan.page]) await side.getByTestId('one-to-one-call').waitFor({ timeout: 30000 });
    await Promise.all([seesPartnerVideo(ann.page), seesPartnerVideo(dan.page)]);
    await ann.page.getByTestId('partner-name').getByText('Dan').waitFor({ timeout: 15000 });
    await saveScreenshot(ann.page, 'discover-call-next-partner.png', 500);
    expect(await ben.page.getByTestId('discover-searching-page').isVisible()).toBe(true);

    // Cid is still searching; her end-call button takes her back to the tab.
    expect(await cid.page.getByTestId('discover-searching-page').isVisible()).toBe(true);
    // The button swells with its ripples without end, so it is never still.
    await cid.page.getByTestId('discover-cancel').click({ force: true });
    await cid.page.getByTestId('tab-root-call').waitFor();
    // Stop returns Ann to the tab.
    await ann.page.getByTestId('menu-stop').click();
    await ann.page.getByTestId('discover-page').waitFor({ state: 'detached', timeout: 15000 });
    await ann.page.getByTestId('tab-root-call').waitFor();
    for (const person of people) expect(person.errors).toEqual([]);
  });
});
