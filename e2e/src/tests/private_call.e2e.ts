import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, saveScreenshot, type PhonePage } from '../browser';
import { callAs } from '../call_fixtures';
import { registerNewUser, signedInUid } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';

/** Reads the signed-in user's own documents of a collection. */
async function ownDocs(page: Page, collection: string, uidField = 'userId'): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ({ collection, uidField }) => {
      const session = JSON.parse(window.localStorage.getItem('backend_auth_session') ?? '{}') as {
        idToken?: string;
        uid?: string;
      };
      const response = await fetch('/store/query', {
        method: 'POST',
        headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          query: { collection, filters: [{ field: uidField, op: '==', value: session.uid }] },
        }),
      });
      return ((await response.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((doc) => doc.data);
    },
    { collection, uidField },
  );
}

async function balanceOf(page: Page): Promise<unknown> {
  const uid = await page.evaluate(
    () => (JSON.parse(window.localStorage.getItem('backend_auth_session') ?? '{}') as { uid?: string }).uid,
  );
  return page.evaluate(async (path) => {
    const session = JSON.parse(window.localStorage.getItem('backend_auth_session') ?? '{}') as { idToken?: string };
    const response = await fetch('/store/get', {
      method: 'POST',
      headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ path }),
    });
    return ((await response.json()) as { doc: { data: { balance?: number } | null } }).doc.data?.balance;
  }, `diamondBalances/${uid}`);
}

describe('private calls between two signed-in users', () => {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    backend = await startBackend({ testChatMatching: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  /** Ann asks Bob for a private call with the button of their chat. */
  async function annRequests(ann: PhonePage): Promise<void> {
    await ann.page.getByTestId('private-call-button').click({ timeout: 30000 });
    await ann.page.getByTestId('private-call-button-loading').waitFor({ timeout: 15000 });
  }

  it('pops a request up on the callee, tells the caller of a decline, and joins both in a private call billed once a minute', async () => {
    const [ann, bob] = await Promise.all([
      openPhonePage(browser!, `${backend!.url}/`),
      openPhonePage(browser!, `${backend!.url}/`),
    ]);
    ann.page.on('dialog', (dialog) => void dialog.dismiss());
    bob.page.on('dialog', (dialog) => void dialog.dismiss());
    await Promise.all([registerNewUser(ann.page, 'Ann'), registerNewUser(bob.page, 'Bob', 'male')]);
    expect(await callAs(ann.page, 'testMatchChat', {})).toMatchObject({ matched: false });
    const match = await callAs(bob.page, 'testMatchChat', {});
    expect(match).toMatchObject({ matched: true });
    // The new-user reward and the first check-in: 100 + 5.
    expect(await balanceOf(ann.page)).toBe(105);
    // Ann opens their chat over her home.
    await ann.page.goto(`${backend!.url}/?viewChat=${await signedInUid(bob.page)}`);

    // A request: the callee's card has accept and decline, the caller's only the red button.
    await annRequests(ann);
    const bobCard = bob.page.getByTestId('private-call-card');
    const annCard = ann.page.getByTestId('private-call-card');
    await bobCard.getByText('Ann, 25').waitFor({ timeout: 15000 });
    await annCard.getByText('Bob, 25').waitFor({ timeout: 15000 });
    expect(await annCard.getByTestId('private-call-accept').count()).toBe(0);
    await ann.page.getByTestId('private-call-button').waitFor({ timeout: 15000 });
    await saveScreenshot(bob.page, 'private-call-incoming.png', 400);
    await saveScreenshot(ann.page, 'private-call-outgoing.png', 400);

    // Declined: the caller's card leaves with the decline message; the callee is told nothing.
    await bobCard.getByTestId('private-call-end').click();
    await ann.page.getByText('Call declined').waitFor({ timeout: 15000 });
    await annCard.waitFor({ state: 'detached', timeout: 15000 });
    await bobCard.waitFor({ state: 'detached', timeout: 15000 });
    expect(await bob.page.getByText('Call declined').count()).toBe(0);
    await saveScreenshot(ann.page, 'private-call-declined.png', 300);

    // Accepted: both land in the private call, and the caller's first minute is charged once.
    await annRequests(ann);
    await bobCard.getByTestId('private-call-accept').click({ timeout: 15000 });
    for (const side of [ann.page, bob.page]) {
      await side.locator('[aria-label="call-mode-privateness"]').waitFor({ timeout: 30000 });
    }
    await ann.page.getByTestId('partner-name').getByText('Bob, 25').waitFor({ timeout: 15000 });
    await bob.page.getByTestId('partner-name').getByText('Ann, 25').waitFor({ timeout: 15000 });
    const charges = async () =>
      (await ownDocs(ann.page, 'transactionHistories')).filter((entry) => entry.type === 'PRIVATE_CALL_PER_MINUTE');
    for (let tries = 0; (await charges()).length === 0 && tries < 50; tries++) await ann.page.waitForTimeout(200);
    await ann.page.waitForTimeout(3000);
    expect((await charges()).map((entry) => entry.totalAmount ?? entry.amount)).toEqual([60]);
    expect(await balanceOf(ann.page)).toBe(45);
    expect(
      await ownDocs(bob.page, 'transactionHistories').then((all) =>
        all.filter((e) => e.type === 'PRIVATE_CALL_PER_MINUTE'),
      ),
    ).toEqual([]);
    await saveScreenshot(ann.page, 'private-call-in-call-caller.png');
    await saveScreenshot(bob.page, 'private-call-in-call-callee.png');

    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});
