import type { DeviceLanguageHints, LanguageReferenceStore } from './language_reference_store';
import { SelectableObject } from './selectable_object';
import { SelectableServiceFactoryType } from './selectable_service_factory_type';
import { tr } from '@/localization/translations';

/**
 * The languages of the local reference store, ordered so the likely ones come
 * first: the device languages, then the device country's, then English, then
 * all others by name.
 */
export class SelectLanguageServiceFactory extends SelectableServiceFactoryType {
  constructor(
    private readonly store: LanguageReferenceStore,
    private readonly device: DeviceLanguageHints,
  ) {
    super();
  }

  get emptyMessage(): string {
    return tr('common_no_data');
  }

  async fetchData(): Promise<SelectableObject[]> {
    const rows = await this.store.fetchLanguageList();
    const list = rows
      .map((row) => new SelectableObject(row.id, row.name, row.native))
      .sort((a, b) => compareCodeUnits(a.name, b.name));
    SelectLanguageServiceFactory.moveToTop(list, 'en');
    await this.moveLanguagesToTop(list, this.device.countryCode);
    for (const code of this.device.languageCodes ?? []) SelectLanguageServiceFactory.moveToTop(list, code);
    return list;
  }

  /** Moves the first entry with exactly this code to the front; nothing when there is none. */
  static moveToTop(list: SelectableObject[], code: string): void {
    const index = list.findIndex((item) => item.code === code);
    if (index < 0) return;
    const [item] = list.splice(index, 1);
    list.unshift(item);
  }

  private async moveLanguagesToTop(list: SelectableObject[], countryCode: string | null | undefined): Promise<void> {
    if (!countryCode) return;
    const country = await this.store.fetchCountry(countryCode);
    if (!country) return;
    for (const code of country.languages) SelectLanguageServiceFactory.moveToTop(list, code);
  }
}

/** Ascending by UTF-16 code units, so upper case sorts before lower case. */
export function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
