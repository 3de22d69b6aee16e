import type { Page } from 'playwright-core';
import { backendUrl, saveScreenshot, useBrowser } from '../browser';
import { expectNotPanned } from '../viewport_checks';
import { birthdayAtAge } from '../birthdays';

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

/** The lowest opacity the routed page's fade shows within `ms` after the call. */
async function lowestRouteOpacity(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (duration) =>
      new Promise<number>((resolve) => {
        let lowest = 1;
        const end = performance.now() + duration;
        const sample = () => {
          for (const element of document.querySelectorAll('[data-testid="route-fade"]')) {
            lowest = Math.min(lowest, Number(getComputedStyle(element).opacity));
          }
          if (performance.now() < end) requestAnimationFrame(sample);
          else resolve(lowest);
        };
        sample();
      }),
    ms,
  );
}

const cases = [
  { title: 'an English browser', locale: 'en-US', typedName: 'jean PAUL', shownName: 'Jean Paul', suffix: '' },
  // A numeric region (Latin America) is no country, and the name is in a script with combining marks.
  {
    title: 'a Latin-American Spanish browser and a Hindi name',
    locale: 'es-419',
    typedName: 'राम',
    shownName: 'राम',
    suffix: '-es419-hindi',
  },
];

describe('registration', () => {
  const browser = useBrowser();

  it.each(cases)(
    'takes a new user with $title through the four steps and the pledge to the signed-in root',
    async ({ locale, typedName, shownName, suffix }) => {
      const { page, errors } = await browser.openPhonePage(backendUrl(), { locale });
      await page.getByTestId(LOGIN_START_ID).waitFor({ state: 'visible', timeout: 30000 });
      expect(await page.title()).toBe('Quillora');
      const favicon = await page.request.get(new URL('/favicon.ico', backendUrl()).toString());
      expect(favicon.status()).toBe(200);
      await page.getByTestId(LOGIN_START_ID).click();

      // The registration page fades in.
      expect(await lowestRouteOpacity(page, 400)).toBeLessThan(1);

      // Sex: a cancelled confirmation keeps the user on the step; the tile's words tap too.
      await page.getByTestId('register-step-sex').waitFor({ state: 'visible', timeout: 30000 });
      const female = page.getByTestId('register-sex-female');
      expect(await female.getAttribute('role')).toBe('button');
      expect(await female.textContent()).toBe('Female');
      await page.getByText('Female', { exact: true }).click();
      await answerDialog(page, 'cancel');
      await page.getByTestId('register-step-sex').waitFor({ state: 'visible' });
      await shot(page, `1-sex${suffix}`);
      await page.getByText('Female', { exact: true }).click();
      await answerDialog(page, 'ok');

      // Name: the field has the focus when the step opens; one letter is refused.
      const name = page.getByTestId('register-name-input');
      await name.waitFor({ state: 'visible' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'register-name-input');
      // Well after the step's slide, the field it focused is still on screen.
      await page.waitForTimeout(2000);
      await expectNotPanned(page, 'register-name-input');
      await page.keyboard.type('J');
      expect(await name.inputValue()).toBe('J');
      await page.getByTestId('register-name-error').waitFor({ state: 'visible' });
      expect(await page.getByTestId('register-name-continue').getAttribute('aria-disabled')).toBe('true');
      await name.fill(typedName);
      await page.getByTestId('register-name-hint').waitFor({ state: 'visible' });
      // The underline shows the focus: no browser focus ring over it.
      expect(await name.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
      await shot(page, `2-name${suffix}`);
      await page.getByTestId('register-name-continue').click();
      await answerDialog(page, 'ok');

      // Birthday: the field has the focus and shows its cursor when the step opens, with no tap.
      await page.getByTestId('register-step-birthday').waitFor({ state: 'visible' });
      await page.getByTestId('register-birthday-field-cell-0-cursor').waitFor({ state: 'visible' });
      await page.getByText(`${shownName}, when is your birthday?`).waitFor({ state: 'visible' });
      // Past the step's slide: the picture shows the opened step with its cursor.
      await saveScreenshot(page, `registration-3-birthday-open${suffix}.png`, 2000);
      await expectNotPanned(page, 'register-birthday-label-1');
      await expectNotPanned(page, 'register-birthday-field-cells');
      // The first tap on the cells lands on them: with the focus dropped, it brings it back.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.getByTestId('register-birthday-field-cell-0-cursor').waitFor({ state: 'hidden' });
      const firstCell = (await page.getByTestId('register-birthday-field-cell-0').boundingBox())!;
      await page.touchscreen.tap(firstCell.x + firstCell.width / 2, firstCell.y + firstCell.height / 2);
      const tooYoung = birthdayAtAge(10).cells;
      await page.keyboard.type(tooYoung);
      expect(await page.getByTestId('register-birthday-field-cell-0').textContent()).toBe(tooYoung[0]);
      await page.getByTestId('register-birthday-field-error').waitFor({ state: 'visible' });
      expect(await page.getByTestId('register-birthday-hint').count()).toBe(0);
      expect(await page.getByTestId('register-birthday-continue').getAttribute('aria-disabled')).toBe('true');
      await shot(page, `3-birthday-error${suffix}`);
      for (let i = 0; i < 8; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type(birthdayAtAge(25).cells);
      await page.getByTestId('register-birthday-field-error').waitFor({ state: 'hidden' });
      await shot(page, `3-birthday${suffix}`);
      await page.getByTestId('register-birthday-continue').click();
      await answerDialog(page, 'ok');

      // Languages: Continue stays disabled until a language is picked.
      await page.getByTestId('register-step-languages').waitFor({ state: 'visible' });
      const next = page.getByTestId('register-continue');
      expect(await next.getAttribute('aria-disabled')).toBe('true');
      await page.getByTestId('primary-selection-search').fill('fren');
      expect(
        await page
          .getByTestId('primary-selection-search')
          .evaluate((element) => getComputedStyle(element).outlineStyle),
      ).toBe('none');
      await page.getByTestId('primary-selection-item-fr').click();
      await page.getByTestId('primary-selection-check-fr').waitFor({ state: 'visible' });
      await shot(page, `4-languages${suffix}`);
      await next.click();

      // Pledge: accepting writes the profile and the session lets the user in.
      await page.getByTestId('register-pledge').waitFor({ state: 'visible' });
      await shot(page, `5-pledge${suffix}`);
      await page.getByTestId('register-pledge-accept').click();
      await page.getByTestId(SIGNED_IN_ROOT_ID).waitFor({ state: 'visible', timeout: 30000 });
      await shot(page, `6-signed-in${suffix}`);
      expect(errors).toEqual([]);
    },
  );
});
