/*
 * Drives the slot's flow from the action sheet to the upload over fakes, so no picker, screen or
 * backend is involved. setUp builds one flow around a fake cubit and scripted answers, then hands
 * back the recorders that the assertions read. Progress, cut and upload push into one shared list,
 * which lets a test check their order and not just that they happened. The flow starts the crop
 * and the alerts without awaiting them, so the tests that look at what follows call settle first.
 */
import { PhotoProfileState, PhotoProfileStatus } from '../photo_profile_state';
import { PhotoSlotFlow } from '../photo_slot_flow';
import { UserPhoto } from '@/models/user_photo';
import type { SquareRegion } from '@/platform/image_editor/image_editor';
import { ImagePickerError, type PickedImage } from '@/platform/image_picker/image_picker';
import { captureLog } from '@/testing';

/**
 * Wider than high, so the picture as picked cannot pass for a square.
 */
const picked: PickedImage = { uri: 'file:///picked.jpg', width: 1200, height: 900 };
const cropped: PickedImage = { uri: 'file:///cropped.jpg', width: 900, height: 900 };
/**
 * Lies inside the picked picture (250 + 700 = 950 of 1200, 100 + 700 = 800 of 900) but off centre.
 * The largest centred square would start at 150, 0 with side 900, so a flow that ignored the
 * user's framing would fail.
 */
const framed: SquareRegion = { originX: 250, originY: 100, side: 700 };

/**
 * An option left out takes the smooth path for pick, frame and crop, but a dismissal for sheet
 * (null) and alert (false).
 */
function setUp(options: {
  photo?: UserPhoto | null;
  sheet?: string | null;
  pick?: () => Promise<PickedImage | null>;
  frame?: SquareRegion | null;
  crop?: () => Promise<PickedImage>;
  alert?: boolean;
}) {
  // What the slot showed, in order: its progress while preparing, its photo again, the upload.
  const shown: string[] = [];
  // The state stays as built: the flow reads it to decide whether deletion is offered, and the
  // fake methods do not change it.
  const cubit = {
    state: new PhotoProfileState(PhotoProfileStatus.success, options.photo ?? null),
    validateAndUpload: jest.fn(async () => void shown.push('upload')),
    delete: jest.fn(async () => undefined),
    showPreparing: jest.fn(() => void shown.push('preparing')),
    cancelPreparing: jest.fn(() => void shown.push('photo again')),
  };
  const sheets: string[][] = [];
  const alerts: { title: string; okLabel?: string; cancelLabel?: string }[] = [];
  const settings = { open: jest.fn(async () => true) };
  const pickImage = jest.fn(options.pick ?? (async () => picked));
  const cropSquare = jest.fn(
    options.crop ??
      (async () => {
        // Recorded by the default crop alone; a test that passes its own crop gets no 'cut' entry.
        shown.push('cut');
        return cropped;
      }),
  );
  // Compared with undefined rather than defaulted with ??, because null is a meaningful answer
  // here: the user cancelled the framing.
  const frameSquare = jest.fn(async () => (options.frame === undefined ? framed : options.frame));
  const flow = new PhotoSlotFlow(cubit, {
    picker: { pickImage },
    editor: { cropSquare, sizeOf: async (image) => ({ width: image.width, height: image.height }) },
    frameSquare,
    settings,
    // Keeps the action keys in their displayed order; the cancel button is not an action and so
    // does not appear.
    showActionSheet: async (sheet) => {
      sheets.push(sheet.actions.map((action) => action.key));
      return options.sheet ?? null;
    },
    showAlert: async (alert) => {
      alerts.push({ title: alert.title, okLabel: alert.okLabel, cancelLabel: alert.cancelLabel });
      return options.alert ?? false;
    },
  });
  return { flow, cubit, sheets, alerts, settings, pickImage, cropSquare, frameSquare, shown };
}

