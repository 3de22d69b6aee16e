/*
 * Checks account deletion end to end on an in-memory backend started anew for each test. The main
 * test seeds one user's profile, photo, chat, history, requests, call and balance beside those of
 * a partner, invokes the function once, and then reads the stored documents back. It covers what
 * must change on both sides as well as what must stay. Session checks come last and poll, because
 * signing out happens after the reply.
 */
import { shardCollectionName, shardIndex } from 'store_paths';
import { startBackend, type Backend } from '../../../backend';

let backend: Backend;

beforeEach(async () => {
  backend = await startBackend({ inMemory: true, seedDir: null, settings: { moderationDelayMs: 0 } });
});
afterEach(() => backend?.close());

/**
 * Tests the condition before the deadline, so one that already holds returns without waiting;
 * otherwise it looks again every 5 ms and throws once the time is up.
 */
async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const data = (path: string) => backend.documents.get(path)?.data;

describe('deleteAccount', () => {
  it('hides the profile and photos, ends chats, histories, calls and requests, then ends every session', async () => {
    const session = await backend.auth.signInAnonymously();
    // A second token of the same user, so that the end of the test can tell signing out one
    // session from signing out all of them.
    const second = await backend.auth.refresh(session.refreshToken);
    const ann = session.uid;
    const bob = 'B'.repeat(28);
    // Sorting makes the id the same whichever user comes first. The backend has to arrive at this
    // same id, or deletion would not find the two conversations seeded below.
    const pair = [ann, bob].sort().join('_');
    // Conversations are spread over 10 shard collections and histories over 3, picked by the
    // owner's id. A different shard count here would seed documents where the backend does not
    // look.
    const conv = (owner: string) => `${shardCollectionName('userConversations', owner, 10)}/${owner}_${pair}`;
    const hist = (owner: string, other: string) =>
      `${shardCollectionName('conversationHistories', owner, 3)}/${owner}_${other}`;
    backend.documents.set(`publicProfiles/${ann}`, {
      userId: ann,
      status: 'ACTIVE',
      fullName: 'Ann',
      bio: 'hi',
      interests: ['x'],
      avatarId: 'images/a.jpg',
      photos: ['images/a.jpg'],
      birthday: 20000101,
    });
    backend.documents.set(`publicProfiles/${bob}`, { userId: bob, status: 'ACTIVE', fullName: 'Bob' });
    backend.storage.put('images/a.jpg', Buffer.from('jpeg'), 'image/jpeg');
    backend.documents.set('userPhotos/p1', {
      userId: ann,
      index: 0,
      isValid: true,
      isRemoved: false,
      sizePaths: ['images/a.jpg'],
    });
    backend.documents.set(conv(ann), { userId: ann, conversationId: pair, isUnseen: false, isRemoved: false });
    // Bob's copy is unseen and his counter starts at 1, so removing the chat has to bring the
    // count down to 0.
    backend.documents.set(conv(bob), { userId: bob, conversationId: pair, isUnseen: true, isRemoved: false });
    backend.documents.set(hist(ann, bob), { userId: ann, participantUserId: bob, isRemoved: false });
    backend.documents.set(hist(bob, ann), { userId: bob, participantUserId: ann, isRemoved: false });
    // One request in each direction: the one Ann made must end CANCELLED, the one made to her
    // DECLINED.
    backend.documents.set('privateCallRequests/r1', {
      id: 'r1',
      callerId: ann,
      calleeId: bob,
      status: 'WAITING',
      isRemoved: false,
    });
    backend.documents.set('privateCallRequests/r2', {
      id: 'r2',
      callerId: bob,
      calleeId: ann,
      status: 'WAITING',
      isRemoved: false,
    });
    backend.documents.set('calls/c1', { id: 'c1', isActive: true });
    backend.documents.set('callParticipants/p-ann', { userId: ann, callId: 'c1', isJoined: true });
    backend.documents.set('callParticipants/p-bob', { userId: bob, callId: 'c1', isJoined: true });
    backend.documents.set(`diamondBalances/${ann}`, { balance: 77 });
    backend.documents.set(`unseenConversationCounters/${bob}`, { userId: bob, count: 1 });

    expect(await backend.functions.invoke('deleteAccount', { uid: ann }, {}, backend, 5000)).toEqual({ status: 200 });

    expect(data(`publicProfiles/${ann}`)).toEqual(
      expect.objectContaining({
        status: 'INACTIVE',
        fullName: null,
        bio: null,
        interests: null,
        avatarId: null,
        photos: null,
        birthday: null,
      }),
    );
    expect(data('userPhotos/p1')).toEqual(expect.objectContaining({ isRemoved: true, isValid: false }));
    expect(backend.storage.meta('images/a.jpg')).toBeNull();
    // A missing document would give undefined and fail here, so the four documents must stay in
    // the store, marked as removed.
    for (const path of [conv(ann), conv(bob), hist(ann, bob), hist(bob, ann)]) expect(data(path)?.isRemoved).toBe(true);
    // The chat module's own counter: all its fields, not a bare count.
    expect(data(`unseenConversationCounters/${bob}`)).toEqual({
      id: bob,
      shardId: shardIndex(bob, 10),
      userId: bob,
      count: 0,
    });
    expect(data('privateCallRequests/r1')).toEqual(expect.objectContaining({ status: 'CANCELLED', isRemoved: true }));
    expect(data('privateCallRequests/r2')).toEqual(expect.objectContaining({ status: 'DECLINED', isRemoved: true }));
    expect(data('callParticipants/p-ann')?.isJoined).toBe(false);
    expect(data('callParticipants/p-bob')?.isJoined).toBe(true);
    expect(data(`diamondBalances/${ann}`)).toEqual({ balance: 77 });

    // Every device of the user is signed out once the reply has gone.
    let signedOut = false;
    // The check is synchronous but `verify` answers later, so each round starts a new verification
    // and a refusal is noticed by a following round.
    await eventually(() => {
      void backend.auth.verify(second.idToken).then(
        () => undefined,
        () => (signedOut = true),
      );
      return signedOut;
    });
    await expect(backend.auth.verify(session.idToken)).rejects.toThrow(/revoked/);
    await expect(backend.auth.refresh(session.refreshToken)).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    // The other user keeps their own profile.
    expect(data(`publicProfiles/${bob}`)?.status).toBe('ACTIVE');
  });

  it('refuses a signed-out caller', async () => {
    await expect(backend.functions.invoke('deleteAccount', null, {}, backend, 5000)).rejects.toMatchObject({
      code: 'UNAUTHENTICATED',
    });
  });
});
