/*
 * Covers the signed-in user's own profile on a local backend: publishing it, writing the time zone
 * offset into it after sign-in, and saving single fields or the whole profile. The data center
 * follows the profile document of the current user, and the offset service compares that profile
 * with the device before it writes through the profile service. Two clocks are at work: the offset
 * delay runs on a fake scheduler, while backend traffic takes real time. Tests therefore advance
 * the one and then wait for the other.
 */
import { CommonDataCenterImpl } from '../common_data_center';
import { UpdateTimezoneOffsetService } from '../update_timezone_offset_service';
import { NotOwnProfileError, NotSignedInError, UserProfileServiceImpl } from '../user_profile_service';
import { PublicProfile } from '@/models/public_profile';
import type { UserPhoto } from '@/models/user_photo';
import { DeviceLocales, type DeviceLocale } from '@/platform/device/device_locales';
import { FakeTime } from '@/testing';
import { useBackendApp } from '@/testing/backend_app';
import { waitUntil } from '@/testing/wait_until';

class FixedOffsetLocales extends DeviceLocales {
  constructor(public offset: number) {
    super();
  }
  preferredLocales(): readonly DeviceLocale[] {
    return [];
  }
  timeZone(): string | null {
    return null;
  }
  timeZoneOffsetMinutes(): number {
    return this.offset;
  }
}

