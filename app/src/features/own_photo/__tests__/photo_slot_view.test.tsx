/*
 * Renders the photo slot for each moderation state, reduces the result to five facts and compares
 * them with a table, then checks how `slotPhoto` picks one photo from a list. Photos are built
 * through `UserPhoto.fromMap`, so raw status strings go through the model's own parsing. The image
 * resolver answers at once for every path, which leaves the state as the only thing that decides
 * what shows.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { of } from 'rxjs';
import { PhotoProfileView } from '../photo_profile_view';
import { PhotoProfileState, PhotoProfileStatus } from '../photo_profile_state';
import { slotPhoto } from '../slot_photo';
import { CachedImageResolverProvider } from '@/features/avatars/cached_image_resolver_context';
import type { CachedImageResolver } from '@/features/avatars/cached_image_resolver';
import { UserPhoto } from '@/models/user_photo';

/**
 * `of` emits during the subscription, so the tests can look at the screen without waiting for a
 * file.
 */
const resolver: CachedImageResolver = { fileStream: (path) => of({ kind: 'file', uri: `file:///${path}` }) };

/**
 * Builds an approved-size photo in slot 0 by default; a case names only the fields it cares about.
 */
function photo(
  fields: Partial<{
    status: string | undefined;
    sizePaths: string[];
    index: number;
    createdDate: number;
    photoId: string;
  }>,
): UserPhoto {
  const map: Record<string, unknown> = {
    photoId: 'p1',
    userId: 'u1',
    width: 800,
    height: 800,
    index: 0,
    createdDate: 1,
    sizePaths: ['images/u1/userPhotos/p1_200.jpg', 'images/u1/userPhotos/p1_800.jpg'],
    ...fields,
  };
  // Spreading `status: undefined` would leave the key in the map. Deleting it gives a map with no
  // status at all, both for an explicit undefined and for a status that was left out.
  if (fields.status === undefined) delete map.status;
  return UserPhoto.fromMap(map);
}

const sizes = ['images/u1/userPhotos/p1_200.jpg', 'images/u1/userPhotos/p1_800.jpg'];

/**
 * Uses the `queryBy` lookups because they give null for a missing element, where `getBy` would
 * throw. `text` is the label's content, or null without a label.
 */
function show(state: PhotoProfileState) {
  render(
    <CachedImageResolverProvider resolver={resolver}>
      <PhotoProfileView state={state} placeholder={<Text>placeholder</Text>} />
    </CachedImageResolverProvider>,
  );
  return {
    photo: screen.queryByTestId('photo-profile-photo') !== null,
    placeholder: screen.queryByText('placeholder') !== null,
    dim: screen.queryByTestId('photo-profile-dim') !== null,
    spinner: screen.queryByTestId('photo-profile-spinner') !== null,
    text: screen.queryByTestId('photo-profile-text')?.props.children ?? null,
  };
}

describe('the photo slot in each moderation state', () => {
  // Some rules hold in all rows: either the photo or the placeholder shows, never both; the
  // spinner appears only while loading; and the dim layer comes with a spinner or a text. Loading
  // hides even an approved photo, and pending hides one that has sizes. Lower-case, unknown and
  // missing statuses all end as not approved, while a failed photo without sizes looks like an
  // empty slot.
  it.each<[string, PhotoProfileState, ReturnType<typeof show>]>([
    [
      'loading without a photo',
      new PhotoProfileState(PhotoProfileStatus.loading),
      { photo: false, placeholder: true, dim: true, spinner: true, text: null },
    ],
    [
      'loading over an approved photo',
      new PhotoProfileState(PhotoProfileStatus.loading, photo({ status: 'OK' })),
      { photo: false, placeholder: true, dim: true, spinner: true, text: null },
    ],
    [
      'no photo',
      new PhotoProfileState(PhotoProfileStatus.success, null),
      { photo: false, placeholder: true, dim: false, spinner: false, text: null },
    ],
    [
      'approved',
      new PhotoProfileState(PhotoProfileStatus.success, photo({ status: 'OK' })),
      { photo: true, placeholder: false, dim: false, spinner: false, text: null },
    ],
    [
      'approved, shown again after a failure',
      new PhotoProfileState(PhotoProfileStatus.failure, photo({ status: 'OK' }), 't', 'm'),
      { photo: true, placeholder: false, dim: false, spinner: false, text: null },
    ],
    [
      'approved without sizes',
      new PhotoProfileState(PhotoProfileStatus.success, photo({ status: 'OK', sizePaths: [] })),
      { photo: false, placeholder: true, dim: false, spinner: false, text: null },
    ],
    [
      'pending, even with sizes',
      new PhotoProfileState(PhotoProfileStatus.success, photo({ status: 'PENDING' })),
      { photo: false, placeholder: true, dim: true, spinner: false, text: 'Validating…' },
    ],
    [
      'racy in lower case',
      new PhotoProfileState(PhotoProfileStatus.success, photo({ status: 'racy' })),
      { photo: true, placeholder: false, dim: true, spinner: false, text: 'This photo was not approved' },
    ],
    [
      'an unknown status (counts as spoof)',
      new PhotoProfileState(PhotoProfileStatus.success, photo({ status: 'WEIRD' })),
      { photo: true, placeholder: false, dim: true, spinner: false, text: 'This photo was not approved' },
    ],
    [
      'no status at all',
      new PhotoProfileState(PhotoProfileStatus.success, photo({ status: undefined })),
      { photo: true, placeholder: false, dim: true, spinner: false, text: 'This photo was not approved' },
    ],
    [
      'failed with sizes',
      new PhotoProfileState(PhotoProfileStatus.success, photo({ status: 'FAILED' })),
      { photo: true, placeholder: false, dim: true, spinner: false, text: 'This photo could not be processed' },
    ],
    [
      'failed without sizes',
      new PhotoProfileState(PhotoProfileStatus.success, photo({ status: 'FAILED', sizePaths: [] })),
      { photo: false, placeholder: true, dim: false, spinner: false, text: null },
    ],
  ])('%s', (_, state, expected) => {
    expect(show(state)).toEqual(expected);
  });
});

describe('slotPhoto', () => {
  it('keeps the newest photo of slot 0', () => {
    // Both orders are tried, so the result has to come from `createdDate` (200 beats 100) and not
    // from the place in the list.
    const older = photo({ photoId: 'old', createdDate: 100 });
    const newer = photo({ photoId: 'new', createdDate: 200 });
    expect(slotPhoto([older, newer], 0)?.photoId).toBe('new');
    expect(slotPhoto([newer, older], 0)?.photoId).toBe('new');
  });

  it('gives no photo for an empty list or a list without slot 0', () => {
    expect(slotPhoto([], 0)).toBeNull();
    // A photo in slot 1 is no substitute: the answer is null, the same as for an empty list.
    expect(slotPhoto([photo({ index: 1, sizePaths: sizes })], 0)).toBeNull();
  });
});
