import type { DiscoverSettings } from './discover_settings';
import { Sex } from '@/models/enums/sex';

/** One row of the filter dialog. `price`: diamonds per match, 0 for all genders, -1 while no price table is known. */
export interface RequestSexViewModel {
  readonly sex: Sex;
  readonly label: string;
  readonly selected: boolean;
  readonly price: number;
}

export function requestSexLabel(sex: Sex, tr: (key: string) => string): string {
  return sex === Sex.none ? tr('common_all_genders') : sex.localizedName;
}

/** Female, male and all genders, in that order, with the stored filter ticked. */
export async function loadRequestSexRows(
  settings: Pick<DiscoverSettings, 'getRequestSex'>,
  price: number,
  tr: (key: string) => string,
): Promise<RequestSexViewModel[]> {
  const stored = await settings.getRequestSex();
  return [Sex.female, Sex.male, Sex.none].map((sex) => ({
    sex,
    label: requestSexLabel(sex, tr),
    selected: stored === sex,
    price: sex === Sex.none ? 0 : price,
  }));
}

export const SAVE_REBUILD_DELAY_MS = 100;
export const SAVE_CLOSE_DELAY_MS = 500;

/** Stores the chosen row, shows the tick on it, then closes the dialog. */
export async function saveRequestSex(
  settings: Pick<DiscoverSettings, 'setRequestSex'>,
  row: RequestSexViewModel,
  effects: { wait: (ms: number) => Promise<void>; rebuild: () => void; close: () => void },
): Promise<void> {
  await settings.setRequestSex(row.sex);
  await effects.wait(SAVE_REBUILD_DELAY_MS);
  effects.rebuild();
  await effects.wait(SAVE_CLOSE_DELAY_MS);
  effects.close();
}
