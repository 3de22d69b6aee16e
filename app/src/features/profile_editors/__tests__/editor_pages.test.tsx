/*
 * Checks the bio, interests and languages editors by rendering the real pages inside a fake
 * environment. setUp builds that environment from the stored profile fields and returns the
 * recorders a test inspects: the update mocks, the pop mock, the alert titles and the scheduled
 * callbacks. A test first calls setUp, then wrap with a page, and then types or presses through
 * test ids. Length limits are checked by user-visible characters, both with chosen emoji and with
 * each row of a shared character table.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { characterTable, repeatedCharacters } from 'text_length/src/testing/character_table';
import { BIO_MAX_LENGTH } from '../edit_bio_cubit';
import { EditBioPage } from '../edit_bio_page';
import { EditInterests } from '../edit_interests';
import { INTEREST_MAX_LENGTH } from '../edit_interests_cubit';
import { EditLanguagesPage } from '../edit_languages_page';
import { ProfileEditorsEnvironmentContext, type ProfileEditorsEnvironment } from '../profile_editors_environment';
import { SelectableServiceFactoryType } from '@/features/selection_list/selectable_service_factory_type';
import { SelectableObject } from '@/features/selection_list/selectable_object';
import { PublicProfile } from '@/models/public_profile';

/**
 * A fixed list in place of a fetched one. The ids matter: the pick test finds its row by the id
 * vi.
 */
class Languages extends SelectableServiceFactoryType {
  get emptyMessage() {
    return 'none';
  }
  async fetchData() {
    return [
      new SelectableObject('en', 'English', 'English'),
      new SelectableObject('fr', 'French', 'Français'),
      new SelectableObject('vi', 'Vietnamese', 'Tiếng Việt'),
    ];
  }
}

/**
 * The fields are the stored profile a page opens with. The options let a test replace the language
 * update, for instance with one that fails.
 */
function setUp(fields: Record<string, unknown>, options: { updateLanguageCodes?: () => Promise<void> } = {}) {
  const profiles = {
    updateBio: jest.fn(async () => undefined),
    updateInterests: jest.fn(async () => undefined),
    updateLanguageCodes: jest.fn(options.updateLanguageCodes ?? (async () => undefined)),
  };
  const pop = jest.fn();
  const alerts: string[] = [];
  // Delayed work is collected here and not run, so a test can check the delay and then run the
  // callback by hand without waiting.
  const scheduled: { ms: number; run: () => void }[] = [];
  const environment: ProfileEditorsEnvironment = {
    deps: {
      // Builds the profile anew on each call, with the given fields laid over a fixed user id.
      currentProfile: () => PublicProfile.fromMap({ userId: 'u1', ...fields }),
      profiles,
      networkReachable: { isReachable: true },
      newId: () => 'id',
    },
    languageFactory: () => new Languages(),
    // Records the title and answers true straight away, so no dialog needs pressing.
    showAlert: async (alert) => {
      alerts.push(alert.title);
      return true;
    },
    schedule: (ms, run) => scheduled.push({ ms, run }),
    pop,
  };
  // Rendering is left to the test, since the pages take their dependencies from this context and
  // each test chooses its page.
  const wrap = (page: React.ReactElement) =>
    render(
      <ProfileEditorsEnvironmentContext.Provider value={environment}>{page}</ProfileEditorsEnvironmentContext.Provider>,
    );
  return { profiles, pop, alerts, scheduled, wrap };
}

describe('EditBioPage', () => {
  it('opens with the stored bio, limits the field to 500 characters, whole emoji counted as one, and saves it trimmed', async () => {
    const { profiles, pop, wrap } = setUp({ bio: 'Hello' });
    wrap(<EditBioPage />);
    const field = screen.getByTestId('edit-bio-field');
    expect(field.props.value).toBe('Hello');
    // Each of these emoji takes two UTF-16 units, so 500 of them have a length of 1000. A limit
    // based on string length would have cut the text at 250.
    fireEvent.changeText(field, '😀'.repeat(501));
    expect(screen.getByTestId('edit-bio-field').props.value).toBe('😀'.repeat(500));
    fireEvent.changeText(field, '  Likes long walks.  ');
    // The async act lets the save's promises settle before the expectations; pop is expected after
    // the update.
    await act(async () => fireEvent.press(screen.getByTestId('edit-bio-save')));
    expect(profiles.updateBio).toHaveBeenCalledWith('Likes long walks.');
    expect(pop).toHaveBeenCalled();
  });
});