/**
 * The timer fires after the queued promise callbacks have run. As the fakes settle without timers,
 * the flow's unawaited steps are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const photoWith = (sizePaths: string[], status = 'FAILED') =>
  UserPhoto.fromMap({ photoId: 'p', index: 0, status, sizePaths, width: 1, height: 1 });

describe('the photo action sheet', () => {
  // Deletion depends on the photo having a stored size, not on its moderation status: the rejected
  // photo can be deleted, the failed one without sizes cannot.
  it.each<[string, UserPhoto | null, string[]]>([
    ['no photo', null, ['camera', 'gallery']],
    ['a failed photo without sizes', photoWith([]), ['camera', 'gallery']],
    [
      'a rejected photo with sizes',
      photoWith(['images/u/userPhotos/p_800.jpg'], 'RACY'),
      ['camera', 'gallery', 'delete_photo'],
    ],
  ])('with %s', async (_, photo, keys) => {
    const { flow, sheets } = setUp({ photo });
    await flow.showActionSheetUploadPhoto();
    expect(sheets).toEqual([keys]);
  });

  it('the gallery pick is framed by the user, cropped to that square at quality 90 and uploaded', async () => {
    const { flow, cubit, pickImage, cropSquare, frameSquare, shown } = setUp({ sheet: 'gallery' });
    await flow.showActionSheetUploadPhoto();
    // The sheet's promise resolves once the pick is done, while framing, cut and upload still run.
    await settle();
    expect(pickImage).toHaveBeenCalledWith('gallery');
    expect(frameSquare).toHaveBeenCalledWith(picked, { width: 1200, height: 900 });
    expect(cropSquare).toHaveBeenCalledWith(picked, framed, 90);
    expect(cubit.validateAndUpload).toHaveBeenCalledWith(cropped);
    // The progress shows from the chosen square on, before the slow cut.
    expect(shown).toEqual(['preparing', 'cut', 'upload']);
  });

  it('a cut that fails shows the photo again and uploads nothing', async () => {
    const log = captureLog();
    // The progress was already showing when the cut rejected, so 'photo again' has to follow it.
    const { flow, shown } = setUp({ sheet: 'gallery', crop: async () => Promise.reject(new Error('canvas')) });
    await flow.showActionSheetUploadPhoto();
    await settle();
    log.restore();
    expect(shown).toEqual(['preparing', 'photo again']);
  });

  it('delete_photo deletes; cancel does nothing', async () => {
    const withPhoto = setUp({ photo: photoWith(['x/p_800.jpg'], 'OK'), sheet: 'delete_photo' });
    await withPhoto.flow.showActionSheetUploadPhoto();
    // No settle is needed: the flow calls delete before its own promise resolves and merely does
    // not wait for the result.
    expect(withPhoto.cubit.delete).toHaveBeenCalled();
    const cancelled = setUp({ sheet: null });
    await cancelled.flow.showActionSheetUploadPhoto();
    expect(cancelled.pickImage).not.toHaveBeenCalled();
    expect(cancelled.cubit.delete).not.toHaveBeenCalled();
  });

  it('a cancelled crop or pick uploads nothing', async () => {
    // Cancelling the framing comes before the progress is shown, hence the empty list below: there
    // is nothing to take back.
    const noCrop = setUp({ sheet: 'camera', frame: null });
    await noCrop.flow.showActionSheetUploadPhoto();
    await settle();
    expect(noCrop.cropSquare).not.toHaveBeenCalled();
    expect(noCrop.cubit.validateAndUpload).not.toHaveBeenCalled();
    expect(noCrop.shown).toEqual([]);
    const log = captureLog();
    const noPick = setUp({ sheet: 'camera', pick: async () => null });
    await noPick.flow.showActionSheetUploadPhoto();
    log.restore();
    expect(log.lines).toContain('No image selected.');
    expect(noPick.cropSquare).not.toHaveBeenCalled();
  });
});

describe('picker refusals', () => {
  // The columns are the picker's error code, the answer to the alert, the expected alert title and
  // whether the settings open. The missing camera row answers true and still opens nothing,
  // because that alert's answer is not used.
  it.each<[string, boolean, string | null, boolean]>([
    ['camera_access_denied', true, 'Camera access is off', true],
    ['photo_access_denied', false, 'Photo access is off', false],
    ['no_available_camera', true, 'No camera', false],
    ['something_else', true, null, false],
  ])('%s (settings chosen: %p)', async (code, choose, title, opens) => {
    const { flow, alerts, settings } = setUp({
      pick: async () => Promise.reject(new ImagePickerError(code, code)),
      alert: choose,
    });
    const log = captureLog();
    await flow.selectPhoto(code === 'photo_access_denied' ? 'gallery' : 'camera');
    await settle();
    log.restore();
    expect(alerts.map((alert) => alert.title)).toEqual(title ? [title] : []);
    if (code.endsWith('_denied')) expect(alerts[0]).toMatchObject({ okLabel: 'Open settings', cancelLabel: 'Cancel' });
    expect(settings.open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The missing camera returns before the log line; the denials and the unknown code all reach
    // it.
    expect(log.lines.some((line) => line.startsWith('select photo failed: '))).toBe(code !== 'no_available_camera');
  });
});
