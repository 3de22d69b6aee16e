import { startBackend, type Backend } from 'backend';
import { filter, firstValueFrom } from 'rxjs';
import { connectAppClients, type AppClients } from '@/testing/app_clients';
import { waitUntil } from '@/testing/wait_until';
import { FieldValue, Timestamp, type DocumentSnapshot, type QuerySnapshot } from '../document_store';

describe('document store client against the local backend', () => {
  let backend: Backend;
  let alice: AppClients;
  let bob: AppClients;

  beforeEach(async () => {
    backend = await startBackend({ inMemory: true });
    // A permissive rule for a test collection: signed-in users read and write it.
    backend.rules.register('notes', (actor) => actor !== null);
    alice = connectAppClients(backend.url);
    bob = connectAppClients(backend.url);
    await alice.auth.signInAnonymously();
    await bob.auth.signInAnonymously();
  });

  afterEach(async () => {
    alice.close();
    bob.close();
    await backend.close();
  });

  it('delivers a write by one client to the other\'s live query, and drops a document that stops matching', async () => {
    const seen: QuerySnapshot[] = [];
    const sub = bob.store
      .collection('notes')
      .where('topic', '==', 'a')
      .orderBy('rank', 'desc')
      .snapshots()
      .subscribe((s) => seen.push(s));
    await waitUntil(() => seen.length === 1);
    expect(seen[0].empty).toBe(true);

    await alice.store.doc('notes/n1').set({ topic: 'a', rank: 1 });
    await alice.store.doc('notes/n2').set({ topic: 'a', rank: 2 });
    await waitUntil(() => seen.at(-1)!.size === 2);
    expect(seen.at(-1)!.docs.map((d) => d.id)).toEqual(['n2', 'n1']);

    await alice.store.doc('notes/n2').set({ topic: 'b' }, { merge: true });
    await waitUntil(() => seen.at(-1)!.size === 1);
    expect(seen.at(-1)!.docs[0].data()).toEqual({ topic: 'a', rank: 1 });
    sub.unsubscribe();
  });

  it('shows the writer its own write at once with the server timestamp absent, then filled', async () => {
    const seen: DocumentSnapshot[] = [];
    const sub = alice.store.doc('notes/own').snapshots().subscribe((s) => seen.push(s));
    await waitUntil(() => seen.length === 1);
    expect(seen[0].exists).toBe(false);

    const done = alice.store.doc('notes/own').set({ text: 'hi', updatedDate: FieldValue.serverTimestamp() });
    // Synchronously visible, before any answer from the backend.
    expect(seen).toHaveLength(2);
    expect(seen[1].data()).toEqual({ text: 'hi' });
    await done;
    await waitUntil(() => seen.at(-1)!.get('updatedDate') !== undefined);
    expect(seen.at(-1)!.get('updatedDate')).toBeInstanceOf(Timestamp);
    expect(seen.at(-1)!.get('text')).toBe('hi');
    sub.unsubscribe();
  });

  it('shows a pending write in the writer\'s own query at once', async () => {
    let latest: QuerySnapshot | undefined;
    const sub = alice.store.collection('notes').orderBy('createdDate', 'desc').snapshots().subscribe((s) => (latest = s));
    await waitUntil(() => latest !== undefined);
    await alice.store.doc('notes/old').set({ createdDate: Timestamp.fromMillis(1000) });
    await waitUntil(() => latest!.size === 1);
    const pending = alice.store.doc('notes/new').set({ createdDate: FieldValue.serverTimestamp() });
    // The pending timestamp sorts as the newest and reads as absent.
    expect(latest!.docs.map((d) => d.id)).toEqual(['new', 'old']);
    expect(latest!.docs[0].data()).toEqual({});
    await pending;
    await waitUntil(() => latest!.docs[0].get('createdDate') !== undefined);
    expect(latest!.docs.map((d) => d.id)).toEqual(['new', 'old']);
    sub.unsubscribe();
  });

  it('rolls back a refused write and reports permission-denied', async () => {
    const seen: DocumentSnapshot[] = [];
    const sub = alice.store.doc('configures/all').snapshots().subscribe((s) => seen.push(s));
    await waitUntil(() => seen.length === 1);
    const original = seen[0].data();
    await expect(alice.store.doc('configures/all').set({ callAppId: 'hacked' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(seen.at(-1)!.data()).toEqual(original);
    expect(backend.documents.get('configures/all')!.data.callAppId).not.toBe('hacked');
    sub.unsubscribe();
  });

  it('ends a live query with permission-denied when it reaches an unreadable document', async () => {
    const signedOut = connectAppClients(backend.url);
    const error = firstValueFrom(signedOut.store.collection('configures').snapshots()).catch((e) => e);
    await expect(error).resolves.toMatchObject({ code: 'permission-denied' });
    signedOut.close();
  });

  it('answers one-off reads with merges applied', async () => {
    await alice.store.doc('notes/m').set({ a: 1, nested: { x: 1 } });
    await alice.store.doc('notes/m').set({ b: 2, nested: { y: 2 } }, { merge: true });
    const snap = await bob.store.doc('notes/m').get();
    expect(snap.data()).toEqual({ a: 1, b: 2, nested: { x: 1, y: 2 } });
    const q = await bob.store.collection('notes').where('b', '>=', 2).get();
    expect(q.docs.map((d) => d.id)).toEqual(['m']);
    expect((await bob.store.doc('notes/none').get()).exists).toBe(false);
  });

  it('re-subscribes live queries after the connection drops', async () => {
    let latest: QuerySnapshot | undefined;
    const sub = bob.store.collection('notes').snapshots().subscribe((s) => (latest = s));
    await waitUntil(() => latest !== undefined);
    backend.dropConnections();
    await firstValueFrom(bob.connection.status$.pipe(filter((s) => !s.connected)));
    await waitUntil(() => bob.connection.status.connected && alice.connection.status.connected);
    await alice.store.doc('notes/after').set({ v: 1 });
    await waitUntil(() => latest!.docs.some((d) => d.id === 'after'));
    sub.unsubscribe();
  });
});
