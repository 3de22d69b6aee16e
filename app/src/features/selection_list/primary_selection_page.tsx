/*
 * Shows a search field above a list of rows in which a tap replaces the selection with a single
 * code. The outer component creates the cubit, starts its load and provides it; the inner view
 * renders the cubit's states. Typed text goes both to local state, which feeds the input, and to
 * the cubit, which later answers with filtered rows. A tap goes to the cubit for the tick and to
 * the caller through the callback. A listener beside the rendering scrolls once to the row that is
 * already selected.
 */
import React, { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { PrimarySelectionCubit } from './primary_selection_cubit';
import { PrimarySelectionSuccessState, type PrimarySelectionState } from './primary_selection_state';
import type { SelectableObject } from './selectable_object';
import type { SelectableServiceFactoryType } from './selectable_service_factory_type';
import type { SelectionSettings } from './selection_settings';
import { tr } from '@/localization/translations';
import { ContainerProvider, CubitListener, useContainer, useCubitState } from '@/kernel';
import { Assets } from '@/gen_resources/assets.gen';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { noFocusRing } from '@/design_system/theme/no_focus_ring';

/** Delay before the first jump to the selected row, so the list has laid out. */
export const SCROLL_TO_SELECTION_DELAY_MS = 100;
/**
 * Row and divider heights feed both the styles and getItemLayout, and the two must agree or jumps
 * land off target. Row 3 starts at (60 + 1) * 3 = 183.
 */
const ROW_HEIGHT = 60;
const DIVIDER_HEIGHT = 1;

export interface PrimarySelectionPageProps {
  readonly factory: SelectableServiceFactoryType;
  readonly settings: SelectionSettings;
  /** After every tap on a row: a list holding exactly that row's code. */
  readonly onChanged: (codes: string[]) => void;
}

/** A searchable single-pick list, embedded by its callers under their own title. */
export function PrimarySelectionPage({ factory, settings, onChanged }: PrimarySelectionPageProps) {
  // The empty dependency list keeps this callback the same across renders, so a later change of
  // factory or settings does not reach the cubit. The load is not awaited; its result arrives as a
  // state.
  const create = useCallback(() => {
    const cubit = new PrimarySelectionCubit(factory, settings);
    void cubit.fetchData();
    return cubit;
    // The list is loaded once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ContainerProvider token={PrimarySelectionCubit} create={create}>
      <PrimarySelectionView initialSelected={settings.selected} onChanged={onChanged} />
    </ContainerProvider>
  );
}

function PrimarySelectionView({
  initialSelected,
  onChanged,
}: {
  initialSelected: readonly string[];
  onChanged: (codes: string[]) => void;
}) {
  const cubit = useContainer(PrimarySelectionCubit);
  const state = useCubitState(cubit);
  // A ref is enough here, because the ticks are drawn from the cubit's state and not from this
  // value. The initial codes are copied, which leaves the caller's readonly array untouched.
  const selected = useRef<string[]>([...initialSelected]);
  const [query, setQuery] = useState('');
  const inputRef = useRef<TextInput>(null);
  const listRef = useRef<FlatList<SelectableObject>>(null);
  const firstScroll = useRef(true);

  // The input shows the local text at once, while the filtered rows follow only after the cubit's
  // debounce.
  const onSearchTextChanged = (text: string) => {
    setQuery(text);
    cubit.search(text);
  };

  // Works in two steps: with "vi" typed, the first press empties the field and restores the full
  // list, and a second press drops the focus.
  const onClear = () => {
    if (query.length > 0) {
      onSearchTextChanged('');
    } else {
      inputRef.current?.blur();
    }
  };

  // The old selection is replaced, not extended, and tapping the selected row again keeps it
  // selected and still calls onChanged.
  const onSelect = (item: SelectableObject) => {
    selected.current = [item.code];
    cubit.select(selected.current);
    onChanged(selected.current);
  };

  // Finds the first row whose code is selected and jumps to it after a delay. When no row matches,
  // no timer is started.
  const scrollToSelection = (items: readonly SelectableObject[], codes: readonly string[]) => {
    const index = items.findIndex((item) => codes.includes(item.code));
    if (index < 0) return;
    setTimeout(() => {
      // A search may have shortened the list while the timer ran, so the length is read again from
      // the mounted list. With index 12 and 5 rows left, the jump goes to row 4 rather than to an
      // index out of range, which scrollToIndex rejects.
      const last = (listRef.current?.props.data as SelectableObject[] | undefined)?.length ?? items.length;
      if (last === 0) return;
      listRef.current?.scrollToIndex({ index: Math.min(index, last - 1), animated: false, viewPosition: 0 });
    }, SCROLL_TO_SELECTION_DELAY_MS);
  };

  // Uses up the one automatic jump on the first success state that has a selection. The flag is
  // cleared before the lookup, so later searches and taps don't move the list, even if the
  // selected code was not found.
  const listener = (next: PrimarySelectionState) => {
    if (!(next instanceof PrimarySelectionSuccessState)) return;
    if (next.selected.length === 0 || !firstScroll.current) return;
    firstScroll.current = false;
    scrollToSelection(next.items, next.selected);
  };

  let body: React.ReactNode;
  // A failed load also ends in a success state, with no items, so the spinner stands only for a
  // load still under way.
  if (!(state instanceof PrimarySelectionSuccessState)) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={tr('common_loading')} testID="primary-selection-loading" />
      </View>
    );
  } else {
    body = (
      <View style={styles.fill}>
        <View style={styles.searchBar}>
          <Image
            source={Assets.icons.icSearch.source}
            style={styles.searchIcon}
            testID="primary-selection-search-icon"
          />
          <TextInput
            ref={inputRef}
            testID="primary-selection-search"
            value={query}
            onChangeText={onSearchTextChanged}
            placeholder={tr('common_search')}
            autoCorrect={false}
            style={[styles.searchInput, noFocusRing]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('common_clear_search')}
            testID="primary-selection-clear"
            onPress={onClear}
            style={styles.clear}
          >
            <Image source={Assets.icons.icCancel.source} style={styles.clearIcon} />
          </Pressable>
        </View>
        {state.items.length === 0 ? (
          <View style={styles.centre}>
            <Text testID="primary-selection-empty">{cubit.factory.emptyMessage}</Text>
          </View>
        ) : (
          <FlatList
            ref={listRef}
            testID="primary-selection-list"
            data={state.items as SelectableObject[]}
            keyExtractor={(item) => item.code}
            keyboardShouldPersistTaps="handled"
            ItemSeparatorComponent={Divider}
            getItemLayout={(_, index) => ({
              length: ROW_HEIGHT,
              offset: (ROW_HEIGHT + DIVIDER_HEIGHT) * index,
              index,
            })}
            renderItem={({ item }: ListRenderItemInfo<SelectableObject>) => (
              <ItemTile item={item} isSelected={state.selected.includes(item.code)} onPress={() => onSelect(item)} />
            )}
          />
        )}
      </View>
    );
  }
  return (
    <CubitListener cubit={cubit} listener={listener}>
      {body}
    </CubitListener>
  );
}

