/*
 * Drives two editors of a signed-in user's own profile in a phone-sized page: the photo upload,
 * and the bio and interests. Each test registers its own user, so it starts from a profile without
 * a photo or texts of its own. The helpers lead to the profile editor and answer the browser's
 * file chooser, and the tests go on from the page a helper leaves open. The photo test compares
 * the avatar's address before and after the upload, and watches the page from inside for states
 * too short to catch from Node. Errors gathered by the page are checked last, so they cover the
 * whole run.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { backendUrl, saveScreenshot, useBrowser } from '../browser';
import { repoRoot } from '../paths';
import { registerNewUser } from '../register_user';
import { expectNotPanned } from '../viewport_checks';

const PHOTO_FIXTURE = path.join(repoRoot, 'e2e', 'fixtures', 'profile_photo.jpg');

async function shot(page: Page, name: string) {
  await saveScreenshot(page, `own-photo-${name}.png`, 600);
}

/** A new user, registered through the four steps. */
const register = (page: Page) => registerNewUser(page, 'Ann Lee');

/**
 * Expects the home page to be showing, as it is after registration, and ends on the editable
 * profile. The last wait is for an edit control rather than the page itself, because the page can
 * be visible before its controls are.
 */
async function openOwnProfile(page: Page) {
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('home-profile-page').waitFor({ state: 'visible' });
  await page.getByTestId('home-profile-edit').click();
  await page.getByTestId('public-profile-page').waitFor({ state: 'visible' });
  await page.getByTestId('own-profile-EditBio').waitFor({ state: 'visible', timeout: 30000 });
}

/** The avatar shows a loaded photo rather than its bundled placeholder. */
async function avatarSource(page: Page): Promise<string> {
  // Returns the raw address, or an empty string for an image without one. It does not tell a
  // placeholder from a photo by itself; the caller does that by comparing two readings.
  return (await page.getByTestId('home-profile-avatar-image').locator('img').first().getAttribute('src')) ?? '';
}

/** Chooses a photo (the fixture unless given) from the gallery entry of the photo sheet. */
async function pickFixture(
  page: Page,
  photo: string | { name: string; mimeType: string; buffer: Buffer } = PHOTO_FIXTURE,
) {
  // The caller has already tapped the camera button; this only waits for the sheet that the tap
  // opens.
  await page.getByTestId('action-sheet').waitFor({ state: 'visible' });
  // Listening starts before the tap and is awaited after it. Were the tap awaited first, the
  // chooser could open with no one listening and the wait would run out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('action-sheet-gallery').click();
  await (await chooser).setFiles(photo);
}

/** A photo as a phone's camera takes it, 4000 x 3000, drawn in the page and encoded there as a JPEG. */
async function cameraSizedPhoto(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The function runs in the page, and its result has to cross to Node as plain data, so the JPEG
  // travels as base64 text and becomes a Buffer again at the end.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#c0392b');
    gradient.addColorStop(1, '#2980b9');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    // The circles break up the smooth gradient, and being computed from the index they are the
    // same on every run. Circle 5 gets hue 185, its centre at (985, 65) and a radius of 45.
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      context.beginPath();
      context.arc((i * 997) % 4000, (i * 613) % 3000, 40 + (i % 90), 0, 2 * Math.PI);
      context.fill();
    }
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Each byte becomes one character, 32768 at a time, since spreading a whole photo into a
    // single call could exceed the engine's limit on arguments. For 100000 bytes that makes three
    // full slices and a last one of 1696, as subarray stops at the end of the data.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

