/*
 * Exercises the services kept per user: profile rules, unseen-conversation counters, push tokens
 * and presence. Client writes and reads go through `clientDocuments` with an actor, so the rules
 * apply, while `backend.documents` is used to prepare and inspect state without them. Push-token
 * functions are invoked directly, and once over HTTP. Presence is driven through the `presences`
 * tree, and its effect is read from the profile. The shared `beforeEach` supplies a new backend
 * and a manual clock set to a fixed noon, on which the age limits and last-seen dates depend.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeMap, ServerTimestamp, type WriteMap } from 'backend_protocol';
import { startBackend, type Backend } from '../../backend';
import { ManualClock } from '../../testing/manual_clock';
import type { Actor } from '../../auth/actor';
import { PresenceTracker } from '../presence';
import { isAdultBirthday } from '../public_profiles_rules';

/**
 * Months count from zero in `Date.UTC`, so 5 is June: noon UTC on 15 June 2025.
 */
const NOW = Date.UTC(2025, 5, 15, 12);
const owner: Actor = { uid: 'ownerUid' };
const other: Actor = { uid: 'otherUid' };
const signedOut: Actor = null;
/**
 * A marker for the server's time; the rules require it in `updatedDate` and refuse a number in its
 * place.
 */
const stamp = ServerTimestamp.instance;

let backend: Backend;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(NOW);
  backend = await startBackend({ inMemory: true, seedDir: null, clock });
});
afterEach(() => backend.close());

/**
 * Sends a single write along the client path, so the rules for `actor` decide. A delete carries no
 * data; the other two operations need it, as the `!` assumes.
 */
function commit(actor: Actor, op: 'set' | 'merge' | 'delete', path: string, data?: WriteMap): void {
  const write = op === 'delete' ? { op, path } : { op, path, data: encodeMap(data!) };
  backend.clientDocuments.commit(actor, [write]);
}

/**
 * Reads the stored profile past the rules; undefined means that no document exists.
 */
function profile(uid = 'ownerUid') {
  return backend.documents.get(`publicProfiles/${uid}`)?.data;
}

/**
 * A complete registration without a status. The birthday is a whole number in year-month-day form,
 * so 20000101 is 1 January 2000. The cases below spread it and change one part.
 */
const registration: WriteMap = {
  userId: 'ownerUid',
  fullName: "Ann-Marie O'Neil",
  sex: 'FEMALE',
  birthday: 20000101,
  languageCodes: ['en', 'fil'],
  isoCountryCode: 'PH',
  platform: 'IOS',
  updatedDate: stamp,
};

