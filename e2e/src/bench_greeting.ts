// The greeting's length on both sides of a random call when one side's main
// thread stalls as a busy browser's does (about 265 ms at a time, one stall
// every 625 ms: a 50 ms timer then fires some 58 times in 5 s instead of 100),
// and how far apart the two sides leave it. Two phone pages of the web build,
// each in a browser of its own, through the local backend.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { startCallBackend } from './call_fixtures';
import { registerNewUser } from './register_user';
import { buildWebApp } from './servers';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const STALL_MS = 265;
const STALL_EVERY_MS = 625;

// Notes, in the page, when the call screen enters and leaves its greeting.
const WATCH_GREETING = `(() => {
  window.greeting = {};
  const timer = setInterval(() => {
    const screen = document.querySelector('[data-testid="one-to-one-call"]');
    const mode = screen && screen.getAttribute('aria-label');
    if (mode === 'call-mode-greeting' && !window.greeting.start) window.greeting.start = Date.now();
    if (mode === 'call-mode-privateness' && window.greeting.start && !window.greeting.end) {
      window.greeting.end = Date.now();
      clearInterval(timer);
    }
  }, 5);
})()`;

const STALLS = `(() => {
  const stall = () => {
    const until = performance.now() + ${STALL_MS};
    while (performance.now() < until);
    setTimeout(stall, ${STALL_EVERY_MS - STALL_MS});
  };
  setTimeout(stall, ${STALL_EVERY_MS - STALL_MS});
})()`;

async function newPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

interface Greeting {
  readonly start: number;
  readonly end: number;
}

async function run(pages: readonly [Page, Page]): Promise<[Greeting, Greeting]> {
  for (const page of pages) {
    await page.goto(page.url().split('?')[0]);
    await page.getByTestId('discover-call-button').waitFor({ timeout: 30000 });
    await page.evaluate(WATCH_GREETING);
  }
  await Promise.all(pages.map((page) => page.getByTestId('discover-call-button').click()));
  await Promise.all(pages.map((page) => page.locator('[aria-label="call-mode-greeting"]').waitFor({ timeout: 60000 })));
  await pages[1].evaluate(STALLS);
  const read = (page: Page) =>
    page
      .waitForFunction('window.greeting.end && window.greeting', undefined, { timeout: 90000, polling: 100 })
      .then((handle) => handle.jsonValue() as Promise<Greeting>);
  const result = (await Promise.all(pages.map(read))) as [Greeting, Greeting];
  for (const page of pages) await page.getByTestId('menu-stop').click();
  return result;
}

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWebApp();
  const backend = await startCallBackend();
  const browsers = [await launchBrowser(), await launchBrowser()] as const;
  try {
    const pages = [
      await newPage(browsers[0], `${backend.url}/`),
      await newPage(browsers[1], `${backend.url}/`),
    ] as const;
    await Promise.all([registerNewUser(pages[0], 'Ada', 'female'), registerNewUser(pages[1], 'Bo', 'male')]);
    const seconds = (ms: number) => (ms / 1000).toFixed(1);
    for (let index = 0; index < RUNS; index++) {
      const [calm, stalled] = await run(pages);
      console.log(
        `run ${index + 1}: greeting ${seconds(calm.end - calm.start)} s on the calm side, ` +
          `${seconds(stalled.end - stalled.start)} s on the stalled side; ` +
          `the two left it ${seconds(Math.abs(stalled.end - calm.end))} s apart`,
      );
    }
  } finally {
    for (const browser of browsers) await browser.close();
    await backend.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