/**
 * Drawn between rows only, which is why a row's offset counts one divider for each row before it.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The name and the native name are each held to one line, so long texts are cut instead of
 * outgrowing the fixed row height that getItemLayout relies on. An empty native name is left out,
 * and the name is then centred alone in the row.
 */
function ItemTile({ item, isSelected, onPress }: { item: SelectableObject; isSelected: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`primary-selection-item-${item.code}`}
      accessibilityRole="checkbox"
      aria-checked={isSelected}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.fill}>
        <Text style={[DSTextStyles.t17M, styles.name]} numberOfLines={1}>
          {item.name}
        </Text>
        {item.nativeName !== '' ? (
          <Text style={[DSTextStyles.t15R, styles.native]} numberOfLines={1}>
            {item.nativeName}
          </Text>
        ) : null}
      </View>
      {isSelected ? (
        <Text testID={`primary-selection-check-${item.code}`} style={styles.check}>
          ✓
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The search bar's radius is half its height, which gives it round ends. The clear button fills
 * the bar's full height of 40 around an 18-point icon, so the touch target is larger than the
 * picture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    height: 40,
    borderRadius: 20,
    backgroundColor: DSColors.searchField,
    paddingLeft: 12,
  },
  searchIcon: { width: 18, height: 18, marginRight: 6 },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 0, borderWidth: 0, color: DSColors.listText },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  clearIcon: { width: 18, height: 18 },
  divider: { height: DIVIDER_HEIGHT, backgroundColor: DSColors.listDivider },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  name: { color: DSColors.listText },
  native: { color: DSColors.listSubtext },
  check: { fontSize: 20, color: DSColors.selected, marginLeft: 8 },
});
