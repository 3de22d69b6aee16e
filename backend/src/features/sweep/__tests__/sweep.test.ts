/*
 * Runs a real backend on a temporary folder and a hand-set clock, and checks what its sweep does
 * to calls, requests, searches, photos and purchases once their time is up. Tests set up state
 * through the harness, by invoking backend functions, writing documents directly or joining the
 * video channel over a WebSocket. They then move the clock with `sweepAt` and read the stored
 * documents back. Many expectations come in pairs, one just before a limit and one on or just past
 * it. A restart in the middle of a test shows that a deadline rests on stored data and not on
 * memory or timers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeMap } from 'backend_protocol';
import { WebSocket } from 'ws';
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../testing/manual_clock';
import type { SettingsInput } from '../../../settings';
import { rawPhotoPath } from '../../profiles/user_photos';
import { RTC_PATH } from '../../calls/rtc_signalling';
import { openCall } from '../../calls/calls_module';
import { matchUsers } from '../../chat/chat_module';
import { verificationRequest } from '../../../testing/purchase_requests';

/**
 * `require` gives an untyped value, which is why the buffer made from it further down is cast by
 * hand.
 */
const Jimp = require('jimp-compact');

/**
 * Call tokens are stored under user and device together, so a test must join the channel with the
 * same device id that it opened the call with.
 */
const DEVICE_A = '11111111-1111-4111-8111-111111111111';
const DEVICE_B = '22222222-2222-4222-8222-222222222222';
/**
 * Zero point of the tests' timelines: `sweepAt` takes offsets from it, while stored dates such as
 * `nextPayDate` are absolute and are compared with `START + n`.
 */
const START = Date.UTC(2026, 5, 1);

/**
 * A backend on a data folder and a clock of its own; `restart` closes it and
 * opens the same folder again, as a crash and a new start would.
 */
class Harness {
  /**
   * Unset until `open` has finished, and replaced by a restart, so read it through the harness at
   * the time of use; a reference kept from before a restart points at the closed backend.
   */
  backend!: Backend;
  readonly clock = new ManualClock(START);
  /**
   * Made once per harness, not per `open`; this is what lets a restarted backend find the
   * documents of the one before.
   */
  private readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sweep-test-'));
  private readonly sockets: WebSocket[] = [];
  /**
   * Sign-in tokens by uid, kept outside the backend so that a user can join the channel again
   * after a restart without signing in anew.
   */
  private readonly idTokens = new Map<string, string>();

  /**
   * Rewrites the call app id on each start, so that the stored configuration agrees with the
   * settings of the run that is now open.
   */
  async open(settings: SettingsInput = {}): Promise<Backend> {
    this.backend = await startBackend({ dataDir: this.dataDir, seedDir: null, clock: this.clock, settings });
    this.backend.documents.merge('configures/all', { callAppId: this.backend.settings.callAppId });
    return this.backend;
  }

  /**
   * Settings are not carried over: a restart without arguments goes back to the defaults. The
   * clock is shared and does not move, so the new backend starts at the very moment the old one
   * stopped.
   */
  async restart(settings: SettingsInput = {}): Promise<Backend> {
    await this.close();
    return this.open(settings);
  }

  async close(): Promise<void> {
    // `splice(0)` empties the list as it hands it over, so the close after a restart deals only
    // with sockets opened since. `terminate` drops the connection without a closing handshake, as
    // a lost device would.
    for (const socket of this.sockets.splice(0)) socket.terminate();
    // The optional call covers a harness whose first `open` failed, where there is no backend to
    // close.
    await this.backend?.close();
  }

