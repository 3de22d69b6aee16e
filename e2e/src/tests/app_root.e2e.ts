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

  it('renders its root in a phone-sized page', async () => {
    const { page, errors } = await openPhonePage(browser, backendUrl());
    const root = page.getByTestId('app-root');
    await root.waitFor({ state: 'visible', timeout: 30000 });
    const box = await root.boundingBox();
    expect(box?.width).toBe(390);
    fs.mkdirSync(artefactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artefactsDir, 'app-root.png') });
    expect(errors).toEqual([]);
  });
});