describe('publicProfiles rules', () => {
  it.each<[string, Actor, boolean]>([
    ['the owner', owner, true],
    ['another user', other, false],
    ['a signed-out caller', signedOut, false],
  ])('a merge into the own profile by %s: allowed %p', (_, actor, allowed) => {
    // Wrapped in a function so that the refused cases can hand the throw to `expect`.
    const attempt = () =>
      commit(actor, 'merge', 'publicProfiles/ownerUid', { timezoneOffset: 330, updatedDate: stamp });
    if (allowed) {
      attempt();
      expect(profile()).toMatchObject({ timezoneOffset: 330, userId: 'ownerUid' });
    } else {
      expect(attempt).toThrow('Permission denied');
      // A refused first write must not leave an empty profile behind.
      expect(profile()).toBeUndefined();
    }
  });

  it.each<[string, Actor, boolean]>([
    ['the owner', owner, true],
    ['another user', other, true],
    ['a signed-out caller', signedOut, false],
  ])('reading a profile by %s: allowed %p', (_, actor, allowed) => {
    backend.documents.set('publicProfiles/ownerUid', { userId: 'ownerUid', fullName: 'Ann' });
    const read = () => backend.clientDocuments.get(actor, 'publicProfiles/ownerUid');
    // Lists have their own check, so a profile that can be read singly must also be reachable by a
    // query, and the reverse for a signed-out caller.
    const query = () =>
      backend.clientDocuments.query(actor, {
        collection: 'publicProfiles',
        filters: [{ field: 'userId', op: 'in', value: ['ownerUid'] }],
      });
    if (allowed) {
      expect(read).not.toThrow();
      expect(query).not.toThrow();
    } else {
      expect(read).toThrow('Permission denied');
      expect(query).toThrow('Permission denied');
    }
  });

  it('adds the missing userId of a first write that lacks it', () => {
    commit(owner, 'merge', 'publicProfiles/ownerUid', { timezoneOffset: -210, updatedDate: stamp });
    // The id is filled in from the owner's write, although the client sent none.
    expect(profile()).toMatchObject({ userId: 'ownerUid', timezoneOffset: -210 });
  });

  it('lets the owner register and keep later edits', () => {
    commit(owner, 'merge', 'publicProfiles/ownerUid', { ...registration, status: 'ACTIVE' });
    // A later edit sends just the changed fields; null is accepted for the bio and stored as null.
    commit(owner, 'merge', 'publicProfiles/ownerUid', { bio: null, interests: ['music'], updatedDate: stamp });
    expect(profile()).toMatchObject({
      status: 'ACTIVE',
      bio: null,
      interests: ['music'],
      fullName: "Ann-Marie O'Neil",
    });
  });

  // Each row spoils one thing in a valid registration. Several sit one step past a limit: 31
  // characters of name, 501 of bio, 11 interests, and an offset of 841 minutes where 14 × 60 =
  // 840. The keys `constructor` and `toString` exist on every plain object by inheritance, so a
  // check of known keys that saw inherited members would let them through.
  it.each<[string, WriteMap]>([
    ['a set instead of a merge', {}],
    ['no updatedDate', { updatedDate: undefined as never }],
    ['an updatedDate that is not the server time', { updatedDate: 5 }],
    ['another userId', { userId: 'otherUid' }],
    ['an empty userId', { userId: '' }],
    ['isOnline', { isOnline: true }],
    ['lastOnline', { lastOnline: 1 }],
    ['avatarId', { avatarId: 'images/x.jpg' }],
    ['photos', { photos: [] }],
    ['an unknown key', { balance: 100 }],
    ['a key named after an object member', { constructor: { any: 'thing' } }],
    ['a key named after an inherited method', { toString: { any: 'thing' } }],
    ['a one-letter name', { fullName: 'A ' }],
    ['a name with digits', { fullName: 'Ann2' }],
    ['a name over 30 characters', { fullName: 'A'.repeat(31) }],
    ['an unknown sex', { sex: 'OTHER' }],
    ['a birthday that is no date', { birthday: 20010230 }],
    ['a birthday under 18 years ago', { birthday: 20100101 }],
    ['a real-number birthday', { birthday: 20000101.5 }],
    ['a bio over 500 characters', { bio: 'x'.repeat(501) }],
    ['11 interests', { interests: Array.from({ length: 11 }, (_, i) => `i${i}`) }],
    ['an empty interest', { interests: [''] }],
    ['no language codes', { languageCodes: [] }],
    ['an upper-case language code', { languageCodes: ['EN'] }],
    ['a lower-case country code', { isoCountryCode: 'ph' }],
    ['a time-zone offset beyond +14 h', { timezoneOffset: 841 }],
    ['a real-number time-zone offset', { timezoneOffset: 330.5 }],
    ['an unknown platform', { platform: 'WEB' }],
    ['a status other than ACTIVE', { status: 'INVISIBLE' }],
  ])('refuses %s', (name, change) => {
    const data: WriteMap = { ...registration, ...change };
    // Spreading keeps a key whose value is undefined, so it is deleted here to make the field
    // truly absent from the write.
    for (const [key, value] of Object.entries(data)) if (value === undefined) delete data[key];
    // The first row has no change to its data; its name selects the operation, so the two texts
    // must stay identical.
    const op = name === 'a set instead of a merge' ? 'set' : 'merge';
    expect(() => commit(owner, op, 'publicProfiles/ownerUid', data)).toThrow('Permission denied');
    // No profile existed before, so a refusal has to leave none.
    expect(profile()).toBeUndefined();
  });

  it('refuses a delete by the owner', () => {
    commit(owner, 'merge', 'publicProfiles/ownerUid', registration);
    expect(() => commit(owner, 'delete', 'publicProfiles/ownerUid')).toThrow('Permission denied');
  });

  it('allows ACTIVE only with the registration fields in the merged document', () => {
    // Activation is judged on the document as it would be after the merge. A name alone is not
    // enough here, but the same status passes below once the registration fields are stored.
    expect(() =>
      commit(owner, 'merge', 'publicProfiles/ownerUid', { fullName: 'Ann', status: 'ACTIVE', updatedDate: stamp }),
    ).toThrow('Permission denied');
    commit(owner, 'merge', 'publicProfiles/ownerUid', registration);
    commit(owner, 'merge', 'publicProfiles/ownerUid', { status: 'ACTIVE', updatedDate: stamp });
    expect(profile()?.status).toBe('ACTIVE');
  });

  it.each(['PENDING', 'ACTIVE'])('moves %s to ACTIVE', (stored) => {
    // Stored past the rules to reach a status that a client could not set. `updatedDate` is nulled
    // because the marker in `registration` is meant for client writes.
    backend.documents.set('publicProfiles/ownerUid', {
      ...(registration as object),
      updatedDate: null,
      status: stored,
    });
    commit(owner, 'merge', 'publicProfiles/ownerUid', { status: 'ACTIVE', updatedDate: stamp });
    expect(profile()?.status).toBe('ACTIVE');
  });

  // These three statuses are not the owner's to undo, even with every registration field in place.
  it.each(['SUSPENDED', 'INACTIVE', 'INVISIBLE'])('never lifts %s', (stored) => {
    backend.documents.set('publicProfiles/ownerUid', {
      ...(registration as object),
      updatedDate: null,
      status: stored,
    });
    expect(() => commit(owner, 'merge', 'publicProfiles/ownerUid', { status: 'ACTIVE', updatedDate: stamp })).toThrow(
      'Permission denied',
    );
    expect(profile()?.status).toBe(stored);
  });

  it.each([
    // 6,569 and 36,501 days before the day.
    [20070621, true],
    [20070622, false],
    [19250709, true],
    [19250708, false],
  ])('birthday %p on 2025-06-15 is within the allowed ages: %p', (birthday, expected) => {
    // The limits are counted in days, not in calendar years: 20070621 lies 6,569 days back and
    // passes, and one day later fails. At the old end 19250709 lies 36,501 days back and passes,
    // and one day earlier fails.
    expect(isAdultBirthday(birthday, NOW)).toBe(expected);
  });
});

