// The chat services against one backend per test: streams, gate, messages, fire and the private-call button share its set-up, so they stay in one file.
import crypto from 'node:crypto';
import { ManualClock, matchUsers, startBackend, type Backend } from 'backend';
import { BehaviorSubject } from 'rxjs';
import { ChatGatekeeperImpl } from '../chat_gatekeeper';
import { chatInputOf } from '../chat_input';
import { ChatListMessageCubit } from '../chat_list_message_cubit';
import { ChatListMessageIdleState } from '../chat_list_message_state';
import { ProfileStream } from '../profile_stream';
import { PrivateCallRequest } from '../private_call_request';
import {
  StartFireCubit,
  StartFireErrorState,
  StartFireIdleState,
  fireDurationText,
  fireFraction,
  fireTapOutcome,
} from '../start_fire_cubit';
import { StreamStatus } from '../stream_result';
import { UserConversationStream } from '../user_conversation_stream';
import { restoreConsoleLog, silenceLog } from '@/kernel';
import { MessageReadReceipt } from '@/models/enums/message_read_receipt';
import { MessageType } from '@/models/enums/message_type';
import { Prices } from '@/models/prices';
import { FunctionsClient } from '@/platform/functions/functions_client';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { CallQueueImpl } from '@/features/calls/coordination/call_queue';
import { PrivateCallButtonController } from '@/services/private_call_button_controller';
import { SharedProfileMap } from '@/services/shared_profile_map';
import type { SeamlessTimer } from '@/services/seamless_timer';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';
import { nodeFetch } from '@/testing/node_fetch';
import { waitUntil as waitFor } from '@/testing/wait_until';

// The backend's clock starts at the real now: the app's sign-in checks token expiry on the device clock.
const NOON = Math.floor(Date.now() / 1000) * 1000;
const DEVICE = '0b6f2b1e-6c1a-4c8e-9f3d-1a2b3c4d5e6f';

/**
 * One signed-in user. The functions client uses that user's own auth, so who makes a call is
 * decided by the side it is made through.
 */
interface Side {
  readonly app: BackendApp;
  readonly uid: string;
  readonly functions: FunctionsClient;
}

/** Waits for a condition; a timeout names the waiting line. */
async function waitUntil(predicate: () => boolean): Promise<void> {
  // The error is made before the wait because its stack is taken at creation: made inside the
  // catch, it would no longer point to the line of the test that waited.
  const at = new Error('Condition not met in time');
  await waitFor(predicate).catch(() => {
    throw at;
  });
}

/**
 * These are replaced before each test. The disposers array is kept and must be emptied by the
 * tear-down instead.
 */
let backend: Backend;
let clock: ManualClock;
let sides: Side[];
const disposers: (() => void)[] = [];

beforeEach(async () => {
  silenceLog();
  clock = new ManualClock(NOON);
  backend = await startBackend({ inMemory: true, clock, seedDir: null });
  sides = [];
  // The order counts, as tests unpack the sides as Ann, then Bob. Bob's profile has no language
  // codes, so a text sent to him carries no receiver language.
  for (const name of ['Ann Lee', 'Bob']) {
    const app = connectBackendApp(backend.url);
    const uid = await app.signIn();
    backend.documents.set(`publicProfiles/${uid}`, {
      userId: uid,
      fullName: name,
      status: 'ACTIVE',
      languageCodes: name === 'Bob' ? [] : ['en'],
    });
    sides.push({
      app,
      uid,
      functions: new FunctionsClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch }),
    });
  }
});
afterEach(async () => {
  // Popping runs the newest disposer first and leaves the array empty for the next test. Chats are
  // closed before the apps they read through, and the apps before the backend.
  while (disposers.length) disposers.pop()!();
  for (const side of sides) side.app.close();
  await backend.close();
  restoreConsoleLog();
});

