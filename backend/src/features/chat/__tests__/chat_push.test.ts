/*
 * Checks who is notified when a chat gets a text, a gift or a fire reward, and with which title
 * and body. Each person has an inbox that collects the pushes for their device. Texts are
 * committed as client document writes while gifts and fires go through callable functions, so both
 * ways of creating a message are covered. The assertions then compare whole inboxes, which also
 * catches a push that is extra or out of order.
 */
import crypto from 'node:crypto';
import { encodeMap, ServerTimestamp, type PushMessage } from 'backend_protocol';
import { ShardedCollection } from 'store_paths';
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../testing/manual_clock';
import { pushInboxOf } from '../../../testing/push_inbox';
import { matchUsers } from '../chat_module';

let backend: Backend;

beforeEach(async () => {
  backend = await startBackend({ inMemory: true, clock: new ManualClock(Date.UTC(2025, 5, 15, 12)), seedDir: null });
  backend.documents.set('gifts/heart', { id: 'heart', name: 'Heart', price: 20, available: true });
});
afterEach(() => backend.close());

const invoke = (name: string, uid: string, data: Record<string, unknown>) =>
  backend.functions.invoke(name, { uid }, data, backend, 5000);

/** A user with a device whose pushes land in `inbox`. */
async function person(fullName: string): Promise<{ uid: string; inbox: PushMessage[] }> {
  const { uid } = await backend.auth.signInAnonymously();
  backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', fullName });
  backend.documents.set(`diamondBalances/${uid}`, { balance: 100 });
  return { uid, inbox: pushInboxOf(backend, uid) };
}

/**
 * Writes the message under the sender's own identity, as a client would, with server timestamps
 * for its dates. The two language codes are equal, so no translation is added to it.
 */
function sendText(conversationId: string, senderId: string, message: string): void {
  const id = crypto.randomUUID();
  backend.clientDocuments.commit({ uid: senderId }, [
    {
      op: 'set',
      path: `${ShardedCollection.conversationMessages.collectionName(conversationId)}/${id}`,
      data: encodeMap({
        createdDate: ServerTimestamp.instance,
        updatedDate: ServerTimestamp.instance,
        id,
        conversationId,
        customType: 'TEXT',
        message,
        senderId,
        senderLanguageCode: 'en',
        receiverLanguageCode: 'en',
        extraData: null,
      }),
    },
  ]);
}

/**
 * Drops the data part, which holds generated ids, so that tests can compare titles and bodies
 * alone.
 */
const notifications = (inbox: PushMessage[]) => inbox.map((push) => push.notification);

describe('push for a new chat message', () => {
  it('reaches the receiver with the sender’s name over the text or the gift’s name, never the sender', async () => {
    const [ann, bob] = [await person('Ann'), await person('Bob')];
    const id = matchUsers(backend, ann.uid, bob.uid);
    await invoke('startFireChat', ann.uid, { conversationId: id });
    // Starting a fire writes a message too, but one that notifies nobody.
    expect(bob.inbox).toEqual([]);
    sendText(id, ann.uid, 'hello Bob');
    await invoke('sendGiftRequest', ann.uid, {
      giftId: 'heart',
      giftQuantity: 1,
      receiverId: bob.uid,
      source: 'CHAT',
      sourceId: id,
    });
    expect(notifications(bob.inbox)).toEqual([
      { title: 'Ann', body: 'hello Bob' },
      { title: 'Ann', body: 'Heart' },
    ]);
    expect(bob.inbox[0].data).toEqual({ type: 'CHAT_MESSAGE', conversationId: id, senderId: ann.uid });
    expect(ann.inbox).toEqual([]);
  });

  it('tells the fire’s starter of the reward the partner earned, under the partner’s name', async () => {
    // The reward's message carries only the gift id, so the expected body 'Fire' has to come from
    // this document's name.
    backend.documents.set('gifts/fire_reward', { id: 'fire_reward', name: 'Fire', price: 30, available: false });
    const [ann, bob] = [await person('Ann'), await person('Bob')];
    const id = matchUsers(backend, ann.uid, bob.uid);
    await invoke('startFireChat', ann.uid, { conversationId: id });
    // The claim counts only texts dated strictly after the fire's start; on a clock that stood
    // still, Bob's text would carry the same time and the claim would be refused.
    backend.clock.advance(1000);
    sendText(id, bob.uid, 'hi Ann');
    // The fire id is random and not part of the reply, so it is read back from Bob's document. The
    // match with Ann is his only chat, so the first result is the right one.
    const [fire] = backend.documents.query({
      collection: ShardedCollection.userConversations.collectionName(bob.uid),
      filters: [{ field: 'userId', op: '==', value: bob.uid }],
    });
    await invoke('claimFireReward', bob.uid, { fireId: fire.data.fireId });
    // The stored reward message names Ann as its sender although she receives it, so the title
    // must not simply follow senderId.
    expect(notifications(ann.inbox)).toEqual([
      { title: 'Bob', body: 'hi Ann' },
      { title: 'Bob', body: 'Fire' },
    ]);
    expect(bob.inbox).toEqual([]);
  });

  it('is not sent while the receiver has that chat open, and is sent for another chat', async () => {
    const [ann, bob, cat] = [await person('Ann'), await person('Bob'), await person('Cat')];
    const withAnn = matchUsers(backend, ann.uid, bob.uid);
    const withCat = matchUsers(backend, cat.uid, bob.uid);
    for (const [uid, id] of [
      [ann.uid, withAnn],
      [cat.uid, withCat],
    ])
      await invoke('startFireChat', uid, { conversationId: id });
    // The presence has to name both the user and the chat to count as open, so Bob's chat with Cat
    // still counts as closed.
    backend.tree.set(['presences', 'p1'], { tokenExpirationDate: 0, userId: bob.uid, activeConversationId: withAnn });
    sendText(withAnn, ann.uid, 'seen at once');
    sendText(withCat, cat.uid, 'from Cat');
    expect(notifications(bob.inbox)).toEqual([{ title: 'Cat', body: 'from Cat' }]);
  });
});
