import { Timestamp } from 'backend_protocol';
import { FirestoreCollectionPath, ShardedCollection } from 'store_paths';
import type { StoreTransaction } from '../../documents/document_types';
import type { ModuleContext } from '../../module_context';
import { takeOutOfPlay } from '../calls/out_of_play';
import { partnerIn } from '../chat/chat_documents';
import { removePair } from '../pair_relations';
import { rawPhotoPath } from './user_photos';

const PROFILES = FirestoreCollectionPath.publicProfiles.path;
const PHOTOS = FirestoreCollectionPath.userPhotos.path;

const byField = (collection: string, field: string, value: string) => ({
  collection,
  filters: [{ field, op: '==' as const, value }],
});

/**
 * Stored fields are untyped, so a value that is no array counts as an empty list and entries that
 * are not text are dropped.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Everyone the user has a chat or an entry of having met with. */
function partnersOf(tx: StoreTransaction, uid: string): Set<string> {
  // The set matters because the same partner can turn up in both a conversation and a history, and
  // in several shards; each pair is then removed once.
  const partners = new Set<string>();
  for (const collection of ShardedCollection.userConversations.shardNames) {
    for (const doc of tx.query(byField(collection, 'userId', uid))) {
      const partner = partnerIn(doc.data.conversationId, uid);
      if (partner !== null) partners.add(partner);
    }
  }
  for (const collection of ShardedCollection.conversationHistories.shardNames) {
    for (const doc of tx.query(byField(collection, 'userId', uid))) {
      const partner = doc.data.participantUserId;
      if (typeof partner === 'string' && partner !== uid) partners.add(partner);
    }
  }
  return partners;
}

/**
 * "deleteAccount": one transaction takes the caller's profile and photos out
 * of sight, takes the account out of play (searches, calls, requests) and
 * ends its chats and histories; after the reply every session of the account
 * ends. Balance and ledger stay.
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
        removedObjects.push(rawPhotoPath(uid, photo.id), ...textList(photo.data.sizePaths));
        if (photo.data.isRemoved !== true) tx.merge(photo.path, { isRemoved: true, isValid: false, sizePaths: [] });
      }
      takeOutOfPlay(tx, uid, now);
      for (const partner of partnersOf(tx, uid)) removePair(tx, uid, partner, now);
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
