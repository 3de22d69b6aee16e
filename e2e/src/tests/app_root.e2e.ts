/*
 * Opens the web app signed out and checks that the login page fills the phone's width of 390
 * pixels and that the page collected no errors.
 */
import { backendUrl, saveScreenshot, useBrowser } from '../browser';

describe('the web app', () => {
  const browser = useBrowser();

  it('starts on the splash and shows the login page to a signed-out visitor', async () => {
    const { page, errors } = await browser.openPhonePage(backendUrl());
    const root = page.getByTestId('login-page');
    await root.waitFor({ state: 'visible', timeout: 30000 });
    const box = await root.boundingBox();
    expect(box?.width).toBe(390);
    await saveScreenshot(page, 'login.png');
    expect(errors).toEqual([]);
  });
});
