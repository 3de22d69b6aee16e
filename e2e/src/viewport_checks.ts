import type { Page } from 'playwright-core';

/**
 * The element stands where the user looks: nothing panned sideways (a phone's browser
 * pans its visual viewport to a field focused off-screen) and the page no wider
 * than the screen.
 */
export async function expectNotPanned(page: Page, testId: string) {
  const view = await page.evaluate(() => ({
    scrollX: window.scrollX,
    offsetLeft: window.visualViewport?.offsetLeft ?? 0,
    pageWidth: document.documentElement.scrollWidth,
    screenWidth: window.innerWidth,
  }));
  expect(view).toEqual({ scrollX: 0, offsetLeft: 0, pageWidth: view.screenWidth, screenWidth: view.screenWidth });
  const box = await page.getByTestId(testId).boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(view.screenWidth);
}
