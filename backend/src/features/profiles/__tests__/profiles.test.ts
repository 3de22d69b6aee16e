/*
 * Runs a whole in-memory backend and drives it as a client would, through named functions, uploads
 * to storage and document reads under the access rules. The first group covers a report with its
 * block; the second follows a photo from its pending document through upload, scaling and
 * moderation into the profile, and out again. Calls finish before they answer, but an upload is
 * worked on after `putAs` returns, so the photo tests poll the stored document or file before they
 * check the outcome. Each test starts its own backend, so no documents carry over.
 */
import { shardIndex } from 'store_paths';
import { startBackend, type Backend } from '../../../backend';
import type { Actor } from '../../../auth/actor';
import { isBlocked } from '../../pair_relations';
import { jpegClaiming, jpegWithSecondFrame } from '../../../testing/hostile_jpegs';
import { rawPhotoPath } from '../user_photos';
const Jimp = require('jimp-compact');

const ann: Actor = { uid: 'annUid' };
const bob: Actor = { uid: 'bobUid' };

let backend: Backend;

/**
 * Both users need a stored ACTIVE profile, since the functions refuse a caller whose profile is
 * suspended and a report on a missing one. The moderation delay is 0 to keep tests short;
 * `settings` is spread last, so a test can override it.
 */
async function start(settings: Record<string, unknown> = {}): Promise<void> {
  backend = await startBackend({ inMemory: true, seedDir: null, settings: { moderationDelayMs: 0, ...settings } });
  for (const uid of ['annUid', 'bobUid'])
    backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', fullName: uid });
}

// The optional call covers a first test that fails before a backend was assigned.
afterEach(() => backend?.close());

function call(name: string, actor: Actor, data: Record<string, unknown>) {
  return backend.functions.invoke(name, actor, data, backend, 5000);
}

/**
 * Polls every 10 ms and throws once the time is up, so a result that never comes fails with a
 * clear error. The condition is tested before the clock, so one that already holds returns without
 * waiting.
 */
