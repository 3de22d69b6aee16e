/*
 * Runs two signed-in clients, alice and bob, against one in-memory backend and checks what their
 * reads and live queries show. Each test starts with a new backend and new anonymous users, so
 * nothing carries over between tests. Most tests gather snapshots from a subscription, wait for
 * the first one, write, then wait for the view to settle. The checks cover delivery between
 * clients, local echo before the acknowledgement, rollback of a refused write, listen errors,
 * merges and recovery after a dropped connection.
 */
import { startBackend, type Backend } from 'backend';
import { filter, firstValueFrom } from 'rxjs';
import { FieldValue, Timestamp, type DocumentSnapshot, type QuerySnapshot } from '../document_store';
import { connectAppClients, type AppClients } from '@/testing/app_clients';
import { waitUntil } from '@/testing/wait_until';

// Every user's own public profile is the collection clients write and anyone signed in reads,
// under the backend's own rules: merges only, "updatedDate" the server timestamp.
describe('document store client against the local backend', () => {
  let backend: Backend;
  let alice: AppClients;
  let bob: AppClients;
  let aliceId: string;
  let bobId: string;

  beforeEach(async () => {
    backend = await startBackend({ inMemory: true });
    alice = connectAppClients(backend.url);
    bob = connectAppClients(backend.url);
    // The uid names the profile document, so both sign-ins must finish before a test can build its
    // paths.
    aliceId = (await alice.auth.signInAnonymously()).uid;
    bobId = (await bob.auth.signInAnonymously()).uid;
  });

  afterEach(async () => {
    // Clients close before the backend, so that they do not meet its shutdown as a lost
    // connection.
    alice.close();
    bob.close();
    await backend.close();
  });

  /** A merge into the client's own profile, as the rules want it. */
  const writeOwn = (who: AppClients, uid: string, data: Record<string, unknown>) =>
    who.store
      .doc(`publicProfiles/${uid}`)
      .set({ ...data, updatedDate: FieldValue.serverTimestamp() } as never, { merge: true });

  it("delivers a write by one client to the other's live query, and drops a document that stops matching", async () => {
    const seen: QuerySnapshot[] = [];
    const sub = bob.store
      .collection('publicProfiles')
      .where('sex', '==', 'FEMALE')
      .orderBy('timezoneOffset', 'desc')
      .snapshots()
      .subscribe((s) => seen.push(s));
    // The empty first snapshot must be in before the writes start; otherwise the query might open
    // on data that is already there.
    await waitUntil(() => seen.length === 1);
    expect(seen[0].empty).toBe(true);

    await writeOwn(alice, aliceId, { sex: 'FEMALE', timezoneOffset: 60 });
    await writeOwn(bob, bobId, { sex: 'FEMALE', timezoneOffset: 120 });
    await waitUntil(() => seen.at(-1)!.size === 2);
    // Descending order puts bob's 120 before alice's 60.
    expect(seen.at(-1)!.docs.map((d) => d.id)).toEqual([bobId, aliceId]);

    // The merge names only sex, so bob's offset of 120 stays stored; he leaves the result because
    // the filter no longer matches.
    await writeOwn(bob, bobId, { sex: 'MALE' });
    await waitUntil(() => seen.at(-1)!.size === 1);
    expect(seen.at(-1)!.docs[0].id).toBe(aliceId);
    // The test never sends userId, so its presence shows that the backend supplies it.
    expect(seen.at(-1)!.docs[0].data()).toMatchObject({ sex: 'FEMALE', timezoneOffset: 60, userId: aliceId });
    sub.unsubscribe();
  });

  it('shows the writer its own write at once with the server timestamp absent, then filled', async () => {
    const own = alice.store.doc(`publicProfiles/${aliceId}`);
    const seen: DocumentSnapshot[] = [];
    const sub = own.snapshots().subscribe((s) => seen.push(s));
    await waitUntil(() => seen.length === 1);
    expect(seen[0].exists).toBe(false);

    // Not awaited on purpose: the next check must run before the acknowledgement can arrive.
    const done = writeOwn(alice, aliceId, { bio: 'hi' });
    // Synchronously visible, before any answer from the backend.
    expect(seen).toHaveLength(2);
    expect(seen[1].data()).toEqual({ bio: 'hi' });
    await done;
    // Waits on the field itself rather than on the commit alone, so the test assumes no order
    // between acknowledgement and snapshot.
    await waitUntil(() => seen.at(-1)!.get('updatedDate') !== undefined);
    expect(seen.at(-1)!.get('updatedDate')).toBeInstanceOf(Timestamp);
    expect(seen.at(-1)!.get('bio')).toBe('hi');
    sub.unsubscribe();
  });

  it("shows a pending write in the writer's own query at once", async () => {
    let latest: QuerySnapshot | undefined;
    const sub = alice.store
      .collection('publicProfiles')
      .orderBy('updatedDate', 'desc')
      .snapshots()
      .subscribe((s) => (latest = s));
    await waitUntil(() => latest !== undefined);
    // Setting the documents in the backend directly fixes their times at 500 and 1000, so bob is
    // surely first before alice writes.
    backend.documents.set(`publicProfiles/${aliceId}`, { userId: aliceId, updatedDate: Timestamp.fromMillis(500) });
    backend.documents.set(`publicProfiles/${bobId}`, { userId: bobId, updatedDate: Timestamp.fromMillis(1000) });
    await waitUntil(() => latest!.size === 2);
    expect(latest!.docs.map((d) => d.id)).toEqual([bobId, aliceId]);
    // With no other fields, the pending timestamp is the only thing that can move alice to the
    // front.
    const pending = writeOwn(alice, aliceId, {});
    // The pending timestamp sorts as the newest and reads as absent.
    expect(latest!.docs.map((d) => d.id)).toEqual([aliceId, bobId]);
    // The stored 500 is hidden too: while the write is pending, the old time is not shown in its
    // place.
    expect(latest!.docs[0].data()).toEqual({ userId: aliceId });
    await pending;
    // Once the real time replaces the pending one, the order must stay as it was.
    await waitUntil(() => latest!.docs[0].get('updatedDate') !== undefined);
    expect(latest!.docs.map((d) => d.id)).toEqual([aliceId, bobId]);
    sub.unsubscribe();
  });

  it('rolls back a refused write and reports permission-denied', async () => {
    const seen: DocumentSnapshot[] = [];
    const sub = alice.store
      .doc('configures/all')
      .snapshots()
      .subscribe((s) => seen.push(s));
    await waitUntil(() => seen.length === 1);
    const original = seen[0].data();
    await expect(alice.store.doc('configures/all').set({ callAppId: 'hacked' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The rejection reaches the caller after the local write is taken out, so the view can be
    // checked without waiting.
    expect(seen.at(-1)!.data()).toEqual(original);
    expect(backend.documents.get('configures/all')!.data.callAppId).not.toBe('hacked');
    sub.unsubscribe();
  });

  it('ends a live query with permission-denied when it reaches an unreadable document', async () => {
    const signedOut = connectAppClients(backend.url);
    // The catch turns the rejection into a plain value at once, so it cannot surface as unhandled;
    // a snapshot instead of an error would fail the match.
    const error = firstValueFrom(signedOut.store.collection('configures').snapshots()).catch((e) => e);
    await expect(error).resolves.toMatchObject({ code: 'permission-denied' });
    signedOut.close();
  });

  it('answers one-off reads with merges applied', async () => {
    await writeOwn(alice, aliceId, { bio: 'a', interests: ['x'] });
    // Names only timezoneOffset; bio and interests from the first merge must survive it.
    await writeOwn(alice, aliceId, { timezoneOffset: 2 });
    const snap = await bob.store.doc(`publicProfiles/${aliceId}`).get();
    expect(snap.data()).toMatchObject({ bio: 'a', interests: ['x'], timezoneOffset: 2, userId: aliceId });
    // The stored offset is exactly 2, so this also checks that the bound is inclusive.
    const q = await bob.store.collection('publicProfiles').where('timezoneOffset', '>=', 2).get();
    expect(q.docs.map((d) => d.id)).toEqual([aliceId]);
    expect((await bob.store.doc('publicProfiles/none').get()).exists).toBe(false);
  });

  it('re-subscribes live queries after the connection drops', async () => {
    let latest: QuerySnapshot | undefined;
    const sub = bob.store
      .collection('publicProfiles')
      .snapshots()
      .subscribe((s) => (latest = s));
    await waitUntil(() => latest !== undefined);
    backend.dropConnections();
    // The drop must be seen first, or the wait for a connected status could pass on the old
    // connection.
    await firstValueFrom(bob.connection.status$.pipe(filter((s) => !s.connected)));
    await waitUntil(() => bob.connection.status.connected && alice.connection.status.connected);
    // Alice had no profile before the drop, so her document can reach bob only through a listen
    // that was opened again.
    await writeOwn(alice, aliceId, { bio: 'after' });
    await waitUntil(() => latest!.docs.some((d) => d.id === aliceId));
    sub.unsubscribe();
  });
});
