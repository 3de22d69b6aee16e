import type { Browser } from 'playwright-core';
import { launchBrowser } from '../browser';
import { FRAMES_OF, makeFaceCameraFile } from '../call_fixtures';
import { LedgerCheck } from '../ledger_check';
import { takePostLoginOffers } from '../post_login_offers';
import { signedInUid } from '../register_user';
import { startBackend, type RunningBackend } from '../servers';
import { sharedTestNetwork, type TestHost } from '../test_hosts';
import { openPerson, saveSideBySide, type Person } from '../two_people';
import { birthdayAtAge } from '../birthdays';

interface Newcomer {
  readonly sex: 'female' | 'male';
  readonly age: number;
  /** What the user types into the language search, and the code of the language it finds. */
  readonly language: readonly [search: string, code: string];
}

async function register(person: Person, newcomer: Newcomer): Promise<void> {
  const { page } = person;
  const confirm = async () => {
    await page.getByTestId('register-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('register-dialog-ok').click();
    await page.getByTestId('register-dialog').waitFor({ state: 'hidden' });
  };
  await page.getByTestId('login-start-button').click({ timeout: 30000 });
  await page.getByTestId(`register-sex-${newcomer.sex}`).click({ timeout: 30000 });
  await confirm();
  await page.getByTestId('register-name-input').fill(person.name);
  await page.getByTestId('register-name-continue').click();
  await confirm();
  await page.getByTestId('register-birthday-field-cells').click();
  await page.keyboard.type(birthdayAtAge(newcomer.age).cells);
  await page.getByTestId('register-birthday-continue').click();
  await confirm();
  await page.getByTestId('primary-selection-search').fill(newcomer.language[0]);
  await page.getByTestId(`primary-selection-item-${newcomer.language[1]}`).click();
  await page.getByTestId('register-continue').click();
  await page.getByTestId('register-pledge-accept').click();
}

// Ann's spoken message: the recogniser hears her words one by one, then the whole sentence.
const ANN_SPEECH = {
  locales: ['fr-FR'],
  stepMs: 600,
  sessions: [
    [
      { recognizedWords: 'Bonjour', finalResult: false },
      { recognizedWords: 'Bonjour Bob', finalResult: true },
    ],
  ],
};

const callMode = (person: Person, mode: string, timeout = 30000) =>
  person.page.locator(`[aria-label="call-mode-${mode}"]`).waitFor({ timeout });

/** Waits until the page has decoded more remote video frames than `after`. */
async function decodesRemoteVideo(person: Person, after = 0): Promise<number> {
  await person.page.waitForFunction(`${FRAMES_OF('remote-video')} > ${after}`, null, { timeout: 30000 });
  return (await person.page.evaluate(FRAMES_OF('remote-video'))) as number;
}

async function sendChatText(person: Person, text: string): Promise<void> {
  await person.page.getByTestId('chat-input').fill(text);
  await person.page.getByTestId('chat-send').click();
}

async function openChatSettings(person: Person): Promise<void> {
  await person.page.getByTestId('chat-settings').click();
  await person.page.getByTestId('action-sheet').waitFor();
}

async function chooseFilter(person: Person, sex: 'female' | 'male'): Promise<void> {
  const { page } = person;
  await page.getByTestId('home-tab-call').click();
  await page.getByTestId('tab-root-call').waitFor({ timeout: 30000 });
  await page.getByTestId('discover-gender-chip').click();
  await page.getByTestId(`discover-settings-row-${sex}`).click();
  await page.getByTestId('discover-settings').waitFor({ state: 'detached', timeout: 10000 });
}

// Two people, each on a phone of their own on a network of their own (a test host each, as
// in a home), against the backend as `npm start` runs it on a third: real pairing, default
// prices, no test-only setting, no STUN or TURN server. The one deployment setting: a
// filtered random call is paid by the minute after the like, as a private call is.
describe('the whole road of two people', () => {
  let backend: RunningBackend | undefined;
  let composer: Browser | undefined;
  let phones: { ann: TestHost; bob: TestHost } | undefined;
  const people: Person[] = [];

  beforeAll(async () => {
    const network = sharedTestNetwork();
    phones = { ann: network.addHost(), bob: network.addHost() };
    backend = await startBackend({ discoverPerMinute: 'filtered' }, [], { host: network.addHost() });
    composer = await launchBrowser();
  });
  afterAll(async () => {
    for (const person of people) await person.close();
    await composer?.close();
    await backend?.stop();
  });

  it('registers two people who call, chat, call privately, and part', async () => {
    const url = backend!.url;
    // Ann's camera shows a face; Bob's is Chromium's plain test pattern.
    const ann = await openPerson('Ann', url, {
      cameraFile: makeFaceCameraFile(),
      locale: 'fr-FR',
      initScript: `globalThis.scriptedSpeech = ${JSON.stringify(ANN_SPEECH)};`,
      host: phones!.ann,
    });
    people.push(ann);
    const bob = await openPerson('Bob', url, { locale: 'de-DE', host: phones!.bob });
    people.push(bob);
    const shot = (name: string) => saveSideBySide(composer!, ann, bob, `whole-road-${name}.png`);
    const annLedger = new LedgerCheck(url, ann.page, 'Ann');
    const bobLedger = new LedgerCheck(url, bob.page, 'Bob');
    const profileBalance = (person: Person) => async () => {
      await person.page.getByTestId('home-tab-profile').click();
      return person.page.getByTestId('home-profile-balance').textContent();
    };

    // 1. Both register (a woman speaking French, a man speaking German) and take the first sign-in's offers.
    await Promise.all([
      register(ann, { sex: 'female', age: 25, language: ['fren', 'fr'] }),
      register(bob, { sex: 'male', age: 31, language: ['germ', 'de'] }),
    ]);
    for (const { page } of [ann, bob]) await page.getByTestId('new-user-reward-page').waitFor({ timeout: 30000 });
    await shot('1-registered');
    await Promise.all([takePostLoginOffers(ann.page), takePostLoginOffers(bob.page)]);
    for (const { page } of [ann, bob]) {
      await page.getByTestId('home-tab-call').waitFor();
      await page.getByTestId('home-tab-chat').waitFor();
    }
    await shot('1-home');
    const welcome = [
      { type: 'NEW_USER_REWARD', total: 100 },
      { type: 'DAILY_CHECKIN_REWARD', total: 5 },
    ];
    expect(await annLedger.expectMovements(welcome, profileBalance(ann))).toBe(105);
    expect(await bobLedger.expectMovements(welcome, profileBalance(bob))).toBe(105);
    await shot('1-balances');

    // 2. Both open the call tab, each asks for the other's gender, and the backend pairs the two searches.
    await chooseFilter(ann, 'male');
    await chooseFilter(bob, 'female');
    await shot('2-call-tab');
    await ann.page.getByTestId('discover-call-button').click();
    await ann.page.getByTestId('discover-searching-page').waitFor({ timeout: 30000 });
    await shot('2-searching');
    await bob.page.getByTestId('discover-call-button').click();
    for (const person of [ann, bob]) await callMode(person, 'greeting');
    // Each decodes the other's video, and it keeps coming.
    for (const person of [ann, bob]) await decodesRemoteVideo(person, await decodesRemoteVideo(person));
    await ann.page.getByTestId('partner-chip').getByText('Bob, 31').waitFor();
    await ann.page.getByTestId('partner-chip').getByText('Germany').waitFor();
    await bob.page.getByTestId('partner-chip').getByText('Ann, 25').waitFor();
    await bob.page.getByTestId('partner-chip').getByText('France').waitFor();
    await shot('2-matched');
    // 3. At 16 s each is offered the paid rest of the call with their balance, after the match's
    // 10 diamonds; each goes on, which likes the other, and the call turns private.
    for (const person of [ann, bob]) await person.page.getByTestId('cost-sheet').waitFor({ timeout: 25000 });
    const match = [{ type: 'DISCOVER_CALL_MATCH', total: 10 }];
    const costBalance = (person: Person) => () => person.page.getByTestId('cost-balance').textContent();
    expect(await annLedger.expectMovements(match, costBalance(ann))).toBe(95);
    expect(await bobLedger.expectMovements(match, costBalance(bob))).toBe(95);
    await shot('3-cost-sheet');
    for (const { page } of [ann, bob]) await page.getByTestId('cost-continue').click();
    for (const person of [ann, bob]) await callMode(person, 'privateness', 15000);
    await shot('3-privateness');
    // Each filtered, so each pays by the minute from the like: one minute each, charged once.
    const minute = [{ type: 'PRIVATE_CALL_PER_MINUTE', total: 60 }];
    expect(await annLedger.expectMovements(minute)).toBe(35);
    expect(await bobLedger.expectMovements(minute)).toBe(35);
    // Ann sends a rose; Bob's received count and Ann's view of his count both show his half of it.
    await ann.page.getByTestId('gift-button').click();
    await ann.page.getByTestId('gift-store-sheet').waitFor();
    await ann.page.getByTestId('gift-store-item-rose').click();
    await ann.page.getByTestId('gift-store-send').click();
    await ann.page.getByTestId('partner-diamonds').getByText('5').waitFor({ timeout: 15000 });
    await bob.page.getByTestId('own-diamonds').getByText('5').waitFor({ timeout: 15000 });
    await shot('3-gift');
    expect(
      await annLedger.expectMovements([{ type: 'SEND_GIFT_DISCOVER', total: 10 }], () =>
        ann.page.getByTestId('gift-store-balance-text').textContent(),
      ),
    ).toBe(25);
    expect(await bobLedger.expectMovements([{ type: 'RECEIVE_GIFT_DISCOVER', total: 5 }])).toBe(40);
    await ann.page.getByTestId('gift-store-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await ann.page.getByTestId('gift-store-sheet').waitFor({ state: 'hidden' });
    // Ann speaks French; Bob reads it in German (the backend's stand-in translation marks the language).
    await ann.page.getByTestId('face-cover-remove').click();
    await ann.page.getByTestId('speech-message-button').click();
    for (const person of [ann, bob])
      await person.page.getByTestId('call-message').getByText('[de] Bonjour Bob').waitFor({ timeout: 15000 });
    await shot('3-spoken-message');

    // Ann stops; Bob sees the farewell and stops too. Both are back on the call tab.
    await ann.page.getByTestId('menu-stop').click();
    await ann.page.getByTestId('tab-root-call').waitFor({ timeout: 15000 });
    await callMode(bob, 'farewell', 15000);
    await shot('3-farewell');
    await bob.page.getByTestId('menu-stop').click();
    await bob.page.getByTestId('tab-root-call').waitFor({ timeout: 15000 });
    const callTabBalance = (person: Person) => () => person.page.getByTestId('discover-balance').textContent();
    // Stopped within the first minute: no second one.
    expect(await annLedger.expectMovements([], callTabBalance(ann))).toBe(25);
    expect(await bobLedger.expectMovements([], callTabBalance(bob))).toBe(40);

    // 4. The call is in both histories; each opens the chat from the partner's card.
    const [annId, bobId] = [await signedInUid(ann.page), await signedInUid(bob.page)];
    const pairs = [
      [ann, bobId],
      [bob, annId],
    ] as const;
    for (const [person, partnerId] of pairs) {
      await person.page.getByTestId('home-tab-conversationHistory').click();
      await person.page.getByTestId(`conversation-history-item-${partnerId}`).waitFor({ timeout: 30000 });
    }
    await shot('4-history');
    for (const [person, partnerId] of pairs) {
      await person.page.getByTestId(`conversation-history-item-${partnerId}`).click();
      await person.page.getByTestId('chat-page').waitFor({ timeout: 30000 });
      // The two liked each other: a match, whose chat opens with the offer of a fire.
      await person.page.getByTestId('suggest-start-fire').waitFor({ timeout: 30000 });
    }
    await shot('4-chat-opened');
    await bob.page.getByTestId('suggest-start-fire-button').click();
    for (const { page } of [ann, bob]) {
      await page.getByTestId('fire-started-message').waitFor({ timeout: 30000 });
      await page.getByTestId('fire-progress').waitFor();
    }
    expect(await bobLedger.expectMovements([{ type: 'START_FIRE_CHAT', total: 30 }])).toBe(10);
    // Live both ways, each reading the other in their own language.
    await sendChatText(ann, 'Salut Bob');
    await bob.page.getByText('[de] Salut Bob').waitFor({ timeout: 30000 });
    await sendChatText(bob, 'Hallo Ann');
    await ann.page.getByText('[fr] Hallo Ann').waitFor({ timeout: 30000 });
    await shot('4-chat');
    // Ann wrote during Bob's fire: the fire's reward, half its price, is hers.
    expect(await annLedger.expectMovements([{ type: 'RECEIVE_FIRE_CHAT_GIFT', total: 15 }])).toBe(40);
    expect(await bobLedger.expectMovements([])).toBe(10);

    // A rose from the gift panel below Ann's composer.
    await ann.page.getByTestId('chat-gift-icon').click();
    await ann.page.getByTestId('chat-gift-panel').waitFor();
    await ann.page.getByTestId('gift-store-item-rose').click({ timeout: 30000 });
    await ann.page.getByTestId('gift-store-send').click();
    await bob.page.getByTestId('chat-gift-caption').getByText('A gift from Ann').waitFor({ timeout: 30000 });
    await ann.page.getByTestId('chat-gift-caption').getByText('A gift for Bob').waitFor({ timeout: 30000 });
    await shot('4-chat-gift');
    expect(
      await annLedger.expectMovements([{ type: 'SEND_GIFT_CHAT', total: 10 }], () =>
        ann.page.getByTestId('gift-store-balance-text').textContent(),
      ),
    ).toBe(30);
    expect(await bobLedger.expectMovements([{ type: 'RECEIVE_GIFT_CHAT', total: 5 }])).toBe(15);
    await ann.page.getByTestId('chat-input').click();
    await ann.page.getByTestId('chat-gift-panel').waitFor({ state: 'detached' });

    // Ann makes Bob a favourite from the chat's settings; her favourites tab then lists him.
    await openChatSettings(ann);
    await ann.page.getByTestId('action-sheet-add_favorite').click();
    await ann.page.getByTestId('action-sheet').waitFor({ state: 'detached' });
    await ann.page.getByTestId('editor-back').click();
    await ann.page.getByTestId('home-tab-favoriteUsers').click();
    await ann.page
      .getByTestId('favorite-users-page')
      .getByTestId(`conversation-history-item-${bobId}`)
      .waitFor({ timeout: 30000 });
    await shot('4-favourite');

    // 5. From the chat (opened from the favourite's card), Ann asks Bob for a private call; he accepts.
    await ann.page.getByTestId('favorite-users-page').getByTestId(`conversation-history-item-${bobId}`).click();
    await ann.page.getByTestId('chat-page').waitFor({ timeout: 30000 });
    // 30 diamonds do not cover a minute: the app offers a recharge, and Ann buys the smallest pack.
    await ann.page.getByTestId('private-call-button').click();
    await ann.page.getByTestId('alert-dialog').waitFor({ timeout: 15000 });
    expect(await ann.page.getByTestId('alert-dialog-message').textContent()).toContain('diamonds');
    await ann.page.getByTestId('alert-dialog-ok').click();
    await ann.page.getByTestId('quick-top-up-card').waitFor({ timeout: 15000 });
    await ann.page.getByTestId('top-up-tile-com.quillora.198').click({ timeout: 15000 });
    await ann.page.getByTestId('store-purchase-sheet').waitFor();
    await ann.page.getByTestId('store-purchase-sheet-buy').click();
    expect(
      await annLedger.expectMovements([{ type: 'TOP_UP', total: 198 }], () =>
        ann.page.getByTestId('quick-top-up-balance').textContent(),
      ),
    ).toBe(228);
    await shot('5-top-up');
    await ann.page.mouse.click(10, 10);
    await ann.page.getByTestId('quick-top-up-card').waitFor({ state: 'detached' });
    await ann.page.getByTestId('private-call-button').click();
    const bobCard = bob.page.getByTestId('private-call-card');
    await bobCard.getByText('Ann, 25').waitFor({ timeout: 15000 });
    await ann.page.getByTestId('private-call-card').getByText('Bob, 31').waitFor({ timeout: 15000 });
    await shot('5-request');
    await bobCard.getByTestId('private-call-accept').click();
    for (const person of [ann, bob]) await callMode(person, 'privateness');
    for (const person of [ann, bob]) await decodesRemoteVideo(person, await decodesRemoteVideo(person));
    await ann.page.getByTestId('partner-name').getByText('Bob, 31').waitFor();
    await bob.page.getByTestId('partner-name').getByText('Ann, 25').waitFor();
    await shot('5-private-call');
    // The caller pays the first minute when the call starts streaming; the callee pays nothing.
    expect(await annLedger.expectMovements(minute)).toBe(168);
    // Ann hangs up well before the next minute; Bob's farewell ends his side.
    await ann.page.getByTestId('menu-stop').click();
    await callMode(bob, 'farewell', 15000);
    for (const person of [ann, bob]) await person.page.getByTestId('chat-page').waitFor({ timeout: 30000 });
    await shot('5-after-private-call');
    // The minute was charged once, and nothing else moved.
    expect(await annLedger.expectMovements([])).toBe(168);
    expect(await bobLedger.expectMovements([])).toBe(15);

    // 6. Ann reports and blocks Bob from the chat's settings; the chat closes.
    await openChatSettings(ann);
    await ann.page.getByTestId('action-sheet-report_and_block').click();
    await ann.page.getByTestId('action-sheet-harassment').click();
    await ann.page.getByTestId('chat-page').waitFor({ state: 'detached', timeout: 30000 });
    await ann.page.getByTestId('top-message').waitFor({ timeout: 10000 });
    await shot('6-reported');
    // Both search again with the same fitting filters; the block keeps them apart, so nobody pays a match.
    await bob.page.getByTestId('editor-back').click();
    for (const person of [ann, bob]) {
      await person.page.getByTestId('home-tab-call').click();
      await person.page.getByTestId('discover-call-button').click();
      await person.page.getByTestId('discover-searching-page').waitFor({ timeout: 30000 });
    }
    // Pairing runs as soon as a search is registered: long enough for several rounds.
    await ann.page.waitForTimeout(10000);
    for (const { page } of [ann, bob]) {
      expect(await page.getByTestId('one-to-one-call').count()).toBe(0);
      expect(await page.getByTestId('discover-searching-page').isVisible()).toBe(true);
    }
    await shot('6-not-matched');
    for (const person of [ann, bob]) {
      // The call button swells with its ripples without end, so it is never still.
      await person.page.getByTestId('discover-cancel').click({ force: true });
      await person.page.getByTestId('tab-root-call').waitFor({ timeout: 15000 });
    }
    expect(await annLedger.expectMovements([], callTabBalance(ann))).toBe(168);
    expect(await bobLedger.expectMovements([], callTabBalance(bob))).toBe(15);

    // Ann deletes her account from the settings, answering both questions, and lands on the login page.
    await ann.page.getByTestId('home-tab-profile').click();
    await ann.page.getByTestId('home-profile-settings').click();
    await ann.page.getByTestId('settings-delete-account').click();
    await ann.page.getByTestId('alert-dialog-title').getByText('Delete your account?').waitFor();
    await ann.page.getByTestId('alert-dialog-ok').click();
    await ann.page.getByTestId('alert-dialog-title').getByText('Are you sure?').waitFor();
    await ann.page.getByTestId('alert-dialog-ok').click();
    await ann.page.getByTestId('login-start-button').waitFor({ timeout: 30000 });
    await shot('6-account-deleted');

    expect(ann.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  }, 600000);
});
