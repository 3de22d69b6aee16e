/*
 * Covers what users can change about a chat or a partner outside of messages: removing the match,
 * marking a favourite and switching translation, plus who may read the call history. Most tests
 * start from a pair that has both matched and met, call a function as one of the two, and then
 * look at both sides' documents. That shows whether a change belongs to the caller alone or to the
 * pair. The backend is new for each test and its clock moves only when told to.
 */
import { Timestamp } from 'backend_protocol';
import { ShardedCollection } from 'store_paths';
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../testing/manual_clock';
import { conversationPath } from '../chat_documents';
import { matchUsers } from '../chat_module';
import { ensureHistories, historyPath } from '../../conversation_histories';

const NOON = Date.UTC(2025, 5, 15, 12);

let backend: Backend;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(NOON);
  backend = await startBackend({ inMemory: true, clock, seedDir: null });
});
afterEach(() => backend.close());

async function player(): Promise<string> {
  const { uid } = await backend.auth.signInAnonymously();
  backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', fullName: 'P' });
  return uid;
}

const invoke = (name: string, uid: string, data: Record<string, unknown>) =>
  backend.functions.invoke(name, { uid }, data, backend, 5000);
const conversation = (owner: string, id: string) => backend.documents.get(conversationPath(owner, id))?.data;
const history = (owner: string, partner: string) => backend.documents.get(historyPath(owner, partner))?.data;
/**
 * A user without a counter document counts as having nothing unseen.
 */
const counter = (uid: string) => backend.documents.get(`unseenConversationCounters/${uid}`)?.data.count ?? 0;

/** Two users who met in a call and matched; `b` has an unseen chat. */
async function metPair(): Promise<{ a: string; b: string; id: string }> {
  const a = await player();
  const b = await player();
  // The match gives the pair its conversation documents; the call history is separate and is added
  // by ensureHistories below. The favourite tests need the history, the removal and translation
  // tests the chat.
  const id = matchUsers(backend, a, b);
  backend.documents.runTransaction((tx) => ensureHistories(tx, a, b, NOON));
  // These direct writes bypass the recount that normally follows a message, so the flag and the
  // counter have to be set together to agree.
  backend.documents.merge(conversationPath(b, id), { isUnseen: true });
  backend.documents.set(`unseenConversationCounters/${b}`, { userId: b, count: 1 });
  return { a, b, id };
}

describe('removing a match', () => {
  it('removes both sides of the pair, recounts the unseen chats, and is a no-op without a chat', async () => {
    const { a, b, id } = await metPair();
    const stranger = await player();
    // Moves past the time of the match, so that the updatedDate checked below proves the removal
    // wrote it.
    clock.advance(1000);
    await expect(invoke('removeMatch', a, { profileId: b })).resolves.toEqual({ status: 200 });
    for (const owner of [a, b]) {
      expect(conversation(owner, id)).toMatchObject({
        isRemoved: true,
        updatedDate: Timestamp.fromMillis(NOON + 1000),
      });
    }
    // It started at 1 for this chat; a recount that skips removed chats finds none left.
    expect(counter(b)).toBe(0);
    // Other chats of either user stay as they are.
    const other = matchUsers(backend, b, stranger);
    // These two never matched, yet the call succeeds, and the stranger's chat with b must survive
    // it.
    await expect(invoke('removeMatch', a, { profileId: stranger })).resolves.toEqual({ status: 200 });
    expect(conversation(b, other)!.isRemoved).toBe(false);
    expect(conversation(stranger, other)!.isRemoved).toBe(false);
  });

  it.each([
    ['no profile id', {}],
    ['the caller itself', 'self'],
    ['a path', { profileId: 'x/y' }],
  ])('refuses %s', async (_, args) => {
    const { a, b, id } = await metPair();
    // The caller's id exists only once the pair is created, so the table holds the marker 'self'
    // and the real id is filled in here.
    await expect(invoke('removeMatch', a, args === 'self' ? { profileId: a } : args)).rejects.toThrow(/profileId/);
    // A refusal must leave the partner's side untouched as well.
    expect(conversation(b, id)!.isRemoved).toBe(false);
  });
});

