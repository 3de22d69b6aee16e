/*
 * Adapts the document store to the streams the profile cubit listens to. Both streams follow
 * snapshots, so a stored change reaches the cubit without a new request.
 */
import { map } from 'rxjs/internal/operators/map';
import { FirestoreCollectionPath } from 'store_paths';
import type { PublicProfileSources } from './public_profile_cubit';
import type { DocumentStore } from '@/platform/document_store/document_store';

/** A user's valid, unremoved photos, as the rules let anyone read them. */
export function validPhotoDocuments(store: DocumentStore, userId: string) {
  // Documents without data are left out, so a user with no matching photos yields an empty list.
  return store
    .collection(FirestoreCollectionPath.userPhotos.path)
    .where('userId', '==', userId)
    .where('isValid', '==', true)
    .where('isRemoved', '==', false)
    .snapshots()
    .pipe(map((snapshot) => snapshot.docs.flatMap((doc) => (doc.data() ? [doc.data()] : []))));
}

export function livePublicProfileSources(store: DocumentStore, now: () => number): PublicProfileSources {
  return {
    // A missing document becomes null, which publicProfileStateOf turns into the failure state.
    profileDocument: (userId) =>
      store
        .doc(`${FirestoreCollectionPath.publicProfiles.path}/${userId}`)
        .snapshots()
        .pipe(map((snapshot) => (snapshot.exists ? (snapshot.data() ?? null) : null))),
    validPhotos: (userId) => validPhotoDocuments(store, userId),
    now,
  };
}
