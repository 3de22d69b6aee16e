/*
 * Plays one private call between a Firefox and a Chromium page, cuts the Firefox side's network in
 * the middle and records what both screens and the backend show until the call is over. Setup puts
 * the backend and the two people on separate hosts of the shared test network, so one link can go
 * down alone. The test then registers and matches the two, starts the call, and polls after the
 * fault into a list of timed changes. The final expectations read that list, the last state noted
 * and the payer's ledger.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { callAs, getAs, queryAs } from '../as_signed_in';
import { birthdayAtAge } from '../birthdays';
import { launchBrowser } from '../browser';
import { partnerFramesPerSecond, screenOf, topMessages, type EvaluatingPage, type Seen } from '../call_watch';
import { byTestId, openFirefoxPerson, registerInFirefox, tap, waitForTestId, type FirefoxPerson } from '../firefox';
import { operatorOf } from '../operator';
import { artefactsDir } from '../paths';
import { registerNewUser, signedInUid } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';
import { sharedTestNetwork, type TestHost } from '../test_hosts';
import { openPerson, saveSideBySide, type Person } from '../two_people';

jest.setTimeout(420_000);

const FAULT_AT_MS = 45_000;
const LINK_DOWN_MS = 20_000;

/** Calls a backend function as the user signed in on a Firefox page. */
function callInFirefox(page: FirefoxPerson['page'], name: string): Promise<Record<string, unknown>> {
  // The function runs inside the page, so the name has to be passed in as an argument, and the
  // relative address resolves against the page's own origin. The body and the answer use the
  // callable envelope: data going in, result coming out.
  return page.evaluate(async (functionName: string) => {
    const session = JSON.parse(localStorage.getItem('backend_auth_session') ?? '{}') as { idToken?: string };
    const response = await fetch(`/functions/us-central1/${functionName}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    return ((await response.json()) as { result: Record<string, unknown> }).result;
  }, name);
}

// Firefox reports a lost peer connection on its own terms: Ann in Firefox and
// Bob in Chromium, each on a test host, in a private call Bob pays; Ann's
// link goes down for 20 s, 45 s into the call.
describe('a Firefox user whose link drops out in a private call', () => {
  let backend: RunningBackend | undefined;
  let composer: Browser | undefined;
  let annHost: TestHost;
  let ann: FirefoxPerson | undefined;
  let bob: Person | undefined;

  beforeAll(async () => {
    const network = sharedTestNetwork();
    const serverHost = network.addHost();
    annHost = network.addHost();
    const bobHost = network.addHost();
    backend = await startBackend({ testChatMatching: true }, [], { host: serverHost });
    composer = await launchBrowser();
    [ann, bob] = await Promise.all([
      openFirefoxPerson('Ann (Firefox)', backend.url, annHost),
      openPerson('Bob (Chromium)', backend.url, { host: bobHost }),
    ]);
  });
  afterAll(async () => {
    // The first check covers a setup that failed before Ann's host existed. The link goes back up
    // before the pages and the backend are closed.
    if (annHost && !annHost.isLinkUp) annHost.restoreLink();
    await ann?.close();
    await bob?.close();
    await composer?.close();
    await backend?.stop();
  });

  it('both screens show the farewell within seconds, and the call ends on both sides and the backend', async () => {
    const [a, b] = [ann!, bob!];
    const alerts: string[] = [];
    // A dialog blocks its page until it is answered, so it is accepted at once and its text kept
    // for the figures.
    a.page.on('dialog', (dialog) => {
      alerts.push(`Ann: ${dialog.message()}`);
      void dialog.accept();
    });
    b.page.on('dialog', (dialog) => {
      alerts.push(`Bob: ${dialog.message()}`);
      void dialog.accept();
    });
    const shot = (name: string) => saveSideBySide(composer!, a, b, `call-dropouts-firefox-${name}.png`, 0);
    await Promise.all([
      registerInFirefox(a.page, 'Ann', birthdayAtAge(25).cells),
      registerNewUser(b.page, 'Bob', 'male', { search: 'germ', code: 'de' }),
    ]);
    // These run one after the other: Bob's answer is not looked at, and Ann's, coming second, has
    // to report the match.
    await callAs(b.page, 'testMatchChat');
    expect(await callInFirefox(a.page, 'testMatchChat')).toMatchObject({ matched: true });
    const annId = (await a.page.evaluate(
      `JSON.parse(localStorage.getItem('backend_auth_session') || '{}').uid`,
    )) as string;
    const bobId = await signedInUid(b.page);
    // Bob pays for the call, so he needs a balance before he asks for it.
    await operatorOf(backend!).creditBalance(bobId, 1_000);

    await b.page.goto(`${backend!.url}/?viewChat=${annId}`);
    await b.page.getByTestId('private-call-button').click({ timeout: 30000 });
    await waitForTestId(a.page, 'private-call-card', 'Bob, 25', 15000);
    // The card slides in: Ann taps it once it has come to rest, as a person does.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await shot('0-request');
    await tap(a.page, 'private-call-accept');
    await a.page.waitForSelector('[aria-label="call-mode-privateness"]', { timeout: 30000 });
    await b.page.locator('[aria-label="call-mode-privateness"]').waitFor({ timeout: 30000 });
    // Taken once both screens show the call, so the fault is timed from the later of the two.
    const startedAt = Date.now();
    await tap(a.page, 'face-cover-remove');
    await b.page.getByTestId('face-cover-remove').click();
    // The channel name on Bob's token serves as the call's id below, both for the backend's call
    // document and for the ledger's orderId.
    const [token] = await queryAs(b.page, 'callTokens', [{ field: 'userId', op: '==', value: bobId }]);
    const callId = token.channelName as string;
    await shot('1-in-call');

    // Waits only for what is left of the 45 s: if the steps since the start took 6 s, this sleeps
    // 39 s, and if they overran, not at all.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, startedAt + FAULT_AT_MS - Date.now())));
    // Measured while the link is still up; the rates go into the figures and are not asserted.
    const before = await Promise.all([partnerFramesPerSecond(a.page), partnerFramesPerSecond(b.page)]);
    annHost.cutLink();
    const faultAt = Date.now();
    const seen: Seen[] = [];
    const last: Record<string, string> = {};
    // Keeps a line only when what is seen for that name changes, stamped in seconds since the cut
    // to one decimal: 12,345 ms becomes 12.3.
    const note = (who: string, what: string) => {
      if (last[who] === what) return;
      last[who] = what;
      seen.push({ at: Math.round((Date.now() - faultAt) / 100) / 10, who, what });
    };
    const pages: [string, EvaluatingPage][] = [
      ['Ann', a.page as unknown as EvaluatingPage],
      ['Bob', b.page],
    ];
    let linkBack = false;
    let midShot = false;
    for (;;) {
      const elapsed = Date.now() - faultAt;
      // Checked at the head of a round, so the link returns at the first round that starts 20 s or
      // more after the cut.
      if (!linkBack && elapsed >= LINK_DOWN_MS) {
        annHost.restoreLink();
        linkBack = true;
        note('network', "Ann's link back");
      }
      for (const [who, page] of pages) {
        note(who, await screenOf(page));
        // Messages go under a key of their own, so they never overwrite the screen state in last
        // that the exit test reads.
        for (const message of await topMessages(page)) note(`${who} message`, message);
      }
      // Asked through Bob's page, since Ann's is cut off for part of the loop. A read that fails
      // gives null and is noted as an ended call.
      const call = await getAs(b.page, `calls/${callId}`).catch(() => null);
      note('backend', call?.isActive === true ? 'call active' : 'call ended');
      // Taken once, at 15 s, while Ann's link is still down.
      if (!midShot && elapsed >= 15_000) {
        midShot = true;
        await shot('2-during');
      }
      // The farewell screen also starts with "call", so a person counts as out only after it has
      // gone.
      const bothOut = !last.Ann.startsWith('call') && !last.Bob.startsWith('call');
      // Never stops before the link is back, even if everything has ended. Otherwise it gives up
      // 80 s after the cut (20 + 60) and leaves the verdict to the expectations.
      if (linkBack && ((bothOut && last.backend === 'call ended') || elapsed >= LINK_DOWN_MS + 60_000)) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await shot('3-after');
    const ledger = await queryAs(b.page, 'transactionHistories', [{ field: 'userId', op: '==', value: bobId }]);
    // Counts only this call's minute charges; the amount is read from totalAmount, or from amount
    // where that is absent.
    const charged = ledger
      .filter((entry) => entry.type === 'PRIVATE_CALL_PER_MINUTE' && entry.orderId === callId)
      .map((entry) => Number(entry.totalAmount ?? entry.amount));
    const figures = {
      fault: "Ann's (Firefox) link down 20 s at 45 s; Bob in Chromium",
      partnerVideoBeforeFault: { Ann: before[0], Bob: before[1] },
      seen,
      charged,
      alerts,
    };
    // Written ahead of the expectations, so the figures are there to read when one of them fails.
    fs.mkdirSync(artefactsDir, { recursive: true });
    fs.writeFileSync(path.join(artefactsDir, 'call-dropouts-firefox.json'), JSON.stringify(figures, null, 2));

    // Within seconds, not the 28-43 s of a partner who froze unseen: Bob's Chromium hears of the loss
    // in about 12 s; Ann's own Firefox, cut off, declares its connection lost a few seconds later.
    for (const [who, withinSeconds] of [
      ['Ann', 20],
      ['Bob', 15],
    ] as const) {
      // Takes the first farewell noted and compares strictly: 12.3 passes Bob's limit of 15, while
      // 15 or no farewell fails. Ann's limit equals the outage, so hers has to appear before her
      // link returns. Comparing an object with the name in it makes a failure say whose farewell
      // was late.
      const farewell = seen.find((entry) => entry.who === who && entry.what === 'call: farewell');
      expect({ who, farewellInTime: farewell !== undefined && farewell.at < withinSeconds }).toEqual({
        who,
        farewellInTime: true,
      });
    }
    expect(last.backend).toBe('call ended');
    expect(charged.length).toBeLessThanOrEqual(2);
    expect(await a.page.$(byTestId('one-to-one-call'))).toBeNull();
  });
});
