import { WireEnum, parseWireValue } from './named_enum';
import { tr } from '@/localization/translations';

/** A user's sex as the profile stores it; none is the empty text. */
export class Sex extends WireEnum {
  static readonly male = new Sex('male', 'MALE');
  static readonly female = new Sex('female', 'FEMALE');
  static readonly none = new Sex('none', '');

  static readonly values: readonly Sex[] = [Sex.male, Sex.female, Sex.none];

  /** The value of a wire string, compared in upper case; none when absent or unlisted. */
  static fromValue(value: string | null | undefined): Sex {
    return parseWireValue(Sex.values, value) ?? Sex.none;
  }

  get localizedName(): string {
    switch (this) {
      case Sex.male:
        return tr('common_male');
      case Sex.female:
        return tr('common_female');
      default:
        return '';
    }
  }

  private constructor(name: string, value: string) {
    super('Sex', name, value);
  }
}