/** One side's open chat: its streams, gate and message list, on the backend's clock. */
function openChat(
  side: Side,
  partner: Side,
  overrides: { functions?: FunctionsClient; ownLanguageCodes?: () => readonly string[] | undefined } = {},
) {
  const input = chatInputOf(side.uid, partner.uid);
  const profileStream = new ProfileStream(partner.uid, {
    documentStore: side.app.store,
    sharedProfileMap: new SharedProfileMap(side.app.store),
  });
  const conversationStream = new UserConversationStream(input.conversationId, {
    documentStore: side.app.store,
    ownUserId: () => side.uid,
  });
  const timers: (() => void)[] = [];
  const gate = new ChatGatekeeperImpl(conversationStream, {
    // The gate, the message list and the backend read one clock, so a single advance moves them
    // all.
    now: () => clock.now(),
    tr: (key) => key,
    uuid: () => crypto.randomUUID(),
    // The callback is kept but never scheduled, so no timer goes off by itself here; a test can
    // only count how many were made.
    createTimer: (_ms, callback) => {
      timers.push(callback);
      return { cancel: () => undefined } as SeamlessTimer;
    },
  });
  const ratings: number[] = [];
  const cubit = new ChatListMessageCubit(gate, input, profileStream, conversationStream, {
    documentStore: side.app.store,
    functions: overrides.functions ?? side.functions,
    ownUserId: () => side.uid,
    ownLanguageCodes: overrides.ownLanguageCodes ?? (() => ['en']),
    now: () => clock.now(),
    uuid: () => crypto.randomUUID(),
    // Nothing is shown; each request for a rating leaves one entry, so the length of the list is
    // the number of requests.
    requestRating: async () => void ratings.push(clock.now()),
    delay: async () => undefined,
  });
  // The cubit goes first because it was built on the gate and both streams; the gate goes before
  // the conversation stream it was built on.
  disposers.push(() => {
    void cubit.close();
    gate.dispose();
    conversationStream.dispose();
    profileStream.dispose();
  });
  // Any state but idle reads as an empty list, so a wait on the types simply carries on through
  // loading.
  const messages = () => (cubit.state instanceof ChatListMessageIdleState ? cubit.state.messages : []);
  const types = () => messages().map((message) => message.customType.value);
  return { input, gate, cubit, conversationStream, profileStream, messages, types, ratings, timers };
}

