import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { callAs, getAs, queryAs } from './as_signed_in';
import { launchBrowser } from './browser';
import { dialogs, partnerFramesPerSecond, screenOf, topMessages, type Seen } from './call_watch';
import { operatorOf } from './operator';
import { artefactsDir } from './paths';
import { registerNewUser, signedInUid } from './register_user';
import { startBackend, type RunningBackend } from './servers';
import { sharedTestNetwork, type TestHost } from './test_hosts';
import { openPerson, saveSideBySide, type Person } from './two_people';

// Two phones and the backend, each on a test host of its own, in a private
// call that Bob (the man) pays at 60 diamonds a minute. 45 s into each call
// one phone's link goes down for a while, or loses 30% of its packets, as a
// phone's network does; the test follows both screens, the backend's call
// and Bob's ledger, and writes what it saw to
// reports/e2e-artefacts/call-dropouts-<file's part>.json. Each test file
// holds a few cases, so the cases of several minutes each run side by side.

const FAULT_AT_MS = 45_000;
export const PRICE = 60;

export type Side = 'ann' | 'bob';

/**
 * Two people on test hosts of their own, registered and matched, with the
 * backend on a third; Bob has the diamonds. Call inside a describe block: the
 * set-up runs before its cases and writes their figures after them.
 */
