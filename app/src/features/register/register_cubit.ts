/*
 * Holds the answers given so far in an immutable model and turns them into one profile write. Each
 * update method replaces the model and emits an idle state with it; submit then checks network,
 * answers and user in that order, emits loading, saves, and ends in success or failure. Failures
 * reach the listener as states carrying a title and message, and a rejected save does not reject
 * submit.
 */
import { normalizeName } from './is_valid_name';
import { RegisterModel } from './register_model';
import type { RegisterProfileWriter } from './register_profile_writer';
import {
  RegisterFailureState,
  RegisterIdleState,
  RegisterLoadingState,
  RegisterSuccessState,
  type RegisterState,
} from './register_state';
import { Sex } from '@/models/enums/sex';
import { PresentableError } from '@/error_handling/presentable_error';
import { Cubit, log } from '@/kernel';
import { tr } from '@/localization/translations';
import type { Birthday } from '@/models/birthday';
import { PublicProfile } from '@/models/public_profile';

export interface RegisterCubitDependencies {
  readonly profileWriter: RegisterProfileWriter;
  readonly networkReachable: { readonly isReachable: boolean };
  /** The authentication repository: its current user at the moment of the write. */
  readonly authentication: { readonly currentUser: { readonly id: string } };
  /** The device info service: the device's country, when it has one. */
  readonly deviceInfo: { readonly countryCode: string | null | undefined };
  /** "IOS" or "ANDROID": the platform the profile is written from. */
  readonly platform: string;
  /** A fresh lower-case version-4 UUID per failure. */
  readonly newId: () => string;
}

/** Collects the registration answers and writes the public profile in one merge. */
export class RegisterCubit extends Cubit<RegisterState> {
  model = new RegisterModel();

  constructor(private readonly deps: RegisterCubitDependencies) {
    // The model field is initialized only after super returns, so the first state gets an empty
    // model of its own.
    super(new RegisterIdleState(new RegisterModel()));
  }

  updateSex(sex: Sex): void {
    this.update(this.model.copyWith({ sex }));
  }

  updateName(name: string): void {
    this.update(this.model.copyWith({ name: normalizeName(name) }));
  }

  updateBirthday(birthday: Birthday): void {
    this.update(this.model.copyWith({ birthday }));
  }

  /**
   * The list is copied, so later changes to the caller's array do not reach the model.
   */
  updateLanguageCodes(languageCodes: readonly string[]): void {
    this.update(this.model.copyWith({ languageCodes: [...languageCodes] }));
  }

  async submit(): Promise<void> {
    if (!this.deps.networkReachable.isReachable) {
      const error = PresentableError.noNetwork;
      this.fail(error.title, error.message);
      return;
    }
    const { name, sex, birthday, languageCodes } = this.model;
    // An empty name and Sex.none count as missing, just like an answer never given.
    if (!name || !sex || sex === Sex.none || !birthday || languageCodes.length === 0) {
      this.fail(
        tr('register_error_dialog_miss_required_fields_title'),
        tr('register_error_dialog_miss_required_fields_message'),
      );
      return;
    }
    const userId = this.deps.authentication.currentUser.id;
    if (userId === '') {
      // Without a signed-in user there is no profile document to write.
      log('[Register] No signed-in user to register');
      this.failCommon();
      return;
    }
    this.emit(new RegisterLoadingState());
    // A null country becomes undefined in the profile below.
    const countryCode = this.deps.deviceInfo.countryCode;
    const profile = new PublicProfile({
      userId,
      fullName: name,
      rawSex: sex.value,
      rawStatus: 'ACTIVE',
      birthday: birthday.toValue(),
      languageCodes: [...languageCodes],
      isoCountryCode: countryCode ?? undefined,
      platform: this.deps.platform,
    });
    // Only the write is inside the try, so an error thrown while success is being emitted is not
    // reported as a failed save.
    try {
      await this.deps.profileWriter.saveProfile(profile);
    } catch (error) {
      log('[Register] Save profile error ', error);
      this.failCommon();
      return;
    }
    this.emit(new RegisterSuccessState());
  }

  /**
   * The model is replaced before the emit, so a listener reading either the cubit or the state
   * finds the same answers.
   */
  private update(model: RegisterModel): void {
    this.model = model;
    this.emit(new RegisterIdleState(model));
  }

  private failCommon(): void {
    this.fail(tr('common_error_dialog_title'), tr('common_error_dialog_message'));
  }

  /**
   * The new id tells apart two failures with identical texts, such as two attempts without
   * network.
   */
  private fail(title: string, message: string): void {
    this.emit(new RegisterFailureState(this.deps.newId(), title, message));
  }
}