describe('the message list', () => {
  it('builds the synthetic items: suggestion only without a chat, notice of an empty match, removed item above messages', async () => {
    const [ann, bob] = sides;
    const chat = openChat(ann, bob);
    // No snapshot can have arrived yet, as nothing was awaited since the chat was opened.
    expect(chat.gate.isFetching).toBe(true);
    chat.cubit.load(20);
    await waitUntil(() => chat.conversationStream.value.status === StreamStatus.notExist && chat.types().length > 0);
    expect(chat.types()).toEqual(['SUGGEST_FIRE']);
    // Kept to show below that a rebuild reuses the card and does not give it a new id.
    const suggestionId = chat.messages()[0].id;

    matchUsers(backend, ann.uid, bob.uid);
    await waitUntil(() => chat.types().length === 2);
    expect(chat.types()).toEqual(['SUGGEST_FIRE', 'ADMIN_MESSAGE']);
    // A rebuilt list keeps its synthetic items: the suggestion card is not made anew.
    expect(chat.messages()[0].id).toBe(suggestionId);
    expect(chat.messages()[1].extraData).toEqual({ isInitial: true });
    expect(chat.messages()[0].readReceipt).toBe(MessageReadReceipt.read);

    // The outcome of this claim is dropped whether it fails or not. The balance is written after
    // it, so the start below finds exactly 30.
    await ann.functions.call('claimFireReward', { fireId: 'x' }).catch(() => undefined);
    backend.documents.set(`diamondBalances/${ann.uid}`, { balance: 30 });
    await ann.functions.call('startFireChat', { conversationId: chat.input.conversationId });
    // The fire's own message replaces both synthetic items: the list is no longer empty and no
    // fire needs to be suggested.
    await waitUntil(() => chat.types().join() === 'FIRE_STARTED');
    expect(chat.gate.needsFire).toBe(false);
    expect(chat.timers).toHaveLength(1);

    // The first character of the owner's id picks one of ten collections: 'a' has code 97, and 97
    // % 10 gives userConversations7. The document's id is the owner's id, an underscore and the
    // conversation's id.
    backend.documents.merge(`userConversations${ann.uid.charCodeAt(0) % 10}/${ann.uid}_${chat.input.conversationId}`, {
      isRemoved: true,
    });
    await waitUntil(() => chat.types().join() === 'REMOVED_MATCH,FIRE_STARTED');
  });

  it('sends trimmed texts with their languages, refuses without a fire, and marks what each side has read', async () => {
    const [ann, bob] = sides;
    matchUsers(backend, ann.uid, bob.uid);
    const annChat = openChat(ann, bob);
    // Bob's app knows no language of its own, which is what the null sender language further down
    // rests on.
    const bobChat = openChat(bob, ann, { ownLanguageCodes: () => undefined });
    annChat.cubit.load(20);
    bobChat.cubit.load(20);
    await waitUntil(() => annChat.types().length === 2);

    // Without a fire nothing is written.
    expect(annChat.cubit.sendMessage('hi')).toBe('chat_send_message_error_start_fire_first');
    backend.documents.set(`diamondBalances/${ann.uid}`, { balance: 30 });
    // Each side learns of the fire through its own stream, so both gates have to be waited for
    // before either side writes.
    await ann.functions.call('startFireChat', { conversationId: annChat.input.conversationId });
    await waitUntil(
      () =>
        !annChat.gate.needsFire && !bobChat.gate.needsFire && annChat.cubit.state instanceof ChatListMessageIdleState,
    );
    // The names come from the partner's profile, so this also makes sure the profiles are loaded
    // before a text is sent. 'Ann Lee' gives the first name 'Ann'.
    await waitUntil(() => annChat.cubit.partnerName === 'Bob' && bobChat.cubit.partnerFirstName === 'Ann');

    // The manual clock moves only when told. Without this step the text could bear the same time
    // as the fire's message, and its place at the head of the list would not be certain.
    clock.advance(1000);
    // Sending returns at once: undefined when accepted, or the error's text when refused, as
    // above.
    expect(annChat.cubit.sendMessage('  hello  ')).toBeUndefined();
    await waitUntil(() => bobChat.types()[0] === 'TEXT');
    const sent = bobChat.messages()[0];
    expect([sent.message, sent.senderId, sent.senderLanguageCode, sent.receiverLanguageCode]).toEqual([
      'hello',
      ann.uid,
      'en',
      undefined,
    ]);
    expect(backend.documents.get(`unseenConversationCounters/${bob.uid}`)?.data.count).toBe(1);
    // Bob has not read it yet; once his chat is open on a device, Ann sees it read.
    await waitUntil(() => annChat.messages()[0]?.createdDate > 0);
    // Ann's own text is dated by now, so this looks at the stored message as Bob's side has left
    // it so far.
    expect(annChat.messages()[0].participantReadReceipt).toBe(MessageReadReceipt.unread);

    clock.advance(1000);
    // Bob's answer moves Ann's text from index 0 to index 1, which is where its read mark is
    // looked for.
    expect(bobChat.cubit.sendMessage('hey')).toBeUndefined();
    await waitUntil(
      () =>
        annChat.messages()[0]?.message === 'hey' &&
        annChat.messages()[1].participantReadReceipt === MessageReadReceipt.read,
    );
    // This looks at the stored document and not at the model, because a missing value and a stored
    // null would be hard to tell apart there.
    const bobsText = backend.documents
      .query({
        collection: annChat.cubit.messagesCollection,
        filters: [{ field: 'senderId', op: '==', value: bob.uid }],
      })
      .find((doc) => doc.data.customType === 'TEXT')!;
    // The undefined language is written as null, so the field is present in the document.
    expect(bobsText.data.senderLanguageCode).toBeNull();
    // The counter stood at 1 after Ann's text and is back at 0 now that Bob has read it.
    expect(backend.documents.get(`unseenConversationCounters/${bob.uid}`)?.data.count).toBe(0);

    // Bob wrote during Ann's fire: his list claims the reward once.
    await waitUntil(() => backend.documents.get(`diamondBalances/${bob.uid}`)?.data.balance === 15);
    await waitUntil(() => bobChat.types().includes('FIRE_GIFT') && bobChat.ratings.length === 1);
    // Only the side that earned the reward is asked for a rating; Ann started the fire and earned
    // nothing.
    expect(annChat.ratings).toEqual([]);

    // Once the fire is out, the rule refuses even when the app's gate is fooled by a late clock.
    clock.advance(24 * 3_600_000);
    // The kept timers never run and no new snapshot came, so this refusal shows that the gate
    // compares the fire's end with the clock whenever it is asked.
    expect(annChat.cubit.sendMessage('late')).toBe('chat_send_message_error_start_fire_first');
  });

  it('pages by the limit, querying once per limit', async () => {
    const [ann, bob] = sides;
    matchUsers(backend, ann.uid, bob.uid);
    const chat = openChat(ann, bob);
    const collection = chat.cubit.messagesCollection;
    // 45 lies between two and three pages of 20, so the limits 20, 40 and 60 should show 20, 40
    // and 45 gifts.
    for (let i = 0; i < 45; i++) {
      const id = crypto.randomUUID();
      backend.documents.set(`${collection}/${id}`, {
        id,
        conversationId: chat.input.conversationId,
        customType: 'GIFT',
        message: 'rose',
        senderId: bob.uid,
        createdDate: { seconds: 0, nanoseconds: 0 } as never,
      });
    }
    // The spy is set after the chat is opened, so whatever its streams asked of the store before
    // does not count.
    const spy = jest.spyOn(ann.app.store, 'collection');
    chat.cubit.load(20);
    // Asking again for the same limit must not open a second query.
    chat.cubit.load(20);
    expect(spy).toHaveBeenCalledTimes(1);
    // Only gifts are counted, as the list may hold synthetic items beside the stored messages.
    await waitUntil(() => chat.messages().filter((m) => m.customType === MessageType.gift).length === 20);
    chat.cubit.load(40);
    await waitUntil(() => chat.messages().filter((m) => m.customType === MessageType.gift).length === 40);
    chat.cubit.load(60);
    await waitUntil(() => chat.messages().filter((m) => m.customType === MessageType.gift).length === 45);
    // A smaller limit is a change as well: the list shrinks from 45 gifts to 20 and does not keep
    // the larger page.
    chat.cubit.load(20);
    await waitUntil(() => chat.messages().filter((m) => m.customType === MessageType.gift).length === 20);
    expect(chat.cubit.currentLimit).toBe(20);
  });

  it('offers no fire once the chat is disabled', async () => {
    const [ann, bob] = sides;
    matchUsers(backend, ann.uid, bob.uid);
    const chat = openChat(ann, bob);
    chat.cubit.load(20);
    await waitUntil(() => chat.types().join() === 'SUGGEST_FIRE,ADMIN_MESSAGE');
    chat.cubit.disable();
    await waitUntil(() => chat.types().join() === 'ADMIN_MESSAGE');
    // Disabling only takes the offer out of the list; the gate's own answer stays the same.
    expect(chat.gate.needsFire).toBe(true);
  });

  it('one claim at a time, none for messages before the fire, of the partner or not a text', async () => {
    const [ann, bob] = sides;
    matchUsers(backend, ann.uid, bob.uid);
    const calls: string[] = [];
    // Each call puts its own resolver here, so release ends the most recent call. Until the first
    // call it does nothing.
    let release: () => void = () => undefined;
    // Records the name of each call and holds it open until released, which makes a claim that is
    // still under way something the test can rely on.
    class Slow extends FunctionsClient {
      readonly region = 'us-central1';
      async call(name: string): Promise<Record<string, unknown>> {
        calls.push(name);
        await new Promise<void>((resolve) => (release = resolve));
        return {};
      }
    }
    // Only Bob's chat gets the slow client. Ann starts the fire through her real one, or the start
    // itself would hang.
    const chat = openChat(bob, ann, { functions: new Slow() });
    chat.cubit.load(20);
    backend.documents.set(`diamondBalances/${ann.uid}`, { balance: 30 });
    await ann.functions.call('startFireChat', { conversationId: chat.input.conversationId });
    await waitUntil(() => !chat.gate.needsFire);
    const annChat = openChat(ann, bob);
    annChat.cubit.load(20);
    await waitUntil(() => annChat.cubit.partnerName === 'Bob' && !annChat.gate.needsFire);
    clock.advance(1000);
    annChat.cubit.sendMessage('from the starter');
    await waitUntil(() => chat.types()[0] === 'TEXT');
    // The newest text lies within the fire but is Ann's, and a partner's message earns Bob
    // nothing.
    expect(calls).toEqual([]);
    clock.advance(1000);
    // An own gift after the fire's start earns nothing.
    const giftId = crypto.randomUUID();
    backend.documents.set(`${chat.cubit.messagesCollection}/${giftId}`, {
      id: giftId,
      conversationId: chat.input.conversationId,
      customType: 'GIFT',
      message: 'rose',
      senderId: bob.uid,
      createdDate: { seconds: Math.floor(clock.now() / 1000), nanoseconds: 0 } as never,
    });
    await waitUntil(() => chat.types()[0] === 'GIFT');
    // There is no event to wait for when nothing should happen, so a short real pause gives a
    // wrong claim the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual([]);
    // The clock is moved past the gift, so that Bob's texts are newer than everything before them.
    clock.advance(1000);
    chat.cubit.sendMessage('one');
    // Both texts are sent without a pause, so the second arrives while the claim for the first is
    // still open.
    chat.cubit.sendMessage('two');
    await waitUntil(() => calls.length === 1);
    // The three are Ann's text and Bob's two. Waiting for their dates makes sure the list was
    // rebuilt with all of them before the calls are counted.
    await waitUntil(
      () => chat.messages().filter((m) => m.customType === MessageType.text && m.createdDate > 0).length === 3,
    );
    expect(calls).toEqual(['claimFireReward']);
    // The claim returned but the flag did not fall: the next build claims again.
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The conversation's documents did not change through the empty reply, so it takes another
    // message to make the list build again.
    chat.cubit.sendMessage('three');
    await waitUntil(() => calls.length === 2);
  });
});

