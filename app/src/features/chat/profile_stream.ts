/*
 * Publishes one user's public profile through a replaying subject and writes each parsed snapshot
 * back to the shared map. Disposing stops the document subscription but does not complete the
 * subject, which can still replay its last value.
 */
import { ReplaySubject } from 'rxjs/internal/ReplaySubject';
import type { Subscription } from 'rxjs/internal/Subscription';
import { FirestoreCollectionPath } from 'store_paths';
import { PublicProfile } from '@/models/public_profile';
import type { DocumentStore } from '@/platform/document_store/document_store';
import type { SharedProfileMap } from '@/services/shared_profile_map';

export interface ProfileStreamDeps {
  readonly documentStore: DocumentStore;
  readonly sharedProfileMap: SharedProfileMap;
}

/** Follows the partner's public profile, starting from the one already known. */
export class ProfileStream {
  /** Replays the last profile; the first value is what the shared map held, possibly nothing. */
  readonly subject = new ReplaySubject<PublicProfile | undefined>(1);
  private readonly subscription: Subscription;

  constructor(
    readonly userId: string,
    deps: ProfileStreamDeps,
  ) {
    // Emitted even when the map has no entry, so undefined means "not known yet" and listeners
    // have to allow for it.
    this.subject.next(deps.sharedProfileMap.profiles.get(userId));
    this.subscription = deps.documentStore
      .doc(`${FirestoreCollectionPath.publicProfiles.path}/${userId}`)
      .snapshots()
      .subscribe({
        next: (snapshot) => {
          const data = snapshot.data();
          // Without data, or with data that does not parse, the last profile stays in place.
          if (!data) return;
          const profile = PublicProfile.fromMap(data);
          if (!profile) return;
          // The map is updated first, so a listener that reads it on this emission finds the new
          // profile.
          deps.sharedProfileMap.profiles.set(userId, profile);
          this.subject.next(profile);
        },
        error: () => undefined,
      });
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}