  dispose(): void {
    // Call it only after `close`, since the running backend works on this folder; `force` keeps a
    // folder that is already gone from being an error.
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A signed-in account with an active profile and a balance. */
  async user(balance = 0): Promise<string> {
    const { uid, idToken } = await this.backend.auth.signInAnonymously();
    this.idTokens.set(uid, idToken);
    this.backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', fullName: 'Ann' });
    this.backend.documents.set(`diamondBalances/${uid}`, { balance });
    return uid;
  }

  /**
   * Calls the registered function directly with `uid` as the caller, without a network request or
   * an id token. The result type is a cast, so nothing checks its shape here.
   */
  invoke(name: string, uid: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.backend.functions.invoke(name, { uid }, args, this.backend, 1000) as Promise<Record<string, unknown>>;
  }

  /**
   * Expects the user to be in the call: the `!` only quiets the compiler, and for a stranger the
   * result is undefined and fails at the first property read.
   */
  participant(callId: string, uid: string) {
    return this.backend.documents
      .query({ collection: 'callParticipants', filters: [{ field: 'callId', op: '==', value: callId }] })
      .find((p) => p.data.userId === uid)!;
  }

  /**
   * Answers uid to joined flag for both sides at once, so one `toEqual` also proves that the other
   * side was left alone. A missing flag counts as false.
   */
  joined(callId: string): Record<string, boolean> {
    const list = this.backend.documents.query({
      collection: 'callParticipants',
      filters: [{ field: 'callId', op: '==', value: callId }],
    });
    return Object.fromEntries(list.map((p) => [p.data.userId as string, p.data.isJoined === true]));
  }

  /**
   * False for a call that does not exist as well as for one that has ended.
   */
  isActive(callId: string): boolean {
    return this.backend.documents.get(`calls/${callId}`)?.data.isActive === true;
  }

  /** Joins the device to its call's video channel over the real signalling; answers a way to leave it. */
  async joinChannel(uid: string, deviceId: string): Promise<() => Promise<void>> {
    // A refusal throws here, so a test cannot go on with a device that it wrongly believes to be
    // in the channel.
    const attempt = await this.tryJoin(uid, deviceId);
    if (attempt.answer !== 'joined') throw new Error(`Not admitted: ${attempt.answer}`);
    return attempt.leave;
  }

  /** A join with the device's stored token: answers "joined" or the refusal's code. */
  async tryJoin(uid: string, deviceId: string): Promise<{ answer: string; leave: () => Promise<void> }> {
    // Only the leading `http` is swapped, so an `https` address would become `wss`.
    const socket = new WebSocket(this.backend.url.replace(/^http/, 'ws') + RTC_PATH);
    this.sockets.push(socket);
    const inbox: Record<string, unknown>[] = [];
    // Listening starts before the socket opens, so no early message is lost.
    socket.on('message', (data) => inbox.push(JSON.parse(data.toString()) as Record<string, unknown>));
    await new Promise((resolve) => socket.once('open', resolve));
    // Polls up to 400 times with 5 ms between, about 2 s of real time whatever the manual clock
    // says. The inbox is never emptied, so a type that has already arrived matches at once; use a
    // new socket to wait for a second one of the same type.
    const until = async (...types: string[]) => {
      for (let i = 0; i < 400; i++) {
        const found = inbox.find((m) => types.includes(String(m.type)));
        if (found) return found;
        await new Promise((r) => setTimeout(r, 5));
      }
      throw new Error(`None of ${types.join(', ')}: ${JSON.stringify(inbox)}`);
    };
    socket.send(JSON.stringify({ type: 'auth', token: this.idTokens.get(uid) }));
    // The join is sent only once the sign-in is confirmed.
    await until('authenticated');
    // Throws when the user has no call token for this device, for example when the call was opened
    // with the other one.
    const token = this.backend.documents.get(`callTokens/${uid}_${deviceId}`)!.data;
    socket.send(
      JSON.stringify({
        type: 'join',
        appId: this.backend.settings.callAppId,
        channelName: token.channelName,
        uid: token.uid,
        token: token.token,
      }),
    );
    // Either answer ends the wait, so a refused join returns its code at once and does not run
    // into the timeout.
    const reply = await until('joined', 'error');
    return {
      answer: reply.type === 'joined' ? 'joined' : String(reply.code),
      // Waits for the confirmation, so that a test which moves the clock next cannot overtake the
      // leave. The socket itself stays open until `close`.
      leave: async () => {
        socket.send(JSON.stringify({ type: 'leave' }));
        await until('left');
      },
    };
  }
}

let h: Harness;
// A new harness per test brings an empty folder and a clock back at `START`, so offsets never add
// up across tests.
beforeEach(async () => {
  h = new Harness();
  await h.open();
});
afterEach(async () => {
  await h.close();
  h.dispose();
});

/**
 * The offset counts from `START`, not from the last sweep. The pass is not awaited: the
 * expectations that follow rely on its work being done when `sweep` returns.
 */
const sweepAt = (offsetMs: number) => {
  h.clock.set(START + offsetMs);
  h.backend.sweep();
};

/**
 * The first user is on `DEVICE_A` and the second on `DEVICE_B`; later joins must keep to that
 * pairing.
 */
function discoverCall(a: string, b: string): string {
  return openCall(h.backend, [
    { userId: a, deviceId: DEVICE_A },
    { userId: b, deviceId: DEVICE_B },
  ]);
}

describe('the call sweep', () => {
  it('leaves a device that never joined the channel 20 s after the call was made; its partner stays', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const callId = discoverCall(a, b);
    await h.joinChannel(a, DEVICE_A);
    // The limit is inclusive: 19,999 ms keeps the absent side and 20,000 ms leaves it.
    sweepAt(19_999);
    expect(h.joined(callId)).toEqual({ [a]: true, [b]: true });
    sweepAt(20_000);
    expect(h.joined(callId)).toEqual({ [a]: true, [b]: false });
    expect(h.isActive(callId)).toBe(true);
  });

  it('ends a call neither side came to, with its tokens', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const callId = discoverCall(a, b);
    // Both go in one pass because the no-show rule is judged before the partner is looked at; the
    // second side is left even though its partner was left a moment earlier.
    sweepAt(20_000);
    expect(h.joined(callId)).toEqual({ [a]: false, [b]: false });
    expect(h.isActive(callId)).toBe(false);
    expect(h.backend.documents.get(`callTokens/${a}_${DEVICE_A}`)).toBeNull();
  });