describe('EditInterests', () => {
  // Exactly the number at which the input disappears; the tags are numbered 0 to 9.
  const ten = ['Art', 'Books', 'Chess', 'Dance', 'Eating', 'Films', 'Games', 'Hiking', 'Ice skating', 'Jazz'];

  it('hides the input at 10 interests and brings it back when one is removed', () => {
    const { wrap } = setUp({ interests: ten });
    wrap(<EditInterests />);
    expect(screen.queryByTestId('edit-interests-input')).toBeNull();
    fireEvent.press(screen.getByTestId('interest-remove-3'));
    // Nine interests are left, numbered 0 to 8, so tag 9 is gone whichever one was removed.
    expect(screen.queryByTestId('interest-tag-9')).toBeNull();
    // Fourteen pairs make 28 characters, é is the 29th and the thumb with its skin tone the 30th,
    // so just the z is cut. Counting code points would have split the emoji from its tone.
    fireEvent.changeText(screen.getByTestId('edit-interests-input'), 'ab'.repeat(14) + 'é👍🏽z');
    expect(screen.getByTestId('edit-interests-input').props.value).toBe('ab'.repeat(14) + 'é👍🏽');
  });

  it('an invalid interest shows the toast and stays out of the list; a valid one is added', async () => {
    const { profiles, pop, wrap } = setUp({ interests: ['Art'] });
    wrap(<EditInterests />);
    const input = screen.getByTestId('edit-interests-input');
    // Long enough, but it holds a digit, so it is refused.
    fireEvent.changeText(input, 'a1');
    fireEvent(input, 'submitEditing');
    expect(screen.getByTestId('short-toast')).toHaveTextContent('Use at least 2 letters, without digits or symbols');
    expect(screen.queryByTestId('interest-tag-1')).toBeNull();
    // The outer spaces are dropped on adding, while the one between the words stays.
    fireEvent.changeText(input, ' Board games ');
    fireEvent(input, 'submitEditing');
    // A partial match, so the tag may hold other text beside the interest.
    expect(screen.getByTestId('interest-tag-1')).toHaveTextContent('Board games', { exact: false });
    await act(async () => fireEvent.press(screen.getByTestId('edit-interests-save')));
    expect(profiles.updateInterests).toHaveBeenCalledWith(['Art', 'Board games']);
    expect(pop).toHaveBeenCalled();
  });
});

// The backend takes exactly the limit of each row's characters (its rules' tests read the same table).
describe.each(characterTable)('$name', (row) => {
  it('is cut after the 500th character in the bio', () => {
    const { wrap } = setUp({});
    wrap(<EditBioPage />);
    // Two characters too many are typed, and the field must keep exactly the first BIO_MAX_LENGTH,
    // none of them split.
    fireEvent.changeText(screen.getByTestId('edit-bio-field'), repeatedCharacters(row, BIO_MAX_LENGTH + 2).join(''));
    expect(screen.getByTestId('edit-bio-field').props.value).toBe(repeatedCharacters(row, BIO_MAX_LENGTH).join(''));
  });

  it('is cut after the 30th character in an interest', () => {
    const { wrap } = setUp({ interests: ['Art'] });
    wrap(<EditInterests />);
    // One character over the limit is enough to show the cut. A single stored interest keeps the
    // input visible.
    fireEvent.changeText(
      screen.getByTestId('edit-interests-input'),
      repeatedCharacters(row, INTEREST_MAX_LENGTH + 1).join(''),
    );
    expect(screen.getByTestId('edit-interests-input').props.value).toBe(
      repeatedCharacters(row, INTEREST_MAX_LENGTH).join(''),
    );
  });
});

describe('EditLanguagesPage', () => {
  it('saved without a pick writes the codes it opened with', async () => {
    const first = setUp({ languageCodes: ['en', 'fr'] });
    first.wrap(<EditLanguagesPage />);
    // Saved without waiting for a pick, so the expected codes can come from nowhere but the
    // profile.
    await act(async () => fireEvent.press(screen.getByTestId('edit-languages-save')));
    expect(first.profiles.updateLanguageCodes).toHaveBeenCalledWith(['en', 'fr']);
    expect(first.pop).toHaveBeenCalled();
  });

  it('after a pick writes just the picked code', async () => {
    const second = setUp({ languageCodes: ['en', 'fr'] });
    second.wrap(<EditLanguagesPage />);
    // The rows appear after the asynchronous fetchData, so the row is awaited, for up to 15
    // seconds, before it is pressed.
    await act(async () =>
      fireEvent.press(await screen.findByTestId('primary-selection-item-vi', {}, { timeout: 15000 })),
    );
    await act(async () => fireEvent.press(screen.getByTestId('edit-languages-save')));
    // The pick replaces both stored codes and is not added to them.
    expect(second.profiles.updateLanguageCodes).toHaveBeenCalledWith(['vi']);
  });

  it('cannot save without a language', () => {
    // The profile has no language codes, so nothing is selected when the page opens.
    const { profiles, wrap } = setUp({});
    wrap(<EditLanguagesPage />);
    fireEvent.press(screen.getByTestId('edit-languages-save'));
    expect(profiles.updateLanguageCodes).not.toHaveBeenCalled();
  });

  it('a failed save brings the button back and shows the error half a second later', async () => {
    // The update rejects, which sends the page down its failure path.
    const { pop, alerts, scheduled, wrap } = setUp(
      { languageCodes: ['en'] },
      { updateLanguageCodes: async () => Promise.reject(new Error('refused')) },
    );
    wrap(<EditLanguagesPage />);
    await act(async () => fireEvent.press(screen.getByTestId('edit-languages-save')));
    expect(screen.getByTestId('edit-languages-save')).toBeTruthy();
    // Still empty, because the alert has been scheduled and not yet shown. The line below checks
    // that exactly one callback waits, with a delay of 500 ms.
    expect(alerts).toEqual([]);
    expect(scheduled.map((s) => s.ms)).toEqual([500]);
    // Stands for the half second passing; the alert title is recorded during this call.
    scheduled[0].run();
    expect(alerts).toEqual(['Something went wrong']);
    // The page stays open after a failure, so the user can try again.
    expect(pop).not.toHaveBeenCalled();
  });
});
