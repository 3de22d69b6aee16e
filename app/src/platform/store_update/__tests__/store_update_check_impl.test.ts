/*
 * Checks how the update check turns the store module's replies into a status, with that module
 * mocked so that no store is contacted.
 */
import { checkForUpdate } from 'expo-in-app-updates';
import { StoreUpdateCheckImpl } from '../store_update_check_impl';
import { UpdateAvailableStatus } from '../store_update_check';
import { captureLog } from '@/testing';

// Jest hoists this call above the imports, so the implementation also receives the mocked
// function.
jest.mock('expo-in-app-updates', () => ({ checkForUpdate: jest.fn() }));
const storeAnswer = checkForUpdate as jest.MockedFunction<typeof checkForUpdate>;

describe("the phone store's update check", () => {
  it.each([
    [true, UpdateAvailableStatus.available],
    [false, UpdateAvailableStatus.notAvailable],
  ])('a store answer of updateAvailable %p is %p', async (updateAvailable, status) => {
    storeAnswer.mockResolvedValueOnce({ updateAvailable, storeVersion: '2.0.0' });
    await expect(new StoreUpdateCheckImpl().check()).resolves.toBe(status);
  });

  // A rejection must become a normal result: check resolves to unknown instead of throwing, and
  // the log line is the only trace of the failure.
  it('is unknown, offering nothing, when the store cannot be asked', async () => {
    const log = captureLog();
    storeAnswer.mockRejectedValueOnce(new Error('ERR_APP_NOT_OWNED'));
    await expect(new StoreUpdateCheckImpl().check()).resolves.toBe(UpdateAvailableStatus.unknown);
    log.restore();
    expect(log.lines.some((line) => line.startsWith('[Store Update] check failed'))).toBe(true);
  });
});
