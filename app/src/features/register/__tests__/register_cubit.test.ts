/*
 * Checks the registration flow from the collected answers to the profile handed to the writer.
 * build creates a cubit with fake dependencies, fillAll answers the questions, and the tests
 * compare the emitted states and the writer's record. Failure states carry an id from a
 * predictable counter, so whole states can be compared by value.
 */
import { RegisterCubit, type RegisterCubitDependencies } from '../register_cubit';
import { RegisterModel } from '../register_model';
import { RegisterProfileWriter } from '../register_profile_writer';
import { RegisterFailureState, RegisterIdleState, RegisterLoadingState, RegisterSuccessState } from '../register_state';
import { Sex } from '@/models/enums/sex';
import { cubitTest } from '@/testing/cubit_test';
import { tr } from '@/localization/translations';
import { Birthday } from '@/models/birthday';
import type { PublicProfile } from '@/models/public_profile';

/**
 * Stands in for the real writer. A profile is recorded before the optional failure is thrown, so
 * `saved` counts attempts and not successes.
 */
class RecordingWriter extends RegisterProfileWriter {
  readonly saved: PublicProfile[] = [];
  constructor(private readonly failure?: Error) {
    super();
  }
  async saveProfile(profile: PublicProfile) {
    this.saved.push(profile);
    if (this.failure) throw this.failure;
  }
}

const birthday = new Birthday(15, 1, 2000);

/**
 * Each call has its own id counter, so the first failure of any cubit built here is id-1.
 */
function build(options: { reachable?: boolean; userId?: string; country?: string; writer?: RecordingWriter } = {}) {
  let ids = 0;
  const writer = options.writer ?? new RecordingWriter();
  const deps: RegisterCubitDependencies = {
    profileWriter: writer,
    networkReachable: { isReachable: options.reachable ?? true },
    authentication: { currentUser: { id: options.userId ?? 'uid-1' } },
    deviceInfo: { countryCode: options.country },
    platform: 'IOS',
    newId: () => `id-${++ids}`,
  };
  return { cubit: new RegisterCubit(deps), writer };
}

/**
 * A key that is present but undefined means "leave this unanswered", while an absent key means
 * "use the default". {} therefore sets Sex.female, and { sex: undefined } skips updateSex.
 * Language codes work differently: an empty array is passed on as it is, and only a missing one
 * becomes ['fr'].
 */
function fillAll(
  cubit: RegisterCubit,
  fields: { sex?: Sex; name?: string; birthday?: Birthday; codes?: string[] } = {},
) {
  if (fields.sex !== undefined || !('sex' in fields)) cubit.updateSex(fields.sex ?? Sex.female);
  if (fields.name !== undefined || !('name' in fields)) cubit.updateName(fields.name ?? 'Anna');
  if (fields.birthday !== undefined || !('birthday' in fields)) cubit.updateBirthday(fields.birthday ?? birthday);
  cubit.updateLanguageCodes(fields.codes ?? ['fr']);
}

const missing = () =>
  new RegisterFailureState(
    'id-1',
    tr('register_error_dialog_miss_required_fields_title'),
    tr('register_error_dialog_miss_required_fields_message'),
  );
/**
 * Takes the id as a parameter because a second failure of the same cubit has id-2.
 */
const common = (id = 'id-1') =>
  new RegisterFailureState(id, tr('common_error_dialog_title'), tr('common_error_dialog_message'));
const noNetwork = () =>
  new RegisterFailureState(
    'id-1',
    tr('common_error_no_network_connection_title'),
    tr('common_error_no_network_connection_message'),
  );

describe('RegisterModel', () => {
  // A null name in copyWith means "not given", so 'Anna' survives. The last check shows that
  // equals looks at the language codes as well.
  it('replaces a field on copy but never clears one', () => {
    const model = new RegisterModel({ sex: Sex.male, name: 'Anna' }).copyWith({ name: null, languageCodes: ['fr'] });
    expect(model).toEqual(new RegisterModel({ sex: Sex.male, name: 'Anna', languageCodes: ['fr'] }));
    expect(model.equals(new RegisterModel({ sex: Sex.male, name: 'Anna', languageCodes: ['en'] }))).toBe(false);
  });
});

