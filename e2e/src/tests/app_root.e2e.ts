import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { backendUrl, launchBrowser, openPhonePage } from '../browser';
import { artefactsDir } from '../paths';

describe('the web app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('starts on the splash and shows the login page to a signed-out visitor', async () => {
    const { page, errors } = await openPhonePage(browser, backendUrl());
    const root = page.getByTestId('login-page');
    await root.waitFor({ state: 'visible', timeout: 30000 });
    const box = await root.boundingBox();
    expect(box?.width).toBe(390);
    fs.mkdirSync(artefactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artefactsDir, 'login.png') });
    expect(errors).toEqual([]);
  });
});
