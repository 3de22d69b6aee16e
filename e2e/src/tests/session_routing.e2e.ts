/*
 * Checks which page a user is shown depending on account status, maintenance time, minimum version
 * or a script that fails to load. Each case starts its own backend, whose settings create the
 * situation, opens a phone page on it and waits for the expected page; all but the forced update
 * tap Start on the way. The backend's stop function travels through a shared variable to the hook
 * that runs after each case, so a failing case still shuts its backend down.
 */
import type { Page, Route } from 'playwright-core';
import { saveScreenshot, useBrowser } from '../browser';
import { startBackend } from '../servers';

async function shot(page: Page, name: string) {
  await saveScreenshot(page, `session-${name}.png`, 300);
}

/**
 * The click itself waits up to 30 seconds for a usable button, so callers need no wait for the
 * login page. It returns once the tap is made; where the user ends up is for the caller to await.
 */
async function signIn(page: Page) {
  await page.getByTestId('login-start-button').click({ timeout: 30000 });
}

describe('routing by account status', () => {
  const browser = useBrowser();
  let cleanUp: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await cleanUp?.();
    // Cleared so that a case whose backend fails to start does not stop the previous one a second
    // time.
    cleanUp = undefined;
  });

  async function open(settings: Record<string, unknown>) {
    // A backend of its own for each case, set up through its settings.
    const backend = await startBackend(settings);
    // Set before the page is opened, so the backend is stopped even if opening fails.
    cleanUp = () => backend.stop();
    return browser.openPhonePage(backend.url);
  }

  it('shows a page whose script failed to arrive as failed, and the page once the user tries again', async () => {
    // The script of the pages after the first screen is held back, and dropped from the
    // moment Start is tapped: the network blinks while registration is being shown.
    const held: Route[] = [];
    // Read by the route handler at each request, so a change affects later requests but not those
    // already held: 'slow' parks them unanswered, 'down' aborts them, 'up' lets them through.
    let network: 'slow' | 'down' | 'up' = 'slow';
    const script = '**/_expo/static/js/web/after_first_screen-*.js';
    const backend = await startBackend({});
    cleanUp = () => backend.stop();
    const { page, errors } = await browser.openPhonePage(backend.url, {
      // The route has to be in place before the app loads, or the early request for the script
      // could slip past it.
      beforeOpen: async (opened) => {
        await opened.route(script, async (route) => {
          if (network === 'slow') held.push(route);
          else if (network === 'down') await route.abort('internetdisconnected');
          else await route.continue();
        });
      },
    });
    await page.getByTestId('login-start-button').waitFor({ state: 'visible', timeout: 30000 });
    // The first screen asks for the script ahead of need.
    for (let i = 0; held.length === 0 && i < 100; i++) await page.waitForTimeout(100);
    // The loop gives up after 100 waits of 100 ms, about 10 seconds, and this check then fails
    // with 0. It also fails if the script was asked for twice.
    expect(held.length).toBe(1);
    await signIn(page);
    // Switched before the held requests are aborted, so a request made in reaction to the failure
    // is dropped too instead of being parked. splice(0) empties the list as it hands the routes
    // over, since a route can be answered just once.
    network = 'down';
    await Promise.all(held.splice(0).map((route) => route.abort('internetdisconnected')));

    await page.getByTestId('page-load-failure').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByText('This page did not load').waitFor();
    await shot(page, 'page-load-failure');
    // A retry while the network is still down fails the same way, and stays on the message.
    const asked = page.waitForRequest(script);
    // The wait for the request is created before this tap because it sees only requests made after
    // it starts. Awaiting it afterwards proves that the tap asked for the script again.
    await page.getByTestId('page-load-failure-retry').click();
    await asked;
    await page.getByTestId('page-load-failure-retry').waitFor({ state: 'visible' });

    network = 'up';
    await page.getByTestId('page-load-failure-retry').click();
    await page.getByTestId('register-step-sex').waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.getByTestId('page-load-failure').count()).toBe(0);
    await shot(page, 'page-load-retried');
    // The dropped requests are the only faults the page met.
    expect(errors.filter((error) => !/did not arrive|after_first_screen/.test(error))).toEqual([]);
  });

  it('sends a new user to registration', async () => {
    const { page, errors } = await open({});
    await signIn(page);
    await page.getByTestId('register-page').waitFor({ state: 'visible', timeout: 30000 });
    expect(errors).toEqual([]);
  });

  it('lets an active user in, and keeps them in after a reload', async () => {
    const { page, errors } = await open({ defaultAccountStatus: 'ACTIVE' });
    await signIn(page);
    await page.getByTestId('authenticated-root').waitFor({ state: 'visible', timeout: 30000 });
    // No tap on Start follows the reload, so the root can come back only from the session the
    // browser kept.
    await page.reload();
    await page.getByTestId('authenticated-root').waitFor({ state: 'visible', timeout: 30000 });
    await shot(page, 'active');
    expect(errors).toEqual([]);
  });

  it('signs a suspended user out with a top message', async () => {
    const { page, errors } = await open({ defaultAccountStatus: 'SUSPENDED' });
    await signIn(page);
    // The message may appear in either of two places. first() keeps the wait valid when both are
    // present, as Playwright refuses a locator that matches several elements here.
    const message = page.getByTestId('top-message').or(page.getByTestId('root-snack-bar'));
    await message.first().waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.getByText('Account suspended').count()).toBeGreaterThan(0);
    await page.getByTestId('login-page').waitFor({ state: 'visible', timeout: 30000 });
    // The login page that replaced the first one starts with a usable button.
    await page.getByTestId('login-start-button').getByText('Start').waitFor();
    // A spinner left over from the sign-in that was just undone would show up here.
    expect(await page.getByTestId('login-start-button').locator('[role="progressbar"]').count()).toBe(0);
    await shot(page, 'suspended');
    expect(errors).toEqual([]);
  });

  // The start lies 60 seconds in the past and the account is active, so maintenance must win over
  // the signed-in root.
  it('shows the maintenance page once maintenance has begun', async () => {
    const { page, errors } = await open({
      defaultAccountStatus: 'ACTIVE',
      maintenanceStart: new Date(Date.now() - 60_000).toISOString(),
    });
    await signIn(page);
    await page.getByTestId('maintenance-page').waitFor({ state: 'visible', timeout: 30000 });
    await shot(page, 'maintenance');
    expect(errors).toEqual([]);
  });

  it('warns before a maintenance starts', async () => {
    // The one-minute mark falls about five seconds after start-up.
    const { page, errors } = await open({
      defaultAccountStatus: 'ACTIVE',
      maintenanceStart: new Date(Date.now() + 67_000).toISOString(),
    });
    // The start is set 67 seconds ahead, so the one-minute mark comes 67 - 60 = 7 seconds after
    // the settings are built; starting the backend and opening the page use up part of that.
    await signIn(page);
    await page.getByTestId('authenticated-root').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByText('Maintenance starts in 1 minute.').first().waitFor({ state: 'visible', timeout: 30000 });
    await shot(page, 'maintenance-warning');
    expect(errors).toEqual([]);
  });

  it('shows the update content when the installed version is below the minimum', async () => {
    const { page, errors } = await open({
      remoteConfig: { ios_update_min_version: '99.0.0', android_update_min_version: '99.0.0' },
    });
    // There is no sign-in here: the update button has to appear to a user who has not tapped
    // Start.
    await page.getByTestId('force-update-button').waitFor({ state: 'visible', timeout: 30000 });
    await shot(page, 'force-update');
    expect(errors).toEqual([]);
  });
});
