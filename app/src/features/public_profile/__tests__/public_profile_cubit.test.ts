/*
 * Tests how the cubit turns a profile stream and a photo stream into page states, together with
 * the photo filter and the online rule. The streams are Subjects, so each test decides which read
 * delivers first, and the clock is fixed.
 */
import { Subject } from 'rxjs';
import { isProfileOnline, PublicProfileCubit, shownPhotos } from '../public_profile_cubit';
import { PublicProfile } from '@/models/public_profile';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

function setUp() {
  // A Subject replays nothing, so values must be sent after the cubit has been built and has
  // subscribed.
  const profile = new Subject<unknown | null>();
  const photos = new Subject<readonly unknown[]>();
  const cubit = new PublicProfileCubit('bob', {
    profileDocument: () => profile,
    validPhotos: () => photos,
    now: () => NOW,
  });
  return { cubit, profile, photos };
}

/**
 * A photo document with its slot number in index; an empty sizePaths makes one with nothing to
 * draw.
 */
const photo = (index: number, sizePaths: string[] = [`images/${index}.jpg`]) => ({
  photoId: `p${index}`,
  userId: 'bob',
  index,
  width: 800,
  height: 800,
  isValid: true,
  sizePaths,
  status: 'OK',
});

describe('PublicProfileCubit', () => {
  it('loads until both reads have delivered, then follows each new value of either', () => {
    const { cubit, profile, photos } = setUp();
    profile.next(null);
    expect(cubit.state.kind).toBe('loading');
    photos.next([]);
    // A missing profile is an error, not a spinner.
    expect(cubit.state.kind).toBe('failure');
    profile.next({ userId: 'bob', status: 'INACTIVE' });
    expect(cubit.state.kind).toBe('inactive');
    profile.next({ userId: 'bob', status: 'SUSPENDED' });
    expect(cubit.state.kind).toBe('suspended');
    profile.next({ userId: 'bob', status: 'ACTIVE', fullName: 'Bob' });
    expect(cubit.state).toMatchObject({ kind: 'success', photos: [], isOnline: false });
    // Slot 0 has no sizes and falls out, and the other two are put in order: 2, 0, 1 becomes 1, 2.
    photos.next([photo(2), photo(0, []), photo(1)]);
    expect(cubit.state.kind === 'success' && cubit.state.photos.map((p) => p.index)).toEqual([1, 2]);
  });

  it.each(['PENDING', 'ACTIVE', 'INVISIBLE', undefined])('shows a profile of status %p', (status) => {
    const { cubit, profile, photos } = setUp();
    // Here the photos come first, the reverse of the test above; the order must not matter.
    photos.next([]);
    profile.next({ userId: 'bob', status });
    expect(cubit.state.kind).toBe('success');
  });

  it('stops reading when closed', async () => {
    const { cubit, profile, photos } = setUp();
    // observed is true while a Subject has a subscriber, so false on both shows that close() let
    // go of each read.
    await cubit.close();
    expect(profile.observed).toBe(false);
    expect(photos.observed).toBe(false);
  });
});

describe('shownPhotos', () => {
  it('drops photos without sizes and sorts by slot', () => {
    expect(shownPhotos([photo(2), photo(0), photo(1, [])]).map((p) => p.index)).toEqual([0, 2]);
  });
});

describe('isProfileOnline', () => {
  const at = (ms: number) => NOW + ms;
  // The limit is one second and exclusive: 400 ms ago counts as online, exactly 1000 ms does not.
  // The first row shows the flag winning over a time 60 s back.
  it.each([
    ['flagged online', { isOnline: true, lastOnline: at(-60_000) }, true],
    ['last online 400 ms ago', { lastOnline: at(-400) }, true],
    ['last online exactly 1 s ago', { lastOnline: at(-1000) }, false],
    ['last online 5 s ago', { lastOnline: at(-5000) }, false],
    ['last online in the future', { lastOnline: at(3000) }, true],
    ['no sign of life', {}, false],
  ])('%s', (_name, fields, online) => {
    expect(isProfileOnline(PublicProfile.fromMap({ userId: 'bob', ...fields })!, NOW)).toBe(online);
  });

  it('falls back on the update date, and a missing profile is offline', () => {
    // No flag and no lastOnline here, so the 200 ms old updatedDate decides.
    const profile = new PublicProfile({ userId: 'bob', updatedDate: new Date(NOW - 200) });
    expect(isProfileOnline(profile, NOW)).toBe(true);
    expect(isProfileOnline(null, NOW)).toBe(false);
  });
});
