import type { Browser } from 'playwright-core';
import { birthdayAtAge } from '../birthdays';
import { launchBrowser } from '../browser';
import { callAs } from '../call_fixtures';
import { byTestId, openFirefoxPerson, registerInFirefox, tap, waitForTestId, type FirefoxPerson } from '../firefox';
import { registerNewUser } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';
import { sharedTestNetwork } from '../test_hosts';
import { openPerson, saveSideBySide, type Person } from '../two_people';

// The partner's picture as the page shows it: its size, and how many new frames it presents in
// one second (both browsers report each presented frame to requestVideoFrameCallback).
const PARTNER_VIDEO = `(async () => {
  const video = document.querySelector('[data-testid="remote-video"] video');
  if (!video) return { width: 0, frames: 0 };
  let frames = 0;
  let counting = true;
  const count = () => {
    frames += 1;
    if (counting) video.requestVideoFrameCallback(count);
  };
  video.requestVideoFrameCallback(count);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  counting = false;
  return { width: video.videoWidth, frames };
})()`;

interface PartnerVideo {
  readonly width: number;
  readonly frames: number;
}

type ReadVideo = () => Promise<PartnerVideo>;

/** Waits until the partner's video has a size and keeps showing new frames (a few each second). */
async function seesPartner(who: string, read: ReadVideo): Promise<void> {
  const deadline = Date.now() + 30000;
  let seen = await read();
  while ((seen.width === 0 || seen.frames < 5) && Date.now() < deadline) seen = await read();
  expect({ who, sized: seen.width > 0, advancing: seen.frames >= 5 }).toEqual({ who, sized: true, advancing: true });
}

// A Firefox user and a Chromium user, each on a phone of their own (a test host each), with the
// backend on a third as `npm start` runs it, with no STUN or TURN server and no WebRTC switch.
describe('a Firefox user and a Chromium user', () => {
  let backend: RunningBackend | undefined;
  let composer: Browser | undefined;
  let ann: FirefoxPerson | undefined;
  let bob: Person | undefined;

  beforeAll(async () => {
    const network = sharedTestNetwork();
    const [annHost, bobHost, serverHost] = [network.addHost(), network.addHost(), network.addHost()];
    backend = await startBackend({ testChatMatching: true }, [], { host: serverHost });
    composer = await launchBrowser();
    [ann, bob] = await Promise.all([
      openFirefoxPerson('Ann (Firefox)', backend.url, annHost),
      openPerson('Bob (Chromium)', backend.url, { host: bobHost }),
    ]);
  });
  afterAll(async () => {
    await ann?.close();
    await bob?.close();
    await composer?.close();
    await backend?.stop();
  });

  it('meet in a random call and in a private call, and each sees the other', async () => {
    const [a, b] = [ann!, bob!];
    const shot = (name: string) => saveSideBySide(composer!, a, b, `firefox-chromium-${name}.png`);
    const annVideo: ReadVideo = () => a.page.evaluate(PARTNER_VIDEO) as Promise<PartnerVideo>;
    const bobVideo: ReadVideo = () => b.page.evaluate(PARTNER_VIDEO) as Promise<PartnerVideo>;
    await Promise.all([
      registerInFirefox(a.page, 'Ann', birthdayAtAge(25).cells),
      registerNewUser(b.page, 'Bob', 'male', { search: 'germ', code: 'de' }),
    ]);

    // A random call: both tap the call button and are put together.
    await tap(a.page, 'home-tab-call');
    await tap(a.page, 'discover-call-button');
    await a.page.waitForSelector(byTestId('discover-searching-page'));
    await b.page.getByTestId('home-tab-call').click();
    await b.page.getByTestId('discover-call-button').click();
    await a.page.waitForSelector('[aria-label="call-mode-greeting"]', { timeout: 30000 });
    await b.page.locator('[aria-label="call-mode-greeting"]').waitFor({ timeout: 30000 });
    await seesPartner('Ann in Firefox, random call', annVideo);
    await seesPartner('Bob in Chromium, random call', bobVideo);
    await waitForTestId(a.page, 'partner-chip', 'Bob, 25');
    await b.page.getByTestId('partner-chip').getByText('Ann, 25').waitFor();
    // Neither camera shows a face, so each picture starts under its cover: both lift it.
    await tap(a.page, 'face-cover-remove');
    await b.page.getByTestId('face-cover-remove').click();
    await shot('random-call');
    await tap(a.page, 'menu-stop');
    await a.page.waitForSelector(byTestId('tab-root-call'), { timeout: 15000 });
    await b.page.locator('[aria-label="call-mode-farewell"]').waitFor({ timeout: 15000 });
    await b.page.getByTestId('menu-stop').click();
    await b.page.getByTestId('tab-root-call').waitFor({ timeout: 15000 });

    // A private call: matched, Bob calls Ann from their chat and she accepts on her pop-up.
    const annUid = (await a.page.evaluate(
      `JSON.parse(localStorage.getItem('backend_auth_session') || '{}').uid`,
    )) as string;
    expect(await callAs(b.page, 'testMatchChat', {})).toMatchObject({ matched: false });
    const matched = await a.page.evaluate(async () => {
      const session = JSON.parse(localStorage.getItem('backend_auth_session') ?? '{}') as { idToken?: string };
      const response = await fetch('/functions/us-central1/testMatchChat', {
        method: 'POST',
        headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ data: {} }),
      });
      return ((await response.json()) as { result: { matched?: boolean } }).result.matched;
    });
    expect(matched).toBe(true);
    await b.page.goto(`${backend!.url}/?viewChat=${annUid}`);
    await b.page.getByTestId('private-call-button').click({ timeout: 30000 });
    await waitForTestId(a.page, 'private-call-card', 'Bob, 25', 15000);
    await shot('private-call-request');
    await tap(a.page, 'private-call-accept');
    await a.page.waitForSelector('[aria-label="call-mode-privateness"]', { timeout: 30000 });
    await b.page.locator('[aria-label="call-mode-privateness"]').waitFor({ timeout: 30000 });
    await seesPartner('Ann in Firefox, private call', annVideo);
    await seesPartner('Bob in Chromium, private call', bobVideo);
    await waitForTestId(a.page, 'partner-name', 'Bob, 25');
    await b.page.getByTestId('partner-name').getByText('Ann, 25').waitFor();
    await tap(a.page, 'face-cover-remove');
    await b.page.getByTestId('face-cover-remove').click();
    await shot('private-call');
    await b.page.getByTestId('menu-stop').click();
    await a.page.waitForSelector('[aria-label="call-mode-farewell"]', { timeout: 15000 });

    // Headless Firefox has no WebGL: the face detector's tensor library then asks for its wasm
    // backend, which the app does not ship, and goes on with its plain one. Nothing else may fail.
    expect(
      a.errors.filter((error) => !/ 404 http:\/\/127\.0\.0\.1:\d+\/tfjs-backend-wasm[\w-]*\.wasm$/.test(error)),
    ).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 240000);
});