/**
 * Real time for backend traffic to settle, used where no change is expected and so nothing can be
 * polled for.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

const env = useBackendApp();

function profileService() {
  return new UserProfileServiceImpl({
    documentStore: env.app.store,
    // Passed as a function, so the id is looked up when needed and a service built before sign-in
    // works afterwards.
    currentUserId: () => env.app.repository.currentUser.id,
  });
}

function stored(uid: string) {
  return env.backend.documents.get(`publicProfiles/${uid}`)?.data;
}

describe('CommonDataCenterImpl and UpdateTimezoneOffsetService', () => {
  it('creates the missing profile with the offset about a second after sign-in, then publishes it', async () => {
    const time = new FakeTime();
    const center = new CommonDataCenterImpl({ authenticationRepository: env.app.users, documentStore: env.app.store });
    const timezone = new UpdateTimezoneOffsetService({
      authenticationRepository: env.app.users,
      commonDataCenter: center,
      userProfileService: profileService,
      deviceLocales: new FixedOffsetLocales(330),
      scheduler: time.scheduler,
    });
    const seen: (PublicProfile | undefined)[] = [];
    center.profileStream.subscribe((p) => seen.push(p));

    const uid = await env.app.signIn();
    // Lets sign-in and the first snapshot settle while the fake clock stands still, so the delay
    // is measured from here: nothing is stored at 999 ms, and the write starts at 1000.
    await tick();
    expect(center.currentProfile).toBeUndefined();
    time.advance(999);
    await tick();
    expect(stored(uid)).toBeUndefined();
    time.advance(1);
    // The own pending write shows first; the backend then adds the "userId".
    await waitUntil(() => center.currentProfile?.userId === uid);
    // The exact key list shows that the new document holds just the offset, the time and the id
    // added by the backend, with no empty profile fields.
    expect(Object.keys(stored(uid)!).sort()).toEqual(['timezoneOffset', 'updatedDate', 'userId']);
    expect(center.currentProfile).toMatchObject({ userId: uid, timezoneOffset: 330 });
    expect(seen[0]).toBeUndefined();

    timezone.dispose();
    center.dispose();
  });

  it('writes once per user, and nothing when the profile already holds the offset', async () => {
    const time = new FakeTime();
    const center = new CommonDataCenterImpl({ authenticationRepository: env.app.users, documentStore: env.app.store });
    const writes: number[] = [];
    const service = profileService();
    // Inherits from the real service and shadows one method, which notes the offset and then
    // delegates, so the write still reaches the backend.
    const recording = Object.assign(Object.create(service) as UserProfileServiceImpl, {
      updateTimezoneOffset: (offset: number) => {
        writes.push(offset);
        return service.updateTimezoneOffset(offset);
      },
    });
    const locales = new FixedOffsetLocales(-210);
    const timezone = new UpdateTimezoneOffsetService({
      authenticationRepository: env.app.users,
      commonDataCenter: center,
      userProfileService: () => recording,
      deviceLocales: locales,
      scheduler: time.scheduler,
    });
    const uid = await env.app.signIn();
    time.advance(1000);
    // The snapshot with the new offset comes back through the center. That echo must not set off a
    // second write, hence the single entry below.
    await waitUntil(() => center.currentProfile?.timezoneOffset === -210);
    expect(writes).toEqual([-210]);
    timezone.dispose();
    center.dispose();
    expect(stored(uid)!.timezoneOffset).toBe(-210);

    // A second launch for the same user with the same offset writes nothing.
    const again = new UpdateTimezoneOffsetService({
      authenticationRepository: env.app.users,
      commonDataCenter: {
        currentProfile: new PublicProfile({ userId: uid, timezoneOffset: -210 }),
      } as CommonDataCenterImpl,
      // The same recorder as before, so a write by this second service would show up as a second
      // entry in `writes`.
      userProfileService: () => recording,
      deviceLocales: locales,
      scheduler: time.scheduler,
    });
    // Lets the full delay pass. The profile already holds -210, equal to the device offset, so
    // nothing is added.
    time.advance(1000);
    await tick();
    expect(writes).toEqual([-210]);
    again.dispose();
  });

  it('publishes absent on a user change and follows only the new user', async () => {
    const center = new CommonDataCenterImpl({ authenticationRepository: env.app.users, documentStore: env.app.store });
    const seen: (string | undefined)[] = [];
    center.profileStream.subscribe((p) => seen.push(p?.userId));
    const first = await env.app.signIn();
    env.backend.documents.set(`publicProfiles/${first}`, { userId: first, fullName: 'Ann' });
    await waitUntil(() => center.currentProfile?.userId === first);

    await env.app.signOut();
    // Checked without waiting: the old profile has to be gone by the time sign-out has finished.
    expect(center.currentProfile).toBeUndefined();
    const second = await env.app.signIn();
    env.backend.documents.set(`publicProfiles/${second}`, { userId: second, fullName: 'Bo' });
    await waitUntil(() => center.currentProfile?.userId === second);
    // Touches the previous user's document. A listener left over from that user would publish it
    // and change the current profile.
    env.backend.documents.merge(`publicProfiles/${first}`, { fullName: 'Changed' });
    await tick();
    expect(center.currentProfile?.userId).toBe(second);
    // One snapshot was published for the first user, and the later merge added none. The value
    // right after it is undefined, so subscribers see a gap between the two users and not a direct
    // switch.
    expect(seen.filter((id) => id === first)).toHaveLength(1);
    expect(seen[seen.indexOf(first) + 1]).toBeUndefined();

    // Two snapshots of the same profile are two values.
    const before = seen.length;
    env.backend.documents.merge(`publicProfiles/${second}`, { fullName: 'Bo' });
    env.backend.documents.merge(`publicProfiles/${second}`, { bio: 'x' });
    env.backend.documents.merge(`publicProfiles/${second}`, { bio: null });
    await waitUntil(() => seen.length >= before + 2);
    center.dispose();
  });
});

describe('UserProfileServiceImpl', () => {
  it('merges each field with a server time, null clearing the bio', async () => {
    const uid = await env.app.signIn();
    const service = profileService();
    await service.updateBio('hello');
    await service.updateInterests(['music', 'chess']);
    await service.updateLanguageCodes(['en']);
    await service.updateIsoCountryCode('PH');
    // An explicit null is written as null, which clears the stored 'hello'. Saving a whole profile
    // treats null differently and leaves such fields out.
    await service.updateBio(null);
    expect(stored(uid)).toMatchObject({
      bio: null,
      interests: ['music', 'chess'],
      languageCodes: ['en'],
      isoCountryCode: 'PH',
    });
    // The time is stored as a timestamp object with a `seconds` part, not as a plain number.
    expect(stored(uid)!.updatedDate).toHaveProperty('seconds');
  });

  it('saves a profile without its null values, leaving the stored bio', async () => {
    const uid = await env.app.signIn();
    const service = profileService();
    await service.updateBio('keep me');
    // The profile has no bio. Written as null it would wipe 'keep me', so the merge must carry
    // just the fields that have a value.
    await service.saveProfile(
      new PublicProfile({
        userId: uid,
        fullName: 'Ann',
        rawSex: 'FEMALE',
        birthday: 20000101,
        languageCodes: ['en'],
        rawStatus: 'ACTIVE',
      }),
    );
    expect(stored(uid)).toMatchObject({ bio: 'keep me', fullName: 'Ann', status: 'ACTIVE', birthday: 20000101 });
    expect(stored(uid)).not.toHaveProperty('avatarId');
  });

  it('refuses an empty language list, another user and a signed-out caller, writing nothing', async () => {
    const service = profileService();
    // Has to run before the sign-in below, as it needs a caller with no user.
    await expect(service.updateBio('x')).rejects.toBeInstanceOf(NotSignedInError);
    const uid = await env.app.signIn();
    // The user is signed in by now, so the empty list itself is the reason for the refusal.
    await expect(service.updateLanguageCodes([])).rejects.toThrow('Cannot empty');
    await expect(
      service.saveProfile(new PublicProfile({ userId: 'someoneElse', fullName: 'Ann' })),
    ).rejects.toBeInstanceOf(NotOwnProfileError);
    // An empty userId is not filled in with the current user; it counts as someone else's profile.
    await expect(service.saveProfile(new PublicProfile({ userId: '', fullName: 'Ann' }))).rejects.toBeInstanceOf(
      NotOwnProfileError,
    );
    // Both documents are still absent, so each refusal came before anything was written.
    expect(stored(uid)).toBeUndefined();
    expect(stored('someoneElse')).toBeUndefined();
  });

  it("passes on the store's refusal", async () => {
    await env.app.signIn();
    // Lower-case 'ph' is refused where 'PH' was accepted above. The rejection comes from the store
    // and must reach the caller instead of being swallowed.
    await expect(profileService().updateIsoCountryCode('ph')).rejects.toThrow('Permission denied');
  });

  it('streams the own photos that are not removed', async () => {
    const uid = await env.app.signIn();
    // The photos differ just in id and `isRemoved`, so that flag alone explains why one is
    // missing.
    const photo = (id: string, isRemoved: boolean) => ({
      photoId: id,
      userId: uid,
      index: 0,
      width: 800,
      height: 800,
      createdDate: 1,
      isValid: true,
      isRemoved,
      sizePaths: [`images/${uid}/userPhotos/${id}_800.jpg`],
      status: 'OK',
    });
    env.backend.documents.set('userPhotos/p1', photo('p1', false));
    env.backend.documents.set('userPhotos/p2', photo('p2', true));
    let latest: UserPhoto[] = [];
    // Each emission is the whole current list and replaces the last one. It holds p1 first, and
    // then p1 and p3 once p3 is added, with p2 left out throughout.
    const sub = profileService()
      .userPhotos()
      .subscribe((photos) => (latest = photos));
    await waitUntil(() => latest.length === 1);
    expect(latest[0].photoId).toBe('p1');
    env.backend.documents.set('userPhotos/p3', photo('p3', false));
    await waitUntil(() => latest.length === 2);
    sub.unsubscribe();
  });
});
