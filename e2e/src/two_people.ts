import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, MEDIA_PERMISSIONS, PHONE_VIEWPORT } from './browser';
import { artefactsDir } from './paths';
import { reachBackendFrom } from './servers';
import { sharedTestHost, type TestHost } from './test_hosts';

/** One person of a two-person test: a Chromium of their own with its own data folder, like a phone of their own. */
export interface Person {
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Page errors, failed requests and console errors, for the test to expect none. */
  readonly errors: string[];
  close(): Promise<void>;
}

export interface PersonOptions {
  /** An MJPEG file the fake camera plays (a face), instead of Chromium's moving test pattern. */
  readonly cameraFile?: string;
  /** The browser's locale, e.g. "fr-FR": the app takes the user's country from its region. */
  readonly locale?: string;
  /** Script run in the page before the app starts. */
  readonly initScript?: string;
  /** The test host the person's phone is on (the test file's shared host by default). */
  readonly host?: TestHost;
}

/**
 * Starts a person's Chromium on a persistent data folder of its own (so nothing
 * is shared with the other person), phone-sized, on a test host, and opens the
 * app's URL.
 */
export async function openPerson(name: string, url: string, options: PersonOptions = {}): Promise<Person> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `e2e-person-${name.toLowerCase()}-`));
  const args = [...CHROMIUM_ARGS];
  if (options.cameraFile) args.push(`--use-file-for-fake-video-capture=${options.cameraFile}`);
  // Chromium refuses to start as root with its sandbox on; users are not root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const host = options.host ?? sharedTestHost();
  await reachBackendFrom(host, url);
  const context = await chromium.launchPersistentContext(dataDir, {
    executablePath: host.wrapExecutable(findChromium()),
    headless: true,
    args,
    chromiumSandbox: false,
    permissions: [...MEDIA_PERMISSIONS],
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale,
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${name}: ${error.message}`));
  page.on('console', (message) => {
    // Failed requests are reported below with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(`${name}: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${name}: ${response.status()} ${response.url()}`);
  });
  await page.goto(url);
  return {
    name,
    context,
    page,
    errors,
    async close() {
      await context.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A person's screen, in whichever browser: what a side-by-side shot needs of it. */
export interface Screen {
  readonly name: string;
  readonly page: { screenshot(): Promise<Uint8Array> };
}

/**
 * Saves both people's screens side by side as one PNG under reports/e2e-artefacts.
 * The two screenshots are laid out in a blank page of `composer` (a browser of
 * its own, so neither person's browser gets a second tab) and that page is shot.
 */
export async function saveSideBySide(
  composer: Browser,
  left: Screen,
  right: Screen,
  fileName: string,
  settleMs = 500,
): Promise<void> {
  fs.mkdirSync(artefactsDir, { recursive: true });
  if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs));
  const [leftShot, rightShot] = await Promise.all([left.page.screenshot(), right.page.screenshot()]);
  const gap = 16;
  const label = 28;
  const width = PHONE_VIEWPORT.width * 2 + gap * 3;
  const height = PHONE_VIEWPORT.height + label + gap * 2;
  const context = await composer.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const column = (person: Screen, shot: Uint8Array) =>
      `<figure><figcaption>${person.name}</figcaption>` +
      `<img src="data:image/png;base64,${Buffer.from(shot).toString('base64')}"></figure>`;
    await page.setContent(
      `<!doctype html><html><body>${column(left, leftShot)}${column(right, rightShot)}</body></html>` +
        `<style>
          body { margin: 0; padding: ${gap}px; gap: ${gap}px; display: flex; background: #d8d8d8; font: 600 18px sans-serif; }
          figure { margin: 0; }
          figcaption { height: ${label}px; }
          img { display: block; width: ${PHONE_VIEWPORT.width}px; height: ${PHONE_VIEWPORT.height}px; }
        </style>`,
    );
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await page.screenshot({ path: path.join(artefactsDir, fileName) });
  } finally {
    await context.close();
  }
}
