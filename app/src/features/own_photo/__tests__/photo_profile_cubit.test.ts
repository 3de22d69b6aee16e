/*
 * Runs the photo cubit against a test backend. `dependencies` wires the real profile, storage,
 * functions and decoder implementations to that backend, while the image editor is a stub that
 * returns a fixture JPEG. A typical case signs in, waits until the photo stream has brought the
 * cubit to success, acts, and then checks the emitted states and the backend's documents.
 * Overrides replace single dependencies to force a failure or to drive an upload by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Subject } from 'rxjs';
import { PhotoProfileCubit, type PhotoProfileCubitDependencies } from '../photo_profile_cubit';
import { PhotoProfileStatus, type PhotoProfileState } from '../photo_profile_state';
import { nodeFetch } from '@/testing/node_fetch';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { ImageDecoderImpl } from '@/platform/image_decoder/image_decoder_impl.native';
import { StorageClientImpl } from '@/platform/storage/storage_client_impl';
import { FirebaseStorageServiceImpl, type FirebaseStorageService } from '@/services/firebase_storage_service';
import { UserProfileServiceImpl } from '@/services/user_profile_service';
import { useBackendApp } from '@/testing/backend_app';
import { waitUntil as eventually } from '@/testing/wait_until';
import type { UploadState } from '@/platform/storage/storage_client';

/**
 * The upload test expects a registered size of 640 by 640, so a replacement fixture needs those
 * dimensions too.
 */
const JPEG = new Uint8Array(fs.readFileSync(path.resolve(__dirname, '../../../../../e2e/fixtures/profile_photo.jpg')));
const FILE = { uri: 'file:///cropped.jpg', width: 640, height: 640 };

const env = useBackendApp();

function dependencies(overrides: Partial<PhotoProfileCubitDependencies> = {}): PhotoProfileCubitDependencies {
  const { backend, app } = env;
  const profiles = new UserProfileServiceImpl({
    documentStore: app.store,
    currentUserId: () => app.repository.currentUser.id,
  });
  // Overrides are spread last and replace a dependency whole, so an `imageEditor` override has to
  // bring both of its methods.
  return {
    userPhotos: () => profiles.userPhotos(),
    storage: new FirebaseStorageServiceImpl(
      new StorageClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch }),
    ),
    // A getter rather than a value, so the id is read at the time of use and not when the
    // dependencies are built.
    currentUserId: () => app.repository.currentUser.id,
    functions: new FunctionsClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch }),
    imageEditor: { compressToJpeg: async () => JPEG, readBytes: async () => JPEG },
    imageDecoder: new ImageDecoderImpl(),
    ...overrides,
  };
}

/**
 * Signs in first because the profile's path contains the uid. The upload test later looks for
 * `avatarId` on this same document.
 */
async function activeUser(): Promise<string> {
  const uid = await env.app.signIn();
  env.backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', fullName: 'Ann' });
  return uid;
}

/**
 * Collects states in the order they are emitted, starting from the subscription. What the cubit
 * emitted before that is not in the list, so the place of this call in a test matters.
 */
function record(cubit: PhotoProfileCubit): PhotoProfileState[] {
  const states: PhotoProfileState[] = [];
  cubit.stream.subscribe((state) => states.push(state));
  return states;
}

/**
 * Folds a state into one string, such as `success:PENDING`, or `success:none` when there is no
 * photo.
 */
const describeState = (state: PhotoProfileState) => `${state.status}:${state.photo?.status ?? 'none'}`;
const photoDocs = () => [...env.backend.documents.all('userPhotos')].map((doc) => doc.data);

