/*
 * Plays both sides of a private call in one browser, with a caller and a callee on separate pages
 * against a backend started for this suite. Each test registers and matches its own pair, lets the
 * caller ask from the chat, and follows the card on both sides to its end: declined, accepted,
 * blocked or cut off by a suspension. What the pages show is checked against the backend's
 * records, which the helpers read with the session stored in the page. The tests share the
 * backend, so each must leave no one waiting for a match.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, saveScreenshot, type PhonePage } from '../browser';
import { callAs, FRAMES_OF } from '../call_fixtures';
import { operatorOf } from '../operator';
import { registerNewUser, signedInUid } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';

/** Reads the signed-in user's own documents of a collection. */
async function ownDocs(page: Page, collection: string, uidField = 'userId'): Promise<Record<string, unknown>[]> {
  // Runs in the page, where the session is stored and relative addresses reach the backend. Values
  // from Node are handed over as an argument, since the function cannot see the variables around
  // it there.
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
      // The status is not looked at: a reply without docs throws here and fails the test, rather
      // than passing for an empty collection.
      return ((await response.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((doc) => doc.data);
    },
    { collection, uidField },
  );
}

/**
 * Gives undefined when the user has no balance document, which differs from a balance of 0. The
 * user's id is fetched first because it is part of the document's path.
 */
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
    // The pages go before the server they talk to. The optional calls let this run even when a
    // start in beforeAll failed and left a variable unset.
    await browser?.close();
    await backend?.stop();
  });

  /** Ann asks Bob for a private call with the button of their chat. */
  async function annRequests(ann: PhonePage): Promise<void> {
    // Serves whichever caller is passed in, also Cat and Eve further down. The caller's chat must
    // be open or opening. Seeing the loading state shows that the tap was taken, not yet that the
    // callee's card is up.
    await ann.page.getByTestId('private-call-button').click({ timeout: 30000 });
    await ann.page.getByTestId('private-call-button-loading').waitFor({ timeout: 15000 });
  }

  /** A woman and a man, registered on their own pages and made a match. */
  async function matchedPair(her: string, him: string): Promise<[PhonePage, PhonePage]> {
    const pages = await Promise.all([
      openPhonePage(browser!, `${backend!.url}/`),
      openPhonePage(browser!, `${backend!.url}/`),
    ]);
    // An open dialog holds up its page until it is answered, so each one is dismissed as it comes,
    // from before registration on.
    for (const person of pages) person.page.on('dialog', (dialog) => void dialog.dismiss());
    await Promise.all([registerNewUser(pages[0].page, her), registerNewUser(pages[1].page, him, 'male')]);
    // The order matters: the first to ask finds no one and waits, the second is paired with the
    // one waiting. Sent together, either could come first and the two expectations could swap.
    expect(await callAs(pages[0].page, 'testMatchChat', {})).toMatchObject({ matched: false });
    expect(await callAs(pages[1].page, 'testMatchChat', {})).toMatchObject({ matched: true });
    return pages;
  }

  it('pops a request up on the callee, tells the caller of a decline, and joins both in a private call billed once a minute', async () => {
    const [ann, bob] = await matchedPair('Ann', 'Bob');
    // The new-user reward and the first check-in: 100 + 5.
    expect(await balanceOf(ann.page)).toBe(105);
    // Ann opens their chat over her home.
    await ann.page.goto(`${backend!.url}/?viewChat=${await signedInUid(bob.page)}`);

    // A request: the callee's card has accept and decline, the caller's only the red button.
    await annRequests(ann);
    // Both locators are used again for the second request, as they look up whichever card is
    // showing at the time.
    const bobCard = bob.page.getByTestId('private-call-card');
    const annCard = ann.page.getByTestId('private-call-card');
    await bobCard.getByText('Ann, 25').waitFor({ timeout: 15000 });
    await annCard.getByText('Bob, 25').waitFor({ timeout: 15000 });
    // Checked only after the card's text has appeared, since count() does not wait and would give
    // 0 for a card not yet drawn.
    expect(await annCard.getByTestId('private-call-accept').count()).toBe(0);
    // The button is back from its loading state, which the second request needs in order to tap it
    // again.
    await ann.page.getByTestId('private-call-button').waitFor({ timeout: 15000 });
    await saveScreenshot(bob.page, 'private-call-incoming.png', 400);
    await saveScreenshot(ann.page, 'private-call-outgoing.png', 400);

    // Declined: the caller's card leaves with the decline message; the callee is told nothing.
    await bobCard.getByTestId('private-call-end').click();
    await ann.page.getByText('Call declined').waitFor({ timeout: 15000 });
    // Both cards of the declined request must be gone before Ann asks again; otherwise the tap on
    // accept further down could land on the old card.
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
    // Each sees the other: the partner's video keeps decoding new frames.
    for (const side of [ann.page, bob.page]) {
      // FRAMES_OF gives an expression as text, which is joined with a comparison and evaluated in
      // the page.
      await side.waitForFunction(`${FRAMES_OF('remote-video')} > 0`, undefined, { timeout: 30000 });
      const decoded = (await side.evaluate(FRAMES_OF('remote-video'))) as number;
      // More than ten further frames are required, so a picture that froze after its start does
      // not pass: with 12 decoded, the wait is for at least 23.
      await side.waitForFunction(`${FRAMES_OF('remote-video')} > ${decoded + 10}`, undefined, { timeout: 15000 });
    }
    const charges = async () =>
      (await ownDocs(ann.page, 'transactionHistories')).filter((entry) => entry.type === 'PRIVATE_CALL_PER_MINUTE');
    // The charge is written some time after the call opens, so it is polled for up to 50 times,
    // 200 ms apart. Running out raises no error here; the comparison below then fails on an empty
    // list.
    for (let tries = 0; (await charges()).length === 0 && tries < 50; tries++) await ann.page.waitForTimeout(200);
    // Three more seconds give a mistaken second charge time to appear, while the call's next
    // minute is still far off.
    await ann.page.waitForTimeout(3000);
    expect((await charges()).map((entry) => entry.totalAmount ?? entry.amount)).toEqual([60]);
    // 105 less the 60 of the first minute.
    expect(await balanceOf(ann.page)).toBe(45);
    // The callee pays nothing: his history has no charge of this type.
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

  it('ends a waiting request when the callee blocks the caller: both cards leave and no call is made', async () => {
    const [cat, dan] = await matchedPair('Cat', 'Dan');
    // Read before the request and compared at the end, so the test depends on no particular
    // starting amount.
    const before = await balanceOf(cat.page);
    await cat.page.goto(`${backend!.url}/?viewChat=${await signedInUid(dan.page)}`);
    await dan.page.goto(`${backend!.url}/?viewChat=${await signedInUid(cat.page)}`);
    await dan.page.getByTestId('chat-page').waitFor({ timeout: 30000 });

    // Dan has his chat's settings open when Cat asks; her card pops up over his chat's header.
    await dan.page.getByTestId('chat-settings').click();
    await dan.page.getByTestId('action-sheet').waitFor();
    await annRequests(cat);
    const danCard = dan.page.getByTestId('private-call-card');
    const catCard = cat.page.getByTestId('private-call-card');
    await danCard.getByText('Cat, 25').waitFor({ timeout: 15000 });
    await catCard.getByText('Dan, 25').waitFor({ timeout: 15000 });
    await saveScreenshot(dan.page, 'private-call-block-incoming.png', 400);

    // While it rings, Dan reports and blocks Cat.
    await dan.page.getByTestId('action-sheet-report_and_block').click();
    await dan.page.getByTestId('action-sheet-harassment').click();
    // Blocking also closes the chat on Dan's side, which shows that the report has gone through
    // before the cards are checked.
    await dan.page.getByTestId('chat-page').waitFor({ state: 'detached', timeout: 30000 });

    // The block ends the request: both cards leave long before its 30 s, and nobody can accept it.
    await danCard.waitFor({ state: 'detached', timeout: 10000 });
    await catCard.waitFor({ state: 'detached', timeout: 10000 });
    await saveScreenshot(dan.page, 'private-call-block-callee.png', 300);
    await saveScreenshot(cat.page, 'private-call-block-caller.png', 300);
    // Leaves time for a call that should not start to show itself; the counts below look only
    // once.
    await cat.page.waitForTimeout(3000);
    for (const side of [cat.page, dan.page])
      expect(await side.locator('[aria-label="call-mode-privateness"]').count()).toBe(0);
    expect(await balanceOf(cat.page)).toBe(before);

    expect(cat.errors).toEqual([]);
    expect(dan.errors).toEqual([]);
  });

  it('ends a waiting request at once when the operator suspends the caller: the callee’s card leaves and nothing rings on', async () => {
    const [eve, fin] = await matchedPair('Eve', 'Fin');
    // Only Eve opens the chat. Fin stays on his home page, so the card has to reach him there.
    await eve.page.goto(`${backend!.url}/?viewChat=${await signedInUid(fin.page)}`);
    await annRequests(eve);
    const finCard = fin.page.getByTestId('private-call-card');
    await finCard.getByText('Eve, 25').waitFor({ timeout: 15000 });

    await operatorOf(backend!).setAccountStatus(await signedInUid(eve.page), 'SUSPENDED');
    // Long before the request's own 30 s: the card goes, so no tap on accept can meet an error.
    await finCard.waitFor({ state: 'detached', timeout: 10000 });
    await saveScreenshot(fin.page, 'private-call-caller-suspended-callee.png', 300);
    // Fin is the callee, so the request is found by calleeId; the default userId would be the
    // wrong field. He was asked once, so the first document is the one. If there were none, the
    // comparison below would fail on undefined.
    const [request] = await ownDocs(fin.page, 'privateCallRequests', 'calleeId');
    expect(request).toMatchObject({ status: 'CANCELLED', isRemoved: true });
    expect(await fin.page.locator('[aria-label="call-mode-privateness"]').count()).toBe(0);
    // Only Fin's page is held to having no errors; Eve's account is suspended while her page is
    // still open.
    expect(fin.errors).toEqual([]);
  });
});