describe('unseenConversationCounters rules', () => {
  beforeEach(() => {
    backend.documents.set('unseenConversationCounters/ownerUid', {
      id: 'ownerUid',
      shardId: 0,
      userId: 'ownerUid',
      count: 3,
    });
  });

  // The filter names the owner whoever asks, so the cases below differ in the actor alone.
  const query = {
    collection: 'unseenConversationCounters',
    filters: [{ field: 'userId', op: '==', value: 'ownerUid' }],
  };

  it.each<[string, Actor, boolean]>([
    ['the owner', owner, true],
    ['another user', other, false],
    ['a signed-out caller', signedOut, false],
  ])('reading by %s: allowed %p', (_, actor, allowed) => {
    const read = () => backend.clientDocuments.get(actor, 'unseenConversationCounters/ownerUid');
    const list = () => backend.clientDocuments.query(actor, query);
    if (allowed) {
      expect(read).not.toThrow();
      // The length is checked so that an empty result cannot pass for permission to read.
      expect((list() as { docs: unknown[] }).docs).toHaveLength(1);
    } else {
      expect(read).toThrow('Permission denied');
      expect(list).toThrow('Permission denied');
    }
  });

  it.each<[string, Actor]>([
    ['the owner', owner],
    ['another user', other],
    ['a signed-out caller', signedOut],
  ])('writing by %s is refused', (_, actor) => {
    // The owner is refused as well: clients may read this count but not reset it.
    expect(() => commit(actor, 'merge', 'unseenConversationCounters/ownerUid', { count: 0 })).toThrow(
      'Permission denied',
    );
    expect(() => commit(actor, 'delete', 'unseenConversationCounters/ownerUid')).toThrow('Permission denied');
    expect(backend.documents.get('unseenConversationCounters/ownerUid')?.data.count).toBe(3);
  });
});

