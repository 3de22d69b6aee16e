/*
 * Keeps one in-memory copy of the signed-in user's public profile in step with its document.
 * followUserIds drives it from the auth stream: a user change clears the copy, and the
 * subscription for the new id then fills it from document snapshots. The getter and the stream
 * read the same BehaviorSubject, so a synchronous read matches what a new subscriber receives
 * first.
 */
import type { AuthenticationRepository } from 'authentication_repository';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { FirestoreCollectionPath } from 'store_paths';
import { log } from '../kernel';
import { PublicProfile } from '../models/public_profile';
import type { DocumentStore } from '../platform/document_store/document_store';
import { followUserIds } from './per_user_subscription';

/** The signed-in user's own public profile, live from the document store. */
export abstract class CommonDataCenter {
  /** Absent when signed out, before the first snapshot, or while the document does not exist. */
  abstract get currentProfile(): PublicProfile | undefined;
  /** Replays the latest value; every snapshot is published, equal ones included. */
  abstract get profileStream(): Observable<PublicProfile | undefined>;
}

export interface CommonDataCenterDeps {
  readonly authenticationRepository: Pick<AuthenticationRepository, 'user'>;
  readonly documentStore: DocumentStore;
}

export class CommonDataCenterImpl extends CommonDataCenter {
  private readonly profiles = new BehaviorSubject<PublicProfile | undefined>(undefined);
  private readonly following: Subscription;

  constructor(deps: CommonDataCenterDeps) {
    super();
    this.following = followUserIds(deps.authenticationRepository.user, {
      onUserChanged: () => this.profiles.next(undefined),
      subscribe: (userId) =>
        deps.documentStore
          .doc(`${FirestoreCollectionPath.publicProfiles.path}/${userId}`)
          .snapshots()
          .subscribe({
            // A missing document clears the profile instead of keeping the old one, so deleting it
            // reaches the subscribers too.
            next: (snapshot) =>
              this.profiles.next(snapshot.exists ? PublicProfile.fromMap(snapshot.data()) : undefined),
            // Only logged: the error is not passed on to profileStream, whose subscribers stay
            // connected and keep the last profile.
            error: (error: unknown) => log(`cannot follow the own profile: ${String(error)}`),
          }),
    });
  }

  get currentProfile(): PublicProfile | undefined {
    return this.profiles.value;
  }

  get profileStream(): Observable<PublicProfile | undefined> {
    return this.profiles.asObservable();
  }

  /**
   * Stops the updates but does not complete the subject, so currentProfile still returns the last
   * value.
   */
  dispose(): void {
    this.following.unsubscribe();
  }
}
