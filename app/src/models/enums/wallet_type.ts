import { WireEnum, parseWireValue } from './named_enum';
import { tr } from '@/localization/translations';

/** The wallet a transaction moves; diamonds are the only currency. */
export class WalletType extends WireEnum {
  static readonly diamond = new WalletType('diamond', 'DIAMOND');

  static readonly values: readonly WalletType[] = [WalletType.diamond];

  /** The value of a wire string, compared in upper case; diamond when absent or unlisted. */
  static fromValue(value: string | null | undefined): WalletType {
    return parseWireValue(WalletType.values, value) ?? WalletType.diamond;
  }

  get localizedName(): string {
    switch (this) {
      case WalletType.diamond:
        return tr('wallet_diamonds');
      default:
        return '';
    }
  }

  private constructor(name: string, value: string) {
    super('WalletType', name, value);
  }
}
