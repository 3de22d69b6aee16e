import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import { UserPhoto } from '@/models/user_photo';

/** The first valid photo with stored sizes, in the snapshot's order, whatever its slot; undefined without one. */
export function firstShownPhoto(documents: readonly unknown[]): UserPhoto | undefined {
  for (const data of documents) {
    let photo: UserPhoto;
    try {
      photo = UserPhoto.fromMap(data);
    } catch {
      continue;
    }
    if (photo.sizePaths.length > 0) return photo;
  }
  return undefined;
}

export function ownPhotoStream(validPhotos: Observable<readonly unknown[]>): Observable<UserPhoto | undefined> {
  return validPhotos.pipe(map(firstShownPhoto));
}