  // After the label come whether the partner leaves the call, how long the device is gone, and
  // whether it is still joined after the sweep. With the partner in the call, 60,000 ms ends its
  // side and 59,999 does not; with the partner out, the absence rule no longer applies.
  it.each([
    ['the partner is still in the call', false, 60_000, false],
    ['it is 1 ms short of 60 s', false, 59_999, true],
    ['the partner has left the call', true, 60_000, true],
  ])('leaves a device gone from the channel for 60 s unless %s', async (_case, partnerLeaves, goneFor, stays) => {
    const [a, b] = [await h.user(), await h.user()];
    const callId = discoverCall(a, b);
    const leaveA = await h.joinChannel(a, DEVICE_A);
    await h.joinChannel(b, DEVICE_B);
    h.clock.set(START + 5_000);
    if (partnerLeaves) await h.invoke('leaveCall', b, { participantId: h.participant(callId, b).id });
    await leaveA();
    // The device went at 5,000, so an absence of 60,000 is swept at 65,000.
    sweepAt(5_000 + goneFor);
    expect(h.joined(callId)[a]).toBe(stays);
  });

  it.each([
    ['the first to go', 'a', 'b'],
    ['the first to go, whichever side it is', 'b', 'a'],
  ])('leaves only %s when both sides have gone from the channel', async (_case, first, second) => {
    const [a, b] = [await h.user(), await h.user()];
    const callId = discoverCall(a, b);
    const leave = { a: await h.joinChannel(a, DEVICE_A), b: await h.joinChannel(b, DEVICE_B) };
    h.clock.set(START + 5_000);
    await leave[first as 'a' | 'b']();
    h.clock.set(START + 6_000);
    await leave[second as 'a' | 'b']();
    // Gone for 65 s and 64 s, both are over the limit. The earlier one is judged first, and once
    // it is left the other has no joined partner and is kept. The second row swaps the sides, so
    // the result cannot come from the order of the participants.
    sweepAt(70_000);
    const uidOf = { a, b };
    expect(h.joined(callId)).toEqual({ [uidOf[first as 'a' | 'b']]: false, [uidOf[second as 'a' | 'b']]: true });
  });