describe('the favourite mark', () => {
  it("sets and clears the caller's own entry only", async () => {
    const { a, b } = await metPair();
    await expect(invoke('updateFavoriteConversationHistory', a, { profileId: b, isFavorite: true })).resolves.toEqual({
      status: 200,
    });
    // Each user has an own entry about the other, so a mark set by a must not show on b's entry.
    expect(history(a, b)!.isFavorite).toBe(true);
    expect(history(b, a)!.isFavorite).toBe(false);
    await invoke('updateFavoriteConversationHistory', a, { profileId: b, isFavorite: false });
    expect(history(a, b)!.isFavorite).toBe(false);
  });

  it('refuses without an entry, with a removed entry, and with a mark that is not a bool', async () => {
    const { a, b } = await metPair();
    const stranger = await player();
    await expect(
      invoke('updateFavoriteConversationHistory', a, { profileId: stranger, isFavorite: true }),
    ).rejects.toThrow(/No history/);
    await expect(invoke('updateFavoriteConversationHistory', a, { profileId: b, isFavorite: 'yes' })).rejects.toThrow(
      /isFavorite/,
    );
    // Only a's entry is removed, and it is then refused with the same error as one that never
    // existed.
    backend.documents.merge(historyPath(a, b), { isRemoved: true });
    await expect(invoke('updateFavoriteConversationHistory', a, { profileId: b, isFavorite: true })).rejects.toThrow(
      /No history/,
    );
    // None of the three refused calls may have set the mark.
    expect(history(a, b)!.isFavorite).toBe(false);
  });
});

describe('the translation setting', () => {
  it("changes the caller's own document of the chat only, and refuses without a chat", async () => {
    const { a, b, id } = await metPair();
    // Translation is on in a new chat, so switching it off first makes the change visible, while
    // a's document keeps its default.
    await invoke('updateChatTranslationSettings', b, { profileId: a, translationEnabled: false });
    expect(conversation(b, id)!.translationEnabled).toBe(false);
    expect(conversation(a, id)!.translationEnabled).toBe(true);
    await invoke('updateChatTranslationSettings', b, { profileId: a, translationEnabled: true });
    expect(conversation(b, id)!.translationEnabled).toBe(true);
    const stranger = await player();
    await expect(
      invoke('updateChatTranslationSettings', b, { profileId: stranger, translationEnabled: true }),
    ).rejects.toThrow(/No chat/);
    // The number 1 is truthy but still refused: the setting takes a real boolean.
    await expect(invoke('updateChatTranslationSettings', b, { profileId: a, translationEnabled: 1 })).rejects.toThrow(
      /translationEnabled/,
    );
  });
});

describe('history reads', () => {
  it('the owner reads its entries and queries pinned to itself; nobody else does', async () => {
    const { a, b } = await metPair();
    // The collection is picked by a's id, and the userId filter is what pins the query to one
    // owner's entries.
    const query = (userId: string) => ({
      collection: ShardedCollection.conversationHistories.collectionName(a),
      filters: [
        { field: 'userId', op: '==' as const, value: userId },
        { field: 'participantUserId', op: '==' as const, value: b },
        { field: 'isRemoved', op: '==' as const, value: false },
      ],
      limit: 1,
    });
    expect(backend.clientDocuments.query({ uid: a }, query(a)).docs).toHaveLength(1);
    // The client reads throw synchronously, so they are wrapped in a function for the matcher
    // instead of awaited.
    expect(() => backend.clientDocuments.query({ uid: b }, query(a))).toThrow(/Permission denied/);
    expect(backend.clientDocuments.get({ uid: a }, historyPath(a, b)).doc.exists).toBe(true);
    expect(() => backend.clientDocuments.get({ uid: b }, historyPath(a, b))).toThrow(/Permission denied/);
    // Being the owner allows reading only; even a cannot delete its own entry through the client
    // path.
    expect(() => backend.clientDocuments.commit({ uid: a }, [{ op: 'delete', path: historyPath(a, b) }])).toThrow(
      /Permission denied/,
    );
  });
});
