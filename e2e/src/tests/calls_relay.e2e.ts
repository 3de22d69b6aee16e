// A call that may not go direct: both engines are held to relayed candidates,
// so every picture goes through a TURN server (coturn on a test host of its own) that admits
// them with the time-limited credentials the backend handed out at the join.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, saveScreenshot, type PhonePage } from '../browser';
import { FRAMES_OF } from '../call_fixtures';
import { artefactsDir } from '../paths';
import { startBackend, type RunningBackend } from '../servers';
import { sharedTestNetwork } from '../test_hosts';
import { startTurnServer, type RunningTurnServer } from '../turn_server';

// Keeps every peer connection the page makes, so the test can ask which candidates carried the call.
const KEEP_PEER_CONNECTIONS = `(() => {
  const Native = window.RTCPeerConnection;
  window.peerConnections = [];
  window.RTCPeerConnection = function (config) {
    const connection = new Native(config);
    window.peerConnections.push({ connection, config });
    return connection;
  };
  window.RTCPeerConnection.prototype = Native.prototype;
})()`;

// The candidate types of the pair each connected peer connection uses, and the policy it was made with.
const SELECTED_PAIRS = `(async () => {
  const out = [];
  for (const { connection, config } of window.peerConnections) {
    if (connection.connectionState !== 'connected') continue;
    const stats = [...(await connection.getStats()).values()];
    const transport = stats.find((s) => s.type === 'transport' && s.selectedCandidatePairId);
    const pair = transport && stats.find((s) => s.id === transport.selectedCandidatePairId);
    const local = pair && stats.find((s) => s.id === pair.localCandidateId);
    const remote = pair && stats.find((s) => s.id === pair.remoteCandidateId);
    out.push({
      policy: config && config.iceTransportPolicy,
      local: local && local.candidateType,
      remote: remote && remote.candidateType,
      turnUser: ((config && config.iceServers) || []).map((s) => s.username).filter(Boolean).length,
    });
  }
  return out;
})()`;

async function frames(page: Page): Promise<number> {
  return (await page.evaluate(FRAMES_OF('remote-video'))) as number;
}

async function openSide(browser: Browser, url: string, name: string): Promise<PhonePage> {
  const side = await openPhonePage(browser, 'about:blank');
  await side.page.addInitScript(KEEP_PEER_CONNECTIONS);
  await side.page.goto(`${url}/?calltest&name=${name}`);
  return side;
}

describe('a call relayed through a TURN server', () => {
  let turn: RunningTurnServer | undefined;
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    turn = await startTurnServer(sharedTestNetwork().addHost());
    backend = await startBackend({
      testCallPairing: true,
      turnUrls: turn.urls,
      turnSecret: turn.secret,
      iceTransportPolicy: 'relay',
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
    if (turn) {
      // The relay's own account of the call, for when it fails somewhere else.
      fs.mkdirSync(artefactsDir, { recursive: true });
      fs.writeFileSync(path.join(artefactsDir, 'call-relay-turnserver.log'), turn.log());
      await turn.stop();
    }
  });

  it('each side sees the other through the relay, admitted with its own short-lived credentials', async () => {
    const ann = await openSide(browser!, backend!.url, 'Ann');
    await ann.page.getByText('Ann: waiting for a partner').waitFor({ timeout: 60000 });
    const bob = await openSide(browser!, backend!.url, 'Bob');
    for (const side of [ann.page, bob.page])
      await side.getByTestId('call-status').getByText('2 present').waitFor({ timeout: 30000 });

    // Pictures keep arriving on both sides.
    for (const side of [ann.page, bob.page]) {
      await side.waitForFunction(FRAMES_OF('remote-video') + ' > 0', undefined, { timeout: 45000 });
      const before = await frames(side);
      await side.waitForFunction(`${FRAMES_OF('remote-video')} > ${before + 10}`, undefined, { timeout: 20000 });
    }
    await saveScreenshot(ann.page, 'call-relay-ann.png');
    await saveScreenshot(bob.page, 'call-relay-bob.png');

    // Both ends of the pair in use are relayed, on connections made relay-only with TURN credentials.
    for (const side of [ann.page, bob.page]) {
      const pairs = (await side.evaluate(SELECTED_PAIRS)) as Record<string, unknown>[];
      expect(pairs).toEqual([{ policy: 'relay', local: 'relay', remote: 'relay', turnUser: 1 }]);
    }
    // The relay admitted the two accounts, each under its own name, valid for the coming day and no longer.
    const admitted = new Set(
      [...turn!.log().matchAll(/user <(\d+):([^>]+)>: incoming packet ALLOCATE processed, success/g)].map(
        ([, expiry, user]) => {
          const left = Number(expiry) - Date.now() / 1000;
          expect(left).toBeGreaterThan(23 * 3600);
          expect(left).toBeLessThanOrEqual(24 * 3600);
          return user;
        },
      ),
    );
    expect(admitted.size).toBe(2);

    await ann.page.getByTestId('leave-call').click();
    await bob.page.getByTestId('call-status').getByText('partner left').waitFor({ timeout: 15000 });
    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});
