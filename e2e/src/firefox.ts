import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { PHONE_VIEWPORT } from './browser';
import { packagedCommand } from './debian_packages';
import { reachBackendFrom } from './servers';
import type { TestHost } from './test_hosts';

const INSTALL_HINT =
  'Firefox ESR was not found. Install it from the distribution packages ' +
  '(Debian: sudo apt-get install -y firefox-esr) or set FIREFOX_PATH to its executable.';

/** Firefox from FIREFOX_PATH or PATH, installed as root when missing. */
export function findFirefox(): string {
  return packagedCommand({
    commands: ['firefox-esr', 'firefox'],
    debianPackage: 'firefox-esr',
    setting: 'FIREFOX_PATH',
    hint: INSTALL_HINT,
  });
}

/**
 * A person's Firefox as its user has it: the fake camera and microphone
 * stand in for the device's, and the camera and microphone are allowed as by
 * someone who said yes (which also lets Firefox offer its host's address as a
 * call's candidate rather than only a `.local` name). Nothing else of WebRTC
 * is changed.
 */
const FIREFOX_PREFS = {
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'permissions.default.camera': 1,
  'permissions.default.microphone': 1,
};

export interface FirefoxPerson {
  readonly name: string;
  readonly browser: Browser;
  readonly page: Page;
  /** Page errors, failed requests and console errors, for the test to expect none. */
  readonly errors: string[];
  close(): Promise<void>;
}

/**
 * The environment Firefox starts with. Firefox does not start under
 * libfaketime (a run moved in time with `faketime` hangs it before it
 * listens), so it keeps the machine's clock; the app in it follows the
 * backend's time through its corrected clock, as on a phone whose clock is off.
 */
function firefoxEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  const preload = (env.LD_PRELOAD ?? '').split(/[: ]+/).filter((lib) => lib !== '' && !lib.includes('faketime'));
  if (preload.length > 0) env.LD_PRELOAD = preload.join(':');
  else delete env.LD_PRELOAD;
  for (const key of Object.keys(env)) if (key.startsWith('FAKETIME')) delete env[key];
  return env;
}

/**
 * Starts a person's headless Firefox on a test host, driven over WebDriver
 * BiDi, phone-sized, and opens the app's URL. Firefox listens for its driver
 * on its host's loopback; the runner reaches it through the host's door at
 * the same port.
 */
export async function openFirefoxPerson(name: string, url: string, host: TestHost): Promise<FirefoxPerson> {
  const executable = findFirefox();
  await reachBackendFrom(host, url);
  const door = await host.exposeToRunner();
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: host.wrapExecutable(executable),
      headless: true,
      debuggingPort: door.port,
      extraPrefsFirefox: FIREFOX_PREFS,
      env: firefoxEnvironment(),
    });
  } catch (error) {
    await door.close();
    throw error;
  }
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ ...PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${name}: ${(error as Error).message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(`${name}: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${name}: ${response.status()} ${response.url()}`);
  });
  await page.goto(url);
  return {
    name,
    browser,
    page,
    errors,
    async close() {
      await browser.close();
      await door.close();
    },
  };
}

/** The CSS selector of a test id (React Native's testID is data-testid on the web). */
export const byTestId = (testId: string) => `[data-testid="${testId}"]`;

/** Taps the element of a test id once it is there and still (a card sliding in is not tapped mid-way). */
export async function tap(page: Page, testId: string): Promise<void> {
  await page.locator(byTestId(testId)).click();
}

/** Waits until an element of a test id shows `text` (or is there at all). */
export async function waitForTestId(page: Page, testId: string, text = '', timeout = 30000): Promise<void> {
  await page.waitForFunction(
    (selector: string, wanted: string) =>
      Array.from(document.querySelectorAll(selector)).some((element) => (element.textContent ?? '').includes(wanted)),
    { timeout, polling: 100 },
    byTestId(testId),
    text,
  );
}

async function confirmRegisterStep(page: Page): Promise<void> {
  await tap(page, 'register-dialog-ok');
  await page.waitForSelector(byTestId('register-dialog'), { hidden: true });
}

/** A new user registered through the four steps and past the first sign-in's offers, in Firefox. */
export async function registerInFirefox(
  page: Page,
  name: string,
  birthdayCells: string,
  sex: 'female' | 'male' = 'female',
  language: { search: string; code: string } = { search: 'fren', code: 'fr' },
): Promise<void> {
  page.setDefaultTimeout(30000);
  await tap(page, 'login-start-button');
  await tap(page, `register-sex-${sex}`);
  await confirmRegisterStep(page);
  await page.locator(byTestId('register-name-input')).fill(name);
  await tap(page, 'register-name-continue');
  await confirmRegisterStep(page);
  await tap(page, 'register-birthday-field-cells');
  await page.keyboard.type(birthdayCells);
  await tap(page, 'register-birthday-continue');
  await confirmRegisterStep(page);
  await page.locator(byTestId('primary-selection-search')).fill(language.search);
  // The list filters as the search is typed; a tap that lands while it redraws can be lost in
  // Firefox, so the item is tapped again until Continue takes it.
  const next = `${byTestId('register-continue')}:not([aria-disabled="true"])`;
  for (let tries = 1; ; tries++) {
    await tap(page, `primary-selection-item-${language.code}`);
    const taken = await page.waitForSelector(next, { timeout: 5000 }).then(
      () => true,
      () => false,
    );
    if (taken) break;
    if (tries === 3) throw new Error(`Registration did not take the language ${language.code}`);
  }
  await tap(page, 'register-continue');
  await tap(page, 'register-pledge-accept');
  // The first sign-in's offers: the new-user reward, today's check-in, the agreement.
  await page.waitForSelector(byTestId('new-user-reward-page'), { visible: true });
  await tap(page, 'new-user-reward-page');
  await page.waitForSelector(byTestId('new-user-reward-amount'));
  await tap(page, 'new-user-reward-page');
  await page.waitForSelector(byTestId('new-user-reward-page'), { hidden: true });
  await tap(page, 'daily-checkin-button');
  await page.waitForSelector(byTestId('daily-checkin-page'), { hidden: true });
  await tap(page, 'agreement-accept');
  await page.waitForSelector(byTestId('post-login-dialog'), { hidden: true });
}