describe('the fire', () => {
  it('starts from idle to loading, back to idle a second after the gate reports the fire; a failed start is an error', async () => {
    const [ann, bob] = sides;
    matchUsers(backend, ann.uid, bob.uid);
    const chat = openChat(ann, bob);
    // Null stands for prices that are not loaded yet; the cubit then reports a price of 0, as
    // checked below.
    const prices = new BehaviorSubject<Prices | null>(null);
    const delays: number[] = [];
    const fire = new StartFireCubit(chat.gate, chat.input, chat.profileStream, {
      functions: ann.functions,
      prices,
      tr: (key) => key,
      uuid: () => 'error-id',
      // The length is noted and the promise resolves at once, so the second's wait can be checked
      // without being spent.
      delay: async (ms) => void delays.push(ms),
    });
    disposers.push(() => void fire.close());
    expect(fire.diamondPerFire).toBe(0);
    prices.next(
      Prices.fromMap({ discoverCallMatch: 10, privateCallPerMinute: 60, fireChat: 30, giftReceiveRate: 0.5 }),
    );
    expect(fire.diamondPerFire).toBe(30);
    await waitUntil(() => fire.partnerName === 'Bob');

    // Ann has no balance document yet, so the backend turns this start down.
    await fire.startFireChat();
    expect(fire.state).toBeInstanceOf(StartFireErrorState);
    expect((fire.state as StartFireErrorState).error.title).toBe('common_error_dialog_title');

    backend.documents.set(`diamondBalances/${ann.uid}`, { balance: 30 });
    const states: string[] = [];
    // The subscription begins after the failed start, so the list holds only the states of the
    // second one.
    fire.stream.subscribe((state) => states.push(state.kind));
    await fire.startFireChat();
    await waitUntil(() => fire.state instanceof StartFireIdleState);
    expect(states).toEqual(['loading', 'idle']);
    // One entry for two starts: the failed one did not wait.
    expect(delays).toEqual([1000]);
    // 30 diamonds less the price of 30 leave 0, so the fire was paid for once.
    expect(backend.documents.get(`diamondBalances/${ann.uid}`)?.data.balance).toBe(0);
  });

  it('tests the balance, burns down and names its length', () => {
    // A balance equal to the price is enough. An unknown balance counts as 0: it covers a price of
    // 0 but not a price of 1.
    expect([
      fireTapOutcome(30, 30),
      fireTapOutcome(29, 30),
      fireTapOutcome(undefined, 0),
      fireTapOutcome(undefined, 1),
    ]).toEqual(['start', 'notEnoughBalance', 'start', 'notEnoughBalance']);
    // The arguments are now, start and end. At 150 between 100 and 200 the result is (150 - 100) /
    // 100 = 0.5; times outside are held to 0 and 1, and without a start there is no fraction.
    expect([
      fireFraction(0, 100, 200),
      fireFraction(150, 100, 200),
      fireFraction(300, 100, 200),
      fireFraction(1, undefined, 2),
    ]).toEqual([0, 0.5, 1, undefined]);
    // When start and end are equal a plain division would be by zero; the result is 0 before that
    // instant and 1 from it on.
    expect([fireFraction(99, 100, 100), fireFraction(100, 100, 100)]).toEqual([0, 1]);
    const tr = (key: string, args: readonly (string | number)[]) => `${key}:${args.join()}`;
    // From an hour up, only whole hours are named: 90 minutes are 1.5 hours and give 1. Shorter
    // lengths are named in minutes.
    expect([fireDurationText(0, 90 * 60_000, tr), fireDurationText(0, 45 * 60_000, tr)]).toEqual([
      'common_value_hours:1',
      'common_value_minutes:45',
    ]);
  });
});