export function useDropoutCalls(part: string) {
  let backend: RunningBackend | undefined;
  let composer: Browser | undefined;
  let hosts: Record<Side, TestHost>;
  let people: Record<Side, Person>;
  let ids: Record<Side, string>;
  const figures: Record<string, unknown> = {};
  const alerts: { who: string; at: number; text: string }[] = [];

  beforeAll(async () => {
    const network = sharedTestNetwork();
    hosts = { ann: network.addHost(), bob: network.addHost() };
    backend = await startBackend({ testChatMatching: true }, [], { host: network.addHost() });
    composer = await launchBrowser();
    const url = backend.url;
    const [ann, bob] = await Promise.all([
      openPerson('Ann', url, { host: hosts.ann }),
      openPerson('Bob', url, { host: hosts.bob }),
    ]);
    people = { ann, bob };
    // The app's alerts are the browser's own dialog on the web: each is read, then closed with its OK.
    for (const [label, person] of [
      ['Ann', ann],
      ['Bob', bob],
    ] as const) {
      person.page.on('dialog', (dialog) => {
        alerts.push({ who: label, at: Date.now(), text: dialog.message().replace(/\s+/g, ' ') });
        void dialog.accept();
      });
    }
    await Promise.all([registerNewUser(ann.page, 'Ann'), registerNewUser(bob.page, 'Bob', 'male')]);
    await callAs(ann.page, 'testMatchChat');
    await callAs(bob.page, 'testMatchChat');
    ids = { ann: await signedInUid(ann.page), bob: await signedInUid(bob.page) };
    await operatorOf(backend).creditBalance(ids.bob, 5_000);
  });

  afterAll(async () => {
    fs.mkdirSync(artefactsDir, { recursive: true });
    fs.writeFileSync(path.join(artefactsDir, `call-dropouts-${part}.json`), JSON.stringify(figures, null, 2));
    for (const side of ['ann', 'bob'] as const) if (hosts?.[side] && !hosts[side].isLinkUp) hosts[side].restoreLink();
    for (const person of Object.values(people ?? {})) await person.close();
    await composer?.close();
    await backend?.stop();
  });

  const shot = (name: string) => saveSideBySide(composer!, people.ann, people.bob, `call-dropouts-${name}.png`, 0);

  /** Bob calls Ann from their chat and she takes it; answers the call's id once both are in it. */
  async function privateCall(): Promise<{ callId: string; startedAt: number }> {
    const { ann, bob } = people;
    // Back in the chat after the last call, as a user is: a reload would start the app again, and
    // its ghost cleaning at start would hide a call the backend still holds.
    if ((await bob.page.getByTestId('chat-page').count()) === 0)
      await bob.page.goto(`${backend!.url}/?viewChat=${ids.ann}`);
    await bob.page.getByTestId('private-call-button').click({ timeout: 30000 });
    await ann.page.getByTestId('private-call-card').getByTestId('private-call-accept').click({ timeout: 20000 });
    for (const side of [ann.page, bob.page]) {
      await side.locator('[aria-label="call-mode-privateness"]').waitFor({ timeout: 30000 });
    }
    const startedAt = Date.now();
    // Each lifts the face cover, as a user who wants to see the other does, so the screens show the video.
    for (const side of [ann.page, bob.page]) await side.getByTestId('face-cover-remove').click({ timeout: 10000 });
    const [token] = await queryAs(ann.page, 'callTokens', [{ field: 'userId', op: '==', value: ids.ann }]);
    return { callId: token.channelName as string, startedAt };
  }

  async function chargesOf(callId: string): Promise<number[]> {
    const ledger = await queryAs(people.bob.page, 'transactionHistories', [
      { field: 'userId', op: '==', value: ids.bob },
    ]);
    return ledger
      .filter((entry) => entry.type === 'PRIVATE_CALL_PER_MINUTE' && entry.orderId === callId)
      .map((entry) => Number(entry.totalAmount ?? entry.amount));
  }

  async function joinedIn(callId: string): Promise<Record<string, boolean>> {
    const participants = await queryAs(people.ann.page, 'callParticipants', [
      { field: 'callId', op: '==', value: callId },
    ]);
    return Object.fromEntries(
      participants.map((p) => [p.userId === ids.ann ? 'Ann' : 'Bob', p.isJoined === true] as const),
    );
  }

  /**
   * Runs one fault 45 s into a fresh call and follows both screens every
   * 250 ms until both have left the call and the backend has ended it (or
   * `watchMs` after the fault's end). Answers what was seen.
   */
  async function followFault(
    name: string,
    side: Side,
    fault: { start(): void; end(): void; durationMs: number },
    options: { watchMs?: number; stopAfterMs?: number; faultAtMs?: number } = {},
  ) {
    const faultAtMs = options.faultAtMs ?? FAULT_AT_MS;
    const { callId, startedAt } = await privateCall();
    await shot(`${name}-1-in-call`);
    await people.ann.page.waitForTimeout(Math.max(0, startedAt + faultAtMs - Date.now()));
    const chargedBefore = await chargesOf(callId);
    const [annFpsBefore, bobFpsBefore] = await Promise.all([
      partnerFramesPerSecond(people.ann.page),
      partnerFramesPerSecond(people.bob.page),
    ]);
    fault.start();
    const faultAt = Date.now();
    const seen: Seen[] = [];
    const last: Record<string, string> = {};
    const note = (who: string, what: string) => {
      if (last[who] === what) return;
      last[who] = what;
      seen.push({ at: Math.round((Date.now() - faultAt) / 100) / 10, who, what });
    };
    let faultEnded = false;
    let midShot = false;
    const video: { at: number; Ann: number; Bob: number }[] = [];
    let lastVideoAt = -Infinity;
    const watchMs = options.watchMs ?? 60_000;
    for (;;) {
      const elapsed = Date.now() - faultAt;
      if (!faultEnded && elapsed >= fault.durationMs) {
        fault.end();
        faultEnded = true;
        note('network', `${side === 'ann' ? 'Ann' : 'Bob'}'s link back`);
        await shot(`${name}-3-link-back`);
      }
      for (const who of ['ann', 'bob'] as const) {
        const page = people[who].page;
        const label = who === 'ann' ? 'Ann' : 'Bob';
        note(label, await screenOf(page));
        for (const message of await topMessages(page)) note(`${label} message`, message);
        for (const dialog of await dialogs(page)) note(`${label} dialog`, dialog);
      }
      for (const alert of alerts.splice(0)) note(`${alert.who} alert`, alert.text);
      if (elapsed - lastVideoAt >= 5_000) {
        lastVideoAt = elapsed;
        const [annFps, bobFps] = await Promise.all([
          partnerFramesPerSecond(people.ann.page),
          partnerFramesPerSecond(people.bob.page),
        ]);
        video.push({ at: Math.round(elapsed / 1000), Ann: annFps, Bob: bobFps });
      }
      // The backend's call, as the phone that still has its network reads it.
      const reader = people[side === 'ann' ? 'bob' : 'ann'].page;
      const call = await getAs(reader, `calls/${callId}`).catch(() => null);
      note('backend', call?.isActive === true ? 'call active' : 'call ended');
      if (!midShot && elapsed >= Math.min(15_000, fault.durationMs - 1_000)) {
        midShot = true;
        await shot(`${name}-2-during`);
      }
      const bothOut = !last.Ann.startsWith('call') && !last.Bob.startsWith('call');
      if (faultEnded && ((bothOut && last.backend === 'call ended') || elapsed >= fault.durationMs + watchMs)) break;
      if (options.stopAfterMs !== undefined && faultEnded && elapsed >= options.stopAfterMs) break;
      await people.ann.page.waitForTimeout(250);
    }
    // The backend's view once the leaves had their time to arrive.
    let active = (await getAs(people.ann.page, `calls/${callId}`))?.isActive === true;
    for (let tries = 0; active && !last.Ann.startsWith('call') && tries < 40; tries++) {
      await people.ann.page.waitForTimeout(500);
      active = (await getAs(people.ann.page, `calls/${callId}`))?.isActive === true;
    }
    await shot(`${name}-4-after`);
    const charges = await chargesOf(callId);
    const result = {
      fault: `${side === 'ann' ? "Ann's" : "Bob's"} ${name.replace(/^[a-z]+-/, '')} at ${faultAtMs / 1000} s`,
      seen,
      partnerVideoBeforeFault: { Ann: annFpsBefore, Bob: bobFpsBefore },
      partnerVideoFramesPerSecond: video,
      chargedBeforeFault: chargedBefore,
      charged: charges,
      callActiveAtEnd: active,
      joinedAtEnd: await joinedIn(callId),
      secondsFromCallStartToFault: Math.round((faultAt - startedAt) / 100) / 10,
    };
    figures[name] = result;
    return { ...result, callId };
  }

  const linkDown = (side: Side, durationMs: number) => ({
    durationMs,
    start: () => hosts[side].cutLink(),
    end: () => hosts[side].restoreLink(),
  });

  /** The first moment (s from the fault) someone's screen showed something. */
  const firstSeen = (seen: Seen[], who: string, what: (text: string) => boolean) =>
    seen.find((entry) => entry.who === who && what(entry.what))?.at;

  return {
    get people() {
      return people;
    },
    get hosts() {
      return hosts;
    },
    alerts,
    figures,
    shot,
    privateCall,
    joinedIn,
    followFault,
    linkDown,
    firstSeen,
  };
}