async function eventually(check: () => boolean, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function jpeg(width: number, height: number): Promise<Buffer> {
  return new Jimp(width, height, 0x3366ccff).quality(90).getBufferAsync(Jimp.MIME_JPEG);
}

/**
 * Reads the store directly, past the client rules, so it also shows states that a client may not
 * see. A missing photo gives undefined.
 */
const photoDoc = (id: string) => backend.documents.get(`userPhotos/${id}`)?.data;

/**
 * Registers a photo and answers its id, which names both its document and its upload path. The 800
 * x 800 is only the client's claim and need not match the file sent later. With the default index,
 * repeated calls compete for the same slot 0.
 */
async function pendingPhoto(actor: Actor, index = 0): Promise<string> {
  const reply = await call('createNewPendingUserPhoto', actor, { index, width: 800, height: 800 });
  return reply.photo_id as string;
}

describe('reportAndBlock', () => {
  beforeEach(() => start());

  it('records the report, blocks the pair and takes their chat and history out of both lists', async () => {
    // `removeMatch` skips a conversation it does not find, so the numbered collections here must
    // be the ones `conversationPath` yields for each owner. With another number the block would
    // still succeed and leave these documents untouched.
    backend.documents.set('userConversations7/annUid_annUid_bobUid', {
      userId: 'annUid',
      conversationId: 'annUid_bobUid',
      isUnseen: true,
      isRemoved: false,
    });
    backend.documents.set('userConversations8/bobUid_annUid_bobUid', {
      userId: 'bobUid',
      conversationId: 'annUid_bobUid',
      isUnseen: false,
      isRemoved: false,
    });
    // Only Bob has a history entry. Ann's side is missing on purpose of the setup: `removePair`
    // must pass over an absent entry and still mark the other.
    backend.documents.set('conversationHistories2/bobUid_annUid', {
      userId: 'bobUid',
      participantUserId: 'annUid',
      isRemoved: false,
    });
    // The count of 1 stands for Ann's one unseen conversation above. Once that is removed, the
    // recount must bring it to 0.
    backend.documents.set('unseenConversationCounters/annUid', { userId: 'annUid', count: 1 });

    expect(await call('reportAndBlock', bob, { profileId: 'annUid', reason: 'NUDITY', source: 'CHAT' })).toEqual({
      status: 200,
    });

    const reports = [...backend.documents.all('reportViolations')].map((doc) => doc.data);
    expect(reports).toEqual([
      expect.objectContaining({ reporterId: 'bobUid', profileId: 'annUid', reason: 'NUDITY', source: 'CHAT' }),
    ]);
    // The block holds both ways: the blocker is hidden from the one it blocked, too.
    expect(isBlocked(backend.documents, 'annUid', 'bobUid')).toBe(true);
    // Both orders find the same document, because the block's path is built from the pair's shared
    // conversation id and not from who blocked whom.
    expect(isBlocked(backend.documents, 'bobUid', 'annUid')).toBe(true);
    expect(isBlocked(backend.documents, 'annUid', 'someoneElse')).toBe(false);
    expect(backend.documents.get('userConversations7/annUid_annUid_bobUid')?.data.isRemoved).toBe(true);
    expect(backend.documents.get('userConversations8/bobUid_annUid_bobUid')?.data.isRemoved).toBe(true);
    expect(backend.documents.get('conversationHistories2/bobUid_annUid')?.data.isRemoved).toBe(true);
    // The chat module's counter, whole: its id and shard stay.
    expect(backend.documents.get('unseenConversationCounters/annUid')?.data).toEqual({
      id: 'annUid',
      shardId: shardIndex('annUid', 10),
      userId: 'annUid',
      count: 0,
    });
  });

  it('keeps the blocks and reports away from every client', async () => {
    // A real block and report are stored first, so the refusals below concern data that exists.
    // Even Bob, who made them, cannot read them back.
    await call('reportAndBlock', bob, { profileId: 'annUid', reason: 'HARASSMENT', source: 'PROFILE' });
    for (const actor of [ann, bob]) {
      expect(() => backend.clientDocuments.get(actor, 'blocks/annUid_bobUid')).toThrow('Permission denied');
      expect(() => backend.clientDocuments.query(actor, { collection: 'reportViolations', filters: [] })).toThrow(
        'Permission denied',
      );
    }
  });

  // Each row breaks one condition and keeps the rest valid, so the error code belongs to that
  // condition. Reasons are matched by exact case, and a self-report counts as a bad argument
  // although the profile exists.
  it.each<[string, Actor, Record<string, unknown>, string]>([
    ['an unknown reason', bob, { profileId: 'annUid', reason: 'SPAM', source: 'CHAT' }, 'INVALID_ARGUMENT'],
    ['a lower-case reason', bob, { profileId: 'annUid', reason: 'nudity', source: 'CHAT' }, 'INVALID_ARGUMENT'],
    ['an unknown source', bob, { profileId: 'annUid', reason: 'NUDITY', source: 'FEED' }, 'INVALID_ARGUMENT'],
    ['a missing profile', bob, { profileId: 'nobodyUid', reason: 'NUDITY', source: 'CALL' }, 'NOT_FOUND'],
    ['a self-report', bob, { profileId: 'bobUid', reason: 'NUDITY', source: 'CALL' }, 'INVALID_ARGUMENT'],
    ['a signed-out caller', null, { profileId: 'annUid', reason: 'NUDITY', source: 'CALL' }, 'UNAUTHENTICATED'],
  ])('throws for %s and records nothing', async (_, actor, data, code) => {
    await expect(call('reportAndBlock', actor, data)).rejects.toMatchObject({ code });
    // The refusal must leave no trace: neither a report nor a block may remain from a call that
    // threw.
    expect([...backend.documents.all('reportViolations')]).toHaveLength(0);
    expect(isBlocked(backend.documents, 'annUid', 'bobUid')).toBe(false);
  });
});

describe('own photos', () => {
  it('registers a pending photo, takes its JPEG upload, and approves it into the profile', async () => {
    await start();
    const id = await pendingPhoto(ann);
    // At registration the photo is only a promise: not valid, and with no sizes until a file has
    // been received and scaled.
    expect(photoDoc(id)).toMatchObject({
      userId: 'annUid',
      index: 0,
      status: 'PENDING',
      isValid: false,
      isRemoved: false,
      sizePaths: [],
    });

    backend.storage.putAs(ann, rawPhotoPath('annUid', id), await jpeg(900, 750), 'image/jpeg');
    await eventually(() => photoDoc(id)?.status === 'OK');

    // The 900 x 750 upload is fitted to a long side of 800: 750 × 800 / 900 = 666.7, stored as
    // 667. The client had claimed 800 x 800.
    const sizes = [`images/annUid/userPhotos/${id}_200.jpg`, `images/annUid/userPhotos/${id}_800.jpg`];
    // The backend measures the upload itself: the largest stored size, not what the client said.
    expect(photoDoc(id)).toMatchObject({ isValid: true, sizePaths: sizes, width: 800, height: 667 });
    expect(backend.storage.meta(sizes[0])?.contentType).toBe('image/jpeg');
    // The profile points to the 800 size, the second path, both as avatar and in its photo list.
    expect(backend.documents.get('publicProfiles/annUid')?.data).toMatchObject({
      avatarId: sizes[1],
      photos: [sizes[1]],
    });
    // Others may load the approved sizes.
    expect(() => backend.storage.downloadTokenFor(bob, sizes[1])).not.toThrow();
    expect(() => backend.storage.downloadTokenFor(bob, rawPhotoPath('annUid', id))).toThrow('Permission denied');
  });

  it('a newer approved photo replaces the older one of its slot', async () => {
    await start();
    const first = await pendingPhoto(ann);
    backend.storage.putAs(ann, rawPhotoPath('annUid', first), await jpeg(300, 300), 'image/jpeg');
    await eventually(() => photoDoc(first)?.status === 'OK');
    // Same slot 0 as the first photo. The first is already approved by now, so the second has
    // something to replace when its own approval comes.
    const second = await pendingPhoto(ann);
    backend.storage.putAs(ann, rawPhotoPath('annUid', second), await jpeg(300, 300), 'image/jpeg');
    await eventually(() => photoDoc(second)?.status === 'OK');
    expect(photoDoc(first)?.isRemoved).toBe(true);
    expect(backend.documents.get('publicProfiles/annUid')?.data.avatarId).toBe(
      `images/annUid/userPhotos/${second}_800.jpg`,
    );
  });

  // What a photo leaves stored: an approved one only its sizes, a deleted or replaced one nothing, not even behind an earlier link.
  it.each<[string, boolean, (first: string) => Promise<unknown>]>([
    ['approved', true, async () => undefined],
    ['deleted', false, () => call('deleteUserPhoto', ann, { index: 0 })],
    [
      'replaced by a newer approved one',
      false,
      async () => {
        const second = await pendingPhoto(ann);
        backend.storage.putAs(ann, rawPhotoPath('annUid', second), await jpeg(300, 300), 'image/jpeg');
        await eventually(() => photoDoc(second)?.status === 'OK');
        expect(backend.storage.meta(`images/annUid/userPhotos/${second}_800.jpg`)).not.toBeNull();
      },
    ],
    ['of a deleted account', false, () => call('deleteAccount', ann, {})],
  ])('a photo %s: sizes kept %p, its upload never', async (_, sizesKept, then) => {
    await start();
    const first = await pendingPhoto(ann);
    backend.storage.putAs(ann, rawPhotoPath('annUid', first), await jpeg(300, 300), 'image/jpeg');
    await eventually(() => photoDoc(first)?.status === 'OK');
    const sizes = [`images/annUid/userPhotos/${first}_200.jpg`, `images/annUid/userPhotos/${first}_800.jpg`];
    // The tokens are taken while the photo is approved, since none would be given out after a
    // deletion. Reading with them later tests whether the file itself is gone, not just whether
    // new links are refused.
    const links = sizes.map((path) => [path, backend.storage.downloadTokenFor(bob, path)] as const);
    await then(first);
    expect(backend.storage.meta(rawPhotoPath('annUid', first))).toBeNull();
    // One check serves all rows: an approved photo must still be readable through its old link,
    // the other three must answer null.
    for (const [path, token] of links) expect(backend.storage.readWithToken(path, token) !== null).toBe(sizesKept);
  });

  it.each([
    ['reject:RACY', 'RACY'],
    ['hold', 'PENDING'],
  ])('with moderation %s the photo ends %s and the profile keeps no avatar', async (moderation, status) => {
    await start({ moderation });
    const id = await pendingPhoto(ann);
    backend.storage.putAs(ann, rawPhotoPath('annUid', id), await jpeg(400, 400), 'image/jpeg');
    // The status cannot be waited for here, as "hold" leaves it PENDING from start to end. The
    // stored 800 size shows that scaling is done.
    await eventually(() => backend.storage.meta(`images/annUid/userPhotos/${id}_800.jpg`) !== null);
    // Leaves time for a moderation outcome to be written after the sizes. Without it, "hold" would
    // pass even if an approval followed a moment later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(photoDoc(id)?.status).toBe(status);
    expect(photoDoc(id)?.isValid).toBe(false);
    // A rejected photo still lists its two sizes; what keeps it off the profile is `isValid`,
    // which stays false.
    if (status === 'RACY') expect((photoDoc(id)?.sizePaths as string[]).length).toBe(2);
    // Undefined rather than null: the avatar field was never written, whereas a deletion sets it
    // to null.
    expect(backend.documents.get('publicProfiles/annUid')?.data.avatarId).toBeUndefined();
  });

  it.each([
    ['a text file sent as a JPEG', async () => Buffer.from('this is not an image at all')],
    ['a PNG sent as a JPEG', async () => new Jimp(50, 50, 0xff0000ff).getBufferAsync('image/png') as Promise<Buffer>],
    ['a JPEG cut short', async () => (await jpeg(400, 400)).subarray(0, 200)],
    ['a tiny JPEG claiming 6000 x 6000', () => jpegClaiming(6000, 6000)],
    ['a 16 x 16 JPEG with a second frame header of 9000 x 9000', () => jpegWithSecondFrame(9000, 9000)],
  ])('%s ends FAILED and is not kept', async (_, bytes) => {
    await start();
    const id = await pendingPhoto(ann);
    // Every row is sent as "image/jpeg", so the upload itself is accepted and the failure must
    // come from reading the bytes.
    backend.storage.putAs(ann, rawPhotoPath('annUid', id), await bytes(), 'image/jpeg');
    await eventually(() => photoDoc(id)?.status === 'FAILED');
    expect(photoDoc(id)).toMatchObject({ isValid: false, sizePaths: [] });
    // A failed upload is deleted too, so an unreadable file takes up no storage.
    expect(backend.storage.meta(rawPhotoPath('annUid', id))).toBeNull();
    expect(backend.documents.get('publicProfiles/annUid')?.data.avatarId).toBeUndefined();
  });

  it.each<[string, Actor, (id: string) => string, string, number]>([
    ['into another user’s photo', bob, (id) => rawPhotoPath('bobUid', id), 'image/jpeg', 1000],
    ['under another user’s folder', bob, (id) => rawPhotoPath('annUid', id), 'image/jpeg', 1000],
    ['with another content type', ann, (id) => rawPhotoPath('annUid', id), 'text/plain', 1000],
    ['signed out', null, (id) => rawPhotoPath('annUid', id), 'image/jpeg', 1000],
    ['over 10 MiB', ann, (id) => rawPhotoPath('annUid', id), 'image/jpeg', 10 * 1024 * 1024 + 1],
  ])('refuses an upload %s', async (_, actor, pathOf, contentType, size) => {
    // The general storage limit is raised to 20 MiB so that the row of 10 MiB plus one byte meets
    // the limit for photos and not the general one.
    await start({ storageMaxBytes: 20 * 1024 * 1024 });
    const id = await pendingPhoto(ann);
    // `putAs` throws at once, before any bytes are looked at as an image, so a filled buffer will
    // do in place of a JPEG.
    expect(() => backend.storage.putAs(actor, pathOf(id), Buffer.alloc(size, 1), contentType)).toThrow();
    // A refused upload does not use up the photo: it still waits for its owner's file.
    expect(photoDoc(id)?.status).toBe('PENDING');
  });

  it('a photo whose file never arrives ends FAILED; one whose file arrived does not', async () => {
    // With moderation on hold, an uploaded photo stays PENDING just like one without a file. The
    // timeout therefore has to tell them apart by the arrival of the file, not by status.
    await start({ pendingPhotoTimeoutMs: 300, moderation: 'hold' });
    const waiting = await pendingPhoto(ann);
    const uploaded = await pendingPhoto(ann);
    backend.storage.putAs(ann, rawPhotoPath('annUid', uploaded), await jpeg(100, 100), 'image/jpeg');
    await eventually(() => photoDoc(waiting)?.status === 'FAILED');
    await eventually(() => backend.storage.meta(`images/annUid/userPhotos/${uploaded}_800.jpg`) !== null);
    expect(photoDoc(uploaded)?.status).toBe('PENDING');
    // Too late: the expired photo takes no file.
    expect(() =>
      backend.storage.putAs(ann, rawPhotoPath('annUid', waiting), Buffer.from('late'), 'image/jpeg'),
    ).toThrow('Permission denied');
  });

  it('takes one upload per photo', async () => {
    await start({ moderation: 'hold' });
    const id = await pendingPhoto(ann);
    backend.storage.putAs(ann, rawPhotoPath('annUid', id), await jpeg(100, 100), 'image/jpeg');
    // Nothing is awaited between the two uploads, and moderation is on hold, so the photo is still
    // PENDING. The second is refused because a file was already taken, not because the photo is
    // finished.
    expect(() => backend.storage.putAs(ann, rawPhotoPath('annUid', id), Buffer.from('again'), 'image/jpeg')).toThrow(
      'Permission denied',
    );
    // The first upload must still be processed to the end, undisturbed by the refused one.
    await eventually(() => backend.storage.meta(`images/annUid/userPhotos/${id}_800.jpg`) !== null);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an index out of range', { index: 6, width: 10, height: 10 }],
    ['a zero width', { index: 0, width: 0, height: 10 }],
    ['a fractional height', { index: 0, width: 10, height: 10.5 }],
    ['a text index', { index: '0', width: 10, height: 10 }],
  ])('createNewPendingUserPhoto refuses %s', async (_, data) => {
    await start();
    await expect(call('createNewPendingUserPhoto', ann, data)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    // The arguments are checked before anything is stored, so a refused call leaves no pending
    // photo behind.
    expect([...backend.documents.all('userPhotos')]).toHaveLength(0);
  });

  it('answers text values only, and refuses a sixth photo waiting for its upload', async () => {
    await start();
    const replies = [];
    // All five use slot 0, which shows that the limit counts photos waiting for a file and not
    // slots in use.
    for (let i = 0; i < 5; i += 1)
      replies.push(await call('createNewPendingUserPhoto', ann, { index: 0, width: 10, height: 10 }));
    for (const reply of replies) expect(Object.values(reply).every((value) => typeof value === 'string')).toBe(true);
    await expect(call('createNewPendingUserPhoto', ann, { index: 0, width: 10, height: 10 })).rejects.toMatchObject({
      code: 'RESOURCE_EXHAUSTED',
    });
  });

  it('refuses a caller whose profile is not active', async () => {
    await start();
    // The merge changes the status alone; the profile still exists, so the refusal comes from the
    // status and not from a missing profile.
    backend.documents.merge('publicProfiles/annUid', { status: 'SUSPENDED' });
    await expect(call('createNewPendingUserPhoto', ann, { index: 0, width: 10, height: 10 })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
  });

  it('deleteUserPhoto removes only the caller’s own photos and recomputes the avatar', async () => {
    await start();
    const annPhoto = await pendingPhoto(ann);
    const bobPhoto = await pendingPhoto(bob);
    backend.storage.putAs(ann, rawPhotoPath('annUid', annPhoto), await jpeg(300, 300), 'image/jpeg');
    backend.storage.putAs(bob, rawPhotoPath('bobUid', bobPhoto), await jpeg(300, 300), 'image/jpeg');
    // Both photos must be approved first, or there would be no avatar for the deletion to take
    // away or to leave alone.
    await eventually(() => photoDoc(annPhoto)?.status === 'OK' && photoDoc(bobPhoto)?.status === 'OK');

    // Bob deleting his slot 0 leaves Ann's photo alone.
    expect(await call('deleteUserPhoto', bob, { index: 0 })).toEqual({ status: 200 });
    expect(photoDoc(bobPhoto)?.isRemoved).toBe(true);
    expect(photoDoc(annPhoto)?.isRemoved).toBe(false);
    expect(backend.storage.meta(`images/bobUid/userPhotos/${bobPhoto}_800.jpg`)).toBeNull();
    // Slot 0 was Bob's only photo, so the recomputed profile has a null avatar and an empty list.
    expect(backend.documents.get('publicProfiles/bobUid')?.data).toMatchObject({ avatarId: null, photos: [] });
    expect(backend.documents.get('publicProfiles/annUid')?.data.avatarId).toBe(
      `images/annUid/userPhotos/${annPhoto}_800.jpg`,
    );
    await expect(call('deleteUserPhoto', bob, { index: -1 })).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  it('the owner reads all own photos; others read only approved ones', async () => {
    await start();
    backend.documents.set('userPhotos/p1', {
      photoId: 'p1',
      userId: 'annUid',
      status: 'PENDING',
      isValid: false,
      isRemoved: false,
    });
    backend.documents.set('userPhotos/p2', {
      photoId: 'p2',
      userId: 'annUid',
      status: 'OK',
      isValid: true,
      isRemoved: false,
    });
    // This query asks for all of Ann's photos that are not removed, pending ones included, so it
    // matches both p1 and p2.
    const own = {
      collection: 'userPhotos',
      filters: [
        { field: 'userId', op: '==', value: 'annUid' },
        { field: 'isRemoved', op: '==', value: false },
      ],
    };
    // The added `isValid` filter narrows the result to p2, the approved photo.
    const approved = {
      collection: 'userPhotos',
      filters: [...own.filters, { field: 'isValid', op: '==', value: true }],
    };
    expect((backend.clientDocuments.query(ann, own) as { docs: unknown[] }).docs).toHaveLength(2);
    // The query is refused as a whole, not cut down to the photos Bob may see: p2 alone would be
    // allowed, but the filters do not rule out p1.
    expect(() => backend.clientDocuments.query(bob, own)).toThrow('Permission denied');
    expect((backend.clientDocuments.query(bob, approved) as { docs: unknown[] }).docs).toHaveLength(1);
    expect(() => backend.clientDocuments.get(bob, 'userPhotos/p1')).toThrow('Permission denied');
    // Approved photos are open to other signed-in users only; without an actor the same query is
    // refused.
    expect(() => backend.clientDocuments.query(null, approved)).toThrow('Permission denied');
    // Not even the owner may write a photo document, otherwise a client could approve its own
    // photo by setting the status.
    expect(() =>
      backend.clientDocuments.commit(ann, [{ op: 'merge', path: 'userPhotos/p1', data: { status: 'OK' } }]),
    ).toThrow('Permission denied');
  });
});
