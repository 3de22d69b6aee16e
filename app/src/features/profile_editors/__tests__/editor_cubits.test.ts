/*
 * Tests how the bio and interests cubits save, using the real profile service on top of the test
 * backend. Each test signs in, seeds a public profile document and builds the cubit from the
 * returned dependencies. Results are checked from two sides: the states the cubit publishes, and
 * the document left in the backend. States are collected by subscribing, so record has to be
 * called before the save under test.
 */
import { EditBioCubit } from '../edit_bio_cubit';
import { EditBioFailureState, EditBioSavingState, EditBioSuccessState, type EditBioState } from '../edit_bio_state';
import { EditInterestsCubit } from '../edit_interests_cubit';
import {
  EditInterestsDismissState,
  EditInterestsFailureState,
  EditInterestsSavingState,
  type EditInterestsState,
} from '../edit_interests_state';
import type { ProfileEditorDependencies } from '../profile_editor_dependencies';
import { captureLog } from '@/testing';
import { useBackendApp } from '@/testing/backend_app';
import { UserProfileServiceImpl } from '@/services/user_profile_service';
import { PublicProfile } from '@/models/public_profile';

const env = useBackendApp();
/**
 * Shared by all tests here and not reset. The offline bio test expects 'id-1', so a test placed
 * before it that draws an id would break it.
 */
let ids = 0;

/**
 * Signs in first because the user id names the document. The fields in stored go both into the
 * backend and into the profile the cubit sees, so the two start out equal.
 */
async function setUp(
  stored: Record<string, unknown>,
  reachable = true,
): Promise<{ uid: string; deps: ProfileEditorDependencies }> {
  const uid = await env.app.signIn();
  // The test's fields are spread last, so they can override the default status.
  env.backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', ...stored });
  const profiles = new UserProfileServiceImpl({
    documentStore: env.app.store,
    currentUserId: () => env.app.repository.currentUser.id,
  });
  // Built once: currentProfile keeps returning this snapshot and does not follow later writes.
  const profile = PublicProfile.fromMap({ userId: uid, ...stored });
  return {
    uid,
    deps: {
      currentProfile: () => profile,
      profiles,
      networkReachable: { isReachable: reachable },
      newId: () => `id-${(ids += 1)}`,
    },
  };
}

/**
 * Returns a live array that grows as states arrive. The expectations below contain just the states
 * published after subscribing, not the one the cubit already had.
 */
function record<S>(cubit: { stream: { subscribe(next: (s: S) => void): unknown } }): S[] {
  const states: S[] = [];
  cubit.stream.subscribe((state) => states.push(state));
  return states;
}

/**
 * Reads the backend document itself, so it shows whether a write arrived; undefined when the
 * document does not exist.
 */
const stored = (uid: string) => env.backend.documents.get(`publicProfiles/${uid}`)?.data;

describe('EditBioCubit', () => {
  it('stores the text it is given and closes', async () => {
    const { uid, deps } = await setUp({ bio: 'old' });
    const cubit = new EditBioCubit(deps);
    const states = record<EditBioState>(cubit);
    await cubit.save('new bio');
    // The spinner is switched off before success is published.
    expect(states).toEqual([new EditBioSavingState(true), new EditBioSavingState(false), new EditBioSuccessState()]);
    expect(stored(uid)?.bio).toBe('new bio');
  });

  it('an unchanged bio closes without a write; a missing bio never counts as unchanged', async () => {
    const same = await setUp({ bio: 'same' });
    const unchanged = new EditBioCubit(same.deps);
    const states = record<EditBioState>(unchanged);
    await unchanged.save('same');
    expect(states).toEqual([new EditBioSuccessState()]);
    // The bio would read 'same' with or without a write; the seeded document has no updatedDate,
    // so its absence shows that nothing was written.
    expect(stored(same.uid)?.updatedDate).toBeUndefined();

    // Signed out first because setUp signs in again.
    await env.app.signOut();
    const none = await setUp({});
    await new EditBioCubit(none.deps).save('');
    // The profile had no bio at all, so finding the empty string here proves the write took place.
    expect(stored(none.uid)?.bio).toBe('');
  });

  it('offline: the no-network failure and no write; each failure has its own id', async () => {
    const { uid, deps } = await setUp({ bio: 'old' }, false);
    const cubit = new EditBioCubit(deps);
    const states = record<EditBioState>(cubit);
    await cubit.save('a');
    await cubit.save('a');
    expect(states).toEqual([
      new EditBioFailureState('id-1', 'No connection', 'Please check your internet connection and try again.'),
      expect.any(EditBioFailureState),
    ]);
    // Both saves fail with the same title and message, so the id is what tells the two failures
    // apart.
    expect((states[1] as EditBioFailureState).id).not.toBe('id-1');
    expect(stored(uid)?.bio).toBe('old');
  });

  it('a refused write (over 500 characters) ends the spinner, logs and shows the common error', async () => {
    const { uid, deps } = await setUp({ bio: 'old' });
    const cubit = new EditBioCubit(deps);
    const states = record<EditBioState>(cubit);
    const log = captureLog();
    // One character over the limit. The cubit does not check the length, so the text reaches the
    // service and the refusal comes back as a rejected write.
    await cubit.save('x'.repeat(501));
    // Restored before the expectations, so a failing one does not leave the log captured.
    log.restore();
    expect(states.slice(0, 2)).toEqual([new EditBioSavingState(true), new EditBioSavingState(false)]);
    // The id is left out of the match because it depends on the shared counter.
    expect(states[2]).toMatchObject({ title: 'Something went wrong', message: 'Please try again later.' });
    expect(log.lines.some((line) => line.startsWith('Saving note error '))).toBe(true);
    expect(stored(uid)?.bio).toBe('old');
  });
});

