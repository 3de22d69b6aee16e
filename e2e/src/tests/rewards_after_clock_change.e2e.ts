import type { Page } from 'playwright-core';
import { commitAs, getAs } from '../as_signed_in';
import { saveScreenshot, useBrowser } from '../browser';
import { operatorOf } from '../operator';
import { registerNewUser, signedInUid } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Zones without daylight saving, so their offsets hold on any day the test runs.
const UTC_PLUS_1 = 'Africa/Lagos';
const UTC_PLUS_2 = 'Africa/Johannesburg';

async function shot(page: Page, name: string) {
  await saveScreenshot(page, `rewards-clock-change-${name}.png`, 700);
}

describe('rewards across a clock change', () => {
  const browser = useBrowser();
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('the day after the clock goes forward an hour offers the next check-in and instalment, an hour in', async () => {
    // The backend's clock is moved to 23:40 at UTC+1, tomorrow. (The day's claims come late in it, so
    // that the next day's come within the hour the first sign-in's id token holds.)
    const operator = operatorOf(backend);
    const serverTime = async () =>
      ((await (await fetch(`${backend.url}/time`)).json()) as { serverTimeMs: number }).serverTimeMs;
    const start = await serverTime();
    const localDay = Math.floor((start + HOUR) / DAY) + 1;
    await operator.advanceClock(localDay * DAY - HOUR + 23 * HOUR + 40 * 60_000 - start);

    // Day one at UTC+1: registration, the first instalment and the first check-in.
    const first = await browser.openPhonePage(backend.url, { timezoneId: UTC_PLUS_1 });
    await registerNewUser(first.page, 'Ann');
    const uid = await signedInUid(first.page);
    expect((await getAs(first.page, `publicProfiles/${uid}`))?.timezoneOffset).toBe(60);

    // Overnight the device's clock goes forward to UTC+2, and the app writes the new offset, as it does
    // after each start; it is written here ahead of the start, so the claims below are judged by it.
    await commitAs(first.page, [
      {
        op: 'merge',
        path: `publicProfiles/${uid}`,
        data: { timezoneOffset: 120, updatedDate: { $serverTimestamp: true } },
      },
    ]);
    const session = await first.page.context().storageState();
    await first.page.context().close();

    // 01:30 the next day at UTC+2: an hour and a half into the new local day, half an hour past
    // the end of the day claimed at UTC+1.
    await operator.advanceClock((localDay + 1) * DAY - 2 * HOUR + 90 * 60_000 - (await serverTime()));

    const next = await browser.openPhonePage(backend.url, { timezoneId: UTC_PLUS_2, storageState: session });
    const { page, errors } = next;
    await page.getByTestId('authenticated-root').waitFor({ state: 'visible', timeout: 30000 });
    const reward = page.getByTestId('new-user-reward-page');
    await reward.waitFor({ state: 'visible', timeout: 30000 });
    await reward.click();
    await page.getByTestId('new-user-reward-amount').getByText('50').waitFor();
    await shot(page, '1-second-instalment');
    await reward.click();
    await reward.waitFor({ state: 'hidden' });

    // The run goes on: day one is checked, day two offers its 10.
    const checkin = page.getByTestId('daily-checkin-page');
    await checkin.waitFor({ state: 'visible', timeout: 30000 });
    await shot(page, '2-second-check-in');
    await page.getByTestId('daily-checkin-button').click();
    await page.getByText('You received 10 diamonds').first().waitFor({ state: 'visible', timeout: 15000 });
    await shot(page, '3-second-check-in-claimed');
    expect(await getAs(page, `diamondBalances/${uid}`)).toEqual({ balance: 100 + 5 + 50 + 10 });
    expect(errors).toEqual([]);
  });
});
