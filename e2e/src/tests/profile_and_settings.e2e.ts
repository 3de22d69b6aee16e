/*
 * Drives two registered users through one long story: Ann opens Bob's profile by address and
 * reports him, then Bob views his own profile, shares the app and deletes his account. Bob's uid,
 * read right after his registration, links the two halves, because Ann visits the same address
 * before and after the deletion. The steps depend on their order: a second context is cloned from
 * Bob's session while he is still signed in, so the sign-out can be observed on a device that did
 * nothing itself.
 */
import type { Page } from 'playwright-core';
import { backendUrl, saveScreenshot, useBrowser } from '../browser';
import { registerNewUser, signedInUid } from '../register_user';
import { birthdayAtAge } from '../birthdays';

async function shot(page: Page, name: string) {
  await saveScreenshot(page, `profile-${name}.png`, 600);
}

describe('public profile, profile tab and settings', () => {
  const browser = useBrowser();

  it("views a partner's profile and reports and blocks them; deletes the own account on every device", async () => {
    const bob = await browser.openPhonePage(backendUrl());
    await registerNewUser(bob.page, 'Bob Stone', 'male');
    const bobUid = await signedInUid(bob.page);

    // Ann opens Bob's profile from the address, as the chat settings will.
    const ann = await browser.openPhonePage(backendUrl());
    await registerNewUser(ann.page, 'Ann Lee');
    await ann.page.goto(`${backendUrl()}/?viewProfile=${bobUid}`);
    await ann.page.getByTestId('public-profile-page').waitFor({ state: 'visible', timeout: 30000 });
    // The 25 must match the age registerNewUser gives Bob, and so must birthdayAtAge(25) below.
    // Waiting for the filled-in texts also matters for the checks that follow, which read the page
    // once and do not retry.
    await ann.page.getByTestId('public-profile-name').getByText('Bob Stone, 25').waitFor({ timeout: 30000 });
    await ann.page.getByTestId('public-profile-language').getByText('French').waitFor({ timeout: 30000 });
    // Another user's birthday shows only its year, and none of the own editors.
    const birthday = birthdayAtAge(25);
    expect(await ann.page.getByTestId('public-profile-birthday').textContent()).toContain(String(birthday.year));
    expect(await ann.page.getByTestId('public-profile-birthday').textContent()).not.toContain(birthday.monthShort);
    // count() answers at once, so a zero means something only because the profile's content has
    // already been waited for.
    expect(await ann.page.getByTestId('own-profile-EditBio').count()).toBe(0);
    await shot(ann.page, '1-partner');

    await ann.page.getByTestId('public-profile-report').click();
    await ann.page.getByTestId('action-sheet').waitFor({ state: 'visible' });
    await shot(ann.page, '2-report-sheet');
    await ann.page.getByTestId('action-sheet-harassment').click();
    // Picking a reason is enough: the profile closes with no further question, and the message is
    // then shown over the page that remains.
    await ann.page.getByTestId('public-profile-page').waitFor({ state: 'detached', timeout: 30000 });
    await ann.page.getByTestId('top-message').waitFor({ state: 'visible', timeout: 10000 });
    await shot(ann.page, '3-reported');

    // Bob: his own profile from the tab, then the settings and the deletion.
    await bob.page.getByTestId('home-tab-profile').click();
    await bob.page.getByTestId('home-profile-page').waitFor({ state: 'visible' });
    await shot(bob.page, '4-tab');
    await bob.page.getByTestId('home-profile-edit').click();
    await bob.page.getByTestId('own-profile-EditBio').waitFor({ state: 'visible', timeout: 30000 });
    expect(await bob.page.getByTestId('public-profile-report').count()).toBe(0);
    // The owner sees the full date, where Ann's view of the same field was held to the year.
    expect(await bob.page.getByTestId('public-profile-birthday').textContent()).toContain(birthday.longDate);
    await shot(bob.page, '5-own-profile');
    await bob.page.getByTestId('editor-back').click();

    // A second device of Bob's, on the same stored session.
    const secondContext = await browser.browser.newContext({
      viewport: bob.page.viewportSize() ?? undefined,
      storageState: await bob.page.context().storageState(),
    });
    const second = await secondContext.newPage();
    await second.goto(backendUrl());
    // The copied storage signs this context in without a tap on Start. Seeing the signed-in root
    // now proves that the login button awaited later comes from a sign-out.
    await second.getByTestId('authenticated-root').waitFor({ state: 'visible', timeout: 30000 });

    await bob.page.getByTestId('home-profile-settings').click();
    await bob.page.getByTestId('home-settings-page').waitFor({ state: 'visible' });
    await shot(bob.page, '6-settings');
    // This browser has no share sheet: sharing the app copies its link and says so.
    expect(await bob.page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await bob.page.getByTestId('settings-share').click();
    const copied = bob.page.getByTestId('top-message').filter({ hasText: 'Link copied: paste it to share the app' });
    await copied.waitFor({ state: 'visible', timeout: 10000 });
    // Granted after the copy, so the app's own write runs without it; the permission serves the
    // test's read on the next line.
    await bob.page.context().grantPermissions(['clipboard-read']);
    const clipboard = await bob.page.evaluate(() => navigator.clipboard.readText());
    expect(clipboard).toContain('Meet new people on one-to-one video calls: http');
    expect(await copied.textContent()).toContain(clipboard);
    await shot(bob.page, '6a-share-copied');
    const alert = bob.page.getByTestId('alert-dialog');
    // Cancel on the first question ends it.
    await bob.page.getByTestId('settings-delete-account').click();
    await alert.waitFor({ state: 'visible' });
    await bob.page.getByTestId('alert-dialog-cancel').click();
    await alert.waitFor({ state: 'hidden' });
    // A second question would need a moment to open. Without this pause the count could be zero
    // merely because the dialog had not appeared yet.
    await bob.page.waitForTimeout(300);
    expect(await alert.count()).toBe(0);

    await bob.page.getByTestId('settings-delete-account').click();
    await bob.page.getByTestId('alert-dialog-title').getByText('Delete your account?').waitFor();
    await shot(bob.page, '6b-first-question');
    await bob.page.getByTestId('alert-dialog-ok').click();
    // Both questions use the same dialog ids, so the title is what tells them apart. Without this
    // wait the next tap on OK could land on the first question.
    await bob.page.getByTestId('alert-dialog-title').getByText('Are you sure?').waitFor();
    await shot(bob.page, '6c-second-question');
    await bob.page.getByTestId('alert-dialog-ok').click();
    await bob.page.getByTestId('login-start-button').waitFor({ state: 'visible', timeout: 30000 });
    await shot(bob.page, '7-signed-out');
    // Nothing was tapped on this page since it opened, so the deletion has to reach it on its own.
    await second.getByTestId('login-start-button').waitFor({ state: 'visible', timeout: 30000 });
    await saveScreenshot(second, 'profile-8-second-device-signed-out.png', 600);

    // Nothing of Bob's is shown to others any more.
    await ann.page.goto(`${backendUrl()}/?viewProfile=${bobUid}`);
    await ann.page.getByTestId('public-profile-page').waitFor({ state: 'visible', timeout: 30000 });
    await ann.page.getByText('This account no longer exists.').waitFor({ timeout: 30000 });
    expect(await ann.page.getByText('Bob Stone').count()).toBe(0);
    await shot(ann.page, '9-deleted-partner');
    // The test made this context by hand, so it closes it itself.
    await secondContext.close();
    expect(bob.errors).toEqual([]);
    expect(ann.errors).toEqual([]);
  });
});
