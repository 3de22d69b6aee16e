/*
 * Writes the signed-in user's own profile fields and streams that user's photos, both through the
 * document store it is given. The update methods hand a small field map to writeOwn, which looks
 * up the user id and passes both to write; saveProfile checks the id itself and then calls write
 * too. write merges the map into the public profile document named by the user id and stamps the
 * time. The id is not cached, so a call acts for whoever is signed in at that moment.
 */
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import { FirestoreCollectionPath } from 'store_paths';
import type { PublicProfile } from '../models/public_profile';
import { UserPhoto } from '../models/user_photo';
import { FieldValue, type DocumentStore, type WriteData } from '../platform/document_store/document_store';

/** Every write the app makes to its own profile document, and the own photos. */
export abstract class UserProfileService {
  /** Writes the registration's profile; it must be the signed-in user's own. */
  abstract saveProfile(profile: PublicProfile): Promise<void>;
  /** null clears the bio. */
  abstract updateBio(bio: string | null): Promise<void>;
  abstract updateInterests(interests: readonly string[]): Promise<void>;
  /** Fails with "Cannot empty" for an empty list, writing nothing. */
  abstract updateLanguageCodes(languageCodes: readonly string[]): Promise<void>;
  abstract updateIsoCountryCode(isoCountryCode: string): Promise<void>;
  /** Whole minutes east of UTC. */
  abstract updateTimezoneOffset(offsetMinutes: number): Promise<void>;
  /** The own photos that are not removed, live. */
  abstract userPhotos(): Observable<UserPhoto[]>;
}

export class NotSignedInError extends Error {
  constructor() {
    super('Nobody is signed in');
    this.name = 'NotSignedInError';
  }
}

export class NotOwnProfileError extends Error {
  constructor() {
    super("Cannot save another user's profile");
    this.name = 'NotOwnProfileError';
  }
}

export interface UserProfileServiceDeps {
  readonly documentStore: DocumentStore;
  /** The signed-in user's id, "" when nobody is signed in; read at each call. */
  readonly currentUserId: () => string;
}

export class UserProfileServiceImpl extends UserProfileService {
  constructor(private readonly deps: UserProfileServiceDeps) {
    super();
  }

  /**
   * Being async, it turns a missing sign-in or a foreign profile into a rejected promise rather
   * than a synchronous throw.
   */
  async saveProfile(profile: PublicProfile): Promise<void> {
    const userId = this.requireUserId();
    if (profile.userId !== userId) throw new NotOwnProfileError();
    const data: WriteData = {};
    // Null fields are left out, and because write merges, their stored values stay as they were. A
    // null bio in this map therefore keeps the stored bio, while updateBio(null) writes the null.
    for (const [key, value] of Object.entries(profile.toMap())) {
      if (value !== null) data[key] = value;
    }
    await this.write(userId, data);
  }

  updateBio(bio: string | null): Promise<void> {
    return this.writeOwn({ bio });
  }

  updateInterests(interests: readonly string[]): Promise<void> {
    return this.writeOwn({ interests: [...interests] });
  }

  async updateLanguageCodes(languageCodes: readonly string[]): Promise<void> {
    if (languageCodes.length === 0) throw new Error('Cannot empty');
    await this.writeOwn({ languageCodes: [...languageCodes] });
  }

  updateIsoCountryCode(isoCountryCode: string): Promise<void> {
    return this.writeOwn({ isoCountryCode });
  }

  updateTimezoneOffset(offsetMinutes: number): Promise<void> {
    return this.writeOwn({ timezoneOffset: offsetMinutes });
  }

  userPhotos(): Observable<UserPhoto[]> {
    // The user id is read when this method is called, not on subscription, so a stream stays tied
    // to that user and a caller needs a new one after a switch.
    return this.deps.documentStore
      .collection(FirestoreCollectionPath.userPhotos.path)
      .where('userId', '==', this.deps.currentUserId())
      .where('isRemoved', '==', false)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.flatMap((doc) => {
            // A document without data is skipped, so the list can be shorter than the snapshot.
            const data = doc.data();
            return data ? [UserPhoto.fromMap(data)] : [];
          }),
        ),
      );
  }

  /**
   * async so that the throw from requireUserId becomes a rejection for callers that are not async
   * themselves, such as updateBio.
   */
  private async writeOwn(data: WriteData): Promise<void> {
    await this.write(this.requireUserId(), data);
  }

  private requireUserId(): string {
    const userId = this.deps.currentUserId();
    if (userId === '') throw new NotSignedInError();
    return userId;
  }

  private write(userId: string, data: WriteData): Promise<void> {
    // The spread comes first, so the server's time wins over an updatedDate in data.
    return this.deps.documentStore
      .doc(`${FirestoreCollectionPath.publicProfiles.path}/${userId}`)
      .set({ ...data, updatedDate: FieldValue.serverTimestamp() }, { merge: true });
  }
}