describe('push-token functions', () => {
  // Passes the backend's configured deadline, so these calls run under its usual time limit.
  const call = (name: string, actor: Actor, data: unknown) =>
    backend.functions.invoke(name, actor, data, backend, backend.settings.functionDeadlineMs);

  it('ties an issued token to the verified caller', async () => {
    // The token has to come from this backend, because one it did not issue is refused.
    const token = backend.messaging.issueToken();
    await expect(call('updateFCMToken', owner, { token, os: 'IOS' })).resolves.toEqual({ status: 200 });
    expect(backend.messaging.tokensOf('ownerUid')).toEqual([token]);
  });

  it('moves a token that another user held', async () => {
    const token = backend.messaging.issueToken();
    await call('updateFCMToken', owner, { token, os: 'ANDROID' });
    // A token has one holder at a time, so the second user's update takes it from the first. An
    // empty `os` is accepted.
    await call('updateFCMToken', other, { token, os: '' });
    expect(backend.messaging.tokensOf('ownerUid')).toEqual([]);
    expect(backend.messaging.tokensOf('otherUid')).toEqual([token]);
  });

  // The token limit is 4096 characters, so 4097 is the shortest that is too long. The last row has
  // a well-formed request and fails because the token was not issued here.
  it.each<[string, Actor, unknown, string]>([
    ['a signed-out caller', signedOut, { token: 'x', os: 'IOS' }, 'UNAUTHENTICATED'],
    ['a missing token', owner, { os: 'IOS' }, 'INVALID_ARGUMENT'],
    ['a token over 4096 characters', owner, { token: 'x'.repeat(4097), os: 'IOS' }, 'INVALID_ARGUMENT'],
    ['an unknown os', owner, { token: 'x', os: 'WEB' }, 'INVALID_ARGUMENT'],
    ['a token this backend never issued', owner, { token: 'made-up', os: 'IOS' }, 'INVALID_ARGUMENT'],
  ])('"updateFCMToken" refuses %s', async (_, actor, data, code) => {
    await expect(call('updateFCMToken', actor, data)).rejects.toMatchObject({ code });
  });

  it('"removeFCMToken" works signed out and removes only the exact pair', async () => {
    const ownerToken = backend.messaging.issueToken();
    const otherToken = backend.messaging.issueToken();
    await call('updateFCMToken', owner, { token: ownerToken, os: 'IOS' });
    await call('updateFCMToken', other, { token: otherToken, os: 'IOS' });

    // Each token exists but belongs to the other user. The reply is 200 all the same, so a caller
    // cannot tell a mismatch from a removal.
    await expect(call('removeFCMToken', signedOut, { userId: 'ownerUid', token: otherToken })).resolves.toEqual({
      status: 200,
    });
    await expect(call('removeFCMToken', signedOut, { userId: 'otherUid', token: ownerToken })).resolves.toEqual({
      status: 200,
    });
    expect(backend.messaging.tokensOf('ownerUid')).toEqual([ownerToken]);
    expect(backend.messaging.tokensOf('otherUid')).toEqual([otherToken]);

    // Now user and token belong together, and that one tie goes while the other stays.
    await call('removeFCMToken', signedOut, { userId: 'ownerUid', token: ownerToken });
    expect(backend.messaging.tokensOf('ownerUid')).toEqual([]);
    expect(backend.messaging.tokensOf('otherUid')).toEqual([otherToken]);
  });

  it('keeps issued tokens and their ties through a restart of the server mode', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-tokens-'));
    try {
      // A data directory instead of `inMemory` puts the state on disk, where a second backend can
      // find it.
      const first = await startBackend({ dataDir, seedDir: null });
      const token = first.messaging.issueToken();
      await first.functions.invoke('updateFCMToken', owner, { token, os: 'ANDROID' }, first, 1000);
      // The first backend is closed before the second opens the same directory.
      await first.close();
      const second = await startBackend({ dataDir, seedDir: null });
      try {
        // Two facts must survive: that the token was issued, and whom it is tied to.
        expect(second.messaging.isIssued(token)).toBe(true);
        expect(second.messaging.tokensOf('ownerUid')).toEqual([token]);
        await second.functions.invoke('removeFCMToken', signedOut, { userId: 'ownerUid', token }, second, 1000);
        expect(second.messaging.tokensOf('ownerUid')).toEqual([]);
      } finally {
        // The inner `finally` closes the backend before the outer one deletes the directory it
        // uses.
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('"removeFCMToken" allows each address 30 calls a minute', async () => {
    // The last argument is the caller's address, which the count is kept by. The token matches
    // nothing, yet the call still counts.
    const remove = (address: string) =>
      backend.functions.invoke('removeFCMToken', signedOut, { userId: 'ownerUid', token: 't' }, backend, 1000, address);
    for (let i = 0; i < 30; i++) await expect(remove('10.0.0.1')).resolves.toEqual({ status: 200 });
    // The 31st call within the minute is refused, while another address has its own count and
    // passes.
    await expect(remove('10.0.0.1')).rejects.toMatchObject({ code: 'RESOURCE_EXHAUSTED' });
    await expect(remove('10.0.0.2')).resolves.toEqual({ status: 200 });
    // The clock is manual, so the minute passes without waiting.
    clock.advance(60_000);
    await expect(remove('10.0.0.1')).resolves.toEqual({ status: 200 });
  });

  // No address is passed by hand here: it has to be taken from the connection, and all 31 requests
  // come from this process.
  it('"removeFCMToken" over HTTP is counted by the sender\'s address', async () => {
    const remove = () =>
      fetch(`${backend.url}/functions/us-central1/removeFCMToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { userId: 'ownerUid', token: 't' } }),
      });
    for (let i = 0; i < 30; i++) expect((await remove()).status).toBe(200);
    const refused = await remove();
    // Over HTTP the refusal appears as status 429, with the error code in the body.
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ error: { status: 'RESOURCE_EXHAUSTED' } });
  });

  // The second row has an id with a slash, the character that separates the parts of a document
  // path.
  it.each([{ token: 'x' }, { userId: 'a/b', token: 'x' }, { userId: 'ownerUid', token: 7 }])(
    '"removeFCMToken" refuses bad arguments %p',
    async (data) => {
      await expect(call('removeFCMToken', signedOut, data)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    },
  );
});

describe('presence tracking', () => {
  // Builds a presence entry whose token expires one hour after the start; `extra` is spread last
  // and can add or replace fields.
  const entry = (uid: string, extra: Record<string, unknown> = {}) => ({
    tokenExpirationDate: NOW + 3_600_000,
    userId: uid,
    ...extra,
  });
  // Only the owner gets a profile; `otherUid` is left without one for the first test.
  beforeEach(() =>
    backend.documents.set('publicProfiles/ownerUid', { userId: 'ownerUid', fullName: 'Ann', status: 'ACTIVE' }),
  );

  it('writes no online state for a user who has no profile, until the profile appears', () => {
    backend.tree.setAs(other, ['presences', 'k1'], entry('otherUid'));
    expect(profile('otherUid')).toBeUndefined();
    // The entry was there first, so the arrival of the profile itself must bring the online state.
    backend.documents.set('publicProfiles/otherUid', { userId: 'otherUid', fullName: 'Bo' });
    expect(profile('otherUid')).toMatchObject({ isOnline: true });
    backend.tree.setAs(other, ['presences', 'k1'], null);
    backend.tree.setAs(other, ['presences', 'k2'], entry('otherUid'));
    // The profile is deleted while k2 is still present. Removing k2 then makes the user offline,
    // and writing that must not create the profile again.
    backend.documents.delete('publicProfiles/otherUid');
    backend.tree.setAs(other, ['presences', 'k2'], null);
    expect(profile('otherUid')).toBeUndefined();
  });

  it('shows a user online while it has at least one entry', () => {
    backend.tree.setAs(owner, ['presences', 'k1'], entry('ownerUid'));
    expect(profile()).toMatchObject({ userId: 'ownerUid', isOnline: true });
    // A second entry, as from another connection of the same user.
    backend.tree.setAs(owner, ['presences', 'k2'], entry('ownerUid', { activeConversationId: 'ownerUid_otherUid' }));
    clock.advance(5000);
    backend.tree.setAs(owner, ['presences', 'k2'], null);
    // k1 is still there, so the loss of k2 changes nothing.
    expect(profile()?.isOnline).toBe(true);
    clock.advance(5000);
    backend.tree.setAs(owner, ['presences', 'k1'], null);
    // Last seen is the moment the final entry went: two advances of 5 seconds, so NOW + 10,000,
    // and not the time k2 was removed.
    expect(profile()).toMatchObject({ isOnline: false, lastOnline: NOW + 10_000 });
  });

  it('keeps entries past their token expiry', () => {
    backend.tree.setAs(owner, ['presences', 'k1'], entry('ownerUid'));
    // Two hours pass, one more than the token's lifetime: expiry alone neither removes an entry
    // nor takes the user offline.
    clock.advance(2 * 3_600_000);
    expect(backend.tree.get(['presences', 'k1'])).not.toBeNull();
    expect(profile()?.isOnline).toBe(true);
  });

  it('never shows an invisible user online and keeps its last-seen date', () => {
    // Last seen starts at 5, a value the clock could not produce, so an update to it would be
    // noticed.
    backend.documents.set('publicProfiles/ownerUid', { userId: 'ownerUid', status: 'INVISIBLE', lastOnline: 5 });
    backend.tree.setAs(owner, ['presences', 'k1'], entry('ownerUid'));
    backend.tree.setAs(owner, ['presences', 'k1'], null);
    expect(profile()).toMatchObject({ isOnline: false, lastOnline: 5 });
  });

  it('refuses entries for another user and removals by another user', () => {
    expect(() => backend.tree.setAs(owner, ['presences', 'k1'], entry('otherUid'))).toThrow('Permission denied');
    backend.tree.setAs(owner, ['presences', 'k1'], entry('ownerUid'));
    // The entry's own user may remove it; a different signed-in user may not.
    expect(() => backend.tree.setAs(other, ['presences', 'k1'], null)).toThrow('Permission denied');
    expect(() => backend.tree.setAs(signedOut, ['presences', 'k2'], entry('ownerUid'))).toThrow('Permission denied');
    // Still online, which shows that the refused removal left k1 in place.
    expect(profile()?.isOnline).toBe(true);
  });

  it('sets profiles still online offline when the backend starts', async () => {
    // Started without modules, so that the stale profile can be stored before the test creates the
    // tracker itself.
    const restarted = await startBackend({ inMemory: true, seedDir: null, clock, modules: [] });
    try {
      restarted.documents.set('publicProfiles/ownerUid', { userId: 'ownerUid', isOnline: true });
      // Creating the tracker is enough to clear the stale state; no presence event is needed.
      new PresenceTracker(restarted.tree, restarted.documents, clock);
      // With no record of when the user really left, the time of the start becomes the last-seen
      // date.
      expect(restarted.documents.get('publicProfiles/ownerUid')?.data).toMatchObject({
        isOnline: false,
        lastOnline: NOW,
      });
    } finally {
      await restarted.close();
    }
  });
});