describe('the private-call button', () => {
  function button(
    side: Side,
    partnerId: string,
    options: { granted?: boolean; functions?: FunctionsClient; queue?: CallQueueImpl } = {},
  ) {
    // All callbacks write to one log, so the tests check their order across the request, the
    // controller and the delay, not just that they ran.
    const events: string[] = [];
    const controller = new PrivateCallButtonController();
    controller.requestStarted.subscribe(() => events.push('started'));
    const request = new PrivateCallRequest(partnerId, {
      functions: options.functions ?? side.functions,
      queue: options.queue ?? new CallQueueImpl(),
      controller,
      deviceId: () => DEVICE,
      uuid: () => crypto.randomUUID(),
      // A wait is logged with its length and ends at once, so the 5000 ms case takes no real time.
      delay: async (ms) => void events.push(`wait ${ms}`),
      // A refusal is silent: the callback is just not called. Leaving the option out means
      // granted.
      checkPermissions: async (onGranted) => {
        if (options.granted !== false) onGranted();
      },
      showNotEnoughDiamonds: () => events.push('not enough'),
      showError: () => events.push('error'),
      // The callback may name the constant it is being passed to because it runs only later, once
      // the constructor has returned and the constant is set.
      onChange: () => events.push(request.loading ? 'spinner' : 'icon'),
    });
    return { request, events };
  }

  it.each<[string, number | null, string[]]>([
    ['accepted', 60, ['spinner', 'started', 'wait 5000', 'icon']],
    ['not enough diamonds', 59, ['spinner', 'started', 'wait 500', 'icon', 'not enough']],
    ['refused (no match)', null, ['spinner', 'started', 'wait 500', 'icon', 'error']],
  ])('%s', async (_, balance, expected) => {
    const [ann, bob] = sides;
    // Null means more than no diamonds: the two are not matched at all, so the call is refused for
    // that reason. 60 and 59 lie on either side of what a call needs.
    if (balance !== null) {
      matchUsers(backend, ann.uid, bob.uid);
      backend.documents.set(`diamondBalances/${ann.uid}`, { balance });
    }
    const { request, events } = button(ann, bob.uid);
    await request.makeRequest();
    // The end of makeRequest does not mean the queued call is over, so the log has to be waited
    // for.
    await waitUntil(() => events.length === expected.length);
    expect(events).toEqual(expected);
  });

  it('a refused permission, a thrown call, a reply without status, leaving before the turn and disabling', async () => {
    const [ann, bob] = sides;
    const refused = button(ann, bob.uid, { granted: false });
    await refused.request.makeRequest();
    // Not even the spinner shows, as the request begins only inside the granted callback.
    expect(refused.events).toEqual([]);

    // A rejection, a reply without a status and a status that is not a success must all end alike,
    // with the same five events as a refused call: spinner, started, the wait, icon, error.
    for (const reply of [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve({}),
      () => Promise.resolve({ status: 400 }),
    ]) {
      const functions = { region: 'us-central1', call: reply } as unknown as FunctionsClient;
      const { request, events } = button(ann, bob.uid, { functions });
      await request.makeRequest();
      await waitUntil(() => events.length === 5);
      expect(events.at(-1)).toBe('error');
    }

    const queue = new CallQueueImpl();
    let finish: () => void = () => undefined;
    // This first job keeps the queue busy until finish is called, so the request below has to wait
    // for its turn.
    queue.add(() => new Promise<void>((resolve) => (finish = resolve)));
    const calls: string[] = [];
    const functions = {
      region: 'us-central1',
      // The comma expression notes the name first and then yields the reply, so even a call that
      // succeeds leaves a trace.
      call: async (name: string) => (calls.push(name), { status: 200 }),
    } as unknown as FunctionsClient;
    const waiting = button(ann, bob.uid, { functions, queue });
    await waiting.request.makeRequest();
    // The request is dropped while still queued. Its turn comes with finish, and it must then see
    // that it was disposed and call nothing.
    waiting.request.dispose();
    finish();
    // As no call is expected, there is nothing to poll for; the pause gives the queue time to
    // reach the dropped request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual([]);

    const disabled = button(ann, bob.uid);
    disabled.request.disable();
    await disabled.request.makeRequest();
    // The single icon comes from disabling, which reports a change with loading off. The request
    // made afterwards adds nothing to the log.
    expect(disabled.events).toEqual(['icon']);
  });
});
