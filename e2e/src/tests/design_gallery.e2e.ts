import { backendUrl, saveScreenshot, useBrowser } from '../browser';

describe('the design gallery', () => {
  const browser = useBrowser();

  it('renders the components with the display font and the icons', async () => {
    const { page, errors } = await browser.openPhonePage(`${backendUrl()}/?gallery`);
    await page.getByTestId('design-gallery').waitFor({ state: 'visible', timeout: 30000 });

    // The display font is registered and actually used by the WR styles.
    await page.waitForFunction(() => document.fonts.check('42px "Wigglye-Regular"'), undefined, { timeout: 15000 });
    const family = await page.getByTestId('style-t42WR').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family).toContain('Wigglye-Regular');

    // Every icon of the gallery decoded to a real image.
    const icons = page.getByTestId('gallery-icons').locator('img');
    await page.waitForFunction(
      () => {
        const images = Array.from(document.querySelectorAll('[data-testid="gallery-icons"] img')) as HTMLImageElement[];
        return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
      },
      undefined,
      { timeout: 15000 },
    );
    expect(await icons.count()).toBeGreaterThanOrEqual(30);

    // Let the count-up finish before the picture is taken.
    await page.getByText('12,034').waitFor({ timeout: 10000 });
    await saveScreenshot(page, 'design-gallery.png');
    // The gallery scrolls inside the page: a tall viewport shows all of it at the phone's width.
    await page.setViewportSize({ width: 390, height: 2400 });
    await page.getByText('No chats yet').waitFor();
    await saveScreenshot(page, 'design-gallery-full.png');
    expect(errors).toEqual([]);
  });
});
