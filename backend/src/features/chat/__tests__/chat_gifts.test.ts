/*
 * Checks what sending a gift inside a chat does to both users' conversation documents and to the
 * receiver's unseen counter. Each test gets a fresh in-memory backend on a manual clock, so the
 * expected timestamps are exact. Profiles, balances and the gift are written straight into the
 * store; the fire and the gift then go through the callable functions, and the stored documents
 * are read back.
 */
import { Timestamp } from 'backend_protocol';
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../testing/manual_clock';
import { conversationPath } from '../chat_documents';
import { matchUsers } from '../chat_module';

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
  // The balance has to cover the fire's price as well as the gift, which is 2 × 20 = 40 diamonds
  // here.
  backend.documents.set(`diamondBalances/${uid}`, { balance: 100 });
  return uid;
}

const invoke = (name: string, uid: string, data: Record<string, unknown>) =>
  backend.functions.invoke(name, { uid }, data, backend, 5000);
const conversation = (owner: string, id: string) => backend.documents.get(conversationPath(owner, id))?.data;

describe('a gift in a chat', () => {
  it("is the chat's last message, unseen by the receiver and read by the sender, like a text", async () => {
    const a = await player();
    const b = await player();
    backend.documents.set('gifts/heart', { id: 'heart', name: 'Heart', price: 20, available: true });
    const id = matchUsers(backend, a, b);
    await invoke('startFireChat', a, { conversationId: id });
    // With a second between fire and gift, a time of NOON + 1000 can only come from the gift.
    clock.advance(1000);
    const reply = await invoke('sendGiftRequest', a, {
      giftId: 'heart',
      giftQuantity: 2,
      receiverId: b,
      source: 'CHAT',
      sourceId: id,
    });
    expect(reply).toEqual({ status: 200 });
    const at = Timestamp.fromMillis(NOON + 1000);
    for (const owner of [a, b]) {
      expect(conversation(owner, id)).toMatchObject({ lastMessage: 'Heart', lastCustomType: 'GIFT', lastSenderId: a });
    }
    expect(conversation(a, id)).toMatchObject({ isUnseen: false, readTime: at });
    expect(conversation(b, id)).toMatchObject({ isUnseen: true, participantReadTime: at });
    // A fire's start message leaves the unseen state alone, so this 1 is the gift's.
    expect(backend.documents.get(`unseenConversationCounters/${b}`)?.data.count).toBe(1);
  });
});