  it('counts absence from the restart for devices that were in the channel when the backend stopped', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const callId = discoverCall(a, b);
    await h.joinChannel(a, DEVICE_A);
    await h.joinChannel(b, DEVICE_B);
    h.clock.set(START + 10_000);
    await h.restart();
    // Absence runs from the restart at 10,000, so the limit falls at 70,000.
    sweepAt(69_999);
    expect(h.joined(callId)).toEqual({ [a]: true, [b]: true });
    // Neither came back: one side is left while the other is still in; that one then stays for its own leave.
    sweepAt(70_000);
    // Sorted, because the test does not fix which of the two is left, only that it is exactly one.
    expect(Object.values(h.joined(callId)).sort()).toEqual([false, true]);
  });

  it('leaves a no-show across a restart, from the call’s stored creation date', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const callId = discoverCall(a, b);
    await h.joinChannel(a, DEVICE_A);
    h.clock.set(START + 10_000);
    await h.restart();
    await h.joinChannel(a, DEVICE_A);
    // Twenty seconds after the creation but only sixteen thousand milliseconds short of nothing
    // else: counted from the restart it would be 10 s, and the absent side would still be joined.
    sweepAt(20_000);
    expect(h.joined(callId)).toEqual({ [a]: true, [b]: false });
  });

  describe('unpaid minutes', () => {
    // Only the payer has a price, so the unpaid rule cannot touch the callee. Both are in the
    // channel before streaming starts, which keeps the no-show and absence rules out of these
    // tests.
    async function privateCall(balance: number) {
      const [payer, callee] = [await h.user(balance), await h.user()];
      const callId = openCall(
        h.backend,
        [
          { userId: payer, deviceId: DEVICE_A, privateCallPerMinutePrice: 60 },
          { userId: callee, deviceId: DEVICE_B },
        ],
        'PRIVATE_CALL',
      );
      await h.joinChannel(payer, DEVICE_A);
      await h.joinChannel(callee, DEVICE_B);
      const participantId = h.participant(callId, payer).id;
      await h.invoke('startCallStreaming', payer, { participantId });
      return { payer, callee, callId, participantId };
    }

    it('leaves a payer more than 30 s past its due minute, and keeps one who paid', async () => {
      const unpaid = await privateCall(0);
      // The first minute is due when streaming starts, here at 0. This limit is exclusive, unlike
      // the no-show one: exactly 30,000 ms late is tolerated, 30,001 is not.
      sweepAt(30_000);
      expect(h.joined(unpaid.callId)[unpaid.payer]).toBe(true);
      sweepAt(30_001);
      expect(h.joined(unpaid.callId)).toEqual({ [unpaid.payer]: false, [unpaid.callee]: true });
      // No minute can be charged once the payer is out, and its token no longer admits it to the channel.
      expect(h.participant(unpaid.callId, unpaid.payer).data.nextPayDate).toBe(0);
      expect((await h.tryJoin(unpaid.payer, DEVICE_A)).answer).toBe('INVALID_TOKEN');
    });

    it('keeps a payer whose minute is paid', async () => {
      h.clock.set(START);
      const paid = await privateCall(200);
      expect(await h.invoke('payPrivateCall', paid.payer, { participantId: paid.participantId })).toEqual({
        status: 200,
      });
      // The payment moved the due date to 60,000, so this is the last millisecond of the grace.
      sweepAt(60_000 + 30_000);
      expect(h.joined(paid.callId)[paid.payer]).toBe(true);
    });

    it('leaves a payer at the next pass once a minute was refused for want of diamonds, even across a restart', async () => {
      const short = await privateCall(10);
      expect(await h.invoke('payPrivateCall', short.payer, { participantId: short.participantId })).toEqual({
        status: 405,
      });
      await h.restart();
      // One second is far inside the 30 s grace, so only the stored refusal can explain the leave.
      // The balance of 10 stays whole, as a price of 60 is not taken in part.
      sweepAt(1_000);
      expect(h.joined(short.callId)).toEqual({ [short.payer]: false, [short.callee]: true });
      expect(h.backend.documents.get(`diamondBalances/${short.payer}`)!.data.balance).toBe(10);
    });

    describe('a partner out of the video channel', () => {
      // Like `privateCall`, but also hands back the callee's way out of the channel and readers
      // that fetch balance and due date anew at each call.
      async function callWithChannel(balance: number) {
        const [payer, callee] = [await h.user(balance), await h.user()];
        const callId = openCall(
          h.backend,
          [
            { userId: payer, deviceId: DEVICE_A, privateCallPerMinutePrice: 60 },
            { userId: callee, deviceId: DEVICE_B },
          ],
          'PRIVATE_CALL',
        );
        await h.joinChannel(payer, DEVICE_A);
        const calleeLeaves = await h.joinChannel(callee, DEVICE_B);
        const participantId = h.participant(callId, payer).id;
        await h.invoke('startCallStreaming', payer, { participantId });
        const pay = () => h.invoke('payPrivateCall', payer, { participantId });
        const balance_ = () => h.backend.documents.get(`diamondBalances/${payer}`)!.data.balance;
        const nextPayDate = () => h.participant(callId, payer).data.nextPayDate;
        return { payer, callee, callId, calleeLeaves, pay, balance: balance_, nextPayDate };
      }

      it('costs the payer nothing for a minute due while the partner is gone, and charges again once it is back', async () => {
        h.clock.set(START);
        const call = await callWithChannel(500);
        expect(await call.pay()).toEqual({ status: 200 });
        expect(call.balance()).toBe(440);
        h.clock.set(START + 45_000);
        await call.calleeLeaves();
        // Due at 60 s with the partner gone: not charged, neither by a payment nor taken for unpaid.
        h.clock.set(START + 60_000);
        expect(await call.pay()).toEqual({ status: 200 });
        expect(call.balance()).toBe(440);
        expect(call.nextPayDate()).toBe(START + 120_000);
        // Without the skip the payer would be 35 s past the minute due at 60 s and be left as
        // unpaid. The callee has been gone for 50 s, still short of the absence limit.
        sweepAt(95_000);
        expect(h.joined(call.callId)[call.payer]).toBe(true);
        // Back before the absence rule: the next minute is charged as usual.
        h.clock.set(START + 100_000);
        await h.joinChannel(call.callee, DEVICE_B);
        h.clock.set(START + 120_000);
        expect(await call.pay()).toEqual({ status: 200 });
        expect(call.balance()).toBe(380);
        expect(call.nextPayDate()).toBe(START + 180_000);
      });

      it('skips the due minute in the sweep when the payer cannot pay either, until the absence rule ends the call', async () => {
        h.clock.set(START);
        const call = await callWithChannel(500);
        await call.pay();
        h.clock.set(START + 50_000);
        await call.calleeLeaves();
        // One pass per second, up to the last one before the callee's absence, begun at 50 s,
        // reaches 60 s. An unskipped minute would have cost the payer its place from the pass at
        // 91 s on.
        for (let at = 51_000; at <= 109_000; at += 1_000) sweepAt(at);
        // The minute due at 60 s was skipped at once, so the payer was never past its due minute.
        expect(call.nextPayDate()).toBe(START + 120_000);
        expect(h.joined(call.callId)).toEqual({ [call.payer]: true, [call.callee]: true });
        sweepAt(110_000);
        expect(h.joined(call.callId)[call.callee]).toBe(false);
        expect(call.balance()).toBe(440);
      });

      // Both rows end with the same due date, so the balance tells them apart: 500 less two
      // minutes of 60 is 380, less one is 440.
      it.each([
        ['there: charged', false, 380, START + 120_000],
        ['gone: not charged, and skipped once due', true, 440, START + 120_000],
      ])('a minute asked 3 s early with the partner %s', async (_case, gone, balance, nextDue) => {
        h.clock.set(START);
        const call = await callWithChannel(500);
        await call.pay();
        if (gone) await call.calleeLeaves();
        h.clock.set(START + 57_000);
        expect(await call.pay()).toEqual({ status: 200 });
        // In the second row the callee has now been gone for exactly 60 s and is due to be left as
        // well; the skip comes first in the pass, so the due date still moves on.
        sweepAt(60_000);
        expect(call.balance()).toBe(balance);
        expect(call.nextPayDate()).toBe(nextDue);
      });
    });

    it('keeps a payer whose partner has left: no minute falls due then, and the payer ends its side itself', async () => {
      const call = await privateCall(0);
      await h.invoke('leaveCall', call.callee, { participantId: h.participant(call.callId, call.callee).id });
      // Two minutes past due with nothing paid, yet kept: a side whose partner has left is passed
      // over before the unpaid rule is reached.
      sweepAt(120_000);
      expect(h.joined(call.callId)[call.payer]).toBe(true);
    });
  });
});

