import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { saveScreenshot, useBrowser } from '../browser';
import { scriptBytes } from '../script_bytes';
import { buildProductionWebApp, startBackend, type RunningBackend } from '../servers';

/**
 * The script a signed-out visitor's first screen may fetch before its Start
 * button shows, gzip, from the production web build. Set from the build that
 * shows the login page without the navigator, takes rxjs module by module and
 * fades with the browser's transitions (223 KB), with a little room: a library
 * or page that lands on the first screen again fails here.
 */
const FIRST_SCREEN_GZIP_BUDGET = 230 * 1024;

/** Scripts that must never be on the first screen, by the start of their file name. */
const LATER_SCRIPTS = ['after_first_screen', 'sql-wasm-browser', 'face-api'];

describe('the first screen of the production web export', () => {
  const browser = useBrowser();
  const buildDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'first-screen-')), 'dist');
  let backend: RunningBackend | undefined;

  beforeAll(async () => {
    buildProductionWebApp(buildDir);
    backend = await startBackend({}, ['--static', buildDir]);
  });
  afterAll(async () => {
    await backend?.stop();
    fs.rmSync(path.dirname(buildDir), { recursive: true, force: true });
  });

  it('fetches no more script than its budget before the Start button shows, and none of the later pages', async () => {
    const { page, errors } = await browser.openPhonePage(backend!.url);
    await page.getByTestId('login-start-button').waitFor({ state: 'visible', timeout: 30000 });
    const scripts = (await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js')),
    )) as string[];
    const names = scripts.map((url) => path.basename(new URL(url).pathname));
    expect(names.filter((name) => LATER_SCRIPTS.some((later) => name.startsWith(later)))).toEqual([]);
    const { gzip } = scriptBytes(buildDir, scripts);
    console.log(`first screen: ${names.join(', ')}: ${(gzip / 1024).toFixed(0)} KB gzip`);
    expect(gzip).toBeLessThanOrEqual(FIRST_SCREEN_GZIP_BUDGET);
    // After the page's fade-in.
    await saveScreenshot(page, 'first-screen.png', 1500);
    expect(errors).toEqual([]);
  });
});
