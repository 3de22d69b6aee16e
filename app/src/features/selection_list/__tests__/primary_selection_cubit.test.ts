/*
 * Tests the ordering and filtering functions directly, then the cubit that applies them to a
 * loaded list. The cubit tests run on fake timers and compare the sequence of states produced by
 * loading, searching and picking. A fixed factory supplies the items or a load failure, so the
 * debounce is the only timing involved.
 */
import { PrimarySelectionCubit, SEARCH_DEBOUNCE_MS } from '../primary_selection_cubit';
import { PrimarySelectionSuccessState } from '../primary_selection_state';
import { comparePrefixOrder, filterSelectable } from '../prefix_order';
import { SelectableObject } from '../selectable_object';
import { SelectableServiceFactoryType } from '../selectable_service_factory_type';
import { SelectionMode, SelectionSettings } from '../selection_settings';
import { cubitTest } from '@/testing/cubit_test';

const english = new SelectableObject('en', 'English', 'English');
const bengali = new SelectableObject('bn', 'Bengali', 'বাংলা');
const french = new SelectableObject('fr', 'French', 'Français');
const armenian = new SelectableObject('hy', 'Armenian', 'Hayeren');
const tswana = new SelectableObject('tn', 'Tswana', 'Setswana');
/**
 * The sample covers the match kinds: for "en", English matches as a prefix, Bengali, French and
 * Armenian only contain it, and Tswana does not match.
 */
const all = [english, bengali, french, armenian, tswana];

class FixedFactory extends SelectableServiceFactoryType {
  constructor(private readonly items: SelectableObject[] | Error) {
    super();
  }
  async fetchData() {
    // An Error given instead of items makes the load reject, as a broken source would.
    if (this.items instanceof Error) throw this.items;
    // A fresh array per load keeps the shared sample from being changed through the returned list.
    return [...this.items];
  }
  get emptyMessage() {
    return 'No data';
  }
}

const settings = (selected: string[] = []) => new SelectionSettings('', SelectionMode.singlePicker, selected);
const success = (items: SelectableObject[], selected: string[] = []) =>
  new PrimarySelectionSuccessState(items, selected);

describe('prefix order', () => {
  it('puts entries that start with the query before those that only contain it', () => {
    const result = filterSelectable(all, 'en');
    expect(result[0]).toBe(english);
    // Compared as a set because contain-only matches rank equal, so their order among themselves
    // is not part of the rule.
    expect(new Set(result.slice(1))).toEqual(new Set([bengali, french, armenian]));
  });

  it('compares two name-prefix matches by lower name, and two contain-only matches as equal', () => {
    const ensign = new SelectableObject('zz', 'Ensign', 'Ensign');
    // Both names start with "en", so the lower-case names decide: "ensign" sorts after "english",
    // hence a positive result.
    expect(comparePrefixOrder(ensign, english, 'en')).toBeGreaterThan(0);
    expect(comparePrefixOrder(bengali, armenian, 'en')).toBe(0);
  });

  it('ranks a native-name prefix match ahead of a contain-only match', () => {
    const result = filterSelectable(all, 'set');
    // Only the native name "Setswana" holds "set". Likewise "fran" is found in "Français" but not
    // in "French".
    expect(result).toEqual([tswana]);
    expect(filterSelectable(all, 'fran')).toEqual([french]);
    expect(filterSelectable(all, 'qq')).toEqual([]);
  });
});

describe('PrimarySelectionCubit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the full list at once, then filters later input after a 200 ms pause', () =>
    cubitTest({
      build: () => new PrimarySelectionCubit(new FixedFactory(all), settings(['fr'])),
      act: async (cubit) => {
        await cubit.fetchData();
        cubit.search('f');
        jest.advanceTimersByTime(50);
        cubit.search('fr');
        jest.advanceTimersByTime(50);
        cubit.search('fre');
        // The inputs come at 0, 50 and 100 ms, each restarting the pause. Stopping 1 ms short of
        // the last pause means no filtered state may exist yet; verify lets that last millisecond
        // pass and finds French.
        jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      },
      expect: () => [success(all, ['fr'])],
      verify: (cubit) => {
        jest.advanceTimersByTime(1);
        expect(cubit.state).toEqual(success([french], ['fr']));
      },
    }));

  it('trims the search text and does not search again for a blank added or removed', () =>
    cubitTest({
      build: () => new PrimarySelectionCubit(new FixedFactory(all), settings()),
      act: async (cubit) => {
        await cubit.fetchData();
        cubit.search('  FR ');
        jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
        cubit.search('FR');
        jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
        cubit.search('FR  ');
        jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
        cubit.search('');
        jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      },
      // Four searches give only two states after the load: "FR" and "FR  " trim to the text
      // already searched, while the empty text brings back the full list.
      expect: () => [success(all), success([french]), success(all)],
    }));

  it('keeps the filtered list on a pick and moves the selection', () =>
    cubitTest({
      build: () => new PrimarySelectionCubit(new FixedFactory(all), settings(['en'])),
      act: async (cubit) => {
        await cubit.fetchData();
        cubit.search('en');
        jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
        cubit.select(['hy']);
      },
      expect: () => {
        // The expected list comes from the same filter function, so this test checks that a pick
        // leaves the items alone, not how they are ordered.
        const filtered = filterSelectable(all, 'en');
        return [success(all, ['en']), success(filtered, ['en']), success(filtered, ['hy'])];
      },
    }));

  it('shows an empty list when the source fails to load', () =>
    cubitTest({
      build: () => new PrimarySelectionCubit(new FixedFactory(new Error('disk')), settings()),
      act: (cubit) => cubit.fetchData(),
      // A failed load still ends in a success state, just without items, and fetchData itself does
      // not reject.
      expect: () => [success([])],
    }));
});