describe('expiries', () => {
  it('removes an unanswered private-call request 2 s after its expiry, status still WAITING, across a restart', async () => {
    const [caller, callee] = [await h.user(100), await h.user()];
    matchUsers(h.backend, caller, callee);
    expect(await h.invoke('requestPrivateCall', caller, { deviceId: DEVICE_A, calleeId: callee })).toMatchObject({
      status: 200,
    });
    const [request] = h.backend.documents.query({
      collection: 'privateCallRequests',
      filters: [{ field: 'callerId', op: '==', value: caller }],
    });
    const expiredDate = request.data.expiredDate as number;
    // `expiredDate` is absolute and `sweepAt` wants an offset, hence the subtraction. At exactly
    // 2,000 ms past expiry the request still stands; one more millisecond removes it.
    sweepAt(expiredDate - START + 2_000);
    expect(h.backend.documents.get(request.path)!.data.isRemoved).toBe(false);
    await h.restart();
    sweepAt(expiredDate - START + 2_001);
    expect(h.backend.documents.get(request.path)!.data).toMatchObject({
      isRemoved: true,
      status: 'WAITING',
      updatedDate: expiredDate + 2_001,
    });
    // The card's own expiry answer changes nothing and is no error.
    expect(
      await h.invoke('responsePrivateCall', callee, { deviceId: DEVICE_B, requestId: request.id, status: 'DECLINED' }),
    ).toEqual({ status: 200 });
    expect(h.backend.documents.get(request.path)!.data.status).toBe('WAITING');
  });

  it('drops an expired search across a restart, and pairs the searches a stopped backend left open', async () => {
    const [a, b, c] = [await h.user(), await h.user(), await h.user()];
    await h.invoke('requestToDiscoverCall', a, { deviceId: DEVICE_A });
    // Lets callbacks that are already queued run before the search is read.
    await new Promise((r) => setImmediate(r));
    const searchOf = (uid: string, device: string) => h.backend.documents.get(`discoverSearches/${uid}_${device}`);
    expect(searchOf(a, DEVICE_A)).not.toBeNull();
    await h.restart();
    sweepAt(59_999);
    expect(searchOf(a, DEVICE_A)).not.toBeNull();
    sweepAt(60_000);
    expect(searchOf(a, DEVICE_A)).toBeNull();

    // Two searches that the last run stored but never got to pair.
    for (const [uid, device] of [
      [b, DEVICE_A],
      [c, DEVICE_B],
    ]) {
      // Stored directly and not through `requestToDiscoverCall`, so the pairing is left to the
      // pass below. They expire at 120 s and are still valid when it runs at 61 s.
      h.backend.documents.set(`discoverSearches/${uid}_${device}`, {
        userId: uid,
        deviceId: device,
        wantedSex: null,
        expiredDate: START + 120_000,
        createdDate: START + 60_000,
      });
    }
    sweepAt(61_000);
    expect(searchOf(b, DEVICE_A)).toBeNull();
    // A vanished search alone could mean that it was dropped; the single call shows that the two
    // were paired.
    expect(h.backend.documents.query({ collection: 'calls', filters: [] })).toHaveLength(1);
  });

  it('fails a photo whose file never came, 10 minutes after it was registered, even across a restart', async () => {
    const uid = await h.user();
    const { photo_id: photoId } = await h.invoke('createNewPendingUserPhoto', uid, {
      index: 0,
      width: 100,
      height: 100,
    });
    const statusOf = () => h.backend.documents.get(`userPhotos/${String(photoId)}`)!.data.status;
    // The photo was registered at `START`, so ten minutes are up at 600,000 ms. The restart falls
    // one millisecond before that and must not begin the wait again.
    sweepAt(10 * 60_000 - 1);
    expect(statusOf()).toBe('PENDING');
    await h.restart();
    sweepAt(10 * 60_000);
    expect(statusOf()).toBe('FAILED');
  });
});

