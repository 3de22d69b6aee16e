/*
 * Connects real WebSocket clients to an in-memory backend, changes documents directly in its store
 * and checks which snapshots each client receives. A client records its incoming frames in arrival
 * order, and both the replies and the snapshots are looked up in that one list. Changes reach
 * clients asynchronously, so the tests wait on a condition before they compare. They cover the
 * read rules per listener, many different queries at once, the order of delivery, and limited
 * queries that must refill from the store.
 */
import { encodeQuery, type QuerySpec } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import { WebSocket } from 'ws';
import { startBackend, type Backend } from '../../backend';

// Unseen-chat counters: each user may read its own (by "userId"), nobody else's.
const COUNTERS = FirestoreCollectionPath.unseenConversationCounters.path;

interface Client {
  readonly uid: string;
  readonly frames: any[];
  request(frame: Record<string, unknown>): Promise<any>;
  close(): void;
}

async function signedInClient(backend: Backend): Promise<Client> {
  const session = await backend.auth.signInAnonymously();
  const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/live`);
  const frames: any[] = [];
  ws.on('message', (data, isBinary) => {
    // Browsers hand binary frames to the page as blobs: every frame must be text.
    if (isBinary) throw new Error('binary frame');
    frames.push(JSON.parse(data.toString()));
  });
  await new Promise((resolve) => ws.once('open', resolve));
  let id = 1;
  const request = async (frame: Record<string, unknown>) => {
    // Each request takes its own id, and the reply is found by it among snapshots that may arrive
    // in between. The object returned is the one stored in frames, so a test can look up its
    // position there.
    const myId = id++;
    ws.send(JSON.stringify({ ...frame, id: myId }));
    await eventually(() => frames.some((f) => f.type === 'reply' && f.id === myId));
    return frames.find((f) => f.type === 'reply' && f.id === myId);
  };
  // Signing in comes before the client is handed out, because the rules judge its listens by the
  // user id.
  await request({ type: 'auth', token: session.idToken });
  return { uid: session.uid, frames, request, close: () => ws.terminate() };
}

async function eventually(check: () => boolean): Promise<void> {
  // Up to 1000 waits of 5 ms, so at least five seconds pass before a condition that never holds
  // fails the test.
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error('condition not reached');
}

const snapshots = (client: Client, sid: number) => client.frames.filter((f) => f.type === 'snapshot' && f.sid === sid);
const lastIds = (client: Client, sid: number) => {
  // A query snapshot carries the whole result list, so the latest one alone gives the current
  // state. The ids are sorted because these tests care which documents are there, not in what
  // order.
  const all = snapshots(client, sid);
  return (all[all.length - 1]?.docs ?? []).map((doc: { id: string }) => doc.id).sort();
};
const ownCounters = (uid: string): QuerySpec => ({
  collection: COUNTERS,
  filters: [{ field: 'userId', op: '==', value: uid }],
});

describe('live fan-out', () => {
  let backend: Backend;
  let clients: Client[];

  beforeEach(async () => {
    backend = await startBackend({ inMemory: true, seedDir: null });
    clients = [];
  });
  afterEach(async () => {
    clients.forEach((client) => client.close());
    await backend.close();
  });

  it('sends a shared snapshot only to the listeners the rules let read it, checking each', async () => {
    // Assigning to the shared list as well lets afterEach close both sockets even when an
    // expectation fails.
    const [owner, other] = (clients = await Promise.all([signedInClient(backend), signedInClient(backend)]));
    backend.documents.set(`${COUNTERS}/c1`, { userId: owner.uid, unseen: 1 });
    expect((await owner.request({ type: 'listen.doc', sid: 7, path: `${COUNTERS}/c1` })).ok).toBe(true);
    // The same sid on both clients does not clash, as each connection numbers its own listens.
    expect((await other.request({ type: 'listen.doc', sid: 7, path: `${COUNTERS}/c1` })).ok).toBe(false);
    await eventually(() => snapshots(owner, 7).length === 1);

    backend.documents.set(`${COUNTERS}/c1`, { userId: owner.uid, unseen: 2 });
    await eventually(() => snapshots(owner, 7).length === 2);
    // The counter passes to the other user: the owner's listen ends without seeing it.
    backend.documents.set(`${COUNTERS}/c1`, { userId: other.uid, unseen: 3 });
    await eventually(() => owner.frames.some((f) => f.type === 'listen.error' && f.sid === 7));
    // The value 3 must not show up here: the owner gets a listen.error in its place. The other
    // user gets no snapshot either, because its listen was refused while the counter was not yet
    // its own.
    expect(snapshots(owner, 7).map((f) => f.doc.data.unseen)).toEqual([1, 2]);
    expect(other.frames.filter((f) => f.type === 'snapshot')).toEqual([]);
  });

  it('gives each of many distinct queries exactly its own documents as they come, go and move', async () => {
    clients = await Promise.all(Array.from({ length: 40 }, () => signedInClient(backend)));
    await Promise.all(
      clients.map((client) =>
        client.request({ type: 'listen.query', sid: 1, query: encodeQuery(ownCounters(client.uid)) }),
      ),
    );
    // No counter exists yet, so this first snapshot is an empty list; it counts as one of the two
    // expected below.
    await eventually(() => clients.every((client) => snapshots(client, 1).length === 1));

    clients.forEach((client, i) => backend.documents.set(`${COUNTERS}/c${i}`, { userId: client.uid, unseen: i }));
    await eventually(() => clients.every((client, i) => lastIds(client, 1).join() === `c${i}`));
    // c3 moves from user 3 to user 5; c8 goes.
    backend.documents.set(`${COUNTERS}/c3`, { userId: clients[5].uid, unseen: 0 });
    backend.documents.delete(`${COUNTERS}/c8`);
    await eventually(
      () =>
        lastIds(clients[5], 1).join() === 'c3,c5' &&
        lastIds(clients[3], 1).length === 0 &&
        lastIds(clients[8], 1).length === 0,
    );
    clients.forEach((client, i) => {
      // The users not touched by the move or the delete have the empty snapshot and the one with
      // their own counter. A third would mean that another user's change had reached their query.
      if (![3, 5, 8].includes(i)) expect(snapshots(client, 1)).toHaveLength(2);
    });
    // Every snapshot a user got holds only its own counters.
    for (const client of clients) {
      for (const frame of snapshots(client, 1)) for (const doc of frame.docs) expect(doc.data.userId).toBe(client.uid);
    }
  });

  it('delivers every change of a document in order, and answers a request after the snapshots of the changes before it', async () => {
    const [owner] = (clients = [await signedInClient(backend)]);
    backend.documents.set(`${COUNTERS}/c1`, { userId: owner.uid, unseen: 0 });
    await owner.request({ type: 'listen.doc', sid: 2, path: `${COUNTERS}/c1` });
    await eventually(() => snapshots(owner, 2).length === 1);
    // The five merges run without a pause between them, and each must still give its own snapshot;
    // sending just the newest state would fail the list 0 to 5.
    for (let n = 1; n <= 5; n++) backend.documents.merge(`${COUNTERS}/c1`, { unseen: n });
    const replyAt = owner.frames.indexOf(await owner.request({ type: 'ping' }));
    // No waiting is needed: the ping went out after the merges, so once its reply is here the
    // snapshots must be here too.
    expect(snapshots(owner, 2).map((f) => f.doc.data.unseen)).toEqual([0, 1, 2, 3, 4, 5]);
    const lastSnapshotAt = owner.frames
      .map((f, index) => (f.type === 'snapshot' ? index : -1))
      .reduce((a, b) => Math.max(a, b));
    // Frames that are not snapshots count as -1, so the largest number is the position of the last
    // snapshot.
    expect(lastSnapshotAt).toBeLessThan(replyAt);
  });
  it('keeps a limited query to its results and takes the next ones from the store as results leave or move', async () => {
    const [owner] = (clients = [await signedInClient(backend)]);
    const LEDGER = FirestoreCollectionPath.transactionHistories.path;
    const entry = (n: number) => ({ userId: owner.uid, wallet: 'DIAMOND', createdDate: n });
    for (let n = 1; n <= 10; n++) backend.documents.set(`${LEDGER}/e${n}`, entry(n));
    const newest = (client: Client) => {
      const all = snapshots(client, 3);
      // Left unsorted, unlike lastIds, because the order of a limited query is part of what is
      // checked.
      return (all[all.length - 1]?.docs ?? []).map((doc: { id: string }) => doc.id).join(' ');
    };
    const listen = await owner.request({
      type: 'listen.query',
      sid: 3,
      query: encodeQuery({
        collection: LEDGER,
        filters: [{ field: 'userId', op: '==', value: owner.uid }],
        orderBy: { field: 'createdDate', direction: 'desc' },
        limit: 3,
      }),
    });
    expect(listen.ok).toBe(true);
    await eventually(() => newest(owner) === 'e10 e9 e8');
    // Two of the three results remain, e10 and e8. The free place goes to e7, which this client
    // has not been sent before, so the backend has to fetch it from the store.
    backend.documents.delete(`${LEDGER}/e9`);
    await eventually(() => newest(owner) === 'e10 e8 e7');
    // A result that moves past the end gives its place to the next in the store.
    backend.documents.merge(`${LEDGER}/e10`, { createdDate: 0 });
    await eventually(() => newest(owner) === 'e8 e7 e6');
    // With date 100 the new entry goes to the top and pushes e6 out of the three; deleting it
    // again must bring e6 back.
    backend.documents.set(`${LEDGER}/e11`, entry(100));
    await eventually(() => newest(owner) === 'e11 e8 e7');
    backend.documents.delete(`${LEDGER}/e11`);
    await eventually(() => newest(owner) === 'e8 e7 e6');
  });
});