describe('RegisterCubit', () => {
  // Three calls give two states, since the second Sex.male changes nothing.
  it('emits one idle state per new answer and none for a repeated one', () =>
    cubitTest({
      build: () => build().cubit,
      act: (cubit) => {
        cubit.updateSex(Sex.male);
        cubit.updateSex(Sex.male);
        cubit.updateName('Anna');
      },
      expect: () => [
        new RegisterIdleState(new RegisterModel({ sex: Sex.male })),
        new RegisterIdleState(new RegisterModel({ sex: Sex.male, name: 'Anna' })),
      ],
    }));

  // Each row leaves out exactly one answer, so every field is shown to be required by itself.
  it.each`
    case             | fields
    ${'no sex'}      | ${{ sex: undefined }}
    ${'no name'}     | ${{ name: undefined }}
    ${'no birthday'} | ${{ birthday: undefined }}
    ${'no language'} | ${{ codes: [] }}
  `('refuses to submit with $case and writes nothing', async ({ fields }) => {
    const { cubit, writer } = build();
    fillAll(cubit, fields);
    await cubit.submit();
    expect(cubit.state).toEqual(missing());
    expect(writer.saved).toEqual([]);
  });

  // No field is filled in, so the missing-fields failure would appear if the network were not
  // checked first.
  it('reports no network before looking at the fields, and writes nothing', async () => {
    const { cubit, writer } = build({ reachable: false });
    await cubit.submit();
    expect(cubit.state).toEqual(noNetwork());
    expect(writer.saved).toEqual([]);
  });

  it('writes the whole profile in one merge, then succeeds', async () => {
    const { cubit, writer } = build({ country: 'FR' });
    // Filling happens before cubitTest gets the cubit, which is why the idle states it causes are
    // not among the expected ones.
    fillAll(cubit, { codes: ['fr', 'en'] });
    await cubitTest({
      build: () => cubit,
      act: (c) => c.submit(),
      expect: () => [new RegisterLoadingState(), new RegisterSuccessState()],
    });
    expect(writer.saved).toHaveLength(1);
    // Drops the null entries of the map, so the comparison covers exactly the fields that
    // registration sets. The birthday is stored as year, month and day in one number: 15 January
    // 2000 becomes 20000115.
    const written = Object.fromEntries(Object.entries(writer.saved[0].toMap()).filter(([, v]) => v !== null));
    expect(written).toEqual({
      userId: 'uid-1',
      fullName: 'Anna',
      sex: 'FEMALE',
      status: 'ACTIVE',
      birthday: 20000115,
      languageCodes: ['fr', 'en'],
      isoCountryCode: 'FR',
      platform: 'IOS',
    });
  });

  it('writes a name typed with separate accents in its composed form', async () => {
    const { cubit, writer } = build();
    fillAll(cubit, { name: 'Jose\u0301' });
    await cubit.submit();
    expect(writer.saved[0].toMap().fullName).toBe('Jos\u00e9');
  });

  // toMap keeps the key and gives it null, so the check is for null and not for an absent key.
  it('leaves the country out when the device has none', async () => {
    const { cubit, writer } = build({ country: undefined });
    fillAll(cubit);
    await cubit.submit();
    expect(writer.saved[0].toMap().isoCountryCode).toBeNull();
  });

  it('shows the common error on a failed write, keeps the answers, and shows a repeat again', async () => {
    const { cubit } = build({ writer: new RecordingWriter(new Error('permission-denied')) });
    fillAll(cubit);
    const model = cubit.model;
    await cubitTest({
      build: () => cubit,
      act: async (c) => {
        await c.submit();
        await c.submit();
      },
      // Both failures have the same title and message. The new id is what makes the second one a
      // different state, so it can be shown again.
      expect: () => [new RegisterLoadingState(), common('id-1'), new RegisterLoadingState(), common('id-2')],
      // toBe asks for the very same model object, so a failed submit must not even replace it with
      // an equal copy.
      verify: (c) => expect(c.model).toBe(model),
    });
  });

  it('fails with the common error and writes nothing when nobody is signed in', async () => {
    const { cubit, writer } = build({ userId: '' });
    // All answers are present and the network is reachable, which leaves the missing user as the
    // reason for the failure.
    fillAll(cubit);
    await cubit.submit();
    expect(cubit.state).toEqual(common());
    expect(writer.saved).toEqual([]);
  });
});