describe('photo moderation', () => {
  it('rules after a restart on an upload that the stopped backend had taken but not ruled on', async () => {
    // The first run would take an hour to rule; the next one rules at once.
    await h.restart({ moderationDelayMs: 3_600_000 });
    const uid = await h.user();
    const { photo_id: photoId } = await h.invoke('createNewPendingUserPhoto', uid, {
      index: 0,
      width: 300,
      height: 300,
    });
    // A real JPEG of the registered size, since the test needs the backend to produce the `_800`
    // picture from it.
    const bytes = (await new Jimp(300, 300, 0x3366ccff).quality(90).getBufferAsync(Jimp.MIME_JPEG)) as Buffer;
    h.backend.storage.putAs({ uid }, rawPhotoPath(uid, String(photoId)), bytes, 'image/jpeg');
    const statusOf = () => h.backend.documents.get(`userPhotos/${String(photoId)}`)!.data.status;
    const sizeOf = () => h.backend.storage.meta(`images/${uid}/userPhotos/${String(photoId)}_800.jpg`);
    // Waits in real time for the resized picture, the sign that the upload was taken in. The loop
    // gives up quietly after 2,000 tries.
    for (let i = 0; i < 2000 && sizeOf() === null; i++) await new Promise((r) => setTimeout(r, 5));
    expect(statusOf()).toBe('PENDING');
    await h.restart({ moderationDelayMs: 0 });
    // No sweep is called here: the ruling has to come from the new backend by itself.
    for (let i = 0; i < 2000 && statusOf() === 'PENDING'; i++) await new Promise((r) => setTimeout(r, 5));
    expect(statusOf()).toBe('OK');
    expect(h.backend.documents.get(`publicProfiles/${uid}`)!.data.avatarId).toBe(
      `images/${uid}/userPhotos/${String(photoId)}_800.jpg`,
    );
  });
});

