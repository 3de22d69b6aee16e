import { Timestamp } from 'backend_protocol';
import { FirestoreCollectionPath, shardCollectionName } from 'store_paths';
import type { StoreTransaction } from '../../documents/document_types';
import type { ModuleContext } from '../../module_context';
import { leaveParticipant } from '../calls/call_documents';

const PROFILES = FirestoreCollectionPath.publicProfiles.path;
const PHOTOS = FirestoreCollectionPath.userPhotos.path;
const PARTICIPANTS = FirestoreCollectionPath.callParticipants.path;
const REQUESTS = FirestoreCollectionPath.privateCallRequests.path;
const COUNTERS = FirestoreCollectionPath.unseenConversationCounters.path;

const byField = (collection: string, field: string, value: string) => ({
  collection,
  filters: [{ field, op: '==' as const, value }],
});

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Both sides of each of the user's conversations and call histories leave the lists. */
function removeConversations(tx: StoreTransaction, uid: string, now: number): Set<string> {
  const partners = new Set<string>();
  const stamp = Timestamp.fromMillis(now);
  for (let shard = 0; shard < 10; shard++) {
    for (const doc of tx.query(byField(`userConversations${shard}`, 'userId', uid))) {
      const conversationId = doc.data.conversationId;
      if (typeof conversationId !== 'string') continue;
      const partner = conversationId.split('_').find((id) => id !== uid);
      if (partner) partners.add(partner);
    }
  }
  for (let shard = 0; shard < 3; shard++) {
    for (const doc of tx.query(byField(`conversationHistories${shard}`, 'userId', uid))) {
      const partner = doc.data.participantUserId;
      if (typeof partner === 'string') partners.add(partner);
    }
  }
  for (const partner of partners) {
    const conversationId = [uid, partner].sort().join('_');
    for (const [owner, other] of [
      [uid, partner],
      [partner, uid],
    ]) {
      // Each user's copy of a conversation is keyed by its owner and the conversation.
      const conversationPath = `${shardCollectionName('userConversations', owner, 10)}/${owner}_${conversationId}`;
      const conversation = tx.get(conversationPath);
      if (conversation && conversation.data.isRemoved !== true)
        tx.merge(conversationPath, { isRemoved: true, updatedDate: stamp });
      const historyPath = `${shardCollectionName('conversationHistories', owner, 3)}/${owner}_${other}`;
      const history = tx.get(historyPath);
      if (history && history.data.isRemoved !== true) tx.merge(historyPath, { isRemoved: true, updatedDate: stamp });
    }
  }
  return partners;
}

/** Each partner's unseen count follows the conversations that left their list. */
function recountUnseen(tx: StoreTransaction, owners: Iterable<string>): void {
  for (const owner of owners) {
    const collection = shardCollectionName('userConversations', owner, 10);
    const unseen = tx.query({
      collection,
      filters: [
        { field: 'userId', op: '==', value: owner },
        { field: 'isUnseen', op: '==', value: true },
        { field: 'isRemoved', op: '==', value: false },
      ],
    });
    if (tx.get(`${COUNTERS}/${owner}`) || unseen.length > 0)
      tx.set(`${COUNTERS}/${owner}`, { userId: owner, count: unseen.length });
  }
}

/**
 * "deleteAccount": one transaction takes the caller's profile and photos out
 * of sight and ends their calls, requests, chats and histories; after the
 * reply every session of the account ends. Balance and ledger stay.
 */
export function registerDeleteAccountFunction(backend: ModuleContext): void {
  backend.functions.registerFunction('deleteAccount', ({ caller }) => {
    const uid = caller!.uid;
    const removedObjects: string[] = [];
    backend.documents.runTransaction((tx) => {
      const now = backend.clock.now();
      const profilePath = `${PROFILES}/${uid}`;
      tx.merge(profilePath, {
        userId: uid,
        status: 'INACTIVE',
        fullName: null,
        birthday: null,
        bio: null,
        interests: null,
        avatarId: null,
        photos: null,
        isOnline: false,
        updatedDate: Timestamp.fromMillis(now),
      });
      for (const photo of tx.query(byField(PHOTOS, 'userId', uid))) {
        removedObjects.push(...textList(photo.data.sizePaths));
        if (photo.data.isRemoved !== true) tx.merge(photo.path, { isRemoved: true, isValid: false, sizePaths: [] });
      }
      for (const participant of tx.query(byField(PARTICIPANTS, 'userId', uid))) leaveParticipant(tx, participant, now);
      for (const [field, status] of [
        ['callerId', 'CANCELLED'],
        ['calleeId', 'DECLINED'],
      ] as const) {
        for (const request of tx.query(byField(REQUESTS, field, uid))) {
          if (request.data.isRemoved === true) continue;
          tx.merge(request.path, { status, isRemoved: true, updatedDate: now });
        }
      }
      const partners = removeConversations(tx, uid, now);
      recountUnseen(tx, [uid, ...partners]);
    });
    for (const path of removedObjects) backend.storage.delete(path);
    for (const token of backend.messaging.tokensOf(uid)) backend.messaging.untieFromUser(token, uid);
    // After the reply has gone out, so the caller hears its success before its connection closes.
    setTimeout(() => {
      try {
        backend.accounts.revokeSessions(uid);
      } catch (error) {
        console.error('[Backend] ending the sessions of a deleted account failed', error);
      }
    }, 0);
    return { status: 200 };
  });
}
