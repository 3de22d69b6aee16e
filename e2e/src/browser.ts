import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { artefactsDir } from './paths';

const INSTALL_HINT =
  'Chromium was not found. Install it from the distribution packages (Debian: sudo apt-get install -y chromium) ' +
  'or set CHROMIUM_PATH to its executable.';

/** Finds Chromium from CHROMIUM_PATH or PATH; never downloads one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}. ${INSTALL_HINT}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(INSTALL_HINT);
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [...CHROMIUM_ARGS, ...extraArgs];
  // Chromium refuses to start as root with its sandbox on; users are not root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args, chromiumSandbox: false });
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface PhonePage {
  readonly page: Page;
  /** Page errors, failed requests and console errors, for the test to expect none. */
  readonly errors: string[];
}

export interface PhonePageOptions {
  /** The browser's locale (its language and region), e.g. "es-419". */
  readonly locale?: string;
}

/** Opens a phone-sized page, in a browser context of its own, that collects every page error. */
export async function openPhonePage(browser: Browser, url: string, options: PhonePageOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Failed requests are reported below with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(url);
  return { page, errors };
}

export function backendUrl(): string {
  const url = process.env.E2E_BACKEND_URL;
  if (!url) throw new Error('E2E_BACKEND_URL is not set: run the browser tests through their Jest config');
  return url;
}

export interface TestBrowser {
  readonly browser: Browser;
  /** A phone-sized page of its own context: two calls give two people. */
  openPhonePage(url: string, options?: PhonePageOptions): Promise<PhonePage>;
}

/**
 * One Chromium for the cases of a test file: launched before the first and
 * closed after the last. Call it at the top of the file's describe block.
 */
export function useBrowser(): TestBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const started = (): Browser => {
    if (!browser) throw new Error('The browser starts in beforeAll: use it inside a test');
    return browser;
  };
  return {
    get browser() {
      return started();
    },
    openPhonePage: (url, options) => openPhonePage(started(), url, options),
  };
}

/** Saves a screenshot under reports/e2e-artefacts, after `settleMs` for animations to finish. */
export async function saveScreenshot(page: Page, fileName: string, settleMs = 0): Promise<void> {
  fs.mkdirSync(artefactsDir, { recursive: true });
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(artefactsDir, fileName) });
}
