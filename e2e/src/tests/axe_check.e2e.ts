/*
 * Feeds small hand-written pages to the two entry points of the accessibility check, axeFindings,
 * which returns findings with a rule, an impact and nodes, and expectAccessible, which rejects
 * when a page fails. Broken pages have to be reported by both, one page holds an allowed flaw
 * beside a forbidden one, and a sound page has to pass. Each case opens its own context through
 * pageWith and closes it at the end.
 */
import { axeFindings, expectAccessible } from '../axe_check';
import { PHONE_VIEWPORT, useBrowser } from '../browser';

/** The check every screenshot runs, on pages made for it: what it must catch and the one thing it lets pass. */
describe('the screen reader check', () => {
  const browser = useBrowser();

  const pageWith = async (body: string) => {
    const context = await browser.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // The language and title are filled in so that axe's rules on those do not add findings of
    // their own to a fragment's.
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body>${body}</body></html>`);
    return page;
  };

  it.each([
    ['a button with no name', '<button></button>', 'button-name', 'critical'],
    ['a tab outside a tab list', '<div role="tab" aria-selected="true">Call</div>', 'aria-required-parent', 'critical'],
    [
      'a checkbox without its state',
      '<div role="checkbox" tabindex="0">Everyone</div>',
      'aria-required-attr',
      'critical',
    ],
    ['a field without a label', '<input type="text">', 'label', 'critical'],
    [
      'a dialog without a name',
      '<div role="dialog" aria-modal="true"><p>Sure?</p></div>',
      'aria-dialog-name',
      'serious',
    ],
    [
      'grey hint text on white',
      '<p style="color:#9e9e9e;background:#fff">No one here yet</p>',
      'color-contrast',
      'serious',
    ],
  ])('fails on %s', async (_case, body, rule, impact) => {
    const page = await pageWith(body);
    const findings = await axeFindings(page);
    // Looks for the pair among the findings, so a bare fragment may break other rules too.
    expect(findings.map((finding) => [finding.rule, finding.impact])).toContainEqual([rule, impact]);
    // A string given to toThrow matches as a substring, so the rejection's message has to contain
    // the rule's id.
    await expect(expectAccessible(page, `axe-check-${rule}`)).rejects.toThrow(rule);
    await page.context().close();
  });

  // White text has a contrast of about 2.9:1 on #f36e72 and 2.7:1 on #f4777b, both too low for
  // axe, so only an exception by colour can tell the buttons apart.
  it("lets the palette's own button colours pass, and nothing else of the same page", async () => {
    const page = await pageWith(
      '<button style="color:#fff;background:#f36e72;font-size:19px">Continue</button>' +
        '<button style="color:#fff;background:#f4777b;font-size:19px">Later</button>',
    );
    const findings = await axeFindings(page);
    expect(findings.map((finding) => finding.rule)).toEqual(['color-contrast']);
    expect(findings[0].nodes.map((node) => node.html)).toEqual([expect.stringContaining('Later')]);
    await page.context().close();
  });

  it('passes a page whose controls are named, stated and readable, under a modal another one covers', async () => {
    const page = await pageWith(
      '<div aria-modal="true" class="covered"></div>' +
        '<main><h1>Call</h1><div role="tablist"><div role="tab" aria-selected="true">Call</div></div>' +
        '<div role="checkbox" aria-checked="false" tabindex="0">Everyone</div>' +
        '<div role="dialog" aria-label="Who do you want to meet?"><button>Cancel</button></div></main>',
    );
    await expectAccessible(page, 'axe-check-clean');
    await page.context().close();
  });
});
