/*
 * Renders the photo page in a hand-made environment and checks its two links to the outside: the
 * controller that opens the action sheet, and the alert shown for a failed step. `setUp` returns
 * the very cubit that the page gets from `createCubit`, so a test can act on it and watch the page
 * respond. Photos come from a `Subject`, and no backend runs.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Subject } from 'rxjs';
import { OwnPhotoEnvironmentContext, type OwnPhotoEnvironment } from '../own_photo_environment';
import { PhotoProfileController } from '../photo_profile_controller';
import { PhotoProfileCubit } from '../photo_profile_cubit';
import { PhotoProfilePage } from '../photo_profile_page';
import type { UserPhoto } from '@/models/user_photo';

// Replaces only the alert and keeps the rest of the module real. Jest hoists this call above the
// imports, so the page gets the mock too.
jest.mock('@/design_system/dialogs/adaptive_dialogs', () => ({
  ...jest.requireActual('@/design_system/dialogs/adaptive_dialogs'),
  showAdaptiveAlert: jest.fn(async () => true),
}));

const { showAdaptiveAlert } = require('@/design_system/dialogs/adaptive_dialogs') as { showAdaptiveAlert: jest.Mock };

function setUp() {
  const photos = new Subject<UserPhoto[]>();
  const sheets: string[] = [];
  // The rejecting `functions` stub lets a step that calls the backend fail without a network.
  const cubit = new PhotoProfileCubit({
    userPhotos: () => photos,
    storage: { ref: jest.fn(), uploadData: jest.fn() } as never,
    currentUserId: () => 'u1',
    functions: { call: async () => Promise.reject(new Error('offline')) },
    imageEditor: { compressToJpeg: async () => null, readBytes: async () => new Uint8Array() },
    imageDecoder: { decodeSize: async () => ({ width: 10, height: 10 }) },
  });
  const environment: OwnPhotoEnvironment = {
    createCubit: () => cubit,
    flow: {
      picker: { pickImage: async () => null },
      editor: { cropSquare: async (image) => image, sizeOf: async () => ({ width: 1, height: 1 }) },
      frameSquare: async () => null,
      settings: { open: async () => true },
      // Records the title and answers null, as if the sheet had been closed without a choice, so
      // no pick follows.
      showActionSheet: async (options) => {
        sheets.push(options.title ?? '');
        return null;
      },
      showAlert: async () => true,
    },
  };
  const controller = new PhotoProfileController();
  const view = render(
    <OwnPhotoEnvironmentContext.Provider value={environment}>
      <PhotoProfilePage index={0} controller={controller} placeholder={<Text>placeholder</Text>} />
    </OwnPhotoEnvironmentContext.Provider>,
  );
  return { cubit, photos, controller, sheets, view };
}

describe('PhotoProfilePage', () => {
  it('the camera button opens the sheet while the page is there, and does nothing once it is gone', async () => {
    const { controller, sheets, view, cubit } = setUp();
    await act(async () => controller.open());
    expect(sheets).toEqual(['Profile photo']);
    view.unmount();
    // Unmounting has to clear the handler; the `open` after it then finds nothing to call, and the
    // count of sheets stays at 1.
    expect(controller.onOpenActionSheet).toBeNull();
    controller.open();
    expect(sheets).toHaveLength(1);
    // Its container closes a microtask after the page has gone.
    await act(async () => {});
    expect(cubit.isClosed).toBe(true);
  });

  it('a failed step shows its texts in an alert', async () => {
    // The mock is shared by the whole module, so calls left by an earlier test are dropped first.
    showAdaptiveAlert.mockClear();
    const { cubit, photos } = setUp();
    await act(async () => photos.next([]));
    // The failure's title and message have to reach the alert as they are, with no other options
    // beside them.
    await act(async () => cubit.delete());
    expect(showAdaptiveAlert).toHaveBeenCalledWith({
      title: 'No connection',
      message: 'Please check your internet connection and try again.',
    });
  });
});
