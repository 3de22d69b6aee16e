/*
 * Renders the public profile page with hand-fed streams and checks what it shows to another user
 * and to the owner. The signed-in user is 'ann' throughout, so the id given to setUp picks the
 * view: 'bob' for someone else's profile, 'ann' for the own one. setUp mounts the page, sends one
 * profile and an empty photo list, and returns the streams and mocks for the test to go on with.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';
import { OwnPhotoEnvironmentContext, type OwnPhotoEnvironment } from '../../own_photo/own_photo_environment';
import { PhotoProfileCubit } from '../../own_photo/photo_profile_cubit';
import { PublicProfilePage } from '../public_profile_page';
import { Assets } from '@/gen_resources/assets.gen';
import { Language } from '@/models/language';
import { ReferenceDataLookup } from '@/models/reference_data_lookup';
import type { Country } from '@/models/country';

/**
 * Answers without any backend: no country is ever found, and only fr and de are known languages.
 */
class Lookup extends ReferenceDataLookup {
  async fetchCountry(): Promise<Country | undefined> {
    return undefined;
  }
  async fetchLanguage(id: string | null | undefined): Promise<Language | undefined> {
    const names: Record<string, string> = { fr: 'French', de: 'German' };
    return id && names[id] ? new Language(id, names[id], names[id]) : undefined;
  }
}

/**
 * The picker, the framing step and the action sheet answer null, as when nothing was chosen.
 */
function ownPhotoEnvironment(): OwnPhotoEnvironment {
  return {
    createCubit: () =>
      new PhotoProfileCubit({
        // Never emits, so the own photos stay undelivered in these tests.
        userPhotos: () => new Subject(),
        storage: {} as never,
        currentUserId: () => 'ann',
        functions: { call: async () => ({}) },
        imageEditor: { compressToJpeg: async () => null, readBytes: async () => new Uint8Array() },
        imageDecoder: { decodeSize: async () => ({ width: 10, height: 10 }) },
      }),
    flow: {
      picker: { pickImage: async () => null },
      editor: { cropSquare: async (image) => image, sizeOf: async () => ({ width: 1, height: 1 }) },
      frameSquare: async () => null,
      settings: { open: async () => true },
      showActionSheet: async () => null,
      showAlert: async () => true,
    },
  };
}

/**
 * Year, month and day as one number: 2000, 01, 15. The owner's test expects it drawn as Jan 15,
 * 2000.
 */
const BIRTHDAY = 20000115;

/**
 * The given fields are spread last and so can override the defaults, status included. reportResult
 * is what the report mock resolves to, true meaning that it went through.
 */
async function setUp(userId: string, fields: Record<string, unknown>, reportResult = true) {
  const profile = new Subject<unknown | null>();
  const photos = new Subject<readonly unknown[]>();
  const onClose = jest.fn();
  const onEdit = jest.fn();
  const reportAndBlock = jest.fn(async () => reportResult);
  const alerts: string[] = [];
  render(
    <OwnPhotoEnvironmentContext.Provider value={ownPhotoEnvironment()}>
      <PublicProfilePage
        userId={userId}
        sources={{ profileDocument: () => profile, validPhotos: () => photos, now: () => Date.now() }}
        currentUserId={() => 'ann'}
        lookup={new Lookup()}
        reportAndBlock={reportAndBlock}
        onClose={onClose}
        onEdit={onEdit}
        showAlert={async (options) => {
          alerts.push(options.title);
          return true;
        }}
      />
    </OwnPhotoEnvironmentContext.Provider>,
  );
  // The page has to be mounted and subscribed first, as a Subject drops what is sent without a
  // listener. The async act lets the redraws and promise work started by these values run before
  // the test goes on.
  await act(async () => {
    profile.next({
      userId,
      status: 'ACTIVE',
      fullName: userId === 'ann' ? 'Ann' : 'Bob',
      birthday: BIRTHDAY,
      ...fields,
    });
    photos.next([]);
  });
  return { profile, photos, onClose, onEdit, reportAndBlock, alerts };
}

/**
 * Joins the text below an element, whatever the nesting, since a test id can sit on a container
 * with several Text children. Strings count as they are, arrays are joined without a gap, nodes go
 * on with their children, and anything else gives nothing.
 */
const text = (testID: string) => {
  const collect = (node: unknown): string =>
    typeof node === 'string'
      ? node
      : Array.isArray(node)
        ? node.map(collect).join('')
        : node && typeof node === 'object' && 'children' in node
          ? collect((node as { children: unknown }).children)
          : '';
  return collect(screen.getByTestId(testID).children);
};