describe('EditInterestsCubit', () => {
  // Each row is a text and the key of its error, or null when it is valid. Hyphen, apostrophe,
  // accent and inner space pass; a single letter, a digit and '&' do not. '  HIKING ' collides
  // with the stored 'Hiking', so case and outer spaces do not make an entry different.
  it.each([
    ['a', 'profile_edit_interests_error_name_is_invalid'],
    ['chess2', 'profile_edit_interests_error_name_is_invalid'],
    ['rock & roll', 'profile_edit_interests_error_name_is_invalid'],
    ['  HIKING ', 'profile_edit_interests_error_name_already_exist'],
    ["jean-luc's films", null],
    ['café', null],
    ['board games', null],
  ])('validate(%p) gives %p', async (text, key) => {
    const { deps } = await setUp({ interests: ['Hiking'] });
    const cubit = new EditInterestsCubit(deps);
    cubit.fetchData();
    // validate returns the translated message rather than the key, so the keys are mapped to their
    // English texts.
    const expected = {
      profile_edit_interests_error_name_is_invalid: 'Use at least 2 letters, without digits or symbols',
      profile_edit_interests_error_name_already_exist: 'This interest is already in your list',
    } as Record<string, string>;
    expect(cubit.validate(text)).toBe(key === null ? null : expected[key]);
  });

  it('adds trimmed, removes every equal entry, and saves the whole list', async () => {
    const { uid, deps } = await setUp({ interests: ['Music', 'Art', 'Music'] });
    const cubit = new EditInterestsCubit(deps);
    cubit.fetchData();
    cubit.add('  Travel ');
    cubit.remove('Music');
    // Traced: Music, Art, Music gains a trimmed Travel at the end, then both Music entries go,
    // leaving Art and Travel in order.
    expect(cubit.interests).toEqual(['Art', 'Travel']);
    // The states share the list, so only the first success was published.
    expect(cubit.state.interests).toBe(cubit.interests);
    // Subscribed after the edits, so the list holds just what save publishes.
    const states = record<EditInterestsState>(cubit);
    await cubit.save();
    expect(states.map((state) => state.constructor.name)).toEqual([
      'EditInterestsSavingState',
      'EditInterestsSavingState',
      'EditInterestsDismissState',
    ]);
    expect((states[0] as EditInterestsSavingState).isSaving).toBe(true);
    expect(stored(uid)?.interests).toEqual(['Art', 'Travel']);
  });

  it('an unchanged list is still written', async () => {
    const { uid, deps } = await setUp({ interests: ['Art'] });
    const cubit = new EditInterestsCubit(deps);
    cubit.fetchData();
    await cubit.save();
    expect(cubit.state).toBeInstanceOf(EditInterestsDismissState);
    // Unlike the bio, an unchanged list gets no shortcut: the date missing from the seeded
    // document is now there.
    expect(stored(uid)?.updatedDate).toBeDefined();
  });

  it('offline or refused: a failure, the list kept for a retry', async () => {
    const offline = await setUp({ interests: ['Art'] }, false);
    const cubit = new EditInterestsCubit(offline.deps);
    cubit.fetchData();
    await cubit.save();
    expect(cubit.state).toMatchObject({ title: 'No connection', interests: ['Art'] });

    const online = await setUp({ interests: [] });
    const refused = new EditInterestsCubit(online.deps);
    refused.fetchData();
    // Pushed straight into the cubit's list, past validate, so the 31-character entry gets as far
    // as the write and is refused there.
    refused.interests.push('x'.repeat(31));
    const log = captureLog();
    await refused.save();
    log.restore();
    expect(refused.state).toBeInstanceOf(EditInterestsFailureState);
    expect(log.lines.some((line) => line.startsWith('Saving interests error '))).toBe(true);
  });
});
