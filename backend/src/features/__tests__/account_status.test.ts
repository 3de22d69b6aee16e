/*
 * Starts an in-memory backend per test and checks two things that its settings feed. The first is
 * the status getAccountStatus reports: the profile's own, or else the default. The second is the
 * maintenance start kept in configures/all. Each test stores its backend in the shared variable so
 * that afterEach can close it.
 */
import { Timestamp, type WriteMap } from 'backend_protocol';
import { startBackend, type Backend } from '../../backend';

describe('account status and the maintenance setting', () => {
  let backend: Backend | undefined;
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });

  const call = (b: Backend, uid: string | null) =>
    b.functions.invoke('getAccountStatus', uid ? { uid } : null, {}, b, 1000);

  // A stored status wins over the setting: SUSPENDED stays SUSPENDED even with ACTIVE as the
  // default. With neither a stored status nor a setting the answer is PENDING.
  it.each<{ name: string; profile?: WriteMap; defaultStatus?: string; expected: string }>([
    { name: 'no profile: the default status', profile: undefined, defaultStatus: undefined, expected: 'PENDING' },
    { name: 'no profile, the default set to ACTIVE', profile: undefined, defaultStatus: 'ACTIVE', expected: 'ACTIVE' },
    { name: 'a profile without a status', profile: { fullName: 'A' }, defaultStatus: undefined, expected: 'PENDING' },
    { name: 'a suspended profile', profile: { status: 'SUSPENDED' }, defaultStatus: 'ACTIVE', expected: 'SUSPENDED' },
  ])('$name', async ({ profile, defaultStatus, expected }) => {
    backend = await startBackend({
      inMemory: true,
      seedDir: null,
      settings: defaultStatus ? { defaultAccountStatus: defaultStatus } : {},
    });
    if (profile) backend.documents.set('publicProfiles/u1', profile);
    expect(await call(backend, 'u1')).toEqual({ status: expected });
  });

  it('refuses a signed-out caller', async () => {
    backend = await startBackend({ inMemory: true, seedDir: null });
    await expect(call(backend, null)).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
  });

  it('refuses an unknown default status', async () => {
    // The setting is checked while the backend starts, so a bad value fails there and not at the
    // first call.
    await expect(
      startBackend({ inMemory: true, seedDir: null, settings: { defaultAccountStatus: 'BOGUS' } }),
    ).rejects.toThrow('defaultAccountStatus');
  });

  it.each([
    { setting: '2030-01-02T03:04:05.000Z', expected: Timestamp.fromMillis(Date.UTC(2030, 0, 2, 3, 4, 5)) },
    { setting: '', expected: null },
  ])('writes the maintenance start $setting into configures/all', async ({ setting, expected }) => {
    // No seedDir is given here, unlike in the tests above, because the last check needs the seeded
    // fields of configures/all.
    backend = await startBackend({ inMemory: true, settings: { maintenanceStart: setting } });
    const data = backend.documents.get('configures/all')?.data;
    expect(data?.startMaintenanceDate).toEqual(expected);
    // The maintenance start is added to the seeded document and must not replace it.
    expect(data?.dailyCheckinRewards).toBeDefined();
  });
});