describe('PublicProfilePage of another user', () => {
  it('shows the sections that have values, the year of birth only, and the first known language', async () => {
    // xx is unknown to Lookup and is skipped, fr is the first that resolves, and de is then left
    // out.
    await setUp('bob', { bio: '  Hi there  ', interests: ['Chess', 'Jazz'], languageCodes: ['xx', 'fr', 'de'] });
    expect(screen.getByText('Hi there')).toBeTruthy();
    expect(text('public-profile-birthday')).toContain('2000');
    // The fixture's month is January, so this would catch the full date being shown.
    expect(text('public-profile-birthday')).not.toContain('Jan');
    // findByText waits, because the language name arrives through an async lookup.
    expect(await screen.findByText('French')).toBeTruthy();
    expect(screen.queryByText('German')).toBeNull();
    expect(screen.getByText('Chess')).toBeTruthy();
    expect(screen.queryByTestId('own-profile-EditBio')).toBeNull();
    expect(screen.queryByTestId('own-profile-camera')).toBeNull();
  });

  it('hides the bio, language and interests without values but keeps birthday and location', async () => {
    await setUp('bob', {});
    expect(screen.queryByTestId('public-profile-bio')).toBeNull();
    expect(screen.queryByTestId('public-profile-language')).toBeNull();
    expect(screen.queryByTestId('public-profile-interests')).toBeNull();
    expect(screen.getByTestId('public-profile-birthday')).toBeTruthy();
    expect(screen.getByTestId('public-profile-location')).toBeTruthy();
  });

  it('closes after a report and block went through, and stays when it did not', async () => {
    const done = await setUp('bob', {});
    // The async act also lets the mock's promise resolve, whose result decides whether onClose is
    // called.
    await act(async () => fireEvent.press(screen.getByTestId('public-profile-report')));
    expect(done.reportAndBlock).toHaveBeenCalledWith('bob');
    expect(done.onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open when the report was cancelled', async () => {
    const cancelled = await setUp('bob', {}, false);
    await act(async () => fireEvent.press(screen.getByTestId('public-profile-report')));
    expect(cancelled.onClose).not.toHaveBeenCalled();
  });

  it('tells once that the account is closed, and shows the page again when it comes back', async () => {
    const { profile, alerts } = await setUp('bob', {});
    await act(async () => profile.next({ userId: 'bob', status: 'INACTIVE' }));
    // A second INACTIVE value with another bio is new data but must not raise a second alert.
    await act(async () => profile.next({ userId: 'bob', status: 'INACTIVE', bio: 'x' }));
    expect(alerts).toEqual(['Account closed']);
    expect(screen.queryByTestId('public-profile-name')).toBeNull();
    await act(async () => profile.next({ userId: 'bob', status: 'ACTIVE', fullName: 'Bob' }));
    expect(screen.getByTestId('public-profile-name')).toBeTruthy();
    expect(alerts).toHaveLength(1);
  });

  it('shows the error text for a missing profile', async () => {
    const { profile } = await setUp('bob', {});
    await act(async () => profile.next(null));
    expect(screen.getByText(/could not be loaded/)).toBeTruthy();
  });
});

describe('PublicProfilePage of the own user', () => {
  it('offers the photo slot, the placeholders and the editors, the full birthday and no report', async () => {
    const { onEdit } = await setUp('ann', {});
    expect(screen.getByTestId('own-profile-camera')).toBeTruthy();
    expect(screen.getByTestId('own-profile-camera-icon').props.source).toBe(Assets.icons.iconCamera.source);
    expect(screen.queryByTestId('public-profile-report')).toBeNull();
    expect(text('public-profile-birthday')).toContain('Jan 15, 2000');
    expect(screen.getByText('Tell others a little about yourself')).toBeTruthy();
    expect(screen.getByText('Add what you like to talk about')).toBeTruthy();
    // The test ids end in the editor's name, and the same names must reach onEdit in the order
    // pressed.
    for (const editor of ['EditBio', 'EditInterests', 'EditLanguages']) {
      fireEvent.press(screen.getByTestId(`own-profile-${editor}`));
    }
    expect(onEdit.mock.calls.map(([editor]) => editor)).toEqual(['EditBio', 'EditInterests', 'EditLanguages']);
  });
});