describe('own photo and profile editors', () => {
  const browser = useBrowser();

  it('uploads a photo through the file picker: validating, then approved on the profile and as the avatar', async () => {
    const { page, errors } = await browser.openPhonePage(backendUrl());
    await register(page);
    await openOwnProfile(page);
    // Back to the tab to read the avatar while no photo has been uploaded. This reading is what
    // the approved photo is compared with near the end.
    await page.getByTestId('editor-back').click();
    await page.getByTestId('home-profile-avatar-image').waitFor({ state: 'visible' });
    const placeholderAvatar = await avatarSource(page);
    await page.getByTestId('home-profile-edit').click();
    await page.getByTestId('own-profile-camera').waitFor({ state: 'visible', timeout: 30000 });
    await shot(page, '1-empty');

    await page.getByTestId('own-profile-camera').click();
    // The sheet has to be up before the count below, because count() does not wait and would also
    // give 0 while the sheet was still closed.
    await page.getByTestId('action-sheet').waitFor({ state: 'visible' });
    // No photo yet: nothing to delete.
    expect(await page.getByTestId('action-sheet-delete_photo').count()).toBe(0);
    await shot(page, '2-action-sheet');
    // Locators look the element up anew at each use, so these two serve both the cancelled crop
    // and the one that is carried through.
    const cropStep = page.getByTestId('square-crop-step');
    const overlay = page.getByTestId('photo-profile-text');
    await pickFixture(page);
    // The browser's picker has no editor: the app's crop step frames the square; a cancel uploads nothing.
    await cropStep.waitFor({ state: 'visible', timeout: 30000 });
    await page.getByTestId('square-crop-cancel').click();
    await cropStep.waitFor({ state: 'hidden' });
    expect(await overlay.count()).toBe(0);

    await page.getByTestId('own-profile-camera').click();
    // The photo is drawn before pickFixture starts, since arguments are evaluated first; the sheet
    // opened by the tap stays up meanwhile.
    await pickFixture(page, await cameraSizedPhoto(page));
    await cropStep.waitFor({ state: 'visible', timeout: 30000 });
    const frame = page.getByTestId('square-crop-frame');
    const before = await frame.boundingBox();
    await page.getByTestId('square-crop-zoom-in').click();
    await page.getByTestId('square-crop-zoom-in').click();
    const zoomed = await frame.boundingBox();
    // Zooming in makes the frame smaller on screen, as it then takes in less of the picture.
    expect(zoomed!.width).toBeLessThan(before!.width);
    // Dragged towards the top left corner, as far as it goes.
    await page.mouse.move(zoomed!.x + zoomed!.width / 2, zoomed!.y + zoomed!.height / 2);
    await page.mouse.down();
    // The target lies 200 pixels beyond the frame's own corner, and the eight steps send moves in
    // between, as a real drag does.
    await page.mouse.move(zoomed!.x - 200, zoomed!.y - 200, { steps: 8 });
    await page.mouse.up();
    const moved = await frame.boundingBox();
    expect(moved!.x).toBeLessThan(zoomed!.x);
    // With 0 digits the widths may differ by less than half a pixel: a drag moves the frame but
    // must not resize it.
    expect(moved!.width).toBeCloseTo(zoomed!.width, 0);
    await shot(page, '2b-crop-step');
    // From the tap on "Use photo" the slot shows its progress: two frames after the crop step has gone,
    // while the picture is still being cut, the spinner is up.
    const progress = page.evaluate(
      () =>
        new Promise<{ spinnerTwoFramesAfterCrop: boolean; spinnerMs: number; validatingMs: number }>((resolve) => {
          // The clock starts as the observer is set up, just before the tap on "Use photo", so
          // both times include the tap itself.
          const start = performance.now();
          const has = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
          // Null means the crop step is still there, false that it has gone and the second frame
          // is pending; after that it holds the answer. The null check below thus lets the frame
          // count start only once.
          let spinnerTwoFramesAfterCrop: boolean | null = null;
          let spinnerMs = -1;
          const observer = new MutationObserver(() => {
            if (spinnerMs < 0 && has('photo-profile-spinner')) spinnerMs = performance.now() - start;
            if (spinnerTwoFramesAfterCrop === null && !has('square-crop-step')) {
              spinnerTwoFramesAfterCrop = false;
              requestAnimationFrame(() =>
                requestAnimationFrame(() => (spinnerTwoFramesAfterCrop = has('photo-profile-spinner'))),
              );
            }
            // This text ends the watch. If it came before the second frame, the result would carry
            // false and the test would fail, so the spinner has to be seen first.
            if (document.querySelector('[data-testid="photo-profile-text"]')?.textContent === 'Validating…') {
              observer.disconnect();
              resolve({
                spinnerTwoFramesAfterCrop: !!spinnerTwoFramesAfterCrop,
                spinnerMs,
                validatingMs: performance.now() - start,
              });
            }
          });
          // Text changed in place adds no node, so characterData is needed to notice it. Attribute
          // changes are not watched and show up only with the next change of nodes or text.
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
    );
    // The watch above was sent to the page without being awaited, so it is in place before this
    // tap. Awaiting it earlier would hang, as it resolves only through what the tap sets off.
    await page.getByTestId('square-crop-done').click();
    await cropStep.waitFor({ state: 'hidden' });
    const shown = await progress;
    console.log(
      `after "Use photo": spinner at ${shown.spinnerMs.toFixed(0)} ms, "Validating…" at ${shown.validatingMs.toFixed(0)} ms`,
    );
    expect(shown.spinnerTwoFramesAfterCrop).toBe(true);

    await overlay.waitFor({ state: 'visible', timeout: 30000 });
    expect(await overlay.textContent()).toBe('Validating…');
    await shot(page, '3-validating');

    await page.getByTestId('photo-profile-photo').waitFor({ state: 'visible', timeout: 30000 });
    await overlay.waitFor({ state: 'hidden' });
    await shot(page, '4-approved');
    // The tab's avatar shows the approved photo.
    await page.getByTestId('editor-back').click();
    // The tab may show the old avatar for a moment, so this polls until the address differs from
    // the placeholder's. A missing image counts as not yet changed.
    await page.waitForFunction(
      (before) => {
        const img = document.querySelector('[data-testid="home-profile-avatar-image"] img');
        return !!img && img.getAttribute('src') !== before;
      },
      placeholderAvatar,
      { timeout: 30000 },
    );
    expect(await avatarSource(page)).not.toBe(placeholderAvatar);
    await shot(page, '4b-tab-avatar');
    await page.getByTestId('home-profile-edit').click();

    // With a photo the sheet offers to delete it.
    await page.getByTestId('own-profile-camera').click();
    await page.getByTestId('action-sheet-delete_photo').waitFor({ state: 'visible' });
    await page.getByTestId('action-sheet-cancel').click();
    await page.getByTestId('action-sheet').waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });

  it('edits the bio and the interests within their limits', async () => {
    const { page, errors } = await browser.openPhonePage(backendUrl());
    await register(page);
    await openOwnProfile(page);

    await page.getByTestId('own-profile-EditBio').click();
    const bio = page.getByTestId('edit-bio-field');
    await bio.waitFor({ state: 'visible' });
    // The field focuses itself as the page opens, and the phone's browser leaves the page where it is.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'edit-bio-field');
    // A browser may pan a little after the focus arrives; the second's pause lets that happen
    // before the position is checked.
    await page.waitForTimeout(1000);
    await expectNotPanned(page, 'edit-bio-field');
    await bio.fill('x'.repeat(520));
    // Plain letters are the simple case: of 520 typed, the first 500 stay. The two cases below
    // have characters longer than one UTF-16 unit.
    expect((await bio.inputValue()).length).toBe(500);
    // An emoji counts as one character, and is never cut in half.
    await bio.fill('😀'.repeat(501));
    // Each emoji takes two UTF-16 units, so the kept text has a length of 1000. A limit on the
    // string's length would have stopped at 250 emojis.
    expect(await bio.inputValue()).toBe('😀'.repeat(500));
    // A Hindi conjunct of three letters is one character, as the backend counts it: 166 words and two of three.
    await bio.fill('क्षत्रिय'.repeat(170));
    // The word has three characters, so 170 words make 510. The limit keeps 166 words, which are
    // 498 characters, and two more of the next word.
    expect(await bio.inputValue()).toBe('क्षत्रिय'.repeat(166) + 'क्षत्रि');
    await bio.fill('  I like long walks and old films.  ');
    await shot(page, '5-edit-bio');
    await page.getByTestId('edit-bio-save').click();
    await page.getByTestId('public-profile-page').waitFor({ state: 'visible' });
    await page.getByText('I like long walks and old films.').waitFor({ state: 'visible' });

    await page.getByTestId('own-profile-EditInterests').click();
    const input = page.getByTestId('edit-interests-input');
    await input.waitFor({ state: 'visible' });
    await input.fill('a1');
    await input.press('Enter');
    await page.getByTestId('short-toast').waitFor({ state: 'visible' });
    await shot(page, '6-interest-refused');
    // fill() replaces what is in the field, so the refused entry cannot run into this one.
    await input.fill('Board games');
    await input.press('Enter');
    await input.fill('Cooking');
    await input.press('Enter');
    await page.getByTestId('interest-tag-1').waitFor({ state: 'visible' });
    await shot(page, '7-interests');
    await page.getByTestId('edit-interests-save').click();
    await page.getByTestId('public-profile-page').waitFor({ state: 'visible' });
    // Without exact, the locator would also accept a longer text that merely contains these words.
    await page.getByText('Board games', { exact: true }).waitFor({ state: 'visible' });
    await page.getByText('Cooking', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, '8-profile-edited');
    expect(errors).toEqual([]);
  });
});
