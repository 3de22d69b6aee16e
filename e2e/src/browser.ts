import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumExecutable, describeChromium } from './chromium_executable';
import { artefactsDir } from './paths';
import { reachBackendFrom } from './servers';
import { sharedTestHost, type TestHost } from './test_hosts';

let announced = false;

/**
 * The path of the Chromium to start (see chromiumExecutable). A script outside
 * the test runner (a bench) says once which one it is; the runner's global
 * set-up says it for the whole test run.
 */
export function findChromium(): string {
  const executable = chromiumExecutable();
  if (!announced && process.env.JEST_WORKER_ID === undefined) {
    announced = true;
    console.log(describeChromium(executable));
  }
  return executable.path;
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/**
 * Camera and microphone allowed, as by a person who said yes when the app
 * asked. Chromium then offers its host's address as a call's candidate;
 * without the grant it offers an obfuscated name (.local) in its place.
 */
export const MEDIA_PERMISSIONS: readonly string[] = ['camera', 'microphone'];

/** The test host each browser of this process runs on, for the way from it to a backend elsewhere. */
const browserHosts = new WeakMap<Browser, TestHost>();

/**
 * Starts Chromium on a test host (the test file's shared host by default), as
 * a phone there: its candidates are that host's address.
 */
export async function launchBrowser(extraArgs: readonly string[] = [], host = sharedTestHost()): Promise<Browser> {
  const args = [...CHROMIUM_ARGS, ...extraArgs];
  // Chromium refuses to start as root with its sandbox on; users are not root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({
    executablePath: host.wrapExecutable(findChromium()),
    headless: true,
    args,
    chromiumSandbox: false,
  });
  browserHosts.set(browser, host);
  // Every context (and newPage's own) starts with the media grant unless its options say otherwise.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = (options = {}) => newContext({ permissions: [...MEDIA_PERMISSIONS], ...options });
  return browser;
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
  /** Runs before the address is opened, e.g. to set up the page's request routes. */
  readonly beforeOpen?: (page: Page) => Promise<void>;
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
  await options.beforeOpen?.(page);
  const host = browserHosts.get(browser);
  if (host) await reachBackendFrom(host, url);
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
