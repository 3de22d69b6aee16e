import { FirestoreCollectionPath } from 'store_paths';
import { log } from '../kernel';
import { PublicProfile } from '../models/public_profile';
import type { DocumentStore } from '../platform/document_store/document_store';

export const PROFILE_BATCH_SIZE = 10;

/** Other users' public profiles by user id, fetched on demand and kept until overwritten or the app restarts. */
export class SharedProfileMap {
  readonly profiles = new Map<string, PublicProfile>();

  constructor(private readonly documentStore: DocumentStore) {}

  /** Looks up, 10 ids per read and one read at a time, every id the map does not hold yet. Never fails. */
  async fetchMissingProfile(userIds: Iterable<string>): Promise<void> {
    const missing = [...userIds].filter((id) => !this.profiles.has(id));
    while (missing.length > 0) {
      const batch = missing.slice(0, PROFILE_BATCH_SIZE);
      try {
        const snapshot = await this.documentStore
          .collection(FirestoreCollectionPath.publicProfiles.path)
          .where('userId', 'in', batch)
          .get();
        for (const doc of snapshot.docs) {
          const profile = PublicProfile.fromMap(doc.data());
          if (profile) this.profiles.set(profile.userId, profile);
        }
      } catch (error) {
        log('Fetch public profile error ' + String(error));
      }
      missing.splice(0, batch.length);
    }
  }
}