describe('PhotoProfileCubit', () => {
  let cubit: PhotoProfileCubit | undefined;
  afterEach(() => cubit?.close());

  it('uploads a photo: validating, then approved, and it becomes the avatar', async () => {
    const uid = await activeUser();
    cubit = new PhotoProfileCubit(dependencies());
    // Recording starts before the first success, so that `success:none` is the first entry.
    const states = record(cubit);
    await eventually(() => cubit!.state.status === PhotoProfileStatus.success);

    await cubit.validateAndUpload(FILE);
    // Approval arrives only after the file has gone up and the backend has handled it, hence the
    // longer limit of 30000, which still fits in the test's own 60000.
    await eventually(() => cubit!.state.photo?.status === 'OK', 30000);

    const seen = states.map(describeState);
    expect(seen[0]).toBe('success:none');
    expect(seen).toContain('loading:none');
    // `indexOf` gives -1 for a missing entry. The check before this one makes sure `loading:none`
    // is there, and a missing `success:PENDING` fails here because -1 is not greater.
    expect(seen.indexOf('success:PENDING')).toBeGreaterThan(seen.indexOf('loading:none'));
    expect(seen.at(-1)).toBe('success:OK');
    // The width and height sent are those of the bytes that went up.
    expect(photoDocs()).toEqual([
      expect.objectContaining({ userId: uid, index: 0, status: 'OK', width: 640, height: 640 }),
    ]);
    expect(env.backend.documents.get(`publicProfiles/${uid}`)?.data.avatarId).toBe(cubit.state.photo?.lastSizePath);
  }, 60000);

  it('a delete keeps the spinner until the photo stream drops the photo', async () => {
    const uid = await activeUser();
    // An approved photo already in slot 0, so the cubit starts with something to delete.
    env.backend.documents.set('userPhotos/p1', {
      photoId: 'p1',
      userId: uid,
      index: 0,
      status: 'OK',
      isValid: true,
      isRemoved: false,
      createdDate: 1,
      width: 800,
      height: 800,
      sizePaths: [`images/${uid}/userPhotos/p1_200.jpg`, `images/${uid}/userPhotos/p1_800.jpg`],
    });
    cubit = new PhotoProfileCubit(dependencies());
    await eventually(() => cubit!.state.photo?.photoId === 'p1');
    // Subscribing only once `p1` has arrived leaves just the delete's own states in the list.
    const states = record(cubit);
    await cubit.delete();
    await eventually(() => cubit!.state.status === PhotoProfileStatus.success);
    // Exactly two states are allowed. A `success:OK` between them would mean that the spinner
    // stopped while the photo was still there.
    expect(states.map(describeState)).toEqual(['loading:OK', 'success:none']);
  });

  // Each row holds a case name, the override and the expected title. The first two rows break the
  // image handling on the device, and the other three break the reply to the function call; an
  // integer `status` makes the reply a failure even though it has a photo id.
  it.each<[string, Partial<PhotoProfileCubitDependencies>, string]>([
    [
      'bytes that decode to nothing',
      { imageDecoder: { decodeSize: async () => ({ width: 0, height: 0 }) } },
      'Cannot use this photo',
    ],
    [
      'bytes the decoder cannot read',
      { imageEditor: { compressToJpeg: async () => new Uint8Array([1, 2, 3]), readBytes: async () => JPEG } },
      'Cannot use this photo',
    ],
    [
      'a reply with an integer status beside the photo id',
      { functions: { call: async () => ({ photo_id: 'abc', status: 200 }) } },
      'No connection',
    ],
    ['a reply without a photo id', { functions: { call: async () => ({}) } }, 'No connection'],
    ['a refused call', { functions: { call: async () => Promise.reject(new Error('offline')) } }, 'No connection'],
  ])('%s: the failure is shown and nothing is uploaded', async (_, overrides, title) => {
    await activeUser();
    cubit = new PhotoProfileCubit(dependencies(overrides));
    await eventually(() => cubit!.state.status === PhotoProfileStatus.success);
    await cubit.validateAndUpload(FILE);
    expect(cubit.state).toMatchObject({ status: PhotoProfileStatus.failure, errorTitle: title });
    // Gives a late upload 50 ms to show itself; without the pause the checks for emptiness could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A photo left at `PENDING` is tolerated, as that alone doesn't show that a file went up.
    expect(photoDocs().filter((doc) => doc.status !== 'PENDING')).toEqual([]);
    expect([...env.backend.documents.all('photoUploads')]).toEqual([]);
  });

  it('the compressed bytes are used, and the file itself only when compression gives nothing', async () => {
    await activeUser();
    // A spy, because the test has to prove that the file was read once compression had rejected.
    const read = jest.fn(async () => JPEG);
    cubit = new PhotoProfileCubit(
      dependencies({
        imageEditor: { compressToJpeg: async () => Promise.reject(new Error('no codec')), readBytes: read },
      }),
    );
    await eventually(() => cubit!.state.status === PhotoProfileStatus.success);
    await cubit.validateAndUpload(FILE);
    expect(read).toHaveBeenCalledWith(FILE.uri);
    // The list is empty until the photo is registered, so the optional chaining keeps the polling
    // from throwing.
    await eventually(() => photoDocs()[0]?.status === 'OK', 30000);
  });

  it('with nobody signed in nothing is registered or uploaded', async () => {
    const storage: FirebaseStorageService = {
      ref: jest.fn(),
      uploadData: jest.fn(),
    } as unknown as FirebaseStorageService;
    const call = jest.fn();
    // The photo stream is a `Subject` that never emits, since there is no user to query for. That
    // is also why this test doesn't wait for a success state before it acts.
    cubit = new PhotoProfileCubit(dependencies({ storage, functions: { call }, userPhotos: () => new Subject() }));
    await cubit.validateAndUpload(FILE);
    expect(cubit.state).toMatchObject({ status: PhotoProfileStatus.failure, errorTitle: 'Something went wrong' });
    expect(call).not.toHaveBeenCalled();
    expect(storage.ref).not.toHaveBeenCalled();
  });

  it('an upload error after its first state is shown, and the slot goes back to its earlier photo', async () => {
    const uid = await activeUser();
    env.backend.documents.set('userPhotos/old', {
      photoId: 'old',
      userId: uid,
      index: 0,
      status: 'OK',
      isValid: true,
      isRemoved: false,
      createdDate: 1,
      width: 800,
      height: 800,
      sizePaths: [`images/${uid}/userPhotos/old_200.jpg`, `images/${uid}/userPhotos/old_800.jpg`],
    });
    // The test plays the upload by hand through this `Subject`; nothing happens to the upload
    // until `next` is called.
    const states = new Subject<UploadState>();
    const real = dependencies().storage;
    const storage: FirebaseStorageService = {
      // References still come from the real storage service; only the transfer is replaced.
      ref: (p: string) => real.ref(p),
      uploadData: () => states.asObservable(),
    };
    cubit = new PhotoProfileCubit(dependencies({ storage }));
    await eventually(() => cubit!.state.photo?.photoId === 'old');
    // Resolves while the upload is still open, so awaiting it doesn't mean that the file has
    // arrived.
    await cubit.validateAndUpload(FILE);
    // The new photo is registered and shows as validating while its file goes up.
    await eventually(() => cubit!.state.photo?.status === 'PENDING');
    states.next('running');
    states.next('running');
    states.next('error');
    // Checked without waiting: the cubit has to handle the error in the same call that delivers
    // it, dropping the pending photo in favor of `old`.
    expect(cubit.state).toMatchObject({ status: PhotoProfileStatus.failure, errorTitle: 'No connection' });
    expect(cubit.state.photo?.photoId).toBe('old');
  });
});