describe('purchase verification retries', () => {
  // Never reset between tests, so each submitted request gets an id of its own.
  let counter = 0;
  async function submitPending(uid: string) {
    // Set before the purchase is made and verified, so that the store answers "pending" to it.
    h.backend.storeStandIn.setNextOutcome('pending');
    const purchase = h.backend.storeStandIn.purchase(uid, 'com.quillora.198', 'ANDROID');
    const id = `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
    // Committed as the signed-in client would, through the client document interface with encoded
    // values, unlike the direct writes elsewhere in these tests.
    h.backend.clientDocuments.commit({ uid }, [
      {
        op: 'set',
        path: `verifyPurchases/${id}`,
        data: encodeMap(verificationRequest(uid, purchase, id)),
      },
    ]);
    // Gives the verification set off by the commit a turn of the event loop; the tests read its
    // status right after.
    await new Promise((r) => setImmediate(r));
    return { id, purchaseId: purchase.purchaseId };
  }
  const statusOf = (id: string) => h.backend.documents.get(`verifyPurchases/${id}`)!.data.status;
  const balanceOf = (uid: string) => h.backend.documents.get(`diamondBalances/${uid}`)!.data.balance;
  // One status per history entry, so the length of the list also shows how often a purchase was
  // recorded.
  const topUps = (uid: string) =>
    h.backend.documents
      .query({ collection: 'transactionHistories', filters: [{ field: 'userId', op: '==', value: uid }] })
      .map((entry) => entry.data.status);

  it('answers 500 while the store holds the purchase, and credits it once at the first retry after it settles, across a restart', async () => {
    const uid = await h.user();
    const { id, purchaseId } = await submitPending(uid);
    expect(statusOf(id)).toBe(500);
    sweepAt(29_999);
    sweepAt(30_000);
    expect(statusOf(id)).toBe(500);
    await h.restart();
    h.backend.storeStandIn.settle(purchaseId);
    // The purchase has settled, but the next retry is due only at 60,000, so the status has not
    // changed yet.
    sweepAt(59_999);
    expect(statusOf(id)).toBe(500);
    sweepAt(60_000);
    // One pass too many on purpose: a second credit would show as a balance of 396 or a second
    // history entry.
    sweepAt(90_000);
    expect([statusOf(id), balanceOf(uid), topUps(uid)]).toEqual([200, 198, [200]]);
  });

  it('refuses with 400 after ten retries the store never settled', async () => {
    const uid = await h.user();
    const { id } = await submitPending(uid);
    // Nine retries, 30 s apart, bring the clock to 270,000 with the request still open; the tenth,
    // at 300,000, closes it with 400.
    for (let retry = 1; retry <= 9; retry++) sweepAt(retry * 30_000);
    expect(statusOf(id)).toBe(500);
    sweepAt(10 * 30_000);
    expect([statusOf(id), balanceOf(uid), topUps(uid)]).toEqual([400, 0, [400]]);
    // A further pass must not record the refusal twice.
    sweepAt(11 * 30_000);
    expect(topUps(uid)).toEqual([400]);
  });
});
