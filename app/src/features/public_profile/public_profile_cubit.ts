import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { Subject } from 'rxjs/internal/Subject';
import type { Observable } from 'rxjs/internal/Observable';
import {
  PublicProfileFailureState,
  PublicProfileInactiveState,
  PublicProfileLoadingState,
  PublicProfileSuspendedState,
  type PublicProfileState,
} from './public_profile_state';
import { Cubit } from '@/kernel';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import { PublicProfile } from '@/models/public_profile';
import { UserPhoto } from '@/models/user_photo';

export interface PublicProfileSources {
  /** The data of publicProfiles/<userId> on each snapshot, null while the document does not exist. */
  readonly profileDocument: (userId: string) => Observable<unknown | null>;
  /** The data of the user's valid, unremoved photos on each snapshot of that query. */
  readonly validPhotos: (userId: string) => Observable<readonly unknown[]>;
  /** The corrected now, in ms. */
  readonly now: () => number;
}

/** Online when flagged, or when the last sign of life lies less than one whole second back (or ahead). */
export function isProfileOnline(profile: PublicProfile | null, nowMs: number): boolean {
  if (!profile) return false;
  if (profile.isOnline) return true;
  const reference = profile.lastOnline ?? profile.updatedDate;
  if (!reference) return false;
  return Math.trunc((nowMs - reference.getTime()) / 1000) < 1;
}

/** The photos that can be shown, by slot. */
export function shownPhotos(documents: readonly unknown[]): UserPhoto[] {
  return documents
    .flatMap((data) => {
      try {
        return [UserPhoto.fromMap(data)];
      } catch {
        return [];
      }
    })
    .filter((photo) => photo.sizePaths.length > 0)
    .sort((a, b) => a.index - b.index);
}

export function publicProfileStateOf(
  profile: PublicProfile | null,
  photos: readonly UserPhoto[],
  nowMs: number,
): PublicProfileState {
  if (!profile) return PublicProfileFailureState;
  if (profile.status === PublicProfileStatus.inactive) return PublicProfileInactiveState;
  if (profile.status === PublicProfileStatus.suspended) return PublicProfileSuspendedState;
  return { kind: 'success', profile, photos, isOnline: isProfileOnline(profile, nowMs) };
}

/** Any user's profile and photos, live. */
export class PublicProfileCubit extends Cubit<PublicProfileState> {
  private readonly profileSubject = new Subject<PublicProfile | null>();
  private readonly photosSubject = new Subject<UserPhoto[]>();

  constructor(
    readonly userId: string,
    private readonly sources: PublicProfileSources,
  ) {
    super(PublicProfileLoadingState);
    this.own(
      combineLatest([this.profileSubject, this.photosSubject]).subscribe(([profile, photos]) =>
        this.emit(publicProfileStateOf(profile, photos, this.sources.now())),
      ),
    );
    this.fetchData();
  }

  private fetchData(): void {
    this.own(
      this.sources.profileDocument(this.userId).subscribe({
        next: (data) => this.profileSubject.next(data == null ? null : (PublicProfile.fromMap(data) ?? null)),
        error: () => undefined,
      }),
    );
    this.own(
      this.sources.validPhotos(this.userId).subscribe({
        next: (documents) => this.photosSubject.next(shownPhotos(documents)),
        error: () => undefined,
      }),
    );
  }
}
